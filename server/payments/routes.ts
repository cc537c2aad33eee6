/**
 * The payment routes beside the shop API: the providers' notifications to the shop, and, while
 * the setting `payments.sandbox.enabled` holds, the sandbox providers and the bank gateway.
 */
import type { FastifyPluginAsync } from 'fastify';
import { awaitClosesOnClose } from './after-payment';
import { NotificationSender } from './deliver';
import { bankGatewayRoutes } from './gateway-routes';
import { notifyRoutes } from './notify-routes';
import { sandboxProviderRoutes } from './sandbox-routes';

export interface PaymentRouteOptions {
  /** The clock of the notifications' checks and the trades (ms since the epoch). */
  now?: () => number;
}

export const paymentRoutes: FastifyPluginAsync<PaymentRouteOptions> = async (app, { now = Date.now }) => {
  awaitClosesOnClose(app);
  await app.register(notifyRoutes, { now });
  if (!app.settings.payments.sandbox.enabled) return;
  const sender = new NotificationSender(app);
  app.addHook('onClose', async () => sender.stop());
  await app.register(sandboxProviderRoutes, { sender, now });
  await app.register(bankGatewayRoutes, { sender, now });
};
