/**
 * "app_pay.php" (action field `payid`): "upacp", the bank-card payment form of the caller's
 * unpaid order: `pay_form` posting the signed front-end payment request to the bank's gateway,
 * with the shop's return page as the address the bank sends the customer back to.
 */
import * as api from '../../../common/api/app-pay';
import { BANK_GATEWAY, BANK_RETURN_PAGE } from '../../../common/api/pay';
import { html } from '../../../common/markup';
import { apiModule } from '../../api/module';
import type { ActionResult, AuthContext, Fields } from '../../api/registry';
import { upacpFormFields } from '../../domain/payments/provider-orders';
import { shopBaseUrl } from '../../payments/shop-base';
import { isOrder, payableOrder } from '../app_pay_new/module';

/** Where the shop's pages live below its address. */
const PAGES_BASE = '/www/';
const PAGE_SUFFIX = '.html';

export async function upacpForm(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const order = await payableOrder(fields, ctx);
  if (!isOrder(order)) return order;
  const p = ctx.settings.payments;
  const base = shopBaseUrl(ctx.request, p);
  const form = upacpFormFields(
    p,
    order,
    base,
    `${base}${PAGES_BASE}${BANK_RETURN_PAGE}${PAGE_SUFFIX}`,
    ctx.now,
  );
  const inputs = Object.entries(form).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`,
  );
  // prettier-ignore
  const markup = html`<form name="${api.PAY_FORM_NAME}" id="${api.PAY_FORM_NAME}" class="${api.PAY_FORM_NAME}" method="post" action="${p.upacp.gatewayUrl || base + BANK_GATEWAY.pay}">${inputs}</form>`;
  return { error: 0, order: markup.toString() };
}

export default apiModule(api.APP_PAY_MODULE, (m) => {
  m.auth(api.upacpForm, upacpForm);
});
