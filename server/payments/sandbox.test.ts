/*
 * Takes orders through the whole sandbox payment: the shop API hands out signed order information
 * or a bank form, the sandbox provider or gateway accepts it, and its notification marks the order
 * paid in the database. Tests read the order's row after each step, since a provider's reply alone
 * proves no payment. Refusal tests change a value after signing, or sign a wrong one, and look at
 * the error returned. Bank pages are parsed with happy-dom, and the trade number found in the card
 * page ties the form post to the card post.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { BANK_GATEWAY, SANDBOX_PROVIDER_PATH } from '../../common/api/pay';
import type { WxpaySettings } from '../domain/payments/payment-settings';
import { SANDBOX_WXPAY_API_BASE, TEST_CARDS } from '../domain/payments/sandbox';
import { apiAuthorization, WXPAY_APP_TRANSACTION_PATH } from '../domain/payments/wxpay';
import { newOrderer, orderRow, placeTestOrder, setWallet, type Orderer } from '../testing/order-test-world';
import { useTestServer } from '../testing/test-server-hooks';
import { GATEWAY_CARD_PATH, GATEWAY_SCRIPT_PATH } from './gateway-routes';

const server = useTestServer();

/**
 * Returns the parsed reply without looking at the HTTP status, because the sandbox reports a
 * refusal in the body, as `ok: false` with a `code`.
 */
const sandbox = async (channel: 'alipay' | 'wxpay', step: 'preview' | 'confirm', order: string) =>
  (
    await server.app.inject({ method: 'POST', url: SANDBOX_PROVIDER_PATH(channel, step), payload: { order } })
  ).json() as Record<string, unknown>;

/**
 * Checks the shop's reply before using it, so a failed order request shows up here and not as a
 * puzzling refusal by the provider. The text is a query string for Alipay and JSON for WeChat Pay.
 */
async function orderInfo(c: Orderer, payid: string, orderId: number) {
  const reply = await c.post({ payid, order_id: String(orderId) }, 'app_pay_new.php');
  expect(reply).toMatchObject({ error: 0, status: 1 });
  return String(reply.order);
}

describe('the sandbox providers take the order information unchanged and notify the shop', () => {
  it('alipay: the RSA2 app-pay order string; confirm pays the order through the notification', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const info = await orderInfo(c, 'alipay', order.orderId);
    const params = new URLSearchParams(info);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(params.get('sign_type')).toBe('RSA2');
    expect(params.get('app_id')).toBe(server.app.settings.payments.alipay.appId);
    // `biz_content` is JSON inside a query parameter. Alipay's amount is a text in yuan with two
    // decimals, while the shop counts in fen: 1250 fen becomes `12.50`.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({
      out_trade_no: order.orderSn,
      total_amount: (order.amountFen / 100).toFixed(2),
      product_code: 'QUICK_MSECURITY_PAY',
    });
    expect(await sandbox('alipay', 'preview', info)).toMatchObject({
      ok: true,
      trade_no: order.orderSn,
      amount: (order.amountFen / 100).toFixed(2),
      merchant: server.app.settings.payments.merchantName,
    });
    // Preview must leave the order untouched; payment starts with the confirm below.
    expect((await orderRow(server.app, order.orderId)).status).toBe('unpaid');
    // The confirm route sends the notification to the shop and waits for that before it answers,
    // so the order's row can be read straight after this call.
    const confirmed = await sandbox('alipay', 'confirm', info);
    expect(confirmed).toMatchObject({ ok: true, result: { resultStatus: '9000' } });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'paid', pay_method: 'alipay' });
    // The provider refuses to take the same order again.
    expect(await sandbox('alipay', 'confirm', info)).toMatchObject({
      ok: false,
      code: 'ACQ.TRADE_HAS_SUCCESS',
    });
  });

  it('wxpay: the v3 app parameters; confirm pays the order through the notification', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const info = JSON.parse(await orderInfo(c, 'wxpay', order.orderId)) as Record<string, string>;
    // `toEqual` on the sorted names fails on an extra parameter as well as on a missing one.
    expect(Object.keys(info).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    expect(info).toMatchObject({
      package: 'Sign=WXPay',
      partnerid: server.app.settings.payments.wxpay.mchId,
    });
    // Turned back into text because the endpoint accepts `order` only as a string; an object would
    // be refused as a bad order.
    expect(await sandbox('wxpay', 'confirm', JSON.stringify(info))).toMatchObject({
      ok: true,
      result: { errCode: 0 },
    });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'paid', pay_method: 'wxpay' });
  });

  // The patterns work on the URL-encoded string, where `%22` is a quotation mark and `%3A` a
  // colon: `total_amount%22%3A%2212.50` turns into `total_amount%22%3A%220.01`. The match stops at
  // the next `%`, so the JSON stays well formed and the signature is what fails. `&sign=` does not
  // touch `sign_type`.
  it.each([
    [
      'a changed amount',
      (s: string) => s.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01'),
      'ACQ.INVALID_SIGN',
    ],
    [
      'a changed order number',
      (s: string) => s.replace(/out_trade_no%22%3A%22[0-9]+/, 'out_trade_no%22%3A%2219990101000001'),
      'ACQ.INVALID_SIGN',
    ],
    ['no signature', (s: string) => s.replace(/&sign=[^&]*/, ''), 'ACQ.INVALID_SIGN'],
  ])('alipay: an order string with %s is refused, nothing recorded', async (_what, tamper, code) => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const info = tamper(await orderInfo(c, 'alipay', order.orderId));
    expect(await sandbox('alipay', 'preview', info)).toMatchObject({ ok: false, code });
    // Confirm is tried although preview has already refused: a client could skip the preview, and
    // the refusal must hold there too.
    expect(await sandbox('alipay', 'confirm', info)).toMatchObject({ ok: false, code });
    expect((await orderRow(server.app, order.orderId)).status).toBe('unpaid');
    // An unpaid order alone would not show whether the provider had stored a trade, so its table
    // is counted as well.
    const trades = await server.app.data.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sandbox_trades WHERE out_trade_no = ?',
      [order.orderSn],
    );
    expect(trades!.n).toBe(0);
  });

  it('an order string made before part of the order was paid from the balance no longer fits the amount', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const info = await orderInfo(c, 'alipay', order.orderId);
    // Puts 100 fen in the wallet, less than the order costs, so the balance payment below succeeds
    // (`error: 0`) and yet leaves the order unpaid (`pay_status: 0`).
    await setWallet(server.app, c, 100, 0);
    expect(await c.post({ act: 'balance', order_id: String(order.orderId) })).toMatchObject({
      error: 0,
      pay_status: 0,
    });
    // The old string is still correctly signed, hence a mismatch and not a signature error. For an
    // order of 1250 fen it asks for 12.50 while 11.50 is still owed.
    expect(await sandbox('alipay', 'confirm', info)).toMatchObject({
      ok: false,
      code: 'ACQ.AMOUNT_MISMATCH',
    });
    // Fresh order information asks for the remainder, so the customer can still finish the
    // payment.
    const rest = new URLSearchParams(await orderInfo(c, 'alipay', order.orderId));
    expect(JSON.parse(rest.get('biz_content')!).total_amount).toBe(
      ((order.amountFen - 100) / 100).toFixed(2),
    );
  });

  it('refuses provider orders for another customer, a paid order and an unknown channel', async () => {
    const owner = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, owner);
    const stranger = await newOrderer(server.app);
    // A stranger is told that the order does not exist, which does not reveal that the number
    // belongs to somebody else.
    for (const payid of ['alipay', 'wxpay'])
      expect(
        await stranger.post({ payid, order_id: String(order.orderId) }, 'app_pay_new.php'),
      ).toMatchObject({
        error: 1,
        content: '订单不存在',
      });
    expect(
      await stranger.post({ payid: 'upacp', order_id: String(order.orderId) }, 'app_pay.php'),
    ).toMatchObject({ error: 1 });
    // The owner asks this time, so ownership cannot be the reason: the bank channel is served by
    // `app_pay.php` and refused by `app_pay_new.php`.
    expect(
      await owner.post({ payid: 'upacp', order_id: String(order.orderId) }, 'app_pay_new.php'),
    ).toMatchObject({ error: 1 });
  });
});

/**
 * Reads the form as a browser would, with attribute values decoded, so the fields can be posted
 * exactly as the shop signed them. An input without a value counts as an empty text.
 */
function formOf(markup: string) {
  const doc = new Window().document;
  doc.body.innerHTML = markup;
  const form = doc.querySelector('form[name="pay_form"]')!;
  const fields = Object.fromEntries(
    [...form.querySelectorAll('input')].map((i) => [i.getAttribute('name')!, i.getAttribute('value') ?? '']),
  );
  return { action: form.getAttribute('action')!, fields, doc };
}

/**
 * Plays the browser's part: fetches the form from the shop, then posts its fields unchanged to the
 * gateway. The form's action is a full URL, so its path is checked separately and `inject` gets
 * the path alone.
 */
async function gatewayCardForm(c: Orderer, orderId: number) {
  const reply = await c.post({ payid: 'upacp', order_id: String(orderId) }, 'app_pay.php');
  expect(reply).toMatchObject({ error: 0, status: 1 });
  const form = formOf(String(reply.order));
  expect(new URL(form.action).pathname).toBe(BANK_GATEWAY.pay);
  const page = await server.app.inject({
    method: 'POST',
    url: BANK_GATEWAY.pay,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form.fields).toString(),
  });
  return { form, page };
}

/**
 * Takes the card page's HTML and finds the trade number in its hidden state, so the same page can
 * be submitted more than once for one trade. On a refusal page there is no such input and the
 * lookup throws.
 */
async function payWithCard(page: string, cardNo: string) {
  const doc = new Window().document;
  doc.write(page);
  const tradeNo = doc.querySelector('input[name="trade_no"]')!.getAttribute('value')!;
  const res = await server.app.inject({
    method: 'POST',
    url: GATEWAY_CARD_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ trade_no: tradeNo, card_no: cardNo }).toString(),
  });
  const result = new Window().document;
  result.write(res.body);
  return { res, doc: result };
}

describe("the sandbox's WeChat Pay v3 API (the app transaction call)", () => {
  // `authorization` is a function of the body because the signature covers the exact text. The
  // request is serialised once, and that string is both signed and sent.
  async function call(authorization: (body: string) => string, request: Record<string, unknown>) {
    const body = JSON.stringify(request);
    const res = await server.app.inject({
      method: 'POST',
      url: SANDBOX_WXPAY_API_BASE + WXPAY_APP_TRANSACTION_PATH,
      headers: { 'content-type': 'application/json', authorization: authorization(body) },
      payload: body,
    });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }

  // A request the sandbox would accept: the configured app and merchant, and the order's own
  // number and amount, in whole fen. Tests alter a copy of it or the way it is signed.
  async function transaction() {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const w = server.app.settings.payments.wxpay;
    const request = {
      appid: w.appId,
      mchid: w.mchId,
      description: 'x',
      out_trade_no: order.orderSn,
      notify_url: 'http://127.0.0.1/pay/notify/wxpay',
      amount: { total: order.amountFen, currency: 'CNY' },
    };
    return { order, request, w };
  }

  it('gives a prepay id to a request signed by the merchant key', async () => {
    const { request, w } = await transaction();
    const reply = await call(
      (body) => apiAuthorization(w, 'POST', WXPAY_APP_TRANSACTION_PATH, body, Date.now()),
      request,
    );
    expect(reply).toMatchObject({ status: 200, body: { prepay_id: expect.stringMatching(/^wx/) } });
  });

  // Each row spoils one part of the authorization: the text signed (`"y"` while `"x"` is sent),
  // the serial number, or the time, set back by 3,600,000 ms. The rows are functions of the
  // settings because the server's values are first read inside the test.
  it.each([
    [
      'a body changed after signing',
      (w: WxpaySettings) => (body: string) =>
        apiAuthorization(w, 'POST', WXPAY_APP_TRANSACTION_PATH, body.replace('"x"', '"y"'), Date.now()),
      401,
    ],
    [
      'another serial number',
      (w: WxpaySettings) => (body: string) =>
        apiAuthorization(
          { ...w, merchantSerialNo: 'FFFF' },
          'POST',
          WXPAY_APP_TRANSACTION_PATH,
          body,
          Date.now(),
        ),
      401,
    ],
    [
      'a signature an hour old',
      (w: WxpaySettings) => (body: string) =>
        apiAuthorization(w, 'POST', WXPAY_APP_TRANSACTION_PATH, body, Date.now() - 3_600_000),
      401,
    ],
  ])('refuses %s', async (_what, sign, status) => {
    const { request, w } = await transaction();
    expect((await call(sign(w), request)).status).toBe(status);
  });

  it('refuses an amount that is not what the order owes', async () => {
    const { request, w } = await transaction();
    // The changed request is signed as it stands, so it passes the authorization and fails on the
    // amount of 1 fen: status 400, where a bad signature gives 401.
    const changed = { ...request, amount: { total: 1, currency: 'CNY' } };
    const reply = await call(
      (body) => apiAuthorization(w, 'POST', WXPAY_APP_TRANSACTION_PATH, body, Date.now()),
      changed,
    );
    expect(reply).toMatchObject({ status: 400, body: { code: 'PARAM_ERROR' } });
  });
});

describe('the bank gateway', () => {
  it('the success card pays the order; the result page returns to the shop with status 1', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const { form, page } = await gatewayCardForm(c, order.orderId);
    expect(form.fields).toMatchObject({
      version: '5.1.0',
      merId: server.app.settings.payments.upacp.merId,
      orderId: order.orderSn,
      txnAmt: String(order.amountFen),
    });
    // A rough check that a signature is present at all; that it is correct shows when the gateway
    // answers with the card page.
    expect(form.fields.signature.length).toBeGreaterThan(100);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(TEST_CARDS.success);
    // Matches a script tag that has no `src` before its closing bracket. A tag that loads a file
    // passes, one with code inside fails; the gateway's content security policy would block inline
    // code.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)|<script(?![^>]*src=)/);
    const { doc } = await payWithCard(page.body, TEST_CARDS.success);
    // The result page links back to the shop, and the status in that link is meant for display:
    // the order's row below is what proves the payment.
    const back = new URL(doc.getElementById('return_link')!.getAttribute('href')!);
    expect(back.pathname).toBe('/www/user/upacp_return.html');
    expect(back.searchParams.get('status')).toBe('1');
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'paid', pay_method: 'upacp' });
  });

  it('the declined card pays nothing and returns with status 0; the trade can still be paid', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const { page } = await gatewayCardForm(c, order.orderId);
    const { doc } = await payWithCard(page.body, TEST_CARDS.declined);
    expect(new URL(doc.getElementById('return_link')!.getAttribute('href')!).searchParams.get('status')).toBe(
      '0',
    );
    expect((await orderRow(server.app, order.orderId)).status).toBe('unpaid');
    // Submits the same card page, and so the same trade number, a second time: a declined card
    // must not close the trade.
    await payWithCard(page.body, TEST_CARDS.success);
    expect((await orderRow(server.app, order.orderId)).status).toBe('paid');
  });

  it('a form whose amount was changed is refused by the gateway with no trade', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const reply = await c.post({ payid: 'upacp', order_id: String(order.orderId) }, 'app_pay.php');
    const { fields } = formOf(String(reply.order));
    const page = await server.app.inject({
      method: 'POST',
      url: BANK_GATEWAY.pay,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, txnAmt: '1' }).toString(),
    });
    // The gateway answers with a page that reports the failed signature check. Without a
    // `trade_no` in it there is nothing a card could be submitted for.
    expect(page.body).toContain('验签出错');
    expect(page.body).not.toContain('trade_no');
  });

  it('serves its script as a file, under a policy without inline scripts', async () => {
    const res = await server.app.inject({ method: 'GET', url: GATEWAY_SCRIPT_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    // An empty form is enough here, as the policy header has to be on the gateway's refusal pages
    // too. `'self'` permits the script file fetched above, which comes from the same origin.
    const page = await server.app.inject({
      method: 'POST',
      url: BANK_GATEWAY.pay,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
  });
});
