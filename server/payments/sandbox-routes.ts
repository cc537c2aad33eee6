/**
 * The sandbox providers' endpoint, apart from the shop API as a provider's servers would be:
 * `POST /sandbox/pay/<channel>/preview` and `/confirm` with `{ "order": <provider order
 * information> }` (common/api/pay.ts). Confirm records the trade and delivers the provider's
 * signed notification to the shop before answering.
 */
import type { FastifyPluginAsync } from 'fastify';
import { PROVIDER_CHANNELS, type ProviderChannel } from '../../common/api/pay';
import {
  confirmAlipay,
  confirmWxpay,
  previewAlipay,
  previewWxpay,
  SANDBOX_REFUSALS,
} from '../domain/payments/sandbox';
import { shopNotifyPath, type NotificationSender } from './deliver';

const ORDER_INFO_LIMIT = 8 * 1024;

export const sandboxProviderRoutes: FastifyPluginAsync<{
  sender: NotificationSender;
  now: () => number;
}> = async (app, { sender, now }) => {
  const p = app.settings.payments;

  function orderOf(body: unknown): string | null {
    const order = (body as { order?: unknown } | null)?.order;
    return typeof order === 'string' && order.length <= ORDER_INFO_LIMIT ? order : null;
  }
  const isChannel = (c: string): c is ProviderChannel => (PROVIDER_CHANNELS as readonly string[]).includes(c);

  app.post<{ Params: { channel: string } }>('/sandbox/pay/:channel/preview', async (request) => {
    const { channel } = request.params;
    const order = orderOf(request.body);
    if (!isChannel(channel) || order === null) return { ok: false, ...SANDBOX_REFUSALS.badOrder };
    return channel === 'alipay' ? previewAlipay(app.db, p, order) : previewWxpay(app.db, p, order);
  });

  app.post<{ Params: { channel: string } }>('/sandbox/pay/:channel/confirm', async (request) => {
    const { channel } = request.params;
    const order = orderOf(request.body);
    if (!isChannel(channel) || order === null) return { ok: false, ...SANDBOX_REFUSALS.badOrder };
    const confirm = () => (channel === 'alipay' ? confirmAlipay : confirmWxpay)(app.db, p, order, now());
    // A notify URL that is not the shop's own is refused before any trade is recorded.
    const preview = channel === 'alipay' ? previewAlipay(app.db, p, order) : previewWxpay(app.db, p, order);
    if (!preview.ok) return preview;
    if (
      channel === 'alipay' &&
      shopNotifyPath(new URLSearchParams(order).get('notify_url') ?? '', 'alipay') === null
    )
      return { ok: false, ...SANDBOX_REFUSALS.notifyUrl };
    const confirmed = confirm();
    if (!confirmed.ok) return confirmed;
    await sender.send(channel, confirmed.notification);
    return { ok: true, result: confirmed.result };
  });
};
