/**
 * The sandbox bank's pages in Chromium under the shop's Content-Security-Policy: the card form's
 * test card fills the field (the gateway's script file runs), the result page goes back to the
 * merchant's return page by itself with the status, and the order is paid only by the bank's
 * notification.
 */
import { describe, expect, it } from 'vitest';
import { canRunBrowser } from './harness';
import { shopCustomer } from './shop-customer';
import { browserSuite } from './suite';

describe.skipIf(!canRunBrowser)('the sandbox bank gateway in Chromium', () => {
  const suite = browserSuite();

  it.each([
    ['the success card', 0, '1', 'paid'],
    ['the declined card', 1, '0', 'unpaid'],
  ])('%s: card form, result page, back to the return page', async (_what, hint, status, state) => {
    const shop = shopCustomer(suite.shop.url);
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
