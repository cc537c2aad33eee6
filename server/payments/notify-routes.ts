/**
 * The providers' asynchronous payment notifications: `POST /pay/notify/<channel>`. Each checks
 * the provider's signature, the app or merchant id, the order number and the amount, and pays an
 * unpaid order exactly once (domain/payments/settle.ts); a replay changes nothing and is
 * acknowledged as the provider expects; a checked payment that cannot be applied (a late or
 * second payment, another amount) is recorded for a refund and acknowledged; anything else is
 * refused and logged (order number and reason only). The phone's word that a payment succeeded counts for nothing: only these do.
 */
import formbody from '@fastify/formbody';
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  ALIPAY_NOTIFY_ACK,
  ALIPAY_NOTIFY_REFUSED,
  ALIPAY_PAID_STATES,
  alipayNotificationSigned,
} from '../domain/payments/alipay';
import { fenOfWhole, fenOfYuan } from '../domain/payments/money';
import { NOTIFY_PATHS } from '../domain/payments/provider-orders';
import { closeProviderOrdersAfter } from './after-payment';
import { settleProviderPayment, type ProviderPayment } from '../domain/payments/settle';
import {
  UPACP_NOTIFY_ACK,
  UPACP_NOTIFY_REFUSED,
  UPACP_SUCCESS_CODES,
  bankSigningKey,
  upacpSigned,
} from '../domain/payments/upacp';
import {
  decryptResource,
  WXPAY_NOTIFY_ACK,
  WXPAY_NOTIFY_REFUSED,
  WXPAY_PAID_STATE,
  wxpayNotificationSigned,
} from '../domain/payments/wxpay';

const FORM_TYPE_RE = /^\s*application\/x-www-form-urlencoded\s*(?:;|$)/i;

/** Largest notification body taken. */
const NOTIFY_BODY_LIMIT = 16 * 1024;

/**
 * A refusal may lack the order number: the WeChat channel can read it only after decrypting, so
 * its earlier refusals leave it out. The payment exists only on the ok side, which keeps `settle`
 * from paying a refused one.
 */
type Verdict = { ok: true; payment: ProviderPayment } | { ok: false; reason: string; orderSn?: string };

/**
 * A form field sent twice is parsed as an array and so becomes an empty string here, as does a
 * missing header.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

function logRefusal(log: FastifyBaseLogger, channel: string, reason: string, orderSn = '') {
  log.warn({ channel, orderSn, reason }, 'payment notification refused');
}

type Payments = FastifyInstance['settings']['payments'];

/** A form body's fields as texts (anything else as ''). */
function formFields(body: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries((body ?? {}) as Record<string, unknown>).map(([k, v]) => [k, str(v)]),
  );
}

/** An Alipay notification's fields checked: signed, for this app and seller, paid, complete. */
function alipayVerdict(payments: Payments, fields: Record<string, string>): Verdict {
  const orderSn = fields.out_trade_no ?? '';
  const amountFen = fenOfYuan(fields.total_amount ?? '');
  let verdict: Verdict;
  if (!alipayNotificationSigned(payments.alipay, fields))
    verdict = { ok: false, reason: 'signature', orderSn };
  else if (fields.app_id !== payments.alipay.appId) verdict = { ok: false, reason: 'appId', orderSn };
  else if (fields.seller_id !== payments.alipay.sellerId)
    verdict = { ok: false, reason: 'sellerId', orderSn };
  else if (!(ALIPAY_PAID_STATES as readonly string[]).includes(fields.trade_status ?? ''))
    verdict = { ok: false, reason: `state ${fields.trade_status ?? ''}`, orderSn };
  else if (amountFen === null || !fields.trade_no) verdict = { ok: false, reason: 'fields', orderSn };
  else verdict = { ok: true, payment: { channel: 'alipay', tradeNo: fields.trade_no, orderSn, amountFen } };
  return verdict;
}

/** A WeChat Pay notification checked: signed, its resource decrypted, for this merchant, paid. */
function wxpayVerdict(
  payments: Payments,
  headers: Parameters<typeof wxpayNotificationSigned>[1],
  body: string,
  at: number,
): Verdict {
  if (!wxpayNotificationSigned(payments.wxpay, headers, body, at)) return { ok: false, reason: 'signature' };
  let event: { resource?: Record<string, unknown> };
  try {
    event = JSON.parse(body) as typeof event;
  } catch {
    return { ok: false, reason: 'body' };
  }
  const plain = decryptResource(payments.wxpay.apiV3Key, (event.resource ?? {}) as never);
  if (plain === null) return { ok: false, reason: 'resource' };
  let t: Record<string, unknown>;
  try {
    t = JSON.parse(plain) as Record<string, unknown>;
  } catch {
    return { ok: false, reason: 'resource' };
  }
  const orderSn = str(t.out_trade_no);
  if (t.appid !== payments.wxpay.appId || t.mchid !== payments.wxpay.mchId)
    return { ok: false, reason: 'merchant', orderSn };
  if (t.trade_state !== WXPAY_PAID_STATE)
    return { ok: false, reason: `state ${str(t.trade_state)}`, orderSn };
  // The provider writes `amount.total` as a JSON integer; a string is not its format.
  const total = (t.amount as Record<string, unknown> | undefined)?.total;
  const amountFen = typeof total === 'number' ? fenOfWhole(total) : null;
  if (amountFen === null || !str(t.transaction_id)) return { ok: false, reason: 'fields', orderSn };
  return { ok: true, payment: { channel: 'wxpay', tradeNo: str(t.transaction_id), orderSn, amountFen } };
}

/** A bank gateway notification checked: signed, for this merchant, succeeded, complete. */
function upacpVerdict(payments: Payments, fields: Record<string, string>, at: number): Verdict {
  const orderSn = fields.orderId ?? '';
  const amountFen = fenOfWhole(fields.txnAmt);
  let verdict: Verdict;
  if (!upacpSigned(bankSigningKey(payments.upacp, fields, at), fields))
    verdict = { ok: false, reason: 'signature', orderSn };
  else if (fields.merId !== payments.upacp.merId) verdict = { ok: false, reason: 'merId', orderSn };
  else if (!UPACP_SUCCESS_CODES.includes(fields.respCode ?? ''))
    verdict = { ok: false, reason: `respCode ${fields.respCode ?? ''}`, orderSn };
  else if (amountFen === null || !fields.queryId) verdict = { ok: false, reason: 'fields', orderSn };
  else verdict = { ok: true, payment: { channel: 'upacp', tradeNo: fields.queryId, orderSn, amountFen } };
  return verdict;
}

export const notifyRoutes: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  // A provider is reported to send "application/x-www-form-urlencoded; text/html; charset=utf-8",
  // which the form parser refuses: on these routes a form body is read whatever parameters its
  // type carries (the shop asks every provider for UTF-8).
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type'];
    if (typeof type === 'string' && FORM_TYPE_RE.test(type))
      request.headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  });
  await app.register(formbody, { bodyLimit: NOTIFY_BODY_LIMIT });
  // WeChat Pay signs the body as sent: keep it as text.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  );
  const { payments } = app.settings;

  /** Settles a checked payment; true when the provider is to be told it was taken. */
  async function settle(log: FastifyBaseLogger, verdict: Verdict, channel: string): Promise<boolean> {
    if (!verdict.ok) {
      logRefusal(log, channel, verdict.reason, verdict.orderSn);
      return false;
    }
    const outcome = await settleProviderPayment(app.data, verdict.payment, now());
    if (outcome.result === 'refused') {
      logRefusal(log, channel, outcome.reason, verdict.payment.orderSn);
      return false;
    }
    if (outcome.result === 'recorded') {
      // Taken (the provider stops resending) and kept for the operator to refund.
      log.warn(
        { channel, orderSn: verdict.payment.orderSn, reason: outcome.reason, unapplied: outcome.unappliedId },
        'payment recorded, not applied',
      );
      return true;
    }
    if (outcome.result === 'paid')
      closeProviderOrdersAfter(app, { id: outcome.orderId, orderSn: verdict.payment.orderSn }, channel);
    log.info(
      { channel, orderSn: verdict.payment.orderSn, result: outcome.result },
      'payment notification taken',
    );
    return true;
  }

  const textReply = (reply: FastifyReply, text: string) => reply.type('text/plain; charset=utf-8').send(text);

  app.post(NOTIFY_PATHS.alipay, async (request, reply) => {
    const fields = formFields(request.body);
    const verdict = alipayVerdict(payments, fields);
    return textReply(
      reply,
      (await settle(request.log, verdict, 'alipay')) ? ALIPAY_NOTIFY_ACK : ALIPAY_NOTIFY_REFUSED,
    );
  });

  app.post(NOTIFY_PATHS.wxpay, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const h = request.headers;
    const headers = {
      timestamp: str(h['wechatpay-timestamp']),
      nonce: str(h['wechatpay-nonce']),
      signature: str(h['wechatpay-signature']),
      serial: str(h['wechatpay-serial']),
    };
    const verdict = wxpayVerdict(payments, headers, body, now());
    return (await settle(request.log, verdict, 'wxpay'))
      ? reply.send(WXPAY_NOTIFY_ACK)
      : reply.code(400).send(WXPAY_NOTIFY_REFUSED);
  });

  app.post(NOTIFY_PATHS.upacp, async (request, reply) => {
    const fields = formFields(request.body);
    const verdict = upacpVerdict(payments, fields, now());
    return textReply(
      reply,
      (await settle(request.log, verdict, 'upacp')) ? UPACP_NOTIFY_ACK : UPACP_NOTIFY_REFUSED,
    );
  });
};
