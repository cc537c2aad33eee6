/** Every action the shop server answers, by module path (the contract tests walk this list). */
import * as appPay from './app-pay';
import * as article from './article';
import * as appPayNew from './app-pay-new';
import * as carBrand from './car-brand';
import * as category from './category';
import * as flow from './flow';
import * as goods from './goods';
import * as home from './home';
import * as invoice from './invoice';
import * as photos from './photos';
import * as push from './push';
import * as search from './search';
import type { ActionShape } from './shape';
import * as tyreBrand from './tyre-brand';
import * as user from './user';
import * as version from './version';

/**
 * Written out by hand: a shape exported by a module joins the list only when it is named here, so
 * a new action needs its own entry. The cart shapes `cartPage`, `changeCartNum`, `dropGoods` and
 * `checkedCart` are defined in flow-cart.ts and reach `flow` through its `export *`. The element
 * type widens each entry to `ActionShape`, so code that needs the exact request or reply fields of
 * one action must take the constant from its module. Importing this list loads every action
 * module, which undoes the split that lets the cart load only its own shapes. `actionKey` turns
 * `flow.cartPage` into "flow.php cart".
 */
export const ALL_ACTIONS: readonly ActionShape[] = [
  home.homeIndex,
  user.regPush,
  user.clearPushBadge,
  user.actLogin,
  user.getVerifyCode,
  user.actRegister,
  user.getVerifyCodePwd,
  user.actResetPwd,
  user.editPwd,
  user.actLogout,
  user.getOrderInfo,
  user.payBalance,
  user.payPoints,
  user.payOnDelivery,
  user.orderList,
  user.cancelOrder,
  user.deleteOrder,
  user.affirmReceived,
  user.orderDetail,
  user.orderExpress,
  user.userDefault,
  user.getUserInfo,
  user.actProfile,
  user.bonusList,
  user.dropBonus,
  user.pointsLog,
  user.paymoneyLog,
  user.rechargeLog,
  user.collectionList,
  user.cancelCollection,
  user.feedbackList,
  user.addMessage,
  push.pushList,
  push.pushDetail,
  push.pushSwitch,
  article.articleCat,
  article.articleShow,
  appPayNew.alipayOrder,
  appPayNew.wxpayOrder,
  appPay.upacpForm,
  version.checkVersion,
  category.categoryGoods,
  category.promoteList,
  category.getBrandList,
  category.getTyreBrandGroups,
  category.getCategories,
  carBrand.carBrandList,
  carBrand.getCarType,
  carBrand.getCarModel,
  carBrand.getCarModelDate,
  carBrand.getCarModelVersion,
  carBrand.getTyreSpec,
  tyreBrand.tyreBrandPage,
  search.hotWord,
  search.searchGoods,
  goods.goodsDetail,
  goods.goodsPrice,
  goods.goodsComment,
  goods.goodsCollect,
  flow.addToCart,
  flow.buyJustNow,
  flow.cartPage,
  flow.changeCartNum,
  flow.dropGoods,
  flow.checkedCart,
  flow.checkout,
  flow.updateData,
  flow.done,
  flow.consigneeList,
  flow.dropConsignee,
  flow.getConsignee,
  flow.addEditConsignee,
  invoice.invoiceIndex,
  invoice.applyInvoice,
  invoice.invoiceInfo,
  invoice.saveInvoiceInfo,
  invoice.invoiceAddress,
  invoice.saveInvoiceAddress,
  invoice.orderInvoiceDetail,
  photos.uploadHeaderImg,
  photos.addComment,
  photos.rechargeAccount,
  photos.recharge,
];

/** "module path action", the key of an action in registries and test names. */
export const actionKey = (shape: Pick<ActionShape, 'module' | 'action'>) => `${shape.module} ${shape.action}`;
