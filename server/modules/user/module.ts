/** The actions of "user.php". */
import * as api from '../../../common/api/user';
import { apiModule } from '../../api/module';
import { editPwd } from './edit-password';
import { actLogin } from './login';
import { actLogout } from './logout';
import { clearPushBadge } from './push-badge';
import { regPush } from './push-register';
import { actRegister } from './register';
import { actResetPwd } from './reset-password';
import { getVerifyCode, getVerifyCodePwd } from './verify-code';

export default apiModule(api.USER_MODULE, (m) => {
  m.anon(api.actLogin, actLogin);
  m.anon(api.clearPushBadge, clearPushBadge);
  m.anon(api.regPush, regPush);
  m.anon(api.getVerifyCode, getVerifyCode);
  m.anon(api.actRegister, actRegister);
  m.anon(api.getVerifyCodePwd, getVerifyCodePwd);
  m.anon(api.actResetPwd, actResetPwd);
  m.auth(api.editPwd, editPwd);
  m.auth(api.actLogout, actLogout);
});
