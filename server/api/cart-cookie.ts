/**
 * The cart identity: an HttpOnly, SameSite=Lax cookie `lanchi_cart` holding 128 random bits (hex),
 * set on an API reply whenever the request did not carry a well-formed one.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const CART_COOKIE = 'lanchi_cart';
const CART_ID_RE = /^[0-9a-f]{32}$/;
const ONE_YEAR_S = 365 * 24 * 3600;

/** Parses a Cookie header into name → value (first occurrence wins; values are not decoded). */
export function parseCookies(header: string | string[] | undefined): Map<string, string> {
  const out = new Map<string, string>();
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (name && !out.has(name)) out.set(name, value);
  }
  return out;
}

/** The request's cart id; a new one (and its Set-Cookie header) when the request had none. */
export function ensureCartId(request: FastifyRequest, reply: FastifyReply): string {
  const given = parseCookies(request.headers.cookie).get(CART_COOKIE);
  if (given && CART_ID_RE.test(given)) return given;
  const id = randomBytes(16).toString('hex');
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${CART_COOKIE}=${id}; Path=/; Max-Age=${ONE_YEAR_S}; HttpOnly; SameSite=Lax${secure}`,
  );
  return id;
}
