/*
 * Checks in Chromium that one back closes one layer and that a hasty second tap does no harm while
 * windows slide. Each test starts from the shared tyre list, most of them going on to a goods
 * page, and waits until the windows are still before it acts. The tap tests slow the animations
 * through the DevTools protocol, tap at fixed screen coordinates and restore the speed. What
 * happened is then read from the runtime's own record of windows and calls.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest, queuedTasksRun, windowFrame, windowsStill } from './harness';
import { tyreListCreated } from './shop-steps';
import { browserSuite } from './suite';

const TYRE_LIST = 'category/category.html';
const TYRE_LIST_DATA = 'category/category-data.html';
const GOODS = 'goods/goods.html';
/**
 * A playback rate, so smaller is slower: at 0.1 a slide of 300 ms takes 3 s, which leaves time for
 * a second tap during it.
 */
const SLOWED_ANIMATIONS = 0.1;

describe.skipIf(!canRunBrowser)('back and taps in Chromium', () => {
  const suite = browserSuite();

  const visible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();
  // Asks the runtime's window record, whereas visible looks at the iframe in the page. A window
  // that is not in the record counts as not shown.
  const shown = async (page: Page, id: string) =>
    (await hostTest.windows(page)).find((win) => win.id === id)?.visible ?? false;
  const still = (page: Page) => windowsStill(page);
  // Counts the pageinit calls to the goods page so far; comparing two counts tells how often it
  // was opened in between.
  const goodsPageinits = async (page: Page) =>
    (await hostTest.calls(page)).filter((call) => call.target === GOODS && call.name === 'pageinit').length;

  /** The app started, the shared tyre list shown with goods in it. */
  async function tyreList(): Promise<{ page: Page; host: Frame; list: Frame }> {
    const { page } = await suite.phone();
    await page.goto(`${suite.shop.url}/`);
    const home = await windowFrame(page, 'index/home.html');
    // The tyre list window is created apart from the home page, so the brand is tapped only once
    // the list exists to receive it.
    await tyreListCreated(page);
    await home.locator('.brand-cell').first().tap();
    await expect.poll(() => visible(page, TYRE_LIST)).toBe(true);
    const host = await windowFrame(page, TYRE_LIST);
    const list = await windowFrame(page, TYRE_LIST_DATA);
    await list.locator('.goods-area .item a[goods_id]').first().waitFor();
    // Windows still sliding would make positions measured now wrong by the time of a tap.
    await still(page);
    return { page, host, list };
  }

  /** The goods page of the first row, shown and settled. */
  async function goodsPage(page: Page, list: Frame): Promise<Frame> {
    await list.locator('.goods-area .item a[goods_id]').first().tap();
    await expect.poll(() => shown(page, GOODS)).toBe(true);
    const goods = await windowFrame(page, GOODS);
    await goods.locator('.goods_btn[rel="car_btn"]').waitFor();
    await still(page);
    return goods;
  }

  /**
   * Two taps of a finger at the middle of an element, the second while the window the first
   * moved is still on its way (its animations slowed tenfold, so the second tap comes early in it).
   */
  async function doubleTap(page: Page, target: Locator): Promise<void> {
    // Playwright gives the box relative to the main viewport even for an element inside an iframe,
    // so it fits page.touchscreen directly. A box at x 20 with width 100 is tapped at x 70.
    const box = (await target.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: SLOWED_ANIMATIONS });
    // Both taps go to bare coordinates. A locator's tap would first wait for its element to be
    // stable and uncovered, and the second would then come too late.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  }

  it('the back key closes the open sort panel first; the tyre list goes on the next back', async () => {
    const { page, host, list } = await tyreList();
    await host.locator('#tab-sort').tap();
    await list.locator('.sort-panel.open').waitFor();
    await page.keyboard.press('Escape');
    await list.locator('.sort-panel.open').waitFor({ state: 'detached' });
    // A window closed by mistake might go only in a queued task. Letting the queue run first keeps
    // the next check from passing too early.
    await queuedTasksRun(page);
    expect(await shown(page, TYRE_LIST)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, TYRE_LIST)).toBe(false);
  });

  it('the back key closes the attribute sheet first; the goods page goes on the next back', async () => {
    const { page, list } = await tyreList();
    const goods = await goodsPage(page, list);
    await goods.locator('.goods_btn[rel="car_btn"]').tap();
    const sheet = goods.locator('#orderBox.active, .orderBox.active');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await queuedTasksRun(page);
    expect(await shown(page, GOODS)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, GOODS)).toBe(false);
    // The second back must take away the goods page alone and leave the list it was opened from.
    expect(await shown(page, TYRE_LIST)).toBe(true);
  });

  it('a second tap on the back, as the goods page slides off it, reaches nothing beneath', async () => {
    const { page, list } = await tyreList();
    const goods = await goodsPage(page, list);
    // Measured while the page stands still, because the button moves away with its window after
    // the first tap.
    const button = (await goods.locator('[data-back]').boundingBox())!;
    const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: SLOWED_ANIMATIONS });
    await page.touchscreen.tap(x, y);
    // The tyre list's own back lies under the goods page's: the second tap comes once it shows.
    await page.waitForFunction(
      ([id, right]) =>
        document.querySelector(`[data-window-box="${id}"]`)!.getBoundingClientRect().left > right,
      [GOODS, button.x + button.width] as const,
      { polling: 'raf' },
    );
    // For a button from x 0 to 44 the wait ends once the goods window's left edge is beyond 44, so
    // this tap at x 22 lands where the list is already uncovered.
    await page.touchscreen.tap(x, y);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => shown(page, GOODS)).toBe(false);
    // If the second tap had closed the list as well, that slide would have ended by now and the
    // next check would see it.
    await still(page);
    expect(await shown(page, TYRE_LIST)).toBe(true);
  });

  it('a double tap on a goods row opens its page once, and nothing on it', async () => {
    const { page, list } = await tyreList();
    const goods = await goodsPage(page, list);
    // The page is opened and closed once beforehand, so the double tap meets a goods window that
    // has been used already. The count is taken after this, and exactly one more pageinit is
    // expected.
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, GOODS)).toBe(false);
    await still(page);
    const before = await goodsPageinits(page);
    await doubleTap(page, list.locator('.goods-area .item a[goods_id]').first());
    await expect.poll(() => shown(page, GOODS)).toBe(true);
    await still(page);
    await queuedTasksRun(page);
    expect(await goodsPageinits(page)).toBe(before + 1);
    // A second tap that got through would land on the opened page, where it could bring up the
    // picture viewer. The frame from the first opening is used here, so the check relies on the
    // window keeping its frame.
    expect(await goods.locator('.picture-viewer').count()).toBe(0);
  });
});
