/**
 * Test customers of the "flow.php" tests: accounts made straight in the database (no password
 * hashing), each with a session and a cart cookie of its own, posting as the client does,
 * through `inject` or over real HTTP to a listening server.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Window } from 'happy-dom';
import { API_PREFIX } from '../api/plugin';
import { hashToken, SESSION_LIFETIME_MS } from '../domain/accounts/sessions';
import { DEMO_ADDRESSES } from '../demo/flow-demo';
import { parseFragment } from './test-markup';
import { postForm } from './test-server';

export interface Customer {
  userId: number;
  session: { user_id: string; token: string; device: string };
  /** The cart cookie as the server last set it ('' before the first reply). */
  cookie(): string;
  /** A form post of `flow.php` with this customer's session and cart cookie. */
  flow(
    step: string,
    fields?: Record<string, string>,
    app?: FastifyInstance,
  ): Promise<Record<string, unknown>>;
  /** The same over real HTTP to a listening server at `baseUrl`. */
  flowHttp(baseUrl: string, step: string, fields?: Record<string, string>): Promise<Record<string, unknown>>;
}

const DEVICE = '{"uuid":"u","model":"m","vendor":"v"}';
let serial = 0;

const CART_COOKIE_RE = /(?:^|[;,]\s*)(lanchi_cart=[^;]*)/;

/** The cart cookie a reply sets, if any. */
function cartCookieOf(header: unknown): string | null {
  const values = Array.isArray(header)
    ? header
    : header === undefined || header === null
      ? []
      : [String(header)];
  for (const value of values) {
    const m = CART_COOKIE_RE.exec(String(value));
    if (m) return m[1];
  }
  return null;
}

/** A customer with a session; their cart cookie is kept like a browser keeps it. */
export async function newCustomer(app: FastifyInstance): Promise<Customer> {
  const db = app.data;
  const mobile = `139${String(Date.now() % 1e4).padStart(4, '0')}${String(++serial).padStart(4, '0')}`;
  const user = await db.one<{ id: number }>(
    `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at)
     VALUES (?, '', 'x', 'x', 'scrypt:14:8:1:64', ?) RETURNING id`,
    [mobile, Date.now()],
  );
  const userId = user!.id;
  // A session row as a login writes it (no password hashing).
  const token = randomBytes(32).toString('hex');
  const now = Date.now();
  await db.run(
    'INSERT INTO sessions (user_id, token_hash, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [userId, hashToken(token), DEVICE, now, now + SESSION_LIFETIME_MS],
  );
  const session = { user_id: String(userId), token, device: DEVICE };
  const fieldsOf = (step: string, fields: Record<string, string>) => ({ step, ...session, ...fields });
  let cookie = '';
  const keep = (header: unknown) => {
    cookie = cartCookieOf(header) ?? cookie;
  };
  return {
    userId,
    session,
    cookie: () => cookie,
    async flow(step, fields = {}, target = app) {
      const reply = await postForm(target, 'flow.php', fieldsOf(step, fields), cookie ? { cookie } : {});
      keep(reply.headers['set-cookie']);
      return reply.body;
    },
    async flowHttp(baseUrl, step, fields = {}) {
      const res = await fetch(`${baseUrl}${API_PREFIX}/flow.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          ...(cookie && { cookie }),
        },
        body: new URLSearchParams(fieldsOf(step, fields)).toString(),
      });
      keep(res.headers.getSetCookie());
      return (await res.json()) as Record<string, unknown>;
    },
  };
}

/** Adds one of the demo addresses to the customer; gives its id. */
export async function giveAddress(app: FastifyInstance, customer: Customer, which = 0): Promise<number> {
  const a = DEMO_ADDRESSES[which];
  const row = await app.data.one<{ id: number }>(
    `INSERT INTO consignees (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0) RETURNING id`,
    [customer.userId, a.consignee, a.mobile, a.province, a.city, a.district, a.address],
  );
  return row!.id;
}

/** Gives the customer a coupon; gives its id. */
export async function giveCoupon(
  app: FastifyInstance,
  customer: Customer,
  coupon: { amountFen: number; minGoodsFen?: number; expiresAt?: number },
): Promise<number> {
  const row = await app.data.one<{ id: number }>(
    `INSERT INTO coupons (user_id, name, amount_fen, min_goods_fen, starts_at, expires_at)
     VALUES (?, '测试券', ?, ?, 0, ?) RETURNING id`,
    [customer.userId, coupon.amountFen, coupon.minGoodsFen ?? 0, coupon.expiresAt ?? Date.now() + 86_400_000],
  );
  return row!.id;
}

/** A part (a goods without attribute groups) with at least `stock` pieces and no limit. */
export async function partWithStock(
  app: FastifyInstance,
  stock = 5,
): Promise<{ id: number; name: string; priceFen: number }> {
  const part = await app.data.one<{ id: number; name: string; priceFen: number }>(
    `SELECT id, name, COALESCE(promote_price_fen, shop_price_fen) AS "priceFen" FROM goods
      WHERE tyre_brand_id IS NULL AND is_limit = 0 AND stock >= ? AND shop_price_fen > 0 ORDER BY id LIMIT 1`,
    [stock],
  );
  return part!;
}

/** A fragment of the server, checked by the strict reader, as the client's document holds it. */
export function fragmentOf(markup: string): HTMLElement {
  parseFragment(markup);
  const box = new Window().document.createElement('div');
  box.innerHTML = markup;
  return box as unknown as HTMLElement;
}
