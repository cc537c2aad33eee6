/**
 * The cart identity: an HttpOnly, SameSite=Lax cookie `lanchi_cart` holding a cart id of 128
 * random bits (hex) and its HMAC under the setting `cartSecret`, as `<id>.<mac>`. Only ids the
 * server issued are accepted: a missing, malformed or forged cookie gets a new cart id (and its
 * Set-Cookie header), so nobody can plant a cart id of their choosing in another's browser. When
 * the cart is tied to a login the id is replaced, and the cart's lines move to the new id.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ShopDb } from '../db/shop-db';
import { moveCart } from '../domain/cart/cart-identity';

export const CART_COOKIE = 'lanchi_cart';
const COOKIE_RE = /^([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/;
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

function mac(secret: string, id: string): Buffer {
  return createHmac('sha256', secret).update(`cart:${id}`, 'utf8').digest();
}

/** The cookie value the server issues for a cart id. */
export function signCartId(secret: string, id: string): string {
  return `${id}.${mac(secret, id).toString('base64url')}`;
}

/** Cookie values already verified, per secret: the phone sends the same cookie on every request. */
const verified = new Map<string, Map<string, string>>();
/** Verified values kept per secret; past it the memory starts again empty. */
export const VERIFIED_COOKIES_KEPT = 10_000;

function checkedCartId(secret: string, value: string): string | null {
  const m = COOKIE_RE.exec(value);
  if (!m) return null;
  const given = Buffer.from(m[2], 'base64url');
  const expected = mac(secret, m[1]);
  return given.length === expected.length && timingSafeEqual(given, expected) ? m[1] : null;
}

/** The cart id of a cookie value the server issued, else null. */
export function verifiedCartId(secret: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  let kept = verified.get(secret);
  const known = kept?.get(value);
  if (known !== undefined) return known;
  const id = checkedCartId(secret, value);
  // Only values that passed are kept, so forged ones cost their check every time and fill nothing.
  if (id !== null) {
    if (!kept || kept.size >= VERIFIED_COOKIES_KEPT) verified.set(secret, (kept = new Map()));
    kept.set(value, id);
  }
  return id;
}

function issueCartId(request: FastifyRequest, reply: FastifyReply): string {
  const id = randomBytes(16).toString('hex');
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const cookie = `${CART_COOKIE}=${signCartId(request.server.settings.cartSecret, id)}; Path=/; Max-Age=${ONE_YEAR_S}; HttpOnly; SameSite=Lax${secure}`;
  // A cookie issued earlier in the same reply (a new cart, then a login) is replaced, not doubled.
  const earlier = reply.getHeader('set-cookie');
  const others = (Array.isArray(earlier) ? earlier : earlier === undefined ? [] : [String(earlier)]).filter(
    (c) => !c.startsWith(`${CART_COOKIE}=`),
  );
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', [...others, cookie]);
  return id;
}

/** The request's cart id; a new one (and its Set-Cookie header) when the request had no issued one. */
export function ensureCartId(request: FastifyRequest, reply: FastifyReply): string {
  const given = parseCookies(request.headers.cookie).get(CART_COOKIE);
  return verifiedCartId(request.server.settings.cartSecret, given) ?? issueCartId(request, reply);
}

/** At a login: the cart gets a new id (sent as a new cookie) and keeps its lines. */
export async function rotateCartId(
  request: FastifyRequest,
  reply: FastifyReply,
  db: ShopDb,
): Promise<string> {
  const old = request.cartId;
  const id = issueCartId(request, reply);
  if (old) await moveCart(db, old, id);
  request.cartId = id;
  return id;
}
