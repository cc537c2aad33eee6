/*
 * Follows a customer from the home screen, a car, a brand or the points mall banner into one
 * shared tyre list. A listener set up at launch records the fields of every goods list request,
 * and the tests compare these with what the list shows. Since the list and its filter panel are
 * reused between entries, the tests also check which choices are kept and which are cleared.
 * Waiting on the growing record keeps each step behind the request the previous one caused.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest, requestsSettled, until, windowFrame } from './harness';
import { tyreListCreated } from './shop-steps';
import { browserSuite } from './suite';

const TYRE_LIST = 'category/category.html';
const TYRE_LIST_DATA = 'category/category-data.html';
const TYRE_FILTER = 'category/tyre_brand_search.html';
const CAR_PANEL = 'car_brand/car_type_models.html';

describe.skipIf(!canRunBrowser)('catalogue journeys in Chromium', () => {
  const suite = browserSuite();

  /** Starts the app and records the form fields of every goods list request. */
  async function launch(): Promise<{ page: Page; home: Frame; listRequests: URLSearchParams[] }> {
    const { page } = await suite.phone();
    // The array keeps growing while the page runs, and at(-1) is the latest request. Entries are
    // added on sending, so a new one does not mean that its goods are on screen yet.
    const listRequests: URLSearchParams[] = [];
    // Registered before the page is opened, so that requests made during the start are recorded
    // too.
    page.on('request', (request) => {
      if (request.url().endsWith('/category.php')) {
        const fields = new URLSearchParams(request.postData() ?? '');
        if (fields.get('act') === 'category') listRequests.push(fields);
      }
    });
    await page.goto(`${suite.shop.url}/`);
    const home = await windowFrame(page, 'index/home.html');
    await home.locator('.car-cell').first().waitFor();
    await tyreListCreated(page);
    return { page, home, listRequests };
  }

  // Reads the count at this moment without waiting, so callers poll it until goods have appeared.
  const goodsShown = (list: Frame) => list.locator('.goods-area .item').count();
  const visible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();

  /** Scrolls the goods list to its end once, which starts a pull-up. */
  const scrollToEnd = (list: Frame) =>
    list.evaluate(() => {
      // Setting scrollTop fires no scroll event when the list is already at its end. The event
      // dispatched by hand lets the list react in that case as well.
      const scroller = document.querySelector<HTMLElement>('.goods-scroll')!;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });

  it('home car brand → series → model → year → version → tyre size shows tyres of that size, with the filter panel cleared', async () => {
    const { page, home, listRequests } = await launch();
    // First leave a mark in the shared list's filter panel, through a promoted brand.
    await home.locator('.brand-cell').first().tap();
    await expect.poll(() => visible(page, TYRE_LIST)).toBe(true);
    const host = await windowFrame(page, TYRE_LIST);
    await host.locator('#tab-filter').tap();
    const filter = await windowFrame(page, TYRE_FILTER);
    await filter.locator('.brand-cell').first().tap();
    await filter.locator('.price-input').first().fill('300');
    await filter.locator('.side-panel-confirm').tap();
    await expect.poll(() => visible(page, TYRE_FILTER)).toBe(false);
    // A closed panel does not yet mean that the filter was applied; the 300 in a sent request
    // does.
    await until(
      () => Promise.resolve(listRequests.at(-1)?.get('min_price')),
      (v) => v === '300',
    );
    // The panel keeps its marked brand after closing. Without this check the cleared panel at the
    // end would prove nothing.
    expect(await filter.locator('.brand-cell.active').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => visible(page, TYRE_LIST)).toBe(false);

    await home.locator('.car-cell').first().tap();
    await expect.poll(() => visible(page, CAR_PANEL)).toBe(true);
    const panel = await windowFrame(page, CAR_PANEL);
    // Each choice fills the next list, and each tap waits until its first entry is there, so the
    // order of these steps is fixed.
    await panel.locator('#modelnamelist [model_name]').first().tap();
    await panel.locator('#modeldatelist [model_date]').first().tap();
    await panel.locator('#modelversionlist [model_id]').first().tap();
    const spec = panel.locator('#tryespec [spec]').first();
    // Read before the tap, because choosing the size closes the panel.
    const size = (await spec.innerText()).trim();
    expect(await panel.locator('#select_modelversion').innerText()).toMatch(/款 /);
    await spec.tap();

    await expect.poll(() => visible(page, TYRE_LIST)).toBe(true);
    await expect.poll(() => visible(page, CAR_PANEL)).toBe(false);
    const list = await windowFrame(page, TYRE_LIST_DATA);
    await until(
      () => goodsShown(list),
      (n) => n > 0,
    );
    // The length is checked first, since the loop over an empty list would pass without comparing
    // anything.
    const specifications = await list.locator('.goods-area .item .specification').allInnerTexts();
    expect(specifications.length).toBeGreaterThan(0);
    // Spaces are dropped on both sides, so that 205/55 R16 and 205/55R16 count as the same size.
    for (const line of specifications) expect(line.replace(/\s/g, '')).toContain(size.replace(/\s/g, ''));
    // The latest request must carry the size alone. A brand id or the 300 left over from the first
    // part would show up here in place of '0'.
    const last = listRequests.at(-1)!;
    expect([
      last.get('car_spec'),
      last.get('tyre_brand_id'),
      last.get('min_price'),
      last.get('max_price'),
    ]).toEqual([size, '0', '0', '0']);
    // The panel is hidden by now, but its document lives on and can still be read.
    const panelState = await filter.evaluate(() => ({
      marked: document.querySelectorAll('.brand-cell.active').length,
      prices: [...document.querySelectorAll<HTMLInputElement>('.price-input')].map((input) => input.value),
    }));
    expect(panelState).toEqual({ marked: 0, prices: ['', ''] });
  });

  it('brand zone → a brand shows the list of that brand', async () => {
    const { page, listRequests } = await launch();
    const main = await windowFrame(page, 'main.html');
    // The tab is tapped only after the runtime reports the brand window as loaded.
    await until(
      () => hostTest.windows(page),
      (list) => list.some((w) => w.id === 'tyre_brand/tyre_brand_list.html' && w.loaded),
    );
    await main.locator('[data-tab="tyre_brand/tyre_brand_list.html"]').tap();
    const brands = await windowFrame(page, 'tyre_brand/tyre_brand_list.html');
    const cell = brands.locator('.tyre_brand [tyre_brand_id]').nth(1);
    await cell.waitFor();
    // The id and the name come from the cell itself, so the test is tied to no particular brand:
    // the id is compared with the request, the name with the list's header.
    const brandId = await cell.getAttribute('tyre_brand_id');
    const brandName = (await cell.locator('.brand-name').innerText()).trim();
    await cell.tap();
    await expect.poll(() => visible(page, TYRE_LIST)).toBe(true);
    const list = await windowFrame(page, TYRE_LIST_DATA);
    await until(
      () => goodsShown(list),
      (n) => n > 0,
    );
    expect(await list.locator('.goods-header').innerText()).toContain(brandName);
    expect(listRequests.at(-1)!.get('tyre_brand_id')).toBe(brandId);
  });

  it('the points mall banner keeps is_integral 1 through sort, pull-up and filter, and paging ends with "别扯了，到底了"', async () => {
    const { page, home, listRequests } = await launch();
    // The banner may be on another slide: tap it where it is.
    await home.locator('[data-ad-link="integral"]').dispatchEvent('click');
    await expect.poll(() => visible(page, TYRE_LIST)).toBe(true);
    const host = await windowFrame(page, TYRE_LIST);
    const list = await windowFrame(page, TYRE_LIST_DATA);
    await until(
      () => goodsShown(list),
      (n) => n > 0,
    );

    await host.locator('#tab-sort').tap();
    await list.locator('.sort-entry', { hasText: '价格升序' }).tap();
    await expect.poll(() => host.locator('.sort-label').innerText()).toBe('价格升序');
    await until(
      () => goodsShown(list),
      (n) => n > 0,
    );

    // Counted after the sort has shown its goods, so the next request can be put down to the
    // pull-up.
    const before = listRequests.length;
    await scrollToEnd(list);
    await until(
      () => Promise.resolve(listRequests.length),
      (n) => n > before,
    );

    await host.locator('#tab-filter').tap();
    const filter = await windowFrame(page, TYRE_FILTER);
    await filter.locator('.side-panel-confirm').tap();
    // If before is 2, the pull-up made it 3, and only a fourth request shows that confirming the
    // filter sent one of its own.
    await until(
      () => Promise.resolve(listRequests.length),
      (n) => n > before + 1,
    );

    // Requests from before the banner was tapped are cut off, since they need not carry
    // is_integral. If none carried it, findIndex would give -1 and the slice a single entry, which
    // the next check rejects.
    const sent = listRequests.slice(listRequests.findIndex((f) => f.get('is_integral') === '1'));
    // The four are the first load, the sort, the pull-up and the filter.
    expect(sent.length).toBeGreaterThanOrEqual(4);
    expect(sent.map((f) => f.get('is_integral'))).toEqual(sent.map(() => '1'));
    expect(sent.some((f) => f.get('sort') === 'shop_price' && f.get('order') === 'ASC')).toBe(true);
    expect(sent.some((f) => f.get('page') !== '1')).toBe(true);

    // Page to the end of this list.
    const pullUp = list.locator('.pull-up');
    const atEnd = (text: string) => text === '别扯了，到底了';
    // Each round must bring either more goods or the end text. The limit of 40 stops a list that
    // never ends, and the check after the loop then fails.
    for (let tries = 0; tries < 40 && !atEnd(await pullUp.innerText()); tries += 1) {
      const shown = await goodsShown(list);
      await scrollToEnd(list);
      await until(
        async () => ({ count: await goodsShown(list), text: await pullUp.innerText() }),
        ({ count, text }) => count > shown || atEnd(text),
      );
    }
    expect(await pullUp.innerText()).toBe('别扯了，到底了');
    const count = await goodsShown(list);
    const requestsAtEnd = listRequests.length;
    await scrollToEnd(list);
    // Nothing is expected to happen, so there is no change to wait for. Letting the requests
    // settle gives an unwanted one time to appear before the counts are compared.
    await requestsSettled(page, list);
    expect(listRequests.length).toBe(requestsAtEnd);
    expect(await goodsShown(list)).toBe(count);
  });
});
