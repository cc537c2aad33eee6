/**
 * The sandbox bank's pages in Chromium under the shop's Content-Security-Policy: the card form's
 * test card fills the field (the gateway's script file runs), the result page goes back to the
 * merchant's return page by itself with the status, and the order is paid only by the bank's
 * notification.
 */
import { describe, expect, it } from 'vitest';
import { canRunBrowser } from './harness';
import { browserSuite } from './suite';

const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = 'lanchi2026';
const DEVICE = JSON.stringify({ uuid: 'e2e-bank', model: 'test', vendor: 'test' });

/** A customer of the shop over HTTP, as the phone's runtime posts (one cookie jar). */
function customer(base: string) {
  let cookie = '';
  let session: Record<string, string> = {};
  async function post(module: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const res = await fetch(`${base}/mobile2/AppController/${module}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        ...(cookie && { cookie }),
      },
      body: new URLSearchParams({ ...session, device: DEVICE, ...fields }).toString(),
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('lanchi_cart='));
    if (set) cookie = set.split(';')[0];
    return (await res.json()) as Record<string, unknown>;
  }
  return {
    post,
    async logIn() {
      const login = await post('user.php', {
        act: 'act_login',
        user_name: DEMO_MOBILE,
        password: DEMO_PASSWORD,
      });
      session = { user_id: String(login.uid), token: String(login.token) };
    },
    /** Orders the points goods (its shipping fee is money); gives the order id. */
    async placeOrder(): Promise<number> {
      await post('flow.php', { step: 'add_to_cart', goods_id: '7001', spec: '', number: '1', quick: '0' });
      const cart = String((await post('flow.php', { step: 'cart' })).cart);
      const recIds = [...cart.matchAll(/rec_id="(\d+)"/g)].map((m) => m[1]);
      await post('flow.php', { step: 'checked_cart', rec_ids: [...new Set(recIds)].join(',') });
      const checkout = await post('flow.php', { step: 'checkout' });
      const addressId = String(checkout.address_id);
      const moved = await post('flow.php', {
        step: 'updateData',
        address_id: addressId,
        is_consignee: 'true',
      });
      const shippingId = /shipping_id="(\d+)"/.exec(String(moved.shipping))![1];
      await post('flow.php', { step: 'updateData', shipping_id: shippingId, bonus_id: '0' });
      const done = await post('flow.php', {
        step: 'done',
        address_id: addressId,
        shipping_id: shippingId,
        postscript: '',
      });
      expect(done).toMatchObject({ error: 0 });
      return Number(done.order_id);
    },
  };
}

describe.skipIf(!canRunBrowser)('the sandbox bank gateway in Chromium', () => {
  const suite = browserSuite();

  it.each([
    ['the success card', 0, '1', 'paid'],
    ['the declined card', 1, '0', 'unpaid'],
  ])('%s: card form, result page, back to the return page', async (_what, hint, status, state) => {
    const shop = customer(suite.shop.url);
    await shop.logIn();
    const orderId = await shop.placeOrder();
    // The points goods: its points are paid first, the card pays the shipping fee left.
    expect(await shop.post('user.php', { act: 'points', order_id: String(orderId) })).toMatchObject({
      error: 0,
    });
    const form = await shop.post('app_pay.php', { payid: 'upacp', order_id: String(orderId) });
    expect(form).toMatchObject({ error: 0, status: 1 });

    const { page } = await suite.phone();
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    await page.setContent(`<body>${String(form.order)}</body>`);
    await Promise.all([
      page.waitForURL(/\/gateway\/upacp\/pay$/),
      page.evaluate(() => document.forms.namedItem('pay_form')!.submit()),
    ]);
    await page.locator('[data-card]').nth(hint).click();
    expect(await page.locator('#card_no').inputValue()).toMatch(/^6222/);
    // The result page goes back by itself after its delay to the return page, an app page that
    // moves on outside the app's host: its request tells the status.
    const returned = page.waitForRequest(/\/www\/user\/upacp_return\.html\?status=/, { timeout: 15_000 });
    await Promise.all([page.waitForURL(/\/gateway\/upacp\/card$/), page.locator('#pay_button').click()]);
    expect(new URL((await returned).url()).searchParams.get('status')).toBe(status);
    expect(blocked).toEqual([]);

    const info = await shop.post('user.php', { act: 'getOrderInfo', order_id: String(orderId) });
    expect(info.order_id).toBe(state === 'paid' ? 0 : orderId);
  });
});
