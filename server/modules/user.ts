/** The actions of "user.php". */
import { apiModule } from '../api/module';
import { editPwd } from './user/edit-password';
import { actLogin } from './user/login';
import { clearPushBadge } from './user/push-badge';
import { regPush } from './user/push-register';
import { actRegister } from './user/register';
import { actResetPwd } from './user/reset-password';
import { getVerifyCode, getVerifyCodePwd } from './user/verify-code';

/**
 * Registers the handlers of the sign-in screens under "user.php". They go through `m.anon`, since
 * a customer who logs in, registers or resets a password has no session yet; changing the password
 * goes through `m.auth` and needs one.
 */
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
