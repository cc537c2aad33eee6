/**
 * The shop's address as the providers and the customer's browser reach it: the setting
 * `payments.publicBaseUrl`, else the address the server listens on. Never the request's `Host`
 * header, which the caller chooses: it would go into the signed notify URL and the bank's form.
 */
import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { PaymentSettings } from '../domain/payments/payment-settings';

/** An address that listens on every interface is reached on the loopback one. */
function reachableHost(address: string): string {
  if (address === '0.0.0.0' || address === '') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}

export function shopBaseUrl(request: FastifyRequest, p: PaymentSettings): string {
  if (p.publicBaseUrl !== '') return p.publicBaseUrl;
  const bound = request.server.server.address() as AddressInfo | string | null;
  const { host, port } =
    bound !== null && typeof bound === 'object'
      ? { host: bound.address, port: bound.port }
      : { host: request.server.settings.host, port: request.server.settings.port };
  return `http://${reachableHost(host)}:${port}`;
}
