/**
 * The address list that checkout and the user centre share, in Chromium against the real
 * server: after a visit from the user centre a choice at checkout still sets the order's address,
 * and "新增" after an edit left by the back key adds an address instead of overwriting that one.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunBrowser } from './harness';
import {
  backToTabs,
  buyNow,
  chooseFirstShipping,
  chooseRegionRow,
  firstTyreList,
  onShopDatabase,
  PAGES,
  shown,
  startLoggedIn,
  submitCheckout,
  visible,
  windowLoaded,
} from './shop-steps';
import { browserSuite } from './suite';

const USER_CENTRE = 'user/user.html';
const CONSIGNEES = 'flow/consignee_list.html';
const ADDRESS_FORM = 'flow/addconsignee.html';
const NEW_ADDRESS = { consignee: '许知远', mobile: '13900000088', address: '江南大道 9 号 2 单元' };

interface AddressRow {
  consignee: string;
  mobile: string;
  address: string;
}

describe.skipIf(!canRunBrowser)('the shared address list in Chromium', () => {
  const suite = browserSuite();

  const addresses = () =>
    onShopDatabase(
      suite.shop.dataDir,
      (db) =>
        db.prepare('SELECT consignee, mobile, address FROM consignees ORDER BY id').all() as AddressRow[],
    );

  /** A buy-now checkout of the tyre at `entry` of the first list, its address block filled. */
  async function checkoutOf(page: Page, home: Frame, entry: number): Promise<Frame> {
    const entries = await firstTyreList(page, home);
    await entries.nth(entry).tap();
    const checkout = await buyNow(page, await shown(page, PAGES.goods));
    await expect.poll(() => checkout.locator('#checkout_consignee').innerText()).not.toBe('请选择收货地址');
    return checkout;
  }

  const markedLine = (list: Frame) => list.locator('._consignee:has(.ico-check.active) .name').innerText();

  it('checkout → the user centre list → checkout again → another address placed; edit, back, 新增 adds one', async () => {
    const { page } = await suite.phone();
    const { main, home } = await startLoggedIn(page, suite.shop.url);
    const before = addresses();
    expect(before.map((a) => a.consignee)).toEqual(['林小月', '周大海']);

    // A first checkout creates the address list; the user centre then shows that same window.
    await checkoutOf(page, home, 1);
    await windowLoaded(page, CONSIGNEES);
    await backToTabs(page);
    await main.locator(`[data-tab="${USER_CENTRE}"]`).tap();
    const centre = await shown(page, USER_CENTRE);
    await centre.locator('[data-entry="consignee"]').tap();
    const list = await shown(page, CONSIGNEES);
    await expect.poll(() => list.locator('._consignee').count()).toBe(2);
    await backToTabs(page);
    await main.locator(`[data-tab="${PAGES.home}"]`).tap();
    await shown(page, PAGES.home);

    // Checkout again: the other address, chosen from the list, is the order's.
    const checkout = await checkoutOf(page, home, 2);
    await checkout.locator('.select-address').tap();
    await shown(page, CONSIGNEES);
    const other = list.locator('._consignee', { hasText: '周大海' });
    await other.waitFor();
    await other.tap();
    await expect.poll(() => visible(page, CONSIGNEES)).toBe(false);
    await expect.poll(() => checkout.locator('#checkout_consignee').innerText()).toContain('周大海');
    // Shown again from checkout, the list marks the order's address, not the default one.
    await checkout.locator('.select-address').tap();
    await shown(page, CONSIGNEES);
    await expect.poll(() => markedLine(list)).toBe('周大海');

    // Edit that address, leave the form by the back key, then "新增": an empty form that adds.
    // The edit button lies under the line until a swipe reveals it; a click reaches it as the swipe's tap would.
    await other.locator('.edit').evaluate((link) => (link as HTMLElement).click());
    const form = await shown(page, ADDRESS_FORM);
    await expect.poll(() => form.locator('#consignee').inputValue()).toBe('周大海');
    expect(await form.locator('#title').innerText()).toBe('修改地址');
    await page.keyboard.press('Escape');
    await expect.poll(() => visible(page, ADDRESS_FORM)).toBe(false);
    await list.locator('#addConsignee').tap();
    await shown(page, ADDRESS_FORM);
    expect(await form.locator('#title').innerText()).toBe('新增地址');
    expect(await form.locator('#consignee').inputValue()).toBe('');
    await form.locator('#consignee').fill(NEW_ADDRESS.consignee);
    await form.locator('#region').tap();
    await form.locator('.region-picker-column[data-level="2"] .region-picker-row').first().waitFor();
    for (const level of [0, 1, 2]) await chooseRegionRow(form, level, 0);
    await form.locator('.region-picker-confirm').tap();
    await expect.poll(() => form.locator('#region').inputValue()).not.toBe('');
    await form.locator('#address').fill(NEW_ADDRESS.address);
    await form.locator('#mobile').fill(NEW_ADDRESS.mobile);
    await form.locator('#save').tap();
    await expect.poll(() => visible(page, ADDRESS_FORM)).toBe(false);
    await list.locator('._consignee', { hasText: NEW_ADDRESS.consignee }).waitFor();
    expect(addresses()).toEqual([...before, NEW_ADDRESS]);

    // Back at checkout, "done" places the order with the address chosen there.
    await page.keyboard.press('Escape');
    await expect.poll(() => visible(page, CONSIGNEES)).toBe(false);
    await chooseFirstShipping(checkout);
    const { orderId } = await submitCheckout(page, checkout);
    const placed = onShopDatabase(
      suite.shop.dataDir,
      (db) =>
        db.prepare('SELECT consignee, mobile, address FROM orders WHERE id = ?').get(orderId) as AddressRow,
    );
    expect(placed).toEqual(before[1]);
  });
});
