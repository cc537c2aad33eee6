/**
 * The sandbox providers' endpoint, apart from the shop API as a provider's servers would be:
 * `POST /sandbox/pay/<channel>/preview` and `/confirm` with `{ "order": <provider order
 * information> }` (common/api/pay.ts). Confirm records the trade and delivers the provider's
 * signed notification to the shop before answering.
 */
import type { FastifyPluginAsync } from 'fastify';
import { PROVIDER_CHANNELS, type ProviderChannel } from '../../common/api/pay';
import {
  acceptAppTransaction,
  confirmAlipay,
  confirmWxpay,
  previewAlipay,
  previewWxpay,
  SANDBOX_REFUSALS,
  SANDBOX_WXPAY_API_BASE,
} from '../domain/payments/sandbox';
import { platformSignedHeaders, WXPAY_APP_TRANSACTION_PATH } from '../domain/payments/wxpay';
import { shopNotifyPath, type NotificationSender } from './deliver';

const ORDER_INFO_LIMIT = 8 * 1024;

/** WeChat Pay's v3 API as the sandbox answers it: the body stays text, its signature covers it. */
const sandboxWxpayApi: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: ORDER_INFO_LIMIT },
    (_req, body, done) => done(null, body),
  );
  app.post(SANDBOX_WXPAY_API_BASE + WXPAY_APP_TRANSACTION_PATH, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const answer = await acceptAppTransaction(
      app.data,
      app.settings.payments,
      String(request.headers.authorization ?? ''),
      body,
      now(),
    );
    // The provider signs every reply with its platform key, as it signs its notifications.
    const p = app.settings.payments;
    const signed = platformSignedHeaders(
      p.sandbox.wxpayPlatformPrivateKey,
      p.wxpay.platformSerialNo,
      answer.body,
      now(),
    );
    return reply.code(answer.status).headers(signed).type('application/json').send(answer.body);
  });
};

export const sandboxProviderRoutes: FastifyPluginAsync<{
  sender: NotificationSender;
  now: () => number;
}> = async (app, { sender, now }) => {
  const p = app.settings.payments;
  await app.register(sandboxWxpayApi, { now });

  function orderOf(body: unknown): string | null {
    const order = (body as { order?: unknown } | null)?.order;
    return typeof order === 'string' && order.length <= ORDER_INFO_LIMIT ? order : null;
  }
  const isChannel = (c: string): c is ProviderChannel => (PROVIDER_CHANNELS as readonly string[]).includes(c);

  app.post<{ Params: { channel: string } }>('/sandbox/pay/:channel/preview', async (request) => {
    const { channel } = request.params;
    const order = orderOf(request.body);
    if (!isChannel(channel) || order === null) return { ok: false, ...SANDBOX_REFUSALS.badOrder };
    return channel === 'alipay' ? previewAlipay(app.data, p, order) : previewWxpay(app.data, p, order);
  });

  app.post<{ Params: { channel: string } }>('/sandbox/pay/:channel/confirm', async (request) => {
    const { channel } = request.params;
    const order = orderOf(request.body);
    if (!isChannel(channel) || order === null) return { ok: false, ...SANDBOX_REFUSALS.badOrder };
    const confirm = () => (channel === 'alipay' ? confirmAlipay : confirmWxpay)(app.data, p, order, now());
    // A notify URL that is not the shop's own is refused before any trade is recorded.
    const preview = await (channel === 'alipay'
      ? previewAlipay(app.data, p, order)
      : previewWxpay(app.data, p, order));
    if (!preview.ok) return preview;
    if (
      channel === 'alipay' &&
      shopNotifyPath(new URLSearchParams(order).get('notify_url') ?? '', 'alipay') === null
    )
      return { ok: false, ...SANDBOX_REFUSALS.notifyUrl };
    const confirmed = await confirm();
    if (!confirmed.ok) return confirmed;
    await sender.send(channel, confirmed.notification);
    return { ok: true, result: confirmed.result };
  });
};
