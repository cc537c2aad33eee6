/**
 * Details of the providers' formats that the real services hold the shop to: the content type
 * Alipay is reported to send, its `seller_id` and China-time `timestamp`; WeChat Pay's
 * certificate rotation, integer amounts and signed replies; the bank's "A6" success; and the
 * shop's own address in every signed URL, whatever `Host` a request names.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { rsaSign } from '../domain/payments/rsa';
import { confirmAlipay, confirmWxpay } from '../domain/payments/sandbox';
import { signUpacp } from '../domain/payments/upacp';
import {
  decryptResource,
  encryptResource,
  platformSignedHeaders,
  requestPrepayId,
  type AppTransactionRequest,
} from '../domain/payments/wxpay';
import { newOrderer, orderRow, placeTestOrder } from '../testing/order-test-world';
import { useTestServer } from '../testing/test-server-hooks';
import { providerOrder } from './provider-test-steps';

const server = useTestServer();

/**
 * Goes through Fastify's `inject`, so no socket is opened. `headers` is spread after the content
 * type and the payload is passed on untouched, which lets a caller sign a body and send that same
 * text.
 */
async function notify(path: string, contentType: string, payload: string, headers = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': contentType, ...headers },
    payload,
  });
  return { status: res.statusCode, body: res.body };
}

/** A fresh order's genuine provider notification, not yet delivered. */
async function genuine(channel: 'alipay' | 'wxpay') {
  const c = await newOrderer(server.app);
  const order = await placeTestOrder(server.app, c);
  const info = await providerOrder(c, channel, order.orderId);
  // Calls the sandbox's confirm function directly and not its HTTP route: the route delivers the
  // notification before it answers, whereas here the order must still be unpaid so that the test
  // can change the notification or send it itself.
  const confirmed = await (channel === 'alipay' ? confirmAlipay : confirmWxpay)(
    server.app.data,
    server.app.settings.payments,
    info,
    Date.now(),
  );
  // A refusal by the sandbox stops the test here with its message; past this line the type is
  // narrowed and `notification` can be read.
  if (!confirmed.ok) throw new Error(confirmed.message);
  return { order, info, notification: confirmed.notification };
}

/** Alipay's fields signed again by the provider's key after a change. */
function alipayResigned(fields: Record<string, string>): string {
  // The signature cannot cover itself, so `sign` and `sign_type` are taken out before the content
  // is built and put back for sending. The content is the remaining fields sorted by name and
  // joined unencoded: `{ b: '2', a: '1' }` gives `a=1&b=2`. URL encoding happens only in the
  // returned body.
  const rest = Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'sign' && k !== 'sign_type'));
  const content = Object.keys(rest)
    .sort()
    .map((k) => `${k}=${rest[k]}`)
    .join('&');
  // Signing with the sandbox's Alipay key lets a changed notification pass the signature check, so
  // that a later check has to refuse it.
  const sign = rsaSign(server.app.settings.payments.sandbox.alipayPrivateKey, content);
  return new URLSearchParams({ ...rest, sign_type: 'RSA2', sign }).toString();
}

describe('Alipay', () => {
  // The first type has the bare parameter `text/html`, with no name and value pair; the notify
  // routes replace the whole header before the form parser sees it. The second is the usual
  // spelling, without a space and in capitals, and has to go on working.
  it.each([
    ['application/x-www-form-urlencoded; text/html; charset=utf-8'],
    ['application/x-www-form-urlencoded;charset=UTF-8'],
  ])('a notification of type "%s" is read and answered "success"', async (type) => {
    const { order, notification } = await genuine('alipay');
    // Narrows the notification's union type: `fields` exists on the form kind, while WeChat Pay's
    // kind carries a JSON `body`.
    if (notification.kind !== 'form') throw new Error('form expected');
    const body = new URLSearchParams(notification.fields).toString();
    expect(await notify('/pay/notify/alipay', type, body)).toEqual({ status: 200, body: 'success' });
    expect((await orderRow(server.app, order.orderId)).status).toBe('paid');
  });

  it('a notification for another seller is refused, though signed by the provider', async () => {
    const { order, notification } = await genuine('alipay');
    if (notification.kind !== 'form') throw new Error('form expected');
    // Everything but the seller stays genuine, so signature and `app_id` pass and the `seller_id`
    // comparison decides. Alipay reads the answer from the body: a refusal is still status 200,
    // with the word `failure`.
    const body = alipayResigned({ ...notification.fields, seller_id: '2088000000000001' });
    expect(await notify('/pay/notify/alipay', 'application/x-www-form-urlencoded', body)).toEqual({
      status: 200,
      body: 'failure',
    });
    expect((await orderRow(server.app, order.orderId)).status).toBe('unpaid');
  });

  it("the order string's timestamp is China time", async () => {
    const before = Date.now();
    const { info } = await genuine('alipay');
    // The stamp has a space between date and time and no zone. `2026-01-01 08:00:00` becomes
    // `2026-01-01T08:00:00+08:00`, which is midnight UTC. A stamp written in UTC would come out
    // eight hours off, far beyond the minute allowed here for placing the order.
    const stamp = new URLSearchParams(info).get('timestamp')!;
    const asChina = Date.parse(`${stamp.replace(' ', 'T')}+08:00`);
    expect(Math.abs(asChina - before)).toBeLessThan(60_000);
  });
});

describe('WeChat Pay', () => {
  /** The genuine notification with its resource changed, encrypted and signed again. */
  async function changedNotification(
    change: (t: Record<string, unknown>) => void,
    key?: { pem: string; serial: string },
  ) {
    const { order, notification } = await genuine('wxpay');
    if (notification.kind !== 'json') throw new Error('json expected');
    const p = server.app.settings.payments;
    const event = JSON.parse(notification.body) as { resource: Parameters<typeof decryptResource>[1] };
    // The transaction lies encrypted inside the signed event, so a change takes four steps in this
    // order: decrypt, change, encrypt, sign. Signing before the last `JSON.stringify` would cover
    // another text than the one sent.
    const transaction = JSON.parse(decryptResource(p.wxpay.apiV3Key, event.resource)!) as Record<
      string,
      unknown
    >;
    // `change` edits the object in place and its result is ignored, so `() => undefined` keeps the
    // transaction as it was and merely has it encrypted and signed anew.
    change(transaction);
    const body = JSON.stringify({
      ...event,
      resource: encryptResource(p.wxpay.apiV3Key, JSON.stringify(transaction), 'transaction'),
    });
    // Without `key` the sandbox's platform key and the configured serial number are used; with it,
    // both the signing key and the serial announced in the headers are replaced.
    const headers = platformSignedHeaders(
      key?.pem ?? p.sandbox.wxpayPlatformPrivateKey,
      key?.serial ?? p.wxpay.platformSerialNo,
      body,
      Date.now(),
    );
    return { order, result: await notify('/pay/notify/wxpay', 'application/json', body, headers) };
  }

  it('an amount written as a string is refused', async () => {
    // Turns a total such as 1250 into `"1250"`. The signature and the decryption still succeed;
    // the route converts the total only when its type is number, so the amount becomes null and
    // the answer is 400.
    const { order, result } = await changedNotification((t) => {
      const amount = t.amount as { total: number };
      t.amount = { ...amount, total: String(amount.total) };
    });
    expect(result.status).toBe(400);
    expect((await orderRow(server.app, order.orderId)).status).toBe('unpaid');
  });

  it('a notification signed by a further platform certificate of the setting is taken (rotation)', async () => {
    const next = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const serial = 'ROTATED0001';
    // This is the object the running routes read, so a key added here counts from the next request
    // on. The earlier keys are spread in first and stay valid beside the new one, as they must
    // while two certificates overlap.
    const w = server.app.settings.payments.wxpay;
    w.platformKeys = {
      ...w.platformKeys,
      [serial]: next.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
    const pem = next.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const { order, result } = await changedNotification(() => undefined, { pem, serial });
    expect(result.status).toBe(200);
    expect((await orderRow(server.app, order.orderId)).status).toBe('paid');
    // The same private key under a serial number that the setting does not list: a correct
    // signature is not enough, the serial must lead to a configured key.
    const unknown = await changedNotification(() => undefined, { pem, serial: 'NOT-IN-THE-SETTING' });
    expect(unknown.result.status).toBe(400);
  });

  it("a prepay reply counts only with the platform's signature", async () => {
    const p = server.app.settings.payments;
    // The cast leaves out the other request fields; the stubbed transport below ignores its
    // arguments and returns a fixed reply.
    const request = { out_trade_no: '1' } as AppTransactionRequest;
    const body = JSON.stringify({ prepay_id: 'wx0001' });
    const signed = platformSignedHeaders(
      p.sandbox.wxpayPlatformPrivateKey,
      p.wxpay.platformSerialNo,
      body,
      Date.now(),
    );
    // Status and body are the same in every row, so the signature headers alone decide between
    // null and the prepay id.
    const replies: Array<[Record<string, string>, string | null]> = [
      [{}, null],
      [{ ...signed, 'wechatpay-signature': signed['wechatpay-signature'].replace(/^./, 'A') }, null],
      [signed, 'wx0001'],
    ];
    for (const [headers, expected] of replies)
      expect(
        await requestPrepayId(p.wxpay, request, async () => ({ status: 200, headers, body }), Date.now()),
      ).toBe(expected);
  });
});

describe('the bank', () => {
  it('respCode "A6" is a success, as the gateway writes it', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const p = server.app.settings.payments;
    // Built by hand with the bank's sandbox key, so the response code can be chosen freely.
    // Merchant, order number and amount are the order's own, which leaves `respCode` as the value
    // under test.
    const fields = signUpacp(p.sandbox.upacpBankPrivateKey, {
      version: '5.1.0',
      merId: p.upacp.merId,
      orderId: order.orderSn,
      txnAmt: String(order.amountFen),
      queryId: '202601010000007654321',
      respCode: 'A6',
    });
    const body = new URLSearchParams(fields).toString();
    expect(await notify('/pay/notify/upacp', 'application/x-www-form-urlencoded', body)).toEqual({
      status: 200,
      body: 'ok',
    });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'paid', pay_method: 'upacp' });
  });
});

/** A certificate authority and certificates it issues, made with openssl in a folder of their own. */
function certificates() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-certs-'));
  // Runs inside the temporary folder, so the file names below are relative to it. `execFileSync`
  // throws when openssl exits with an error, and `pipe` keeps its output off the console.
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
  // Makes a self-signed root and leaves its key and certificate in the folder, where `issue` finds
  // them by name. `-nodes` stores the key unencrypted, so openssl asks for no pass phrase.
  const root = (name: string) => {
    run(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${name} Root`,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.pem`,
    );
    return read(`${name}.pem`);
  };
  // `root(by)` must have run first, because its files sign the request made here. The organisation
  // goes into the subject's `O`, and `-utf8` lets it be Chinese; `name` serves as `CN` and as the
  // file name.
  const issue = (by: string, name: string, organisation: string) => {
    run(
      'req',
      '-utf8',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      `/O=${organisation}/CN=${name}`,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
    );
    run(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      `${by}.pem`,
      '-CAkey',
      `${by}.key`,
      '-CAcreateserial',
      '-days',
      '1',
      '-out',
      `${name}.pem`,
    );
    return { cert: read(`${name}.pem`), key: read(`${name}.key`) };
  };
  return { root, issue, done: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

describe("the bank's signing certificate", () => {
  it('a notification carrying a certificate of the configured root naming the bank is checked with it', async () => {
    const made = certificates();
    const u = server.app.settings.payments.upacp;
    try {
      // Changes the settings the running server uses, so the certificate made a moment ago becomes
      // its root without a restart.
      u.rootCertPem = made.root('bank');
      u.bankCertName = '云联清算测试行';
      // The returned text is not needed: the call leaves the second root's files in the folder for
      // the third case.
      made.root('stranger');
      // One condition is broken at a time: the right root and organisation, the right root with
      // another organisation, then the right organisation under a foreign root.
      const cases = [
        [made.issue('bank', 'signer', '云联清算测试行'), 'ok', 'paid'],
        [made.issue('bank', 'other', '别家公司'), 'fail', 'unpaid'],
        [made.issue('stranger', 'forged', '云联清算测试行'), 'fail', 'unpaid'],
      ] as const;
      for (const [signer, answer, state] of cases) {
        const c = await newOrderer(server.app);
        const order = await placeTestOrder(server.app, c);
        // Each message is signed with the key belonging to the certificate it carries, so the
        // signature fits in the refused cases too and the refusal must come from the certificate.
        // The order id in `queryId` gives every case its own trade number.
        const fields = signUpacp(signer.key, {
          version: '5.1.0',
          merId: server.app.settings.payments.upacp.merId,
          orderId: order.orderSn,
          txnAmt: String(order.amountFen),
          queryId: `2026010100000${order.orderId}`,
          respCode: '00',
          signPubKeyCert: signer.cert,
        });
        const body = new URLSearchParams(fields).toString();
        expect(await notify('/pay/notify/upacp', 'application/x-www-form-urlencoded', body)).toEqual({
          status: 200,
          body: answer,
        });
        expect((await orderRow(server.app, order.orderId)).status).toBe(state);
      }
    } finally {
      // Runs after a failed expectation as well, so neither the changed settings nor the folder
      // with the keys outlives the test.
      u.rootCertPem = '';
      u.bankCertName = '';
      made.done();
    }
  });
});

describe("the shop's address in the signed URLs", () => {
  it("comes from the listen address, never from the request's Host, and from publicBaseUrl when set", async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    const p = server.app.settings.payments;
    // Sends the request itself instead of using `c.post`, because the `Host` header has to be
    // chosen; the customer's session fields therefore have to be added to the form by hand.
    const post = async (module: string, payid: string, host: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: `/mobile2/AppController/${module}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', host },
          payload: new URLSearchParams({ ...c.session, payid, order_id: String(order.orderId) }).toString(),
        })
      ).json() as { order: string };
    // Collects four addresses from two replies: Alipay's `notify_url` from the order string, and
    // the bank form's action, `frontUrl` and `backUrl` from its markup. `origin` drops the paths,
    // so just scheme, host and port are compared.
    const urls = async (host: string) => {
      const alipay = new URLSearchParams((await post('app_pay_new.php', 'alipay', host)).order);
      const doc = new Window().document;
      doc.body.innerHTML = (await post('app_pay.php', 'upacp', host)).order;
      const field = (name: string) => doc.querySelector(`input[name="${name}"]`)!.getAttribute('value')!;
      return [
        alipay.get('notify_url'),
        doc.querySelector('form')!.getAttribute('action'),
        field('frontUrl'),
        field('backUrl'),
      ].map((u) => new URL(u!).origin);
    };
    const { host, port } = server.app.settings;
    const listening = `http://${host}:${port}`;
    expect(await urls('evil.example')).toEqual([listening, listening, listening, listening]);
    p.publicBaseUrl = 'https://shop.example';
    try {
      // The same false `Host` is sent again, now with a public address configured, which takes the
      // place of the listen address in all four URLs.
      expect(await urls('evil.example')).toEqual(Array(4).fill('https://shop.example'));
    } finally {
      p.publicBaseUrl = '';
    }
  });
});
