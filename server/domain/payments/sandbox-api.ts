/**
 * The sandbox providers' server APIs for the merchant's calls after paying: Alipay's gateway
 * (`alipay.trade.close`, `alipay.trade.refund`), WeChat Pay v3 (close by order number, domestic
 * refunds) and the bank's back-end refund transaction. Each checks the merchant's signature as
 * the provider does and signs its reply with the sandbox provider's key. A closed order number
 * is never paid afterwards; a refund number is refunded once (asked again, the same answer);
 * a trade is never refunded beyond what was paid.
 */
import type { ShopDb } from '../../db/shop-db';
import { fenOfWhole, fenOfYuan } from './money';
import type { PaymentSettings } from './payment-settings';
import type { ApiRequest, ApiResponse, ProviderApi } from './provider-api';
import { rsaSign, rsaVerify } from './rsa';
import { alipayRequestSignText, merchantAuthorized, merchantPublicKey } from './sandbox';
import { signUpacp, txnTime, UPACP_SUCCESS_CODE, upacpSigned } from './upacp';
import { platformSignedHeaders } from './wxpay';

/**
 * Amounts are whole fen. `refundedFen` adds up all refunds so far, so a trade of 5000 with 1200
 * given back can still return 3800.
 */
interface PaidTrade {
  id: number;
  tradeNo: string;
  outTradeNo: string;
  amountFen: number;
  refundedFen: number;
}

/**
 * `where` goes into the SQL text as a column name, so its type admits just two literals; the value
 * travels as a bound parameter. An open trade is not found here and looks to the callers like one
 * that does not exist.
 */
function paidTrade(
  db: ShopDb,
  channel: string,
  where: 'trade_no' | 'out_trade_no',
  value: string,
): Promise<PaidTrade | undefined> {
  // The aliases are quoted because databases that fold bare names to lower case would otherwise
  // return `tradeno`, which `PaidTrade` does not have.
  return db.one<PaidTrade>(
    `SELECT id, trade_no AS "tradeNo", out_trade_no AS "outTradeNo", amount_fen AS "amountFen", refunded_fen AS "refundedFen"
       FROM sandbox_trades WHERE channel = ? AND ${where} = ? AND status = 'paid'`,
    [channel, value],
  );
}

/** Closes an order number with the provider; false when a trade of it is paid already. */
async function closeOrderNumber(
  db: ShopDb,
  channel: string,
  outTradeNo: string,
  now: number,
): Promise<boolean> {
  // An open trade does not stop the closing; a paid one does, and then nothing is written.
  if (await paidTrade(db, channel, 'out_trade_no', outTradeNo)) return false;
  // The row is what `alreadySettled` in sandbox.ts looks for. A number closed before conflicts,
  // keeps its first `closed_at` and still counts as closed, so the call can be repeated. No trade
  // of the number needs to exist.
  await db.run(
    'INSERT INTO sandbox_closed_orders (channel, out_trade_no, closed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [channel, outTradeNo, now],
  );
  return true;
}

/**
 * The codes carry no channel prefix: Alipay's reply puts `ACQ.` before them, WeChat Pay's maps
 * them to its own two, and the bank answers all of them alike.
 */
type RefundOutcome = { ok: true; trade: PaidTrade } | { ok: false; code: string };

/** Refunds `amountFen` of a paid trade under the merchant's refund number, once per number. */
async function refund(
  db: ShopDb,
  channel: string,
  trade: PaidTrade | undefined,
  refundNo: string,
  amountFen: number | null,
  now: number,
): Promise<RefundOutcome> {
  // Callers hand over the result of `paidTrade` unchecked, so a missing trade is answered here for
  // all three channels.
  if (!trade) return { ok: false, code: 'TRADE_NOT_EXIST' };
  // The lookup of the refund number, the check of the amount and both writes share one
  // transaction, so a raised `refunded_fen` does not stand without its row in `sandbox_refunds`.
  return db.transaction(async (tx): Promise<RefundOutcome> => {
    const done = await tx.one<{ trade_id: number }>(
      'SELECT trade_id FROM sandbox_refunds WHERE channel = ? AND refund_no = ?',
      [channel, refundNo],
    );
    // This must come before the amount check. After 5000 of 5000 were refunded nothing is left,
    // and a repeat of the same request would be refused for its amount instead of being confirmed.
    // The same number on another trade is refused.
    if (done !== undefined)
      return done.trade_id === trade.id ? { ok: true, trade } : { ok: false, code: 'REFUND_NO_USED' };
    // Read again inside the transaction: another refund of the trade may have ended meanwhile.
    const current = await paidTrade(tx, channel, 'trade_no', trade.tradeNo);
    // A trade that is no longer found as paid has 0 left, which makes the next check refuse any
    // amount.
    const left = current ? current.amountFen - current.refundedFen : 0;
    // Partial refunds add up: of 5000 paid, 3000 may go first, then 2500 is refused because 2000
    // is left. A null amount is one the caller could not read.
    if (amountFen === null || amountFen <= 0 || amountFen > left)
      return { ok: false, code: 'REFUND_AMT_NOT_EQUAL_TOTAL' };
    // The database adds to the stored value, so the sum does not depend on a figure read earlier.
    await tx.run('UPDATE sandbox_trades SET refunded_fen = refunded_fen + ? WHERE id = ?', [
      amountFen,
      trade.id,
    ]);
    await tx.run(
      'INSERT INTO sandbox_refunds (channel, refund_no, trade_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
      [channel, refundNo, trade.id, amountFen, now],
    );
    // This is the trade as the caller read it, before the increase; the callers take its numbers,
    // id and paid amount, not `refundedFen`.
    return { ok: true, trade };
  });
}

/* ------------------------------------------------------------------ Alipay */

function alipayReply(p: PaymentSettings, method: string, reply: Record<string, unknown>): ApiResponse {
  // The reply's key follows the method: `alipay.trade.refund` gives
  // `alipay_trade_refund_response`.
  const key = `${method.replaceAll('.', '_')}_response`;
  // The signature covers exactly this text, so the body is put together around it by hand;
  // serialising the reply a second time in another form would break the check.
  const text = JSON.stringify(reply);
  const sign = rsaSign(p.sandbox.alipayPrivateKey, text);
  return {
    status: 200,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: `{"${key}":${text},"sign":"${sign}"}`,
  };
}

/**
 * A business refusal still travels with HTTP status 200; the merchant has to read `code` and
 * `sub_code`.
 */
const alipayFailure = (subCode: string, subMsg: string) => ({
  code: '40004',
  msg: 'Business Failed',
  sub_code: subCode,
  sub_msg: subMsg,
});

async function alipayGateway(
  db: ShopDb,
  p: PaymentSettings,
  request: ApiRequest,
  now: number,
): Promise<ApiResponse> {
  const params = Object.fromEntries(new URLSearchParams(request.body));
  const method = params.method ?? '';
  const key = merchantPublicKey(p.alipay, p.alipay.appPrivateKey);
  // A missing signature, a wrong one and a foreign app id get the same answer. `biz_content` is
  // parsed after this, so nothing in it is acted on unsigned.
  if (
    !params.sign ||
    !rsaVerify(key, alipayRequestSignText(params), params.sign) ||
    params.app_id !== p.alipay.appId
  )
    return alipayReply(p, method, {
      code: '40002',
      msg: 'Invalid Arguments',
      sub_code: 'isv.invalid-signature',
    });
  let biz: Record<string, string>;
  try {
    biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
  } catch {
    return alipayReply(p, method, alipayFailure('ACQ.INVALID_PARAMETER', '参数无效'));
  }
  if (method === 'alipay.trade.close') {
    const outTradeNo = String(biz.out_trade_no ?? '');
    return (await closeOrderNumber(db, 'alipay', outTradeNo, now))
      ? alipayReply(p, method, { code: '10000', msg: 'Success', out_trade_no: outTradeNo })
      : alipayReply(p, method, alipayFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
  }
  if (method === 'alipay.trade.refund') {
    // A refund names the trade by the provider's own number, while closing above uses the
    // merchant's order number.
    const trade = await paidTrade(db, 'alipay', 'trade_no', String(biz.trade_no ?? ''));
    // Alipay states the amount as yuan text; it is converted because the trades table and `refund`
    // count in fen.
    const done = await refund(
      db,
      'alipay',
      trade,
      String(biz.out_request_no ?? ''),
      fenOfYuan(String(biz.refund_amount ?? '')),
      now,
    );
    if (!done.ok) return alipayReply(p, method, alipayFailure(`ACQ.${done.code}`, '退款失败'));
    return alipayReply(p, method, {
      code: '10000',
      msg: 'Success',
      trade_no: done.trade.tradeNo,
      out_trade_no: done.trade.outTradeNo,
      refund_fee: biz.refund_amount,
      fund_change: 'Y',
    });
  }
  return alipayReply(p, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' });
}

/* -------------------------------------------------------------- WeChat Pay */

const CLOSE_PATH_RE = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/;

async function wxpayApi(
  db: ShopDb,
  p: PaymentSettings,
  request: ApiRequest,
  now: number,
): Promise<ApiResponse> {
  // The headers sign the very text that is sent. A null body becomes an empty text, which is
  // signed too, as the 204 reply to a closing needs.
  const reply = (status: number, body: unknown): ApiResponse => {
    const text = body === null ? '' : JSON.stringify(body);
    return {
      status,
      headers: {
        'content-type': 'application/json',
        ...platformSignedHeaders(p.sandbox.wxpayPlatformPrivateKey, p.wxpay.platformSerialNo, text, now),
      },
      body: text,
    };
  };
  // The key is read in lower case from a plain record, so the sender must write it that way. Path
  // and body are part of the signed text, hence the raw body before any parsing.
  if (!merchantAuthorized(p, request.headers.authorization ?? '', request.path, request.body, now))
    return reply(401, { code: 'SIGN_ERROR', message: '签名错误' });
  const close = CLOSE_PATH_RE.exec(request.path);
  if (close) {
    // Decoding comes after the match: an encoded slash, `A%2F1`, stays inside its path segment and
    // then becomes `A/1`.
    const outTradeNo = decodeURIComponent(close[1]);
    return (await closeOrderNumber(db, 'wxpay', outTradeNo, now))
      ? reply(204, null)
      : reply(400, { code: 'ORDERPAID', message: '该订单已支付' });
  }
  if (request.path === '/v3/refund/domestic/refunds') {
    let req: { transaction_id?: unknown; out_refund_no?: unknown; amount?: { refund?: unknown } };
    try {
      req = JSON.parse(request.body) as typeof req;
    } catch {
      return reply(400, { code: 'PARAM_ERROR', message: '参数错误' });
    }
    const trade = await paidTrade(db, 'wxpay', 'trade_no', String(req.transaction_id ?? ''));
    // The amount in the request is already in fen here, unlike Alipay's yuan text.
    const done = await refund(
      db,
      'wxpay',
      trade,
      String(req.out_refund_no ?? ''),
      fenOfWhole(req.amount?.refund),
      now,
    );
    if (!done.ok)
      return reply(400, {
        code: done.code === 'TRADE_NOT_EXIST' ? 'RESOURCE_NOT_EXISTS' : 'PARAM_ERROR',
        message: '退款失败',
      });
    return reply(200, {
      refund_id: `50${txnTime(now)}${done.trade.id}`,
      out_refund_no: req.out_refund_no,
      transaction_id: done.trade.tradeNo,
      out_trade_no: done.trade.outTradeNo,
      status: 'SUCCESS',
      amount: { refund: fenOfWhole(req.amount?.refund), total: done.trade.amountFen, currency: 'CNY' },
    });
  }
  return reply(404, { code: 'NOT_FOUND', message: '接口不存在' });
}

/* ---------------------------------------------------------------- the bank */

async function bankBackTrans(
  db: ShopDb,
  p: PaymentSettings,
  request: ApiRequest,
  now: number,
): Promise<ApiResponse> {
  const fields = Object.fromEntries(new URLSearchParams(request.body));
  // The reply repeats the request's own numbers so that the merchant can match it, and the outcome
  // lies in `respCode`, as the HTTP status is 200 even for a refusal.
  const answer = (respCode: string, respMsg: string, extra: Record<string, string> = {}): ApiResponse => ({
    status: 200,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(
      signUpacp(p.sandbox.upacpBankPrivateKey, {
        version: fields.version ?? '',
        encoding: 'UTF-8',
        signMethod: '01',
        txnType: fields.txnType ?? '',
        merId: fields.merId ?? '',
        orderId: fields.orderId ?? '',
        txnTime: fields.txnTime ?? '',
        respCode,
        respMsg,
        ...extra,
      }),
    ).toString(),
  });
  if (
    !upacpSigned(merchantPublicKey(p.upacp, p.upacp.merchantPrivateKey), fields) ||
    fields.merId !== p.upacp.merId
  )
    return answer('11', '验证签名失败');
  if (fields.txnType !== '04') return answer('12', '交易类型不支持');
  // `origQryId` is the `queryId` of the payment notification, which `payByCard` fills with the
  // trade number. `orderId` is here the number of the refund, not of the shop's order.
  const trade = await paidTrade(db, 'upacp', 'trade_no', fields.origQryId ?? '');
  const done = await refund(db, 'upacp', trade, fields.orderId ?? '', fenOfWhole(fields.txnAmt), now);
  if (!done.ok) return answer('35', '原交易不存在或状态不正确');
  return answer(UPACP_SUCCESS_CODE, '成功[0000000]', {
    queryId: `${txnTime(now)}${done.trade.id}`,
    origQryId: done.trade.tradeNo,
    txnAmt: fields.txnAmt ?? '',
  });
}

/**
 * `now` is called once per request, so all times within one reply agree. Any channel other than
 * the first two goes to the bank.
 */
export function sandboxApi(db: ShopDb, p: PaymentSettings, now: () => number): ProviderApi {
  return async (channel, request) => {
    if (channel === 'alipay') return alipayGateway(db, p, request, now());
    if (channel === 'wxpay') return wxpayApi(db, p, request, now());
    return bankBackTrans(db, p, request, now());
  };
}
