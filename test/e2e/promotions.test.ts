/*
 * Drives the app in a phone-sized browser from a home-screen banner to a goods list and on to the
 * goods page, comparing the price or points shown at each step. Each app screen is an iframe in
 * one host page, so the tests work with frames: shown waits for a window to be visible and hands
 * back its frame, while windowLoaded waits only for its page to load. launch starts recording
 * posted forms before it navigates, so requests made at start-up are captured too. The second test
 * also logs in and follows the points into the cart.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest, until, windowFrame } from './harness';
import { browserSuite } from './suite';

const PROMOTE = 'promote/promote.html';
const PROMOTE_LIST = 'promote/promote-data.html';
/**
 * The second test reads its points goods from this window: the 'integral' banner fills the
 * category list, not the promote list.
 */
const TYRE_LIST = 'category/category-data.html';
const GOODS = 'goods/goods.html';
const CART = 'flow/cart.html';
const LOGIN = 'user/login.html';
const DEMO = { mobile: '13800000001', password: 'lanchi2026' };

describe.skipIf(!canRunBrowser)('the special-price zone and the points mall in Chromium', () => {
  const suite = browserSuite();

  const visible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();
  const windowLoaded = (page: Page, id: string) =>
    until(
      () => hostTest.windows(page),
      (all) => all.some((w) => w.id === id && w.loaded),
    );
  async function shown(page: Page, id: string): Promise<Frame> {
    await expect.poll(() => visible(page, id)).toBe(true);
    return windowFrame(page, id);
  }

  async function launch() {
    const { page } = await suite.phone();
    const sent: URLSearchParams[] = [];
    // Registered before goto, because a listener added later would miss the first requests. A
    // request without a body is kept as an empty form, so lookups on it give null.
    page.on('request', (request) => {
      if (/\/mobile2\/AppController\//.test(request.url()))
        sent.push(new URLSearchParams(request.postData() ?? ''));
    });
    await page.goto(`${suite.shop.url}/`);
    const main = await windowFrame(page, 'main.html');
    const home = await windowFrame(page, 'index/home.html');
    // Waits for 'attached', not visible, since a slide outside the slider's view still counts as
    // ready.
    await home.locator('[data-ad-link="promote"]').first().waitFor({ state: 'attached' });
    return { page, main, home, sent };
  }

  /** A banner slide may lie outside the slider's view: its tap is the click the home screen listens to. */
  const tapBanner = (home: Frame, link: string) =>
    home
      .locator(`[data-ad-link="${link}"]`)
      .first()
      .evaluate((slide) => (slide as HTMLElement).click());

  it('a special-price banner → the promote list with its count line → the goods page at the same price', async () => {
    const { page, home, sent } = await launch();
    await tapBanner(home, 'promote');
    await shown(page, PROMOTE);
    const list = await windowFrame(page, PROMOTE_LIST);
    const first = list.locator('.goods-area .item a[goods_id]').first();
    await first.waitFor();
    expect(await list.locator('body').innerText()).toMatch(/共为您提供 \d+ 个产品/);
    // Exactly one list request, for page 1: a repeated load or an early second page would make the
    // array longer and fail here.
    expect(sent.filter((s) => s.get('act') === 'promote_list').map((s) => s.get('page'))).toEqual(['1']);
    const listed = (await first.locator('.price em').innerText()).trim();
    // A special price is shown against the shop price it replaces.
    expect(await first.locator('.price del').count()).toBe(1);

    // The goods window must have loaded before the row is tapped.
    await windowLoaded(page, GOODS);
    await first.tap();
    const goods = await shown(page, GOODS);
    const price = goods.locator('.ECS_GOODS_AMOUNT').first();
    await expect.poll(() => price.innerText()).toBe(listed);
    // Equal texts alone are not enough: a price request must have gone out as well.
    expect(sent.some((s) => s.get('act') === 'price')).toBe(true);
  });

  it('the points mall banner → a points goods → the cart showing its points', async () => {
    const { page, main, home } = await launch();
    await main.evaluate(() => (window as any).lanchiApp.user.login());
    const login = await shown(page, LOGIN);
    await login.locator('#user_name').fill(DEMO.mobile);
    await login.locator('#password').fill(DEMO.password);
    await login.locator('[data-action="submit"]').tap();
    // The login window disappearing is the sign that the login went through.
    await expect.poll(() => visible(page, LOGIN), { timeout: 15_000 }).toBe(false);

    await tapBanner(home, 'integral');
    const list = await windowFrame(page, TYRE_LIST);
    const entry = list.locator('.goods-area .item').first();
    await entry.locator('a[goods_id]').waitFor();
    const listed = await entry.locator('.price').innerText();
    // The captured digits are the expected value for the rest of the test: a row reading '500积分'
    // gives '500'. If nothing matches, the assertion below fails and prints the row's text.
    const points = /(\d+)积分/.exec(listed)?.[1];
    expect(points, listed).toBeDefined();

    await windowLoaded(page, GOODS);
    await entry.locator('a[goods_id]').tap();
    const goods = await shown(page, GOODS);
    const price = goods.locator('.ECS_GOODS_AMOUNT').first();
    await expect.poll(() => price.innerText()).toContain(`${points}积分`);
    await goods.locator('.goods_btn[rel="car_btn"]').tap();
    const groups = goods.locator('.orderBox .spec');
    // Picks the first option in each attribute group, so no group is left unchosen when the order
    // is confirmed.
    for (let i = 0; i < (await groups.count()); i += 1) await groups.nth(i).locator('.gattr').first().tap();
    // Read before confirming, because success is judged by this count changing, whatever it was at
    // the start.
    const badge = await goods.locator('#carnum').innerText();
    await goods.locator('#ok_btn, .ok_btn').first().tap();
    await expect.poll(() => goods.locator('#carnum').innerText()).not.toBe(badge);

    await windowLoaded(page, CART);
    await goods.locator('#cart-icon').tap();
    const cart = await shown(page, CART);
    const line = cart.locator('.swipe-row').first();
    await expect.poll(() => line.locator('.integral').innerText()).toBe(points);
    await line.locator('.Choose.ico-check').tap();
    // The total is polled because it follows from ticking the line; with one line ticked it must
    // equal that line's points.
    await expect.poll(() => cart.locator('#T-integral').innerText()).toBe(`${points}积分`);
    expect(await cart.locator('#T-integral').isVisible()).toBe(true);
  });
});
