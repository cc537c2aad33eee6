/**
 * "app_pay_new.php" (action field `payid`): the provider order information of the caller's
 * unpaid order for the phone's providers, "alipay" (the RSA2 app-pay order string) and "wxpay"
 * (the signed app payment parameters as JSON text).
 */
import * as api from '../../../common/api/app-pay-new';
import { apiModule } from '../../api/module';
import { id } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { dueFen, findCustomerOrder, pointsDue, type OrderRecord } from '../../domain/orders/customer-orders';
import { alipayOrderInfo, wxpayOrderInfo } from '../../domain/payments/provider-orders';
import { rememberProviderOrder } from '../../domain/payments/unapplied';
import { shopBaseUrl } from '../../payments/shop-base';
import { wxpayTransport } from '../../payments/wxpay-transport';
import { PAY_MESSAGES } from './errors';

/**
 * The caller's order when it is unpaid, its points part is paid and money is left to pay online.
 */
export async function payableOrder(fields: Fields, ctx: AuthContext): Promise<OrderRecord | ActionResult> {
  const order = await findCustomerOrder(ctx.data, ctx.user.id, id(fields, 'order_id', '订单号'));
  if (!order) return fail(PAY_MESSAGES.orderNotFound);
  if (order.status !== 'unpaid') return fail(PAY_MESSAGES.notUnpaid);
  if (pointsDue(order) > 0) return fail(PAY_MESSAGES.pointsFirst(pointsDue(order)));
  if (dueFen(order) <= 0) return fail(PAY_MESSAGES.nothingDue);
  return order;
}

export const isOrder = (v: OrderRecord | ActionResult): v is OrderRecord =>
  typeof (v as OrderRecord).orderSn === 'string';

export async function alipayOrder(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const order = await payableOrder(fields, ctx);
  if (!isOrder(order)) return order;
  const p = ctx.settings.payments;
  const info = alipayOrderInfo(p, order, shopBaseUrl(ctx.request, p), ctx.now);
  await rememberProviderOrder(ctx.data, order.id, 'alipay', ctx.now);
  return { error: 0, order: info };
}

export async function wxpayOrder(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const order = await payableOrder(fields, ctx);
  if (!isOrder(order)) return order;
  const p = ctx.settings.payments;
  const send = wxpayTransport(ctx.request.server, p);
  const info = await wxpayOrderInfo(p, order, shopBaseUrl(ctx.request, p), send, ctx.now);
  if (info === null) return fail(PAY_MESSAGES.channelUnavailable);
  await rememberProviderOrder(ctx.data, order.id, 'wxpay', ctx.now);
  return { error: 0, order: info };
}

export default apiModule(api.APP_PAY_NEW_MODULE, (m) => {
  m.auth(api.alipayOrder, alipayOrder);
  m.auth(api.wxpayOrder, wxpayOrder);
});
