/**
 * The sandbox bank gateway, apart from the shop API as a bank's pages would be:
 *
 *   POST /gateway/upacp/pay     the merchant's signed payment form (`pay_form`) → the card form
 *   POST /gateway/upacp/card    the card number → the bank's result page, whose "返回商户" goes
 *                               to the merchant's return page with `?status=1` (paid) or 0
 *   GET  /gateway/upacp/gateway.js, gateway.css   the pages' script and style (no inline script)
 *
 * A paid trade's notification goes to the shop as the providers' do.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { BANK_GATEWAY, BANK_PAYMENT_SUCCEEDED, BANK_RETURN_STATUS_FIELD } from '../../common/api/pay';
import { html, type SafeHtml } from '../../common/markup';
import { yuanText } from '../domain/payments/money';
import { openBankPayment, payByCard, TEST_CARDS } from '../domain/payments/sandbox';
import type { NotificationSender } from './deliver';

/**
 * Passed to the form parser as its body limit: 16 * 1024 is 16384 bytes, far above what the two
 * short forms served here need.
 */
const FORM_BODY_LIMIT = 16 * 1024;
export const GATEWAY_CARD_PATH = `${BANK_GATEWAY.base}card`;
export const GATEWAY_SCRIPT_PATH = `${BANK_GATEWAY.base}gateway.js`;
export const GATEWAY_STYLE_PATH = `${BANK_GATEWAY.base}gateway.css`;
/** How long the result page waits before it goes back to the merchant by itself. */
export const RETURN_DELAY_MS = 3000;

export const GATEWAY_TEXTS = {
  title: '银联在线支付',
  merchant: '商户名称：',
  order: '订单编号：',
  amount: '支付金额：',
  cardNo: '银行卡号',
  cardPlaceholder: '请输入银行卡号',
  pay: '确认付款',
  testCards: '测试卡号：',
  successCard: '支付成功',
  declinedCard: '银行拒绝',
  paid: '支付成功',
  declined: '支付失败：银行卡被拒绝，请更换银行卡',
  refused: '支付请求无效：',
  unknownTrade: '交易不存在或已处理',
  back: '返回商户',
  backSoon: '秒后自动返回商户',
} as const;

/**
 * Sent to the browser as it stands, so only RETURN_DELAY_MS is filled in, once, when the module
 * loads. The page normally gives the delay in data-delay; a missing or non-numeric value becomes 0
 * or NaN, and the || then takes the constant. On a page without return_link no timer is started.
 */
const SCRIPT = `// The bank's pages: a test card fills the card field; the result page returns by itself.
document.querySelectorAll('[data-card]').forEach(function (el) {
  el.addEventListener('click', function () {
    var input = document.getElementById('card_no');
    if (input) input.value = el.getAttribute('data-card');
  });
});
var back = document.getElementById('return_link');
if (back) {
  setTimeout(function () { window.location.href = back.href; }, Number(back.getAttribute('data-delay')) || ${RETURN_DELAY_MS});
}
`;

const STYLE = `body{margin:0;font:0.9375rem/1.5 sans-serif;background:#f2f2f2;color:#333}
header{background:#d71e27;color:#fff;padding:12px 16px;font-size:1.0625rem}header h1{margin:0;font:inherit}
main{padding:16px}.box{background:#fff;border-radius:6px;padding:16px;margin-bottom:12px}
label{display:block;margin-bottom:6px}input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #ccc;border-radius:4px}
button,.button{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:4px;background:#d71e27;color:#fff;font-size:1rem;text-align:center;text-decoration:none}
.hint{color:#666;font-size:0.8125rem}.hint a{color:#1a66d2;margin-right:10px}.result{font-size:1.125rem;text-align:center}`;

/**
 * Common frame of both the card form and the result pages. Script and style are linked by path
 * rather than written inline, and toString turns the markup into the plain string that the reply
 * sends.
 */
function page(body: SafeHtml): string {
  // prettier-ignore
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${GATEWAY_TEXTS.title}</title><link rel="stylesheet" href="${GATEWAY_STYLE_PATH}"></head><body><header><h1>${GATEWAY_TEXTS.title}</h1></header><main>${body}</main><script src="${GATEWAY_SCRIPT_PATH}"></script></body></html>`.toString();
}

function returnUrl(base: string, paid: boolean): string | null {
  try {
    const url = new URL(base);
    // The result goes into an href that the page script also navigates to by itself, so other
    // schemes, such as "javascript:", must not get through.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.searchParams.set(BANK_RETURN_STATUS_FIELD, paid ? BANK_PAYMENT_SUCCEEDED : '0');
    return url.href;
  } catch {
    // A relative or empty address makes the URL constructor throw; the customer then gets a result
    // page without a way back instead of a server error.
    return null;
  }
}

/**
 * With back null both the link and the countdown hint are left out, and the page script, finding
 * no return_link, stays where it is. Otherwise 3000 / 1000 gives the hint "3秒后自动返回商户", in step
 * with data-delay.
 */
function resultPage(text: string, back: string | null): string {
  // prettier-ignore
  return page(html`<div class="box"><p class="result">${text}</p></div>${back !== null && html`<a id="return_link" class="button" href="${back}" data-delay="${RETURN_DELAY_MS}">${GATEWAY_TEXTS.back}</a><p class="hint">${RETURN_DELAY_MS / 1000}${GATEWAY_TEXTS.backSoon}</p>`}`);
}

/**
 * Reduces a parsed body to its text fields. A missing body gives an empty record, and a field sent
 * twice, which the parser turns into an array, is dropped, so callers deal with strings or
 * undefined only.
 */
const fieldsOf = (body: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries((body ?? {}) as Record<string, unknown>).filter(([, v]) => typeof v === 'string'),
  ) as Record<string, string>;

export const bankGatewayRoutes: FastifyPluginAsync<{
  sender: NotificationSender;
  now: () => number;
}> = async (app, { sender, now }) => {
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  const p = app.settings.payments;
  // Both handlers answer through this helper. no-store keeps the browser from showing a stored
  // copy of a trade's form or result later.
  const send = (reply: FastifyReply, markup: string) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(markup);

  app.post(BANK_GATEWAY.pay, async (request, reply) => {
    // The domain function judges the merchant's form; this handler only renders its answer. The
    // trade number it returns travels in a hidden field and is what ties the later card post to
    // this payment.
    const opened = await openBankPayment(app.data, p, fieldsOf(request.body), now());
    // A refused request gets no return link, because nothing in the form has been accepted as the
    // merchant's.
    if (!opened.ok) return send(reply, resultPage(`${GATEWAY_TEXTS.refused}${opened.message}`, null));
    // prettier-ignore
    return send(reply, page(html`<div class="box"><p>${GATEWAY_TEXTS.merchant}${p.merchantName}</p><p>${GATEWAY_TEXTS.order}${opened.orderSn}</p><p>${GATEWAY_TEXTS.amount}¥${yuanText(opened.amountFen)}</p></div><form class="box" method="post" action="${GATEWAY_CARD_PATH}"><input type="hidden" name="trade_no" value="${opened.tradeNo}"><label for="card_no">${GATEWAY_TEXTS.cardNo}</label><input id="card_no" name="card_no" inputmode="numeric" autocomplete="off" maxlength="23" placeholder="${GATEWAY_TEXTS.cardPlaceholder}"><button type="submit" id="pay_button">${GATEWAY_TEXTS.pay}</button><p class="hint">${GATEWAY_TEXTS.testCards}<a data-card="${TEST_CARDS.success}">${TEST_CARDS.success}（${GATEWAY_TEXTS.successCard}）</a><a data-card="${TEST_CARDS.declined}">${TEST_CARDS.declined}（${GATEWAY_TEXTS.declinedCard}）</a></p></form>`));
  });

  app.post(GATEWAY_CARD_PATH, async (request, reply) => {
    const fields = fieldsOf(request.body);
    // Missing fields become empty strings, so the trade lookup decides the answer. The card number
    // is cut to 40 characters here since the input's maxlength of 23 binds only a browser, not a
    // direct post.
    const outcome = await payByCard(
      app.data,
      p,
      fields.trade_no ?? '',
      (fields.card_no ?? '').slice(0, 40),
      now(),
    );
    if (outcome.result === 'unknown') return send(reply, resultPage(GATEWAY_TEXTS.unknownTrade, null));
    // A declined card sends the customer back with status 0, and no notification goes to the shop.
    if (outcome.result === 'declined')
      return send(reply, resultPage(GATEWAY_TEXTS.declined, returnUrl(outcome.returnUrl, false)));
    // The notification is handed to the sender before the customer sees the result, so the shop
    // does not depend on the browser coming back. If this call rejects, the success page is not
    // sent.
    await sender.send('upacp', outcome.notification);
    return send(reply, resultPage(GATEWAY_TEXTS.paid, returnUrl(outcome.returnUrl, true)));
  });

  app.get(GATEWAY_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SCRIPT),
  );
  app.get(GATEWAY_STYLE_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE));
};
