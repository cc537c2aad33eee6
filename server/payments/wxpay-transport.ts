/**
 * How the shop's WeChat Pay v3 calls travel: to the provider's API (`payments.wxpay.apiBase`)
 * over HTTPS, or, while that is empty, to the sandbox provider's API of this server through its
 * own routes in this process, so the sandbox checks the same signed request.
 */
import type { FastifyInstance } from 'fastify';
import type { PaymentSettings } from '../domain/payments/payment-settings';
import { SANDBOX_WXPAY_API_BASE } from '../domain/payments/sandbox';
import type { WxpayTransport } from '../domain/payments/wxpay';

/** A provider call that has not answered after this long counts as refused. */
export const WXPAY_API_TIMEOUT_MS = 10_000;

export function wxpayTransport(app: FastifyInstance, p: PaymentSettings): WxpayTransport {
  if (p.wxpay.apiBase === '')
    return async (path, headers, body) => {
      const res = await app.inject({
        method: 'POST',
        url: SANDBOX_WXPAY_API_BASE + path,
        headers,
        payload: body,
      });
      return { status: res.statusCode, headers: res.headers, body: res.body };
    };
  return async (path, headers, body) => {
    try {
      const res = await fetch(p.wxpay.apiBase + path, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(WXPAY_API_TIMEOUT_MS),
      });
      return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
    } catch {
      return { status: 0, headers: {}, body: '' };
    }
  };
}
