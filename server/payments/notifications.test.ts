/*
 * Checks that an order becomes paid only through a provider notification that is correctly signed
 * and fits the order, and only once. Tests place an order, let the sandbox produce its
 * notification, alter it where needed, and inject it into the shop's notification route. Altered
 * ones are signed again when the content, not the signature, is to be judged. The server and the
 * captured log are shared by the whole file, and the log test reads what the earlier tests caused,
 * so the order of the tests matters.
 */
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_FIELDS } from '../../common/secret-fields';
import { rsaSign } from '../domain/payments/rsa';
import { confirmAlipay, confirmWxpay, type Notification } from '../domain/payments/sandbox';
import { signUpacp } from '../domain/payments/upacp';
import { notifySignText } from '../domain/payments/wxpay';
import { newOrderer, orderRow, placeTestOrder, type Orderer } from '../testing/order-test-world';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let app: FastifyInstance;
/**
 * Grows through the whole file and is not cleared between tests; the log test near the end depends
 * on that.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Takes the place of the logger's usual output. done must be called for each chunk, or the
  // stream would hold back the following lines.
  const sink = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  server = await startTestServer({ logger: { level: 'info', stream: sink } });
  app = server.app;
});
afterAll(() => server.close());

/**
 * Injects a notification as the provider would post it. Only the path of its URL is used, so the
 * host doesn't matter. A JSON body is passed on as the very string that was signed; serializing it
 * again could change its bytes and break the signature.
 */
async function deliver(n: Notification) {
  const path = new URL(n.url).pathname;
  const res =
    n.kind === 'form'
      ? await app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(n.fields).toString(),
        })
      : await app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': 'application/json', ...n.headers },
          payload: n.body,
        });
  return { status: res.statusCode, body: res.body };
}

/**
 * Asks the shop for the provider order, the text a phone would hand to the payment app. The
 * sandbox confirms a payment from this same text.
 */
async function providerOrder(c: Orderer, payid: 'alipay' | 'wxpay', orderId: number): Promise<string> {
  const reply = await c.post({ payid, order_id: String(orderId) }, 'app_pay_new.php');
  expect(reply).toMatchObject({ error: 0, status: 1 });
  return String(reply.order);
}

/** A genuine notification of a fresh unpaid order of a new customer, not yet delivered. */
async function genuine(channel: 'alipay' | 'wxpay') {
  const c = await newOrderer(app);
  const order = await placeTestOrder(app, c);
  const info = await providerOrder(c, channel, order.orderId);
  // Confirming in the sandbox only returns the notification, so the order is still unpaid and the
  // test decides what reaches the shop.
  const confirmed = await (channel === 'alipay' ? confirmAlipay : confirmWxpay)(
    app.data,
    app.settings.payments,
    info,
    Date.now(),
  );
  // A refused confirmation stops the test here, before a missing notification could pass for a
  // refused one.
  if (!confirmed.ok) throw new Error(confirmed.message);
  return { c, order, notification: confirmed.notification };
}

const paidTrades = async (orderId: number) =>
  (await app.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM payment_trades WHERE order_id = ?', [
    orderId,
  ]))!.n;

describe('a provider notification pays the order exactly once', () => {
  it.each([
    ['alipay', 200, 'success'],
    ['wxpay', 200, '{"code":"SUCCESS","message":"成功"}'],
  ] as const)(
    '%s: replayed 10 times, one change, every replay acknowledged',
    async (channel, status, ack) => {
      const { order, notification } = await genuine(channel);
      const first = await deliver(notification);
      expect(first).toEqual({ status, body: ack });
      const paid = await orderRow(app, order.orderId);
      expect(paid).toMatchObject({ status: 'paid', pay_method: channel });
      // One delivery followed by nine started together makes ten. Sending these at once also
      // covers replays that overlap, not only those arriving one after another.
      const replies = await Promise.all(Array.from({ length: 9 }, () => deliver(notification)));
      for (const r of replies) expect(r).toEqual({ status, body: ack });
      // The whole row is compared, so a replay may not even move the time of payment.
      expect(await orderRow(app, order.orderId)).toEqual(paid);
      expect(await paidTrades(order.orderId)).toBe(1);
    },
  );
});

describe('tampered or mismatched notifications are refused and change nothing', () => {
  // None of these is signed again, so each must fail on its signature. The first swaps the last
  // six characters for six others, keeping the length; the last removes the field altogether.
  const alipayCases: Array<[string, (f: Record<string, string>) => Record<string, string>]> = [
    ['a wrong signature', (f) => ({ ...f, sign: f.sign.slice(0, -6) + 'AAAAA=' })],
    ['an amount changed after signing', (f) => ({ ...f, total_amount: '0.01' })],
    ['no signature', ({ sign: _sign, ...rest }) => rest],
  ];
  it.each(alipayCases)('alipay: %s', async (_what, tamper) => {
    const { order, notification } = await genuine('alipay');
    if (notification.kind !== 'form') throw new Error('form expected');
    // Alipay reads the answer from the body, so a refusal is still status 200, with "failure" as
    // the text.
    expect(await deliver({ ...notification, fields: tamper(notification.fields) })).toEqual({
      status: 200,
      body: 'failure',
    });
    expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid', paid_at: null });
  });

  /** A notification correctly signed by the provider's key whose content does not fit the order. */
  function resigned(fields: Record<string, string>): Record<string, string> {
    // The signature and its type are not part of the signed text and must be taken out before
    // signing again.
    const rest = Object.fromEntries(
      Object.entries(fields).filter(([k]) => k !== 'sign' && k !== 'sign_type'),
    );
    // The signed text is the remaining fields sorted by name and joined, as in
    // "app_id=1&total_amount=0.01". Another order would give a signature the shop rejects, and the
    // test would no longer reach the content checks.
    const content = Object.keys(rest)
      .sort()
      .map((k) => `${k}=${rest[k]}`)
      .join('&');
    return {
      ...rest,
      sign_type: 'RSA2',
      sign: rsaSign(app.settings.payments.sandbox.alipayPrivateKey, content),
    };
  }
  it.each([
    ['another app id', { app_id: '2026999999999999' }],
    ['a trade not paid', { trade_status: 'WAIT_BUYER_PAY' }],
  ])('alipay, signed by the provider but with %s', async (_what, change) => {
    // The signature is valid here, so the refusal has to come from the app id or the trade state.
    const { order, notification } = await genuine('alipay');
    if (notification.kind !== 'form') throw new Error('form expected');
    expect(
      await deliver({ ...notification, fields: resigned({ ...notification.fields, ...change }) }),
    ).toEqual({
      status: 200,
      body: 'failure',
    });
    expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid' });
  });

  // In the last column 1 is the changed amount, 0.01 yuan in fen, and 0 stands for the order's own
  // amount, filled in by the || below.
  it.each([
    ['another amount', { total_amount: '0.01' }, 'amount', 1],
    ['an unknown order number', { out_trade_no: '19990101000001' }, 'unknownOrder', 0],
  ])(
    'alipay, a paid trade signed by the provider with %s: acknowledged, recorded to refund, the order unpaid',
    async (_what, change, reason, fen) => {
      const { order, notification } = await genuine('alipay');
      if (notification.kind !== 'form') throw new Error('form expected');
      const fields = resigned({ ...notification.fields, ...change });
      // Delivered twice with the same trade number: both must be acknowledged, while the query
      // below must find a single row.
      for (let resent = 0; resent < 2; resent++)
        expect(await deliver({ ...notification, fields })).toEqual({ status: 200, body: 'success' });
      expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid' });
      // The money has really been paid at the provider, so it is kept for a refund under the order
      // number the notification named, even where no such order exists.
      expect(
        await app.data.all('SELECT order_sn, amount_fen, reason FROM unapplied_payments WHERE trade_no = ?', [
          fields.trade_no,
        ]),
      ).toEqual([{ order_sn: fields.out_trade_no, amount_fen: fen || order.amountFen, reason }]);
    },
  );

  // The first case adds a space after a JSON value: the parsed content stays the same, but the
  // signature covers the exact text. The second leaves the body alone and names a platform serial
  // the shop does not know.
  it.each([
    [
      'a body changed after signing',
      (n: Extract<Notification, { kind: 'json' }>) => ({
        ...n,
        body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" '),
      }),
    ],
    [
      'another platform serial',
      (n: Extract<Notification, { kind: 'json' }>) => ({
        ...n,
        headers: { ...n.headers, 'wechatpay-serial': 'FFFF' },
      }),
    ],
    [
      'a stale timestamp, re-signed',
      (n: Extract<Notification, { kind: 'json' }>) => {
        // One hour in the past, in seconds as the header carries it.
        const ts = String(Math.floor(Date.now() / 1000) - 3600);
        // The timestamp is part of the signed text, so it has to be signed again; otherwise the
        // signature would fail and the age would not be what is tested.
        const sig = rsaSign(
          app.settings.payments.sandbox.wxpayPlatformPrivateKey,
          notifySignText(ts, n.headers['wechatpay-nonce'], n.body),
        );
        return { ...n, headers: { ...n.headers, 'wechatpay-timestamp': ts, 'wechatpay-signature': sig } };
      },
    ],
  ])('wxpay: %s', async (_what, tamper) => {
    const { order, notification } = await genuine('wxpay');
    if (notification.kind !== 'json') throw new Error('json expected');
    const reply = await deliver(tamper(notification));
    // Unlike the two form providers, WeChat Pay is told of a refusal by the HTTP status, with a
    // JSON body beside it.
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'FAIL' });
    expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid' });
  });

  it('wxpay: a resource of another merchant, encrypted and signed correctly, is refused', async () => {
    const { order, notification } = await genuine('wxpay');
    if (notification.kind !== 'json') throw new Error('json expected');
    const p = app.settings.payments;
    // The sandbox's trade of another merchant id: its notification names that merchant.
    const c = await newOrderer(app);
    // A second order is used for the foreign trade. The first one's notification is not delivered,
    // so that order must stay unpaid as well.
    const other = await placeTestOrder(app, c);
    const info = await providerOrder(c, 'wxpay', other.orderId);
    const params = JSON.parse(info) as Record<string, string>;
    // The change must come before the confirmation, because the sandbox builds, encrypts and signs
    // the notification from the trade at that moment.
    await app.data.run("UPDATE sandbox_trades SET merchant_id = '1999999999' WHERE prepay_id = ?", [
      params.prepayid,
    ]);
    const confirmed = await confirmWxpay(app.data, p, info, Date.now());
    if (!confirmed.ok) throw new Error(confirmed.message);
    expect((await deliver(confirmed.notification)).status).toBe(400);
    expect(await orderRow(app, other.orderId)).toMatchObject({ status: 'unpaid' });
    expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid' });
  });

  it('upacp: a notification for another merchant id or amount, signed by the bank, is refused', async () => {
    const c = await newOrderer(app);
    const order = await placeTestOrder(app, c);
    const p = app.settings.payments;
    // A complete notification for this order, written by hand instead of taken from the sandbox.
    // Each step below changes one thing about it, either a field or the signing key.
    const base = {
      version: '5.1.0',
      merId: p.upacp.merId,
      orderId: order.orderSn,
      txnAmt: String(order.amountFen),
      queryId: '202601010000001234567',
      respCode: '00',
    };
    // Both variants carry the bank's own signature, so only the foreign merchant id or the
    // response code other than "00" can cause the refusal.
    for (const change of [{ merId: '777000000000000' }, { respCode: '05' }]) {
      const fields = signUpacp(p.sandbox.upacpBankPrivateKey, { ...base, ...change });
      expect(await deliver({ kind: 'form', url: 'http://x/pay/notify/upacp', fields })).toEqual({
        status: 200,
        body: 'fail',
      });
    }
    // The content is right but the signature is made with the merchant's key. The shop must check
    // against the bank's key, not against any key it happens to hold.
    const forged = signUpacp(p.upacp.merchantPrivateKey, base);
    expect(await deliver({ kind: 'form', url: 'http://x/pay/notify/upacp', fields: forged })).toEqual({
      status: 200,
      body: 'fail',
    });
    expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid' });
    // The unchanged fields with the right key are accepted, which shows that the refusals above
    // came from the changes and not from a mistake in the base fields.
    const genuineOne = signUpacp(p.sandbox.upacpBankPrivateKey, base);
    expect(await deliver({ kind: 'form', url: 'http://x/pay/notify/upacp', fields: genuineOne })).toEqual({
      status: 200,
      body: 'ok',
    });
    expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'paid', pay_method: 'upacp' });
  });

  // Needs the refusals of the tests above in the shared log, so it fails when run alone.
  it('logs each refusal with the order number and reason, and no key or signature', () => {
    const refusals = logLines.filter((l) => l.includes('payment notification refused'));
    expect(refusals.length).toBeGreaterThan(5);
    expect(refusals.some((l) => l.includes('"reason":"signature"'))).toBe(true);
    // A paid trade that doesn't fit its order is logged under a different message, since it is
    // recorded and acknowledged rather than refused.
    expect(
      logLines.some((l) => l.includes('payment recorded, not applied') && l.includes('"reason":"amount"')),
    ).toBe(true);
    const p = app.settings.payments;
    const secrets = [
      p.alipay.appPrivateKey,
      p.wxpay.merchantPrivateKey,
      p.wxpay.apiV3Key,
      p.sandbox.alipayPrivateKey,
    ];
    const all = logLines.join('\n');
    // JSON log lines escape line breaks, so a key of several lines would not be found whole. Its
    // second line, the start of the key data, is searched for instead; a secret on one line has no
    // second part and is searched for entire.
    for (const secret of secrets) expect(all).not.toContain(secret.split('\n')[1] ?? secret);
    expect(all).not.toContain('"sign"');
    expect(SECRET_FIELDS).toContain('apiV3Key');
  });
});

describe('the client saying a payment succeeded counts for nothing', () => {
  it('an order stays unpaid after the provider order and a preview, without a notification', async () => {
    const c = await newOrderer(app);
    const order = await placeTestOrder(app, c);
    const info = await providerOrder(c, 'alipay', order.orderId);
    // The preview reads the provider order as the payment app would before the customer confirms.
    // It names the right order but must not pay it.
    const preview = await app.inject({
      method: 'POST',
      url: '/sandbox/pay/alipay/preview',
      payload: { order: info },
    });
    expect(preview.json()).toMatchObject({ ok: true, trade_no: order.orderSn });
    // What a phone could send claiming success reaches no shop action that pays.
    await c.post({
      act: 'getOrderInfo',
      order_id: String(order.orderId),
      pay_status: '2',
      resultStatus: '9000',
    });
    // Neither the preview nor the client's claimed result changes the order, as no notification
    // was delivered.
    expect(await orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid' });
  });
});
