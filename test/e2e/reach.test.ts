/*
 * Checks in Chromium that the app's screens can be used at each size in TOUR_SIZES. One shop
 * server and one browser serve the whole suite, while each test opens its own browser context and
 * closes it even when it fails. For each size the stops of tourStops are walked in order, and
 * unreachable, unpressed and pictureNotFitted describe what they find as text. These texts are
 * gathered in one list, so a run reports the problems of all stops instead of ending at the first.
 * A second test measures the waiting indicator with and without a given size.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, launchChromium, startShop, windowFrame, type Shop } from './harness';
import { TOUR_SIZES, newScreen, tourStops, unpressed, unreachable } from './screen-tour';

/** The viewer's picture is fitted to the screen, whatever its own size. */
async function pictureNotFitted(page: Page): Promise<string[]> {
  const goods = await windowFrame(page, 'goods/goods.html');
  const fit = await goods.evaluate(() => {
    const picture = document.querySelector<HTMLImageElement>('.picture-viewer-picture')!;
    const box = picture.getBoundingClientRect();
    // The drawn picture: the natural size scaled by object-fit into the element's box.
    const scale = Math.min(box.width / picture.naturalWidth, box.height / picture.naturalHeight);
    return {
      drawn: Math.round(Math.max(picture.naturalWidth, picture.naturalHeight) * scale),
      innerWidth,
      innerHeight,
    };
  });
  // The longer side of the drawn picture must fill at least the shorter side of the window. At 390
  // x 844 that means 390 px; one pixel less is accepted because of rounding.
  const wanted = Math.min(fit.innerWidth, fit.innerHeight);
  return fit.drawn >= wanted - 1
    ? []
    : [`picture-viewer: the picture is drawn ${fit.drawn} px across, the screen allows ${wanted} px`];
}

describe.skipIf(!canRunBrowser)('every screen can be reached at every screen size', () => {
  let shop: Shop;
  let browser: Browser;

  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(), launchChromium()]);
  });
  afterAll(async () => {
    // If the start failed, neither variable was assigned, since both are set together. The
    // optional calls keep that first error from being followed by another one here.
    await browser?.close();
    await shop?.stop();
  });

  it.each(TOUR_SIZES.map((size) => [size.name, size] as const))(
    'at %s every button, price, input and last list row scrolls into view uncovered (and, at the first size, answers a press)',
    { timeout: 180_000 },
    async (_name, size) => {
      const context = await newScreen(browser, size);
      try {
        const page = await context.newPage();
        const faults: string[] = [];
        const seen: string[] = [];
        // The walk is paused at its yield while the checks run and goes on in the same page
        // afterwards, so a check must leave the screen as it found it.
        for await (const stop of tourStops(page, shop)) {
          seen.push(stop.name);
          if (stop.name === 'picture-viewer') faults.push(...(await pictureNotFitted(page)));
          // Pressing is the same at every size: checked once, at the first.
          if (size === TOUR_SIZES[0] && stop.press)
            faults.push(...(await unpressed(page, stop.press)).map((fault) => `${stop.name}: ${fault}`));
          faults.push(...(await unreachable(page, stop.reach)).map((fault) => `${stop.name}: ${fault}`));
        }
        // Guards against a walk that ends early: an empty list of faults would prove little if the
        // stops had not been visited.
        expect(seen).toContain('goods-sheet');
        expect(faults).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('the waiting indicator takes the size a screen gives it, and its own size without one', async () => {
    const context = await newScreen(browser, TOUR_SIZES[0]);
    try {
      const page = await context.newPage();
      await page.goto(`${shop.url}/`);
      const home = await windowFrame(page, 'index/home.html');
      // Shown and measured in one task: the end of any of home's own requests closes the
      // one waiting indicator, so a later look could find it gone.
      const sizeOf = (options: Record<string, string>) =>
        home.evaluate((given) => {
          // The dialogs are used from inside home's frame, but the indicator is drawn in the top
          // document and has to be measured there.
          const dialogs = (window as any).lanchiApp.platform.dialogs;
          dialogs.showWaiting('', given);
          const box = window.top!.document.getElementById('rt-waiting')!.getBoundingClientRect();
          dialogs.closeWaiting();
          return { width: Math.round(box.width), height: Math.round(box.height) };
        }, options);
      expect(await sizeOf({ width: '80px', height: '80px' })).toEqual({ width: 80, height: 80 });
      const own = await sizeOf({});
      // The second call gives no size. A width above 80 shows that the indicator has its own and
      // does not keep the one from the call before.
      expect(own.width).toBeGreaterThan(80);
    } finally {
      await context.close();
    }
  });
});
