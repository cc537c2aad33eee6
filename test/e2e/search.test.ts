/*
 * Drives the app in Chromium through its search and parts screens, checking both what the lists
 * show and which form fields were sent to the shop. Each test begins with `launch`, whose listener
 * fills one request log; `sent` filters that log afresh at every call, so `at(-1)` is the newest
 * matching request. Screens are iframes found by window id, with the tabs in one frame and the
 * goods in its `-data` partner. A request is logged when it leaves, before its answer is drawn, so
 * seeing it in the log does not mean the list has changed.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunBrowser, until, windowFrame } from './harness';
import { tyreListCreated } from './shop-steps';
import { browserSuite } from './suite';

const SEARCH = 'search/search.html';
const RESULTS = 'search/search_goods.html';
const RESULTS_LIST = 'search/search_goods-data.html';
const BRAND_PANEL = 'search/tyre_brand_search.html';
const CATEGORY_PANEL = 'search/search_fenlei.html';
const PARTS = 'parts/parts.html';
const PARTS_LIST = 'parts/parts-data.html';
const PARTS_PANEL = 'parts/parts_search.html';
const TYRE_LIST = 'category/category.html';
const GOODS = 'goods/goods.html';

describe.skipIf(!canRunBrowser)('search and parts journeys in Chromium', () => {
  const suite = browserSuite();

  /** Starts the app and records the fields of every goods list and search request. */
  async function launch(): Promise<{ page: Page; home: Frame; sent: (act: string) => URLSearchParams[] }> {
    const { page } = await suite.phone();
    const requests: URLSearchParams[] = [];
    // Listening starts before `goto`, so requests made while the app boots are logged too. The
    // pattern is anchored at the end, so an address with a query string is not recorded; a request
    // without a body gives an empty field set.
    page.on('request', (request) => {
      if (/\/(search|category)\.php$/.test(request.url()))
        requests.push(new URLSearchParams(request.postData() ?? ''));
    });
    await page.goto(`${suite.shop.url}/`);
    const home = await windowFrame(page, 'index/home.html');
    await home.locator('.car-cell').first().waitFor();
    return { page, home, sent: (act) => requests.filter((fields) => fields.get('act') === act) };
  }

  const visible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();
  /**
   * Waits until the window shows and has come to rest: taps land where the page is drawn, and a
   * window sliding in is drawn elsewhere until the runtime lifts its tap shield.
   */
  async function shown(page: Page, id: string): Promise<Frame> {
    await expect.poll(() => visible(page, id)).toBe(true);
    // The detached state is also met when no shield is in the page, so a window already at rest
    // passes at once.
    await page.locator('#rt-tap-shield').waitFor({ state: 'detached' });
    return windowFrame(page, id);
  }
  const goodsNames = (list: Frame) => list.locator('.goods-area .item .name').allInnerTexts();
  // Accepts any non-empty list, even one drawn for an earlier request, so it does not prove that
  // the newest answer has arrived.
  const goodsShown = (list: Frame) =>
    until(
      () => goodsNames(list),
      (names) => names.length > 0,
    );

  /** Taps the first goods and waits for the goods window to show it. */
  async function openFirstGoods(page: Page, list: Frame): Promise<void> {
    const goodsId = await list.locator('.goods-area .item a[goods_id]').first().getAttribute('goods_id');
    // The first tap may only preload the goods window.
    for (let tries = 0; tries < 3 && !(await visible(page, GOODS)); tries += 1) {
      await page.locator('#rt-tap-shield').waitFor({ state: 'detached' });
      await list.locator('.goods-area .item').first().tap();
      await until(
        () => visible(page, GOODS),
        (shown) => shown,
        3000,
      );
    }
    expect(await visible(page, GOODS)).toBe(true);
    const goods = await windowFrame(page, GOODS);
    // A visible window may still be blank; more than 20 characters of text shows that content has
    // been drawn.
    await until(
      () => goods.evaluate(() => document.body.innerText.length),
      (length) => length > 20,
    );
    expect(goodsId).toMatch(/^\d+$/);
  }

  it('home search bar → typed words → two brands → a category → a goods', async () => {
    const { page, home, sent } = await launch();
    await home.locator('#search-bar').tap();
    const results = await shown(page, RESULTS);
    const list = await windowFrame(page, RESULTS_LIST);
    // The opening search with empty keywords must leave before typing starts, as it is the first
    // entry of the exact log compared below.
    await until(
      () => Promise.resolve(sent('search_goods').length),
      (n) => n >= 1,
    );
    // Keys go in one by one because each prefix is expected to search on its own: '2', '20',
    // '205'. `fill` would set the whole text in one step.
    await results.locator('#search-field').pressSequentially('205');
    await until(
      () => Promise.resolve(sent('search_goods').map((f) => f.get('keywords'))),
      (words) => words.at(-1) === '205',
    );
    expect(sent('search_goods').map((f) => [f.get('page'), f.get('keywords')])).toEqual([
      ['1', ''],
      ['1', '2'],
      ['1', '20'],
      ['1', '205'],
    ]);
    // The list may still show goods of an earlier prefix, so poll until the names match. The
    // length check matters because `every` is true for an empty list.
    const found = await until(
      () => goodsNames(list),
      (names) => names.length > 0 && names.every((name) => name.includes('205')),
    );
    // Tyre names start with their brand: choose two brands that have such tyres.
    const brands = [...new Set(found.map((name) => name.split(' ')[0]))];
    expect(brands.length).toBeGreaterThanOrEqual(2);
    const chosen = brands.slice(0, 2);

    for (const brand of chosen) {
      await results.locator('#tab-brand').tap();
      const panel = await shown(page, BRAND_PANEL);
      // The anchors demand the whole brand name, where a plain string would also match rows that
      // merely contain it. The name enters the pattern unescaped, so it must hold no special
      // characters.
      await panel.locator('.brand-row', { hasText: new RegExp(`^${brand}$`) }).tap();
      await expect.poll(() => visible(page, BRAND_PANEL)).toBe(false);
    }
    await expect.poll(() => list.locator('.brand-chip-name').allInnerTexts()).toEqual(chosen);
    // Read only after both chips show, so the newest request is the one carrying both brands, as
    // two comma-separated ids.
    const withBrands = sent('search_goods').at(-1)!;
    expect(withBrands.get('keywords')).toBe('205');
    expect(withBrands.get('tyre_brand_id_str')?.split(',')).toHaveLength(2);

    await results.locator('#tab-category').tap();
    const categories = await shown(page, CATEGORY_PANEL);
    await until(
      () => categories.locator('.category-cell').allInnerTexts(),
      (names) => names.includes('轮胎') && names.includes('机油保养'),
    );
    await categories.locator('.category-cell', { hasText: /^轮胎$/ }).tap();
    // A brand row closes its panel by itself; a category is followed by this confirm tap before
    // the panel is expected to go.
    await categories.locator('.side-panel-confirm').tap();
    await expect.poll(() => visible(page, CATEGORY_PANEL)).toBe(false);
    await until(
      () => Promise.resolve(sent('search_goods').at(-1)?.get('cat_id')),
      (catId) => catId === '1',
    );
    const narrowed = await goodsShown(list);
    for (const name of narrowed) expect(chosen).toContain(name.split(' ')[0]);
    // Narrowing by category must keep the brand filter: the id string has to equal the one sent
    // before the category was chosen.
    expect(sent('search_goods').at(-1)!.get('tyre_brand_id_str')).toBe(withBrands.get('tyre_brand_id_str'));

    await openFirstGoods(page, list);
  });

  it("a hot word from the tyre list's search screen searches its own words", async () => {
    const { page, home, sent } = await launch();
    await tyreListCreated(page);
    await home.locator('.brand-cell').first().tap();
    const tyreList = await shown(page, TYRE_LIST);
    await tyreList.locator('#search-icon').tap();
    const search = await shown(page, SEARCH);
    const hotWord = search.locator('#hot-words [keywords]').first();
    await hotWord.waitFor();
    const words = await hotWord.getAttribute('keywords');
    // Puts different words in the field, so a search that read the field instead of the tapped hot
    // word would send the wrong keywords.
    await search.locator('#search-field').fill('别的词');
    await hotWord.tap();
    await expect.poll(() => visible(page, RESULTS)).toBe(true);
    await until(
      () => Promise.resolve(sent('search_goods').at(-1)?.get('keywords')),
      (sentWords) => sentWords === words,
    );
    const list = await windowFrame(page, RESULTS_LIST);
    await goodsShown(list);
    // Comparing the whole log proves that one search was sent, with no extra one for empty
    // keywords or for the typed words.
    expect(sent('search_goods').map((f) => f.get('keywords'))).toEqual([words]);
  });

  it('home parts picture → parts list → a category → a goods', async () => {
    const { page, home, sent } = await launch();
    await home.locator('#parts-banner').tap();
    const parts = await shown(page, PARTS);
    const list = await windowFrame(page, PARTS_LIST);
    await goodsShown(list);
    expect(sent('category').at(-1)!.get('cat_id')).toBe('2');

    await parts.locator('#tab-filter').tap();
    const panel = await shown(page, PARTS_PANEL);
    await until(
      () => panel.locator('.category-cell').count(),
      (n) => n >= 8,
    );
    await panel.locator('.category-cell', { hasText: /^刹车系统$/ }).tap();
    await panel.locator('.side-panel-confirm').tap();
    await expect.poll(() => visible(page, PARTS_PANEL)).toBe(false);
    await until(
      () => Promise.resolve(sent('category').at(-1)?.get('cat_id')),
      (catId) => catId === '22',
    );
    // The request for category 22 is out, but the old parts may still be drawn, so wait until
    // every name fits the brake category.
    const names = await until(
      () => goodsNames(list),
      (shown) => shown.length > 0 && shown.every((name) => name.includes('刹车')),
    );
    expect(names.every((name) => name.includes('刹车'))).toBe(true);
    await openFirstGoods(page, list);
  });
});
