/**
 * The merchant's own calls to the providers after a payment: closing a provider order that
 * another road made needless (Alipay `alipay.trade.close`, WeChat Pay v3 close), and refunding a
 * trade (Alipay `alipay.trade.refund`, WeChat Pay v3 domestic refunds, the bank's back-end
 * refund transaction). Each request is signed with the merchant key; each reply counts only with
 * the provider's valid signature (an unsigned or badly signed 2xx is treated as forged).
 */
import { alipayGatewayBody, alipayReplySigned } from './alipay';
import { yuanText } from './money';
import type { PaymentSettings } from './payment-settings';
import type { ProviderApi } from './provider-api';
import type { OnlineChannel } from './settle';
import { signUpacp, txnTime, UPACP_VERSION, upacpReplyAccepted } from './upacp';
import { apiAuthorization, wxpayReplySigned } from './wxpay';

export type CallOutcome = { ok: true; reference: string } | { ok: false; message: string };

export const WXPAY_REFUND_PATH = '/v3/refund/domestic/refunds';
export const wxpayClosePath = (orderSn: string) =>
  `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderSn)}/close`;

/** Alipay's answer to a gateway call: its `<method>_response`, when signed and code 10000. */
async function alipayCall(
  p: PaymentSettings,
  api: ProviderApi,
  method: string,
  biz: Record<string, string>,
  now: number,
): Promise<{ ok: true; reply: Record<string, unknown> } | { ok: false; message: string }> {
  const res = await api('alipay', {
    path: '',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: alipayGatewayBody(p.alipay, method, biz, now),
  });
  const key = `${method.replaceAll('.', '_')}_response`;
  if (res.status !== 200) return { ok: false, message: `HTTP ${res.status}` };
  const reply = alipayReplySigned(p.alipay, res.body, key);
  if (!reply) return { ok: false, message: 'reply not signed by the provider' };
  if (reply.code !== '10000') return { ok: false, message: `${String(reply.sub_code ?? reply.code)}` };
  return { ok: true, reply };
}

async function wxpayCall(
  p: PaymentSettings,
  api: ProviderApi,
  path: string,
  request: Record<string, unknown>,
  now: number,
): Promise<{ ok: true; body: string } | { ok: false; message: string }> {
  const body = JSON.stringify(request);
  const res = await api('wxpay', {
    path,
    headers: {
      authorization: apiAuthorization(p.wxpay, 'POST', path, body, now),
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body,
  });
  if (res.status === 0) return { ok: false, message: 'no answer' };
  if (!wxpayReplySigned(p.wxpay, res.headers, res.body, now))
    return { ok: false, message: 'reply not signed by the provider' };
  if (res.status < 200 || res.status >= 300) {
    const code = /"code"\s*:\s*"([A-Z_]+)"/.exec(res.body)?.[1] ?? `HTTP ${res.status}`;
    return { ok: false, message: code };
  }
  return { ok: true, body: res.body };
}

/** Closes the provider order of `orderSn` so that it cannot be paid any more. */
export async function closeProviderOrder(
  p: PaymentSettings,
  api: ProviderApi,
  channel: 'alipay' | 'wxpay',
  orderSn: string,
  now: number,
): Promise<CallOutcome> {
  if (channel === 'alipay') {
    const closed = await alipayCall(p, api, 'alipay.trade.close', { out_trade_no: orderSn }, now);
    // A string never paid from leaves no trade to close: it is closed by being refused later.
    if (!closed.ok && closed.message === 'ACQ.TRADE_NOT_EXIST') return { ok: true, reference: orderSn };
    return closed.ok ? { ok: true, reference: orderSn } : closed;
  }
  const closed = await wxpayCall(p, api, wxpayClosePath(orderSn), { mchid: p.wxpay.mchId }, now);
  return closed.ok ? { ok: true, reference: orderSn } : closed;
}

export interface RefundRequest {
  channel: OnlineChannel;
  tradeNo: string;
  orderSn: string;
  amountFen: number;
  /** The merchant's refund number: the provider refunds one number once. */
  refundNo: string;
}

async function refundBank(p: PaymentSettings, api: ProviderApi, r: RefundRequest, now: number) {
  const fields = signUpacp(p.upacp.merchantPrivateKey, {
    version: UPACP_VERSION,
    encoding: 'UTF-8',
    signMethod: '01',
    certId: p.upacp.certId,
    txnType: '04',
    txnSubType: '00',
    bizType: '000201',
    accessType: '0',
    channelType: '07',
    merId: p.upacp.merId,
    orderId: r.refundNo,
    origQryId: r.tradeNo,
    txnTime: txnTime(now),
    txnAmt: String(r.amountFen),
    backUrl: 'http://127.0.0.1/',
  });
  const res = await api('upacp', {
    path: '',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  const reply = Object.fromEntries(new URLSearchParams(res.body));
  if (res.status !== 200) return { ok: false as const, message: `HTTP ${res.status}` };
  if (!upacpReplyAccepted(p.upacp, reply, now))
    return { ok: false as const, message: reply.respCode ?? 'reply' };
  return { ok: true as const, reference: reply.queryId ?? r.refundNo };
}

/** Refunds a trade through its provider; the provider's refund reference on success. */
export async function refundTrade(
  p: PaymentSettings,
  api: ProviderApi,
  r: RefundRequest,
  now: number,
): Promise<CallOutcome> {
  if (r.channel === 'alipay') {
    const refunded = await alipayCall(
      p,
      api,
      'alipay.trade.refund',
      {
        out_trade_no: r.orderSn,
        trade_no: r.tradeNo,
        refund_amount: yuanText(r.amountFen),
        out_request_no: r.refundNo,
      },
      now,
    );
    return refunded.ok ? { ok: true, reference: r.refundNo } : refunded;
  }
  if (r.channel === 'wxpay') {
    const refunded = await wxpayCall(
      p,
      api,
      WXPAY_REFUND_PATH,
      {
        transaction_id: r.tradeNo,
        out_refund_no: r.refundNo,
        amount: { refund: r.amountFen, total: r.amountFen, currency: 'CNY' },
      },
      now,
    );
    if (!refunded.ok) return refunded;
    const reply = JSON.parse(refunded.body) as { refund_id?: unknown; status?: unknown };
    return reply.status === 'SUCCESS' || reply.status === 'PROCESSING'
      ? { ok: true, reference: String(reply.refund_id ?? r.refundNo) }
      : { ok: false, message: String(reply.status ?? 'status') };
  }
  return refundBank(p, api, r, now);
}

/** The refund number of an unapplied payment: the same on every attempt, so it is refunded once. */
export const refundNumber = (id: number) => `RF${String(id).padStart(12, '0')}`;
