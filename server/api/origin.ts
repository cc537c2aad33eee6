/**
 * The origin check of state-changing actions: a page of another site must not make a visitor's
 * browser send SMS codes, logins or cart changes. A browser names the page's origin in `Origin`
 * (or, on some requests, only in `Referer`); the phone runtime sends neither. Requests naming an
 * origin other than the shop's own (the scheme and host the request was sent to) or one of the
 * setting `allowedOrigins` are refused.
 */
import type { FastifyRequest } from 'fastify';

function originOfUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The page origin the request names: from `Origin`, else from `Referer`; undefined when neither. */
export function requestOrigin(request: FastifyRequest): string | null | undefined {
  const origin = request.headers.origin;
  // "null" (sandboxed frames, data: pages, some redirects) names no origin we could allow.
  if (typeof origin === 'string' && origin !== '') return origin === 'null' ? null : originOfUrl(origin);
  const referer = request.headers.referer;
  if (typeof referer === 'string' && referer !== '') return originOfUrl(referer);
  return undefined;
}

/** True when the request names no page origin, the shop's own, or an allowed one. */
export function fromAllowedOrigin(request: FastifyRequest, allowed: readonly string[]): boolean {
  const origin = requestOrigin(request);
  if (origin === undefined) return true;
  if (origin === null) return false;
  const own = originOfUrl(`${request.protocol}://${request.host}`);
  return origin === own || allowed.includes(origin);
}
