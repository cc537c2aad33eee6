/**
 * The payment routes beside the shop API: the providers' notifications to the shop, and, while
 * the setting `payments.sandbox.enabled` holds, the sandbox providers and the bank gateway.
 */
import type { FastifyPluginAsync } from 'fastify';
import { NotificationSender } from './deliver';
import { bankGatewayRoutes } from './gateway-routes';
import { notifyRoutes } from './notify-routes';
import { sandboxProviderRoutes } from './sandbox-routes';

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  await app.register(notifyRoutes);
  if (!app.settings.payments.sandbox.enabled) return;
  const sender = new NotificationSender(app);
  app.addHook('onClose', async () => sender.stop());
  await app.register(sandboxProviderRoutes, { sender });
  await app.register(bankGatewayRoutes, { sender });
};
