/** The shop's address as the providers and the customer's browser reach it. */
import type { FastifyRequest } from 'fastify';
import type { PaymentSettings } from '../domain/payments/payment-settings';

/** The setting `payments.publicBaseUrl`, else the scheme and host the request came to. */
export function shopBaseUrl(request: FastifyRequest, p: PaymentSettings): string {
  return p.publicBaseUrl !== '' ? p.publicBaseUrl : `${request.protocol}://${request.host}`;
}
