/**
 * The sandbox providers' delivery of their notifications to the shop. Only to the shop's own
 * notification paths (a notify URL elsewhere was refused before the trade), through the shop's
 * own routes in this process, so each passes the same checks a provider's HTTP POST would. Like
 * a provider, the sandbox sends again later while the shop has not acknowledged.
 */
import type { FastifyInstance } from 'fastify';
import { NOTIFY_PATHS } from '../domain/payments/provider-orders';
import type { Notification } from '../domain/payments/sandbox';

/** Waits before each further attempt while the shop has not acknowledged. */
export const NOTIFY_RETRY_DELAYS_MS = [2_000, 15_000, 60_000] as const;

export type NotifyChannel = keyof typeof NOTIFY_PATHS;

/** The shop's notification path of the channel in a notify URL; null for any other address. */
export function shopNotifyPath(url: string, channel: NotifyChannel): string | null {
  try {
    const parsed = new URL(url);
    return parsed.pathname === NOTIFY_PATHS[channel] && parsed.search === '' ? parsed.pathname : null;
  } catch {
    return null;
  }
}

const ACKNOWLEDGED: Record<NotifyChannel, (status: number, body: string) => boolean> = {
  alipay: (status, body) => status === 200 && body === 'success',
  wxpay: (status) => status === 200 || status === 204,
  upacp: (status, body) => status === 200 && body === 'ok',
};

export class NotificationSender {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly app: FastifyInstance) {}

  /** Delivers now; true when the shop acknowledged. Unacknowledged ones are sent again later. */
  async send(channel: NotifyChannel, n: Notification, attempt = 0): Promise<boolean> {
    const path = shopNotifyPath(n.url, channel);
    if (path === null) return false;
    const res = await this.app.inject(
      n.kind === 'form'
        ? {
            method: 'POST',
            url: path,
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            payload: new URLSearchParams(n.fields).toString(),
          }
        : {
            method: 'POST',
            url: path,
            headers: { 'content-type': 'application/json', ...n.headers },
            payload: n.body,
          },
    );
    const ok = ACKNOWLEDGED[channel](res.statusCode, res.body);
    if (!ok && attempt < NOTIFY_RETRY_DELAYS_MS.length) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.send(channel, n, attempt + 1).catch(() => undefined);
      }, NOTIFY_RETRY_DELAYS_MS[attempt]);
      timer.unref();
      this.timers.add(timer);
    }
    return ok;
  }

  /** Drops the pending retries (the server closes). */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
