/**
 * Security headers of every reply, through @fastify/helmet: the shop's Content-Security-Policy
 * (common/security-policy.ts), `X-Content-Type-Options: nosniff`, a referrer policy that gives
 * other sites nothing, and no framing by another site (`frame-ancestors 'self'` and
 * `X-Frame-Options: SAMEORIGIN`; the app's own windows are same-origin frames).
 *
 * None of them depends on the request, so helmet is asked once, at start, what it sets, and every
 * reply gets those very headers (helmet itself builds its middleware again for every request).
 */
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { CONTENT_SECURITY_DIRECTIVES } from '../common/security-policy';

const directives = Object.fromEntries(
  Object.entries(CONTENT_SECURITY_DIRECTIVES).map(([name, sources]) => [name, [...sources]]),
);

export const SECURITY_HEADER_OPTIONS: FastifyHelmetOptions = {
  // The directives are the whole policy: helmet's defaults would add `upgrade-insecure-requests`,
  // which sends a shop served over plain HTTP to an HTTPS port that does not exist.
  contentSecurityPolicy: { useDefaults: false, directives },
  referrerPolicy: { policy: 'same-origin' },
  xFrameOptions: { action: 'sameorigin' },
  // Pictures are fetched from the page's origin only.
  crossOriginResourcePolicy: { policy: 'same-origin' },
};

type Headers = Record<string, string | string[]>;

async function headersOfOneReply(withHelmet: boolean): Promise<Headers> {
  const probe = Fastify();
  if (withHelmet) await probe.register(helmet, SECURITY_HEADER_OPTIONS);
  probe.get('/', async () => '');
  try {
    const res = await probe.inject({ method: 'GET', url: '/' });
    return res.headers as Headers;
  } finally {
    await probe.close();
  }
}

/** The headers helmet adds under SECURITY_HEADER_OPTIONS, name → value. */
export async function securityHeaders(): Promise<Headers> {
  const [bare, secured] = await Promise.all([headersOfOneReply(false), headersOfOneReply(true)]);
  return Object.fromEntries(Object.entries(secured).filter(([name]) => !(name in bare)));
}

/** Puts the security headers on every reply of `app` (register on the root instance). */
export async function applySecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
