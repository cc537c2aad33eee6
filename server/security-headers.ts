/**
 * Security headers of every reply, through @fastify/helmet: the shop's Content-Security-Policy
 * (common/security-policy.ts), `X-Content-Type-Options: nosniff`, a referrer policy that gives
 * other sites nothing, and no framing by another site (`frame-ancestors 'self'` and
 * `X-Frame-Options: SAMEORIGIN`; the app's own windows are same-origin frames).
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';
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
