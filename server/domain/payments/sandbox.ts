/**
 * The sandbox providers: Alipay, WeChat Pay and the bank as they answer the phone's provider
 * sheets and the bank-card form. Each checks the merchant's signature (with the public half of
 * the merchant key, as registered with a provider), the merchant id and the amount against the
 * order, records the trade, and makes the asynchronous notification the real provider sends,
 * signed with the sandbox provider's own key. Delivering it is the caller's (HTTP side).
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { isUniqueViolation, type ShopDb } from '../../db/shop-db';
import { dueFen, findOrderBySn, type OrderRecord } from '../orders/customer-orders';
import { ALIPAY_APP_PAY_METHOD, ALIPAY_PAID_STATES } from './alipay';
import { fenOfWhole, fenOfYuan, yuanText } from './money';
import { publicKeyOf, type PaymentSettings } from './payment-settings';
import { rsaSign, rsaVerify } from './rsa';
import { signUpacp, txnTime, UPACP_SUCCESS_CODE, upacpSigned, type UpacpFields } from './upacp';
import {
  apiSignText,
  appSignText,
  encryptResource,
  platformSignedHeaders,
  readAuthorization,
  WXPAY_APP_TRANSACTION_PATH,
  WXPAY_NOTIFY_MAX_SKEW_MS,
  WXPAY_PAID_STATE,
  type AppTransactionRequest,
} from './wxpay';

/** The provider codes the sandbox refuses with (strings as the providers' SDKs report them). */
export const SANDBOX_REFUSALS = {
  badSign: { code: 'ACQ.INVALID_SIGN', message: '验签出错' },
  badMerchant: { code: 'ACQ.INVALID_MERCHANT', message: '商户号与应用不匹配' },
  badOrder: { code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' },
  amount: { code: 'ACQ.AMOUNT_MISMATCH', message: '支付金额与订单金额不一致' },
  paid: { code: 'ACQ.TRADE_HAS_SUCCESS', message: '交易已被支付' },
  closed: { code: 'ACQ.TRADE_HAS_CLOSE', message: '交易已关闭' },
  wxpayPaid: { code: 'ORDERPAID', message: '该订单已支付' },
  wxpayClosed: { code: 'ORDER_CLOSED', message: '订单已关闭' },
  notifyUrl: { code: 'ACQ.INVALID_NOTIFY_URL', message: '通知地址不正确' },
} as const;
/**
 * The union of the entries above. Since each has just `code` and `message`, one can be spread into
 * an `{ ok: false }` result.
 */
export type SandboxRefusal = (typeof SANDBOX_REFUSALS)[keyof typeof SANDBOX_REFUSALS];

/** A notification to deliver to the shop: a form (Alipay, the bank) or a JSON body with headers. */
export type Notification =
  | { kind: 'form'; url: string; fields: Record<string, string> }
  | { kind: 'json'; url: string; body: string; headers: Record<string, string> };

/**
 * What a sheet shows before the customer confirms. `trade_no` holds the merchant's order number,
 * as the provider's own number is not shown at this stage, and `amount` is text in yuan.
 */
export interface Preview {
  ok: true;
  merchant: string;
  trade_no: string;
  amount: string;
  subject: string;
}
/**
 * Callers test `ok` before they use the rest. The refusing half is the same for every `T`, so a
 * refusal from an inner check can be returned unchanged by the outer one.
 */
export type Checked<T> = ({ ok: true } & T) | ({ ok: false } & SandboxRefusal);

/**
 * Deriving a public key is costly, so it is kept per settings object and dropped together with it.
 * The cache looks at the object's identity alone: one holder must go with one private key, and a
 * changed key needs a new settings object.
 */
const merchantKeys = new WeakMap<object, string>();
/** The public half of a merchant key, as the merchant registered it with the provider. */
export function merchantPublicKey(holder: object, privateKey: string): string {
  let key = merchantKeys.get(holder);
  if (!key) merchantKeys.set(holder, (key = publicKeyOf(privateKey)));
  return key;
}

/**
 * One random byte gives one digit, so 137 becomes "7". The result stays text because 16 or 24
 * digits exceed what a number holds exactly, and leading zeros must survive.
 */
const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/**
 * The instant is moved by eight hours and then printed as if it were UTC, which gives China's
 * clock whatever the server's time zone: 18:30:00 UTC becomes 02:30:00 of the next day. The cut at
 * 19 drops the milliseconds and the "Z", which would be untrue after the shift.
 */
const providerTime = (now: number) =>
  new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The order a provider request names, when it is unpaid and the amount is what it owes. */
async function orderToPay(
  db: ShopDb,
  orderSn: string,
  amountFen: number | null,
): Promise<Checked<{ order: OrderRecord }>> {
  const order = await findOrderBySn(db, orderSn);
  // A cancelled order is answered like an unknown one, and any other state that is not `unpaid`
  // counts as paid.
  if (!order || order.status === 'cancelled') return { ok: false, ...SANDBOX_REFUSALS.badOrder };
  if (order.status !== 'unpaid') return { ok: false, ...SANDBOX_REFUSALS.paid };
  // The amount is compared with what the order owes at this moment, so an open trade whose order
  // has changed since is refused when this check runs again. Null, an amount that could not be
  // read, never matches; past this line callers may rely on it being a number.
  if (amountFen === null || amountFen !== dueFen(order)) return { ok: false, ...SANDBOX_REFUSALS.amount };
  return { ok: true, order };
}

/**
 * These names are also the values of the `channel` column. Closing or paying a number concerns one
 * channel only; that an order was paid through another one shows in the shop's order, which
 * `orderToPay` checks.
 */
type SandboxChannel = 'alipay' | 'wxpay' | 'upacp';

/**
 * A provider pays one merchant order number once, and never one the merchant closed: the
 * refusal for a number paid or closed with this provider, else null.
 */
async function alreadySettled(
  db: ShopDb,
  channel: SandboxChannel,
  outTradeNo: string,
): Promise<SandboxRefusal | null> {
  const wx = channel === 'wxpay';
  const closed = await db.one(
    'SELECT 1 AS one FROM sandbox_closed_orders WHERE channel = ? AND out_trade_no = ?',
    [channel, outTradeNo],
  );
  // Closed is looked up first and needs no trade to exist.
  if (closed) return wx ? SANDBOX_REFUSALS.wxpayClosed : SANDBOX_REFUSALS.closed;
  // Open trades are left out on purpose of the condition: a customer who abandoned one attempt can
  // start another for the same order.
  const paid = await db.one(
    "SELECT 1 AS one FROM sandbox_trades WHERE channel = ? AND out_trade_no = ? AND status = 'paid'",
    [channel, outTradeNo],
  );
  return paid ? (wx ? SANDBOX_REFUSALS.wxpayPaid : SANDBOX_REFUSALS.paid) : null;
}

/**
 * Marks the open trade paid; false when another trade of its order number was paid first (the
 * index `sandbox_trades_paid_once` lets one be paid).
 */
async function markTradePaid(db: ShopDb, tradeId: number, now: number): Promise<boolean> {
  try {
    // The condition on `status` makes the change happen once: a second confirmation of the same
    // trade matches no row and `changes` is 0.
    const paid = await db.run(
      "UPDATE sandbox_trades SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'open'",
      [now, tradeId],
    );
    return paid.changes > 0;
  } catch (e) {
    // The other way to lose: a different trade of the same order number is paid already and the
    // index rejects this one. Other database errors are passed on, as they say nothing about the
    // payment.
    if (isUniqueViolation(e)) return false;
    throw e;
  }
}

/* ------------------------------------------------------------------ Alipay */

interface AlipayRequest {
  params: Record<string, string>;
  /**
   * These types are asserted, not checked, when the JSON is parsed. `readAlipayOrder` makes sure
   * of `out_trade_no` alone, so the other two go through `String()` where they are used.
   */
  biz: { out_trade_no: string; total_amount: string; subject: string };
}

/** Alipay's request signature: every parameter but `sign`, sorted, `k=v` joined with "&". */
export function alipayRequestSignText(params: Record<string, string>): string {
  // Empty values are left out as well, and `sign_type` stays in. For `b=2`, `sign=x`, `a=1` and an
  // empty `c` the text is `a=1&b=2`. The values must be the decoded ones, and both sides must sort
  // alike or the signature fails.
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/**
 * Reads the order string without touching the database. The signature comes first, so the ids and
 * the business content are judged only when they are the merchant's own; preview and confirmation
 * both start here.
 */
function readAlipayOrder(p: PaymentSettings, orderString: string): Checked<AlipayRequest> {
  const params = Object.fromEntries(new URLSearchParams(orderString));
  const key = merchantPublicKey(p.alipay, p.alipay.appPrivateKey);
  if (!params.sign || !rsaVerify(key, alipayRequestSignText(params), params.sign))
    return { ok: false, ...SANDBOX_REFUSALS.badSign };
  if (params.app_id !== p.alipay.appId || params.method !== ALIPAY_APP_PAY_METHOD)
    return { ok: false, ...SANDBOX_REFUSALS.badMerchant };
  let biz: AlipayRequest['biz'];
  try {
    // A missing `biz_content` becomes an empty text, which is not valid JSON, and so ends in the
    // same refusal as a damaged one.
    biz = JSON.parse(params.biz_content ?? '') as AlipayRequest['biz'];
  } catch {
    return { ok: false, ...SANDBOX_REFUSALS.badOrder };
  }
  // The optional chaining covers the content `null`, which parses without an error.
  if (typeof biz?.out_trade_no !== 'string') return { ok: false, ...SANDBOX_REFUSALS.badOrder };
  return { ok: true, params, biz };
}

/**
 * Changes nothing in the database, so the sheet may ask as often as it likes. `confirmAlipay`
 * repeats all these checks, because the order can be paid, closed or cancelled while the sheet is
 * open.
 */
export async function previewAlipay(
  db: ShopDb,
  p: PaymentSettings,
  orderString: string,
): Promise<Preview | ({ ok: false } & SandboxRefusal)> {
  const req = readAlipayOrder(p, orderString);
  if (!req.ok) return req;
  // Asked before the order itself, so that a number closed with the provider gets its own code
  // even when the order would fail as well.
  const settled = await alreadySettled(db, 'alipay', req.biz.out_trade_no);
  if (settled) return { ok: false, ...settled };
  const target = await orderToPay(db, req.biz.out_trade_no, fenOfYuan(String(req.biz.total_amount)));
  if (!target.ok) return target;
  return {
    ok: true,
    merchant: p.merchantName,
    trade_no: req.biz.out_trade_no,
    amount: req.biz.total_amount,
    subject: String(req.biz.subject ?? ''),
  };
}

/**
 * `result` goes back to the paying side and `notification` is for the shop's server. When this is
 * returned the trade is already stored as paid, so a delivery that fails does not undo the
 * payment.
 */
export interface Confirmed {
  ok: true;
  result: unknown;
  notification: Notification;
}

/**
 * Errors of the insert are passed on; `confirmAlipay` depends on that to recognise a second paid
 * trade. `prepay_id` stays null unless given, and `paid_at` is set just for a trade that starts as
 * paid.
 */
async function recordTrade(
  db: ShopDb,
  t: {
    channel: string;
    tradeNo: string;
    outTradeNo: string;
    merchantId: string;
    amountFen: number;
    notifyUrl: string;
    returnUrl?: string;
    /**
     * Alipay trades are written as paid at once, on confirmation. WeChat Pay and bank trades start
     * open and are turned by `markTradePaid`.
     */
    status: 'open' | 'paid';
    prepayId?: string;
  },
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO sandbox_trades (channel, prepay_id, trade_no, out_trade_no, merchant_id, amount_fen, notify_url, return_url, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      t.channel,
      t.prepayId ?? null,
      t.tradeNo,
      t.outTradeNo,
      t.merchantId,
      t.amountFen,
      t.notifyUrl,
      t.returnUrl ?? '',
      t.status,
      now,
      t.status === 'paid' ? now : null,
    ],
  );
}

/** The signed notification that tells the shop an Alipay trade was paid. */
function alipayPaidNotification(
  p: PaymentSettings,
  t: {
    tradeNo: string;
    outTradeNo: string;
    amountFen: number;
    subject: string;
    notifyUrl: string;
    now: number;
  },
): Notification {
  const fields: Record<string, string> = {
    notify_time: providerTime(t.now),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: p.alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    trade_no: t.tradeNo,
    out_trade_no: t.outTradeNo,
    seller_id: p.alipay.sellerId,
    total_amount: yuanText(t.amountFen),
    receipt_amount: yuanText(t.amountFen),
    buyer_pay_amount: yuanText(t.amountFen),
    subject: t.subject,
    trade_status: ALIPAY_PAID_STATES[0],
    gmt_create: providerTime(t.now),
    gmt_payment: providerTime(t.now),
  };
  // The text is built before `sign` and `sign_type` are added, so neither is covered by the
  // signature. This differs from the request text above, which includes `sign_type`.
  const content = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return {
    kind: 'form',
    url: t.notifyUrl,
    fields: { ...fields, sign_type: 'RSA2', sign: rsaSign(p.sandbox.alipayPrivateKey, content) },
  };
}

/** The customer confirmed on the sheet: the trade is paid and the shop is to be told. */
export async function confirmAlipay(
  db: ShopDb,
  p: PaymentSettings,
  orderString: string,
  now: number,
): Promise<Confirmed | ({ ok: false } & SandboxRefusal)> {
  const req = readAlipayOrder(p, orderString);
  if (!req.ok) return req;
  const amountFen = fenOfYuan(String(req.biz.total_amount));
  const settled = await alreadySettled(db, 'alipay', req.biz.out_trade_no);
  if (settled) return { ok: false, ...settled };
  // A null amount ends here, which is why the assertions on `amountFen` further down hold.
  const target = await orderToPay(db, req.biz.out_trade_no, amountFen);
  if (!target.ok) return target;
  // Eight characters of the date, four fixed digits and 16 random ones make 28.
  const tradeNo = `${txnTime(now).slice(0, 8)}2200${digits(16)}`;
  const sellerId = p.alipay.sellerId;
  // Two confirmations can both pass the checks above before either has written. The index on paid
  // trades lets one insert through; the other gets the usual "paid" refusal and sends no
  // notification.
  try {
    await recordTrade(
      db,
      {
        channel: 'alipay',
        tradeNo,
        outTradeNo: req.biz.out_trade_no,
        merchantId: p.alipay.appId,
        amountFen: amountFen!,
        notifyUrl: req.params.notify_url ?? '',
        status: 'paid',
      },
      now,
    );
  } catch (e) {
    if (isUniqueViolation(e)) return { ok: false, ...SANDBOX_REFUSALS.paid };
    throw e;
  }
  const notification = alipayPaidNotification(p, {
    tradeNo,
    outTradeNo: req.biz.out_trade_no,
    amountFen: amountFen!,
    subject: String(req.biz.subject ?? ''),
    notifyUrl: req.params.notify_url ?? '',
    now,
  });
  const response = {
    code: '10000',
    msg: 'Success',
    app_id: p.alipay.appId,
    out_trade_no: req.biz.out_trade_no,
    trade_no: tradeNo,
    total_amount: yuanText(amountFen!),
    seller_id: sellerId,
    charset: 'utf-8',
    timestamp: providerTime(now),
  };
  // The signature covers the response alone. The same object is serialised again inside `result`,
  // with the same key order, so the signed text appears there unchanged; a field added to one must
  // be in the other.
  const responseText = JSON.stringify(response);
  const result = {
    resultStatus: '9000',
    memo: '',
    result: JSON.stringify({
      alipay_trade_app_pay_response: response,
      sign: rsaSign(p.sandbox.alipayPrivateKey, responseText),
      sign_type: 'RSA2',
    }),
  };
  return { ok: true, result, notification };
}

/* -------------------------------------------------------------- WeChat Pay */

/** The provider's app transaction call: records the open transaction, gives its prepay id. */
/** Where the sandbox answers WeChat Pay's v3 API, below the shop's address. */
export const SANDBOX_WXPAY_API_BASE = '/sandbox/wxpay';

/** The merchant's `Authorization` of a v3 call: its serial, merchant id, time and signature. */
export function merchantAuthorized(
  p: PaymentSettings,
  authorization: string,
  path: string,
  body: string,
  now: number,
): boolean {
  const auth = readAuthorization(authorization);
  const key = merchantPublicKey(p.wxpay, p.wxpay.merchantPrivateKey);
  // The order matters: the null check guards the fields, and the pattern ensures that `Number`
  // gets plain digits. The time is in seconds, so 1700000000 is compared as 1700000000000 and may
  // lie off in either direction. The signature, the costliest check, comes last and binds the call
  // to this path and body.
  return (
    auth !== null &&
    auth.mchid === p.wxpay.mchId &&
    auth.serial_no === p.wxpay.merchantSerialNo &&
    /^[0-9]{1,12}$/.test(auth.timestamp ?? '') &&
    Math.abs(Number(auth.timestamp) * 1000 - now) <= WXPAY_NOTIFY_MAX_SKEW_MS &&
    rsaVerify(
      key,
      apiSignText('POST', path, auth.timestamp, auth.nonce_str ?? '', body),
      auth.signature ?? '',
    )
  );
}

/**
 * The v3 app transaction call as the provider answers it: the merchant's `Authorization`
 * signature (serial, merchant id, time), the app and merchant ids and the amount against the
 * order; then the open transaction is recorded and its prepay id given.
 */
export async function acceptAppTransaction(
  db: ShopDb,
  p: PaymentSettings,
  authorization: string,
  body: string,
  now: number,
): Promise<{ status: number; body: string }> {
  const refuse = (status: number, code: string, message: string) => ({
    status,
    body: JSON.stringify({ code, message }),
  });
  // The signed path is the API's own, without the sandbox's base address, so a merchant signs the
  // same text for the sandbox as for the provider.
  if (!merchantAuthorized(p, authorization, WXPAY_APP_TRANSACTION_PATH, body, now))
    return refuse(401, 'SIGN_ERROR', '签名错误');
  let req: AppTransactionRequest;
  try {
    req = JSON.parse(body) as AppTransactionRequest;
  } catch {
    return refuse(400, 'PARAM_ERROR', '参数错误');
  }
  if (req.appid !== p.wxpay.appId || req.mchid !== p.wxpay.mchId)
    return refuse(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
  // Whether the number is closed or paid with the provider is not asked yet; `readWxpayOrder` does
  // that when the customer pays.
  const target = await orderToPay(db, String(req.out_trade_no ?? ''), fenOfWhole(req.amount?.total));
  if (!target.ok) return refuse(400, 'PARAM_ERROR', target.message);
  return { status: 200, body: JSON.stringify({ prepay_id: await prepayWxpay(db, req, now) }) };
}

/**
 * Must run after the checks of `acceptAppTransaction`, since it stores the request's number,
 * amount and address as they are. Each call opens a new trade, so one order can have several; the
 * first to be paid wins.
 */
async function prepayWxpay(db: ShopDb, req: AppTransactionRequest, now: number): Promise<string> {
  // "wx", the time and 24 hex digits from 12 random bytes. `readWxpayOrder` finds the trade by
  // this id.
  const prepayId = `wx${txnTime(now)}${randomBytes(12).toString('hex')}`;
  await recordTrade(
    db,
    {
      channel: 'wxpay',
      prepayId,
      tradeNo: `4200${digits(24)}`,
      outTradeNo: req.out_trade_no,
      merchantId: req.mchid,
      amountFen: req.amount.total,
      notifyUrl: req.notify_url,
      status: 'open',
    },
    now,
  );
  return prepayId;
}

interface SandboxTrade {
  id: number;
  tradeNo: string;
  outTradeNo: string;
  merchantId: string;
  amountFen: number;
  notifyUrl: string;
  returnUrl: string;
  status: 'open' | 'paid';
}
/**
 * The aliases must match the field names of `SandboxTrade`: the type given to `db.one` is not
 * checked at run time, and a missing alias would show up as undefined.
 */
const TRADE_COLUMNS = `id, trade_no AS "tradeNo", out_trade_no AS "outTradeNo", merchant_id AS "merchantId", amount_fen AS "amountFen",
  notify_url AS "notifyUrl", return_url AS "returnUrl", status`;

/**
 * Preview and confirmation share this path. The phone's JSON serves just to find the trade and
 * prove the merchant's signature; number, amount and notification address come from the stored
 * trade.
 */
async function readWxpayOrder(
  db: ShopDb,
  p: PaymentSettings,
  orderJson: string,
): Promise<Checked<{ trade: SandboxTrade; order: OrderRecord }>> {
  let params: Record<string, unknown>;
  try {
    params = JSON.parse(orderJson) as Record<string, unknown>;
  } catch {
    return { ok: false, ...SANDBOX_REFUSALS.badOrder };
  }
  // A field that is missing or not a string reads as empty and then fails a later check instead of
  // throwing.
  const text = (k: string) => (typeof params?.[k] === 'string' ? (params[k] as string) : '');
  const key = merchantPublicKey(p.wxpay, p.wxpay.merchantPrivateKey);
  // These four fields are all that is signed. `partnerid` is not among them and is therefore
  // compared with the setting separately below.
  const signed = appSignText({
    appid: text('appid'),
    timestamp: text('timestamp'),
    noncestr: text('noncestr'),
    prepayid: text('prepayid'),
  });
  if (!rsaVerify(key, signed, text('sign'))) return { ok: false, ...SANDBOX_REFUSALS.badSign };
  if (text('appid') !== p.wxpay.appId || text('partnerid') !== p.wxpay.mchId)
    return { ok: false, ...SANDBOX_REFUSALS.badMerchant };
  const trade = await db.one<SandboxTrade>(
    `SELECT ${TRADE_COLUMNS} FROM sandbox_trades WHERE channel = 'wxpay' AND prepay_id = ?`,
    [text('prepayid')],
  );
  if (!trade) return { ok: false, ...SANDBOX_REFUSALS.badOrder };
  // This covers the trade itself; the next check covers another trade of the same number that was
  // paid, or a number the merchant closed.
  if (trade.status !== 'open') return { ok: false, ...SANDBOX_REFUSALS.wxpayPaid };
  const settled = await alreadySettled(db, 'wxpay', trade.outTradeNo);
  if (settled) return { ok: false, ...settled };
  // The stored amount is held against the order once more, as the order may have been paid,
  // cancelled or changed since the prepay id was given.
  const target = await orderToPay(db, trade.outTradeNo, trade.amountFen);
  if (!target.ok) return target;
  return { ok: true, trade, order: target.order };
}

/**
 * The amount is the stored one in yuan. The trades table has no column for the description, so the
 * subject is empty.
 */
export async function previewWxpay(
  db: ShopDb,
  p: PaymentSettings,
  orderJson: string,
): Promise<Preview | ({ ok: false } & SandboxRefusal)> {
  const req = await readWxpayOrder(db, p, orderJson);
  if (!req.ok) return req;
  return {
    ok: true,
    merchant: p.merchantName,
    trade_no: req.trade.outTradeNo,
    amount: yuanText(req.trade.amountFen),
    subject: '',
  };
}

export async function confirmWxpay(
  db: ShopDb,
  p: PaymentSettings,
  orderJson: string,
  now: number,
): Promise<Confirmed | ({ ok: false } & SandboxRefusal)> {
  const req = await readWxpayOrder(db, p, orderJson);
  if (!req.ok) return req;
  // The trade is marked before the notification is built. Of two confirmations at once, the loser
  // ends here and the shop is told once.
  if (!(await markTradePaid(db, req.trade.id, now))) return { ok: false, ...SANDBOX_REFUSALS.wxpayPaid };
  const transaction = {
    appid: p.wxpay.appId,
    mchid: req.trade.merchantId,
    out_trade_no: req.trade.outTradeNo,
    transaction_id: req.trade.tradeNo,
    trade_type: 'APP',
    trade_state: WXPAY_PAID_STATE,
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    success_time: new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 19) + '+08:00',
    payer: { openid: `o${randomBytes(14).toString('base64url')}` },
    amount: {
      total: req.trade.amountFen,
      payer_total: req.trade.amountFen,
      currency: 'CNY',
      payer_currency: 'CNY',
    },
  };
  // This text is made once, signed in the headers below and must be delivered unchanged; parsing
  // and serialising it on the way could break the signature. The transaction itself is inside,
  // encrypted with the merchant's API key.
  const body = JSON.stringify({
    id: randomUUID(),
    create_time: transaction.success_time,
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(p.wxpay.apiV3Key, JSON.stringify(transaction), 'transaction'),
  });
  const notification: Notification = {
    kind: 'json',
    url: req.trade.notifyUrl,
    body,
    headers: platformSignedHeaders(p.sandbox.wxpayPlatformPrivateKey, p.wxpay.platformSerialNo, body, now),
  };
  return { ok: true, result: { errCode: 0, errStr: '' }, notification };
}

/* ---------------------------------------------------------------- the bank */

/** Test cards of the sandbox bank: one that pays, one that the bank declines. */
export const TEST_CARDS = { success: '6222000000000000018', declined: '6222000000000000026' } as const;

/**
 * `orderSn` is the merchant's order number, stored as `out_trade_no`; `tradeNo` is the bank's and
 * leads back to the trade when the card arrives.
 */
export interface BankPayment {
  tradeNo: string;
  orderSn: string;
  amountFen: number;
}

/** The merchant's payment form arrives at the gateway: checked and recorded as an open trade. */
export async function openBankPayment(
  db: ShopDb,
  p: PaymentSettings,
  fields: UpacpFields,
  now: number,
): Promise<Checked<BankPayment>> {
  if (!upacpSigned(merchantPublicKey(p.upacp, p.upacp.merchantPrivateKey), fields))
    return { ok: false, ...SANDBOX_REFUSALS.badSign };
  // The payment form has type '01'; the refund call handled in sandbox-api.ts has '04'.
  if (fields.merId !== p.upacp.merId || fields.txnType !== '01')
    return { ok: false, ...SANDBOX_REFUSALS.badMerchant };
  // The bank's amount is whole fen as digits: "5000" is 50 yuan. "50.00", an empty text or more
  // than 12 digits become null, which `orderToPay` refuses.
  const amountFen = /^[0-9]{1,12}$/.test(fields.txnAmt ?? '') ? Number(fields.txnAmt) : null;
  const settled = await alreadySettled(db, 'upacp', fields.orderId ?? '');
  if (settled) return { ok: false, ...settled };
  const target = await orderToPay(db, fields.orderId ?? '', amountFen);
  if (!target.ok) return target;
  // This number identifies the payment from here on: `payByCard` looks the trade up by it and
  // reports it as `queryId`, and a later refund names it.
  const tradeNo = `${txnTime(now)}${digits(7)}`;
  await recordTrade(
    db,
    {
      channel: 'upacp',
      tradeNo,
      outTradeNo: fields.orderId,
      merchantId: fields.merId,
      amountFen: amountFen!,
      notifyUrl: fields.backUrl ?? '',
      returnUrl: fields.frontUrl ?? '',
      status: 'open',
    },
    now,
  );
  return { ok: true, tradeNo, orderSn: fields.orderId, amountFen: amountFen! };
}

/**
 * Just the paid outcome has a notification. The unknown one has no return address, because the
 * trade was not found or can no longer be paid.
 */
export type CardOutcome =
  | { result: 'paid'; returnUrl: string; notification: Notification; trade: BankPayment }
  | { result: 'declined'; returnUrl: string; trade: BankPayment }
  | { result: 'unknown' };

/** The customer's card on the gateway's form: the success card pays, any other is declined. */
export async function payByCard(
  db: ShopDb,
  p: PaymentSettings,
  tradeNo: string,
  cardNo: string,
  now: number,
): Promise<CardOutcome> {
  const trade = await db.one<SandboxTrade>(
    `SELECT ${TRADE_COLUMNS} FROM sandbox_trades WHERE channel = 'upacp' AND trade_no = ?`,
    [tradeNo],
  );
  // A trade that is already paid gets the same answer as an unknown number, so sending the form
  // again neither pays twice nor notifies twice.
  if (!trade || trade.status !== 'open') return { result: 'unknown' };
  const summary = { tradeNo, orderSn: trade.outTradeNo, amountFen: trade.amountFen };
  // Spaces are removed first, so a number typed in groups still matches. A declined card changes
  // nothing: the trade stays open and another card can be tried on it.
  if (cardNo.replace(/\s/g, '') !== TEST_CARDS.success)
    return { result: 'declined', returnUrl: trade.returnUrl, trade: summary };
  if (!(await markTradePaid(db, trade.id, now))) return { result: 'unknown' };
  // Built after the trade is marked paid, from its stored values and not from anything the card
  // form sent. The account number is masked to its first six and last four digits:
  // `622200*****0018`.
  const fields = signUpacp(p.sandbox.upacpBankPrivateKey, {
    version: '5.1.0',
    encoding: 'UTF-8',
    signMethod: '01',
    certId: p.upacp.certId,
    txnType: '01',
    txnSubType: '01',
    bizType: '000201',
    accessType: '0',
    merId: trade.merchantId,
    orderId: trade.outTradeNo,
    txnTime: txnTime(now),
    txnAmt: String(trade.amountFen),
    currencyCode: '156',
    queryId: trade.tradeNo,
    respCode: UPACP_SUCCESS_CODE,
    respMsg: 'Success!',
    settleAmt: String(trade.amountFen),
    accNo: `${TEST_CARDS.success.slice(0, 6)}*****${TEST_CARDS.success.slice(-4)}`,
  });
  return {
    result: 'paid',
    returnUrl: trade.returnUrl,
    notification: { kind: 'form', url: trade.notifyUrl, fields },
    trade: summary,
  };
}
