/** The actions of "user.php". */
import { apiModule } from '../../api/module';
import { editPwd } from './edit-password';
import { actLogin } from './login';
import { clearPushBadge } from './push-badge';
import { regPush } from './push-register';
import { actRegister } from './register';
import { actResetPwd } from './reset-password';
import { getVerifyCode, getVerifyCodePwd } from './verify-code';

export default apiModule('user.php', (m) => {
  m.anon('act_login', actLogin);
  m.anon('clear_push_badge', clearPushBadge);
  m.anon('reg_push', regPush);
  m.anon('getVerifyCode', getVerifyCode);
  m.anon('act_register', actRegister);
  m.anon('getVerifyCode_pwd', getVerifyCodePwd);
  m.anon('act_reset_pwd', actResetPwd);
  m.auth('edit_pwd', editPwd);
});
