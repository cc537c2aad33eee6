/** The actions of "user.php". */
import * as photos from '../../../common/api/photos';
import * as api from '../../../common/api/user';
import { apiModule } from '../../api/module';
import { UPLOAD_BODY_LIMIT } from '../../api/registry';
import { registerAccountCentre } from './account-centre';
import { editPwd } from './edit-password';
import { actLogin } from './login';
import { actLogout } from './logout';
import { getOrderInfo, payBalance, payOnDelivery, payPoints } from './order-payment';
import { affirmReceived, cancelOrder, deleteOrder, orderDetail, orderExpress, orderList } from './orders';
import { clearPushBadge } from './push-badge';
import { regPush } from './push-register';
import { recharge, rechargeAccount } from './recharge';
import { actRegister } from './register';
import { actResetPwd } from './reset-password';
import { getVerifyCode, getVerifyCodePwd } from './verify-code';

/**
 * Pairs the action descriptors shared through common/api with their handlers. The choice between
 * anon and auth decides what a handler receives: an auth handler gets a context with the user,
 * while an anon handler must manage without one.
 */
export default apiModule(
  api.USER_MODULE,
  (m) => {
    // A caller logging in has no session yet, so this cannot be an auth action.
    m.anon(api.actLogin, actLogin);
    // Anonymous, so the handler cannot count on ctx.user.
    m.anon(api.clearPushBadge, clearPushBadge);
    m.anon(api.regPush, regPush);
    m.anon(api.getVerifyCode, getVerifyCode);
    m.anon(api.actRegister, actRegister);
    m.anon(api.getVerifyCodePwd, getVerifyCodePwd);
    m.anon(api.actResetPwd, actResetPwd);
    // editPwd reads ctx.user and keeps the session of the request's token, so it depends on the
    // session check made before it runs.
    m.auth(api.editPwd, editPwd);
    m.auth(api.actLogout, actLogout);
    // Receives the same registrar, so the account centre's actions join this module.
    registerAccountCentre(m);
    m.auth(api.getOrderInfo, getOrderInfo);
    m.auth(api.payBalance, payBalance);
    m.auth(api.payPoints, payPoints);
    m.auth(api.payOnDelivery, payOnDelivery);
    m.auth(api.orderList, orderList);
    m.auth(api.cancelOrder, cancelOrder);
    m.auth(api.deleteOrder, deleteOrder);
    m.auth(api.affirmReceived, affirmReceived);
    m.auth(api.orderDetail, orderDetail);
    m.auth(api.orderExpress, orderExpress);
    m.anon(photos.rechargeAccount, rechargeAccount);
    m.auth(photos.recharge, recharge);
    // Recharge requests carry their vouchers; every other action keeps the usual body limit.
  },
  { bodyLimit: UPLOAD_BODY_LIMIT },
);
