/**
 * The merchant's calls to the providers' server APIs besides paying (closing a provider order,
 * refunding a trade), and how they travel: to the provider's address of the setting
 * (`alipay.gatewayUrl`, `wxpay.apiBase`, `upacp.backTransUrl`) over HTTPS, or, while it is empty,
 * to the sandbox provider in this process (which shares the shop's database), so the sandbox
 * checks the same signed request and signs its reply as the provider does.
 */
import type { ShopDb } from '../../db/shop-db';
import type { PaymentSettings } from './payment-settings';
import { sandboxApi } from './sandbox-api';
import type { OnlineChannel } from './settle';

export interface ApiRequest {
  /** Below the channel's address (Alipay's gateway: ''). */
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface ApiResponse {
  /** 0: no answer (network, time-out). */
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type ProviderApi = (channel: OnlineChannel, request: ApiRequest) => Promise<ApiResponse>;

/** A provider call that has not answered after this long counts as unanswered. */
export const PROVIDER_API_TIMEOUT_MS = 10_000;

function baseOf(p: PaymentSettings, channel: OnlineChannel): string {
  if (channel === 'alipay') return p.alipay.gatewayUrl;
  if (channel === 'wxpay') return p.wxpay.apiBase;
  return p.upacp.backTransUrl;
}

async function overHttps(url: string, request: ApiRequest): Promise<ApiResponse> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(PROVIDER_API_TIMEOUT_MS),
    });
    return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
  } catch {
    return { status: 0, headers: {}, body: '' };
  }
}

export function providerApi(db: ShopDb, p: PaymentSettings, now: () => number): ProviderApi {
  const sandbox = sandboxApi(db, p, now);
  return async (channel, request) => {
    const base = baseOf(p, channel);
    if (base === '') return sandbox(channel, request);
    return overHttps(base + request.path, request);
  };
}
