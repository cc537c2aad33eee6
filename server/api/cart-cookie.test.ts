/*
 * Checks who decides the cart id: requests go through a started test server, and the id is read
 * back from the reply's cookie and compared with what the database holds for it. A fresh server
 * for each test keeps carts apart. The last block needs no server; it signs and verifies values
 * directly, to show that remembering good cookies does not let altered ones through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../demo/account';
import { cartCount } from '../domain/cart/cart-store';
import { postForm, startTestServer, type TestServer } from '../testing/test-server';
import { CART_COOKIE, parseCookies, signCartId, verifiedCartId } from './cart-cookie';

const PASSWORD = 'test-demo-pw';
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ settings: { demoPassword: PASSWORD } });
});
afterEach(() => server.close());

/** The cart id of the reply's cart cookie, or null when it set none. */
function issuedCartId(headers: Record<string, unknown>): string | null {
  // The header may be absent, one string or a list; wrapping and flattening gives a list in each
  // case.
  const set = [headers['set-cookie'] ?? []].flat().map(String);
  const cookie = set.find((c) => c.startsWith(`${CART_COOKIE}=`));
  if (!cookie) return null;
  // Cut at the first semicolon, since parseCookies would otherwise read Path or Max-Age as further
  // cookies.
  const value = parseCookies(cookie.split(';')[0]).get(CART_COOKIE);
  return verifiedCartId(server.app.settings.cartSecret, value);
}

/**
 * The quantity is 2 in a single row, so a cart count of 2 later shows that this line is there.
 */
function putLine(cartId: string): void {
  const goodsId = server.app.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').pluck().get();
  server.app.db
    .prepare(
      `INSERT INTO cart_lines (cart_id, goods_id, number, unit_price_fen, created_at, updated_at)
       VALUES (?, ?, 2, 100, 0, 0)`,
    )
    .run(cartId, goodsId);
}

const badge = (cookie: string) =>
  postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: 'c' }, { cookie });

describe('cart fixation', () => {
  it('gives an invented cart id a new cart, never the invented one', async () => {
    const invented = 'f'.repeat(32);
    // With a line under the invented id, adopting that id would show a count of 2 instead of 0.
    putLine(invented);
    const reply = await badge(`${CART_COOKIE}=${invented}`);
    const given = issuedCartId(reply.headers);
    expect(given).not.toBeNull();
    expect(given).not.toBe(invented);
    expect(await cartCount(server.app.data, String(given))).toBe(0);
  });

  it('rotates the cart id at login; the lines follow and the old id is empty', async () => {
    const first = issuedCartId((await badge('')).headers) as string;
    putLine(first);
    // Log in carrying that cart.
    const login = await postForm(
      server.app,
      'user.php',
      { act: 'act_login', user_name: DEMO_MOBILE, password: PASSWORD },
      { cookie: `${CART_COOKIE}=${signCartId(server.app.settings.cartSecret, first)}` },
    );
    expect(login.body.error).toBe(0);
    const rotated = issuedCartId(login.headers);
    expect(rotated).not.toBeNull();
    expect(rotated).not.toBe(first);
    // The new id has the 2 pieces and the old one none, so the line was moved, not copied.
    expect(await cartCount(server.app.data, String(rotated))).toBe(2);
    expect(await cartCount(server.app.data, first)).toBe(0);
  });

  // Without a cookie the request first gets a new cart, then the login rotates it, so two ids are
  // issued for one reply and the later cookie must replace the earlier.
  it('sends one cart cookie when a new cart is tied to a login in the same request', async () => {
    const login = await postForm(server.app, 'user.php', {
      act: 'act_login',
      user_name: DEMO_MOBILE,
      password: PASSWORD,
    });
    const set = [login.headers['set-cookie']].flat().map(String);
    expect(set.filter((c) => c.startsWith(`${CART_COOKIE}=`))).toHaveLength(1);
  });
});

describe('verified cart cookies kept in memory', () => {
  it.each([
    ['a kept value under another secret', 'other-secret', (good: string) => good],
    ['a forged value after a good one was kept', 'secret-a', (good: string) => `${good.slice(0, -2)}AA`],
    ['an id with a mac of another id', 'secret-a', (good: string) => `${'0'.repeat(32)}${good.slice(32)}`],
  ])('still refuses %s', (_name, secret, forge) => {
    const good = signCartId('secret-a', 'f'.repeat(32));
    expect(verifiedCartId('secret-a', good)).toBe('f'.repeat(32));
    // The first call computes the HMAC and keeps the value; this one is answered from memory, so
    // the refusal below is tested with a filled memory.
    expect(verifiedCartId('secret-a', good)).toBe('f'.repeat(32));
    expect(verifiedCartId(secret, forge(good))).toBeNull();
  });
});
