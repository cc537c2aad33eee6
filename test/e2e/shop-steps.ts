/**
 * Steps of the shopping road that several browser test files walk: logging in as the demo
 * customer, a goods from a tyre list into the cart or straight to checkout, a shipping method,
 * and the placed order on the payment screen.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { operatorCommand } from './shop-customer';
import { hostTest, visible, until, windowFrame, windowsStill } from './harness';

export { onShopDatabase, visible, type ShopDatabase } from './harness';

export const PAGES = {
  home: 'index/home.html',
  tyreList: 'category/category.html',
  list: 'category/category-data.html',
  goods: 'goods/goods.html',
  cart: 'flow/cart.html',
  checkout: 'flow/checkout.html',
  payment: 'user/payment.html',
  login: 'user/login.html',
} as const;
export const DEMO = { mobile: '13800000001', password: 'lanchi2026' };

export const windowLoaded = (page: Page, id: string) =>
  until(
    () => hostTest.windows(page),
    (all) => all.some((w) => w.id === id && w.loaded),
  );

/** The window once it shows and has finished moving, so that taps reach it. */
export async function shown(page: Page, id: string): Promise<Frame> {
  await expect.poll(() => visible(page, id), { timeout: 15_000 }).toBe(true);
  return windowFrame(page, id);
}

/** "￥1,234.50" → 123450. */
export const yuanOf = (text: string) => Math.round(parseFloat(text.replace(/[^\d.]/g, '')) * 100);

export async function logIn(page: Page, main: Frame): Promise<void> {
  await main.evaluate(() => (window as any).lanchiApp.user.login());
  const login = await shown(page, PAGES.login);
  await login.locator('#user_name').fill(DEMO.mobile);
  await login.locator('#password').fill(DEMO.password);
  await login.locator('[data-action="submit"]').tap();
  await expect.poll(() => visible(page, PAGES.login), { timeout: 15_000 }).toBe(false);
}

/** The app started on the phone with the home page's brands shown, the demo customer logged in. */
export async function startLoggedIn(page: Page, shopUrl: string): Promise<{ main: Frame; home: Frame }> {
  await page.goto(`${shopUrl}/`);
  const main = await windowFrame(page, 'main.html');
  const home = await windowFrame(page, PAGES.home);
  await home.locator('.brand-cell').first().waitFor();
  await logIn(page, main);
  return { main, home };
}

/**
 * Home creates the shared tyre list once it is idle, and a tap on a brand or banner before that
 * only creates it: journeys that start from those taps wait for it.
 */
export const tyreListCreated = (page: Page) =>
  until(
    () => hostTest.windows(page),
    (all) => all.some((w) => w.id === PAGES.tyreList),
  );

/** The first brand's tyre list and its goods entries, with the goods window ready. */
export async function firstTyreList(page: Page, home: Frame): Promise<Locator> {
  await tyreListCreated(page);
  await home.locator('.brand-cell').first().tap();
  const list = await windowFrame(page, PAGES.list);
  const entries = list.locator('.goods-area .item a[goods_id]');
  await entries.nth(2).waitFor();
  await windowLoaded(page, PAGES.goods);
  return entries;
}

/** Chooses the last option of every attribute group of the open goods sheet and confirms it. */
export async function chooseSpecAndConfirm(goods: Frame): Promise<void> {
  const groups = goods.locator('.orderBox .spec');
  for (let i = 0; i < (await groups.count()); i += 1) await groups.nth(i).locator('.gattr').last().tap();
  await goods.locator('#ok_btn, .ok_btn').first().tap();
}

/** Puts one piece of the shown goods into the cart. */
export async function addToCart(goods: Frame, badgeBefore: string): Promise<void> {
  await expect.poll(() => goods.locator('.ECS_GOODS_AMOUNT').first().innerText()).toMatch(/\d/);
  await goods.locator('.goods_btn[rel="car_btn"]').tap();
  await chooseSpecAndConfirm(goods);
  await expect.poll(() => goods.locator('#carnum').innerText()).not.toBe(badgeBefore);
}

/** "立即购买" on the shown goods: the checkout of that one goods. */
export async function buyNow(page: Page, goods: Frame): Promise<Frame> {
  await expect.poll(() => goods.locator('.ECS_GOODS_AMOUNT').first().innerText()).toMatch(/\d/);
  await goods.locator('.goods_btn[rel="buy_btn"]').tap();
  await chooseSpecAndConfirm(goods);
  return shown(page, PAGES.checkout);
}

/** Opens a panel of the checkout by its row and waits until it is open. */
export async function tapUntilOpen(row: Locator, panel: Locator): Promise<void> {
  await row.tap();
  await expect.poll(() => panel.getAttribute('class')).toMatch(/\bon\b/);
}

/** Takes the first shipping method of the checkout's panel. */
export async function chooseFirstShipping(checkout: Frame): Promise<string> {
  const panel = checkout.locator('.kuaidi_box');
  await tapUntilOpen(checkout.locator('a.shipping_list'), panel);
  const method = panel.locator('li[shipping_id]').first();
  const name = await method.locator('.name').innerText();
  await method.tap();
  await panel.locator('.ok').tap();
  await expect.poll(() => checkout.locator('#current_shipping').innerText()).toContain(name);
  return name;
}

/** Submits the checkout: the payment screen and the id of the order it was given. */
export async function submitCheckout(
  page: Page,
  checkout: Frame,
): Promise<{ payment: Frame; orderId: number }> {
  const paymentInits = async () =>
    (await hostTest.calls(page)).filter((c) => c.target === PAGES.payment && c.name === 'pageinit');
  const before = (await paymentInits()).length;
  await checkout.locator('#done-btn').tap();
  const payment = await shown(page, PAGES.payment);
  // This order's call, after those of orders placed before it on this phone.
  const inits = await until(paymentInits, (all) => all.length > before);
  return { payment, orderId: Number(inits[before].args[0]) };
}

/** Opens a window from the launch window and calls its `pageinit` once it has connected. */
export async function openWindowWith(page: Page, main: Frame, id: string, args: string[]): Promise<Frame> {
  await main.evaluate((windowId) => {
    const app = (window as any).lanchiApp;
    app.webview.openWindow(app.pageAddress(windowId), windowId);
  }, id);
  const frame = await shown(page, id);
  if (args.length > 0) await callEntry(main, id, 'pageinit', args);
  return frame;
}

/** "立即购买" of the tyre at `entry` of the first list, the first shipping method, submitted. */
export async function buyTyreToPayment(
  page: Page,
  home: Frame,
  entry: number,
): Promise<{ payment: Frame; orderId: number }> {
  const entries = await firstTyreList(page, home);
  await entries.nth(entry).tap();
  const checkout = await buyNow(page, await shown(page, PAGES.goods));
  await chooseFirstShipping(checkout);
  const placed = await submitCheckout(page, checkout);
  await expect.poll(() => placed.payment.locator('#order_sn').innerText()).toMatch(/^\d+$/);
  return placed;
}

/** Calls an entry of a window from the launch window, as another screen would. */
export async function callEntry(main: Frame, id: string, name: string, args: string[]): Promise<void> {
  await main.evaluate(
    ([windowId, entry, entryArgs]) => {
      const app = (window as any).lanchiApp;
      app.callInWindow(app.platform.windows.getById(windowId), entry, entryArgs);
    },
    [id, name, args] as const,
  );
}

/** Runs one operator command (`npm run shop -- …`) against the test server's data folder. */
export async function runOperator(dataDir: string, argv: string[], status = 0): Promise<string> {
  const run = await operatorCommand(dataDir, argv);
  expect(run.status, run.out).toBe(status);
  return run.out;
}

/** Goes back until no window but the launch window, the tab frame and its tabs shows. */
export async function backToTabs(page: Page): Promise<void> {
  const above = async () =>
    (await hostTest.windows(page)).filter(
      (w) => w.visible && w.id !== 'index' && w.parent !== 'main.html' && w.id !== 'main.html',
    );
  for (let left = 8; left > 0 && (await above()).length > 0; left -= 1) {
    await page.keyboard.press('Escape');
    await windowsStill(page);
  }
  expect(await above()).toEqual([]);
}

/** Taps the row at `index` of a region column and waits until it is the chosen one. */
export async function chooseRegionRow(form: Frame, level: number, index: number): Promise<string> {
  const row = form.locator(`.region-picker-column[data-level="${level}"] .region-picker-row`).nth(index);
  await row.tap();
  await expect.poll(() => row.getAttribute('class')).toContain('region-picker-row-chosen');
  return row.innerText();
}
