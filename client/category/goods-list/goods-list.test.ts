/*
 * Runs the five goods list windows (tyres, main category, parts, search, special prices) on a
 * faked platform and checks the requests they send and the page they show. A test starts a window
 * with `startList`, calls its entries by name as another window would, lets fake time pass and
 * then reads the recorded requests, the rows or the header. Replies come from `answerWith`; while
 * `fake.http.hold` is set they queue in `fake.http.held` until the test releases them, which makes
 * loading states and the order of replies observable. The clock is faked for all tests, so delays
 * are checked to within 10 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTime } from '../../testing';
import { mountCategoryData } from '../category-data';
import { mountMainCategoryData } from '../../main_category/category-data';
import { mountPartsData } from '../../parts/parts-data';
import { mountPromoteData } from '../../promote/promote-data';
import { mountSearchGoodsData } from '../../search/search_goods-data';
import { GOODS_WINDOW_STYLES } from './goods-list';
import { SORT_ENTRIES } from './sort-panel';
import type { HttpRequest } from '../../platform/platform';
import { goodsFragment, pageReply, startList, type GoodsListUnderTest } from '../../testing/goods-list-world';

// Must be in force before any test runs: `vi.advanceTimersByTimeAsync`, used by nearly all of
// them, works only on faked timers.
useFakeTime();

/**
 * 10 ms is enough for a faked request and its reply, promise callbacks included, yet far below the
 * 100 ms a pull-up waits before it asks. So `settle` never sets off a delayed load by accident;
 * tests that want one advance 110 ms instead.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);
/**
 * The `device` field is compared as text, so the order of the keys and the missing spaces count as
 * much as the values.
 */
const DEVICE = '{"uuid":"fake-uuid-0001","model":"FakePhone 1","vendor":"Fakery"}';
const CATEGORY = 'category/category-data.html';
const SEARCH = 'search/search_goods-data.html';

/** The shared tyre list, started and loaded once with `first` as its outside `getDate`. */
async function tyreList(first: unknown[] = [1, 0, 0, 0, '', 0, 0, 0, 0]) {
  // The arguments of `getDate` go by position: page, car_id, car_type_id, model_id, car_spec,
  // tyre_brand_id, min_price, max_price, is_integral, is_vip, is_limit. The default stops after
  // the ninth, which leaves the last two flags at 0. This load is the first recorded request, so
  // every count of requests in a test that starts here includes it.
  const list = await startList(CATEGORY, mountCategoryData);
  list.call('getDate', first);
  await settle();
  return list;
}

describe('request fields of each list window', () => {
  // The filter arguments differ from each other (3, 4, 5, 7, 100, 900), so two swapped positions
  // would show up in the fields. The same positions mean different things per window: the second
  // is a car id for the tyre lists, the category for parts and the search words for search. The
  // main category list is handed three flags of 1 and sends none of them.
  it.each([
    {
      window: CATEGORY,
      mount: mountCategoryData,
      args: [1, 3, 4, 5, '205/55R16', 7, 100, 900, 1, 0, 1],
      fields: {
        act: 'category',
        page: '1',
        sort: 'goods_id',
        order: 'DESC',
        is_promote: '0',
        car_id: '3',
        car_type_id: '4',
        tyre_brand_id: '7',
        min_price: '100',
        max_price: '900',
        model_id: '5',
        car_spec: '205/55R16',
        is_integral: '1',
        is_vip: '0',
        is_limit: '1',
        user_id: '',
        token: '',
        device: DEVICE,
      },
    },
    {
      window: 'main_category/category-data.html',
      mount: mountMainCategoryData,
      args: [1, 3, 4, 5, '205/55R16', 7, 100, 900, 1, 1, 1],
      fields: {
        act: 'category',
        page: '1',
        sort: 'goods_id',
        order: 'DESC',
        is_promote: '0',
        car_id: '3',
        car_type_id: '4',
        tyre_brand_id: '7',
        min_price: '100',
        max_price: '900',
        model_id: '5',
        car_spec: '205/55R16',
        user_id: '',
        token: '',
        device: DEVICE,
      },
    },
    {
      window: 'parts/parts-data.html',
      mount: mountPartsData,
      args: [1, 2],
      fields: {
        act: 'category',
        page: '1',
        sort: 'goods_id',
        order: 'DESC',
        is_promote: '0',
        cat_id: '2',
        user_id: '',
        token: '',
        device: DEVICE,
      },
    },
    {
      window: SEARCH,
      mount: mountSearchGoodsData,
      args: [1, '静音 "胎"', 1, 0],
      fields: {
        act: 'search_goods',
        page: '1',
        keywords: '静音 "胎"',
        cat_id: '0',
        tyre_brand_id: '0',
        tyre_brand_id_str: '',
        sort: 'goods_id',
        order: 'DESC',
        user_id: '',
        token: '',
        device: DEVICE,
        is_integral: '1',
        is_vip: '0',
      },
    },
    {
      window: 'promote/promote-data.html',
      mount: mountPromoteData,
      // The home screen's call: a second argument is ignored.
      args: [1, 2],
      fields: { act: 'promote_list', page: '1', user_id: '', token: '', device: DEVICE },
    },
  ])('$window sends its own fields', async ({ window, mount, args, fields }) => {
    const list = await startList(window, mount);
    list.call('getDate', args);
    await settle();
    expect(list.requests()).toHaveLength(1);
    // Only the search window talks to `search.php`; the parts and special-price lists share
    // `category.php` with the tyre lists and are told apart there by their fields.
    expect(list.requests()[0].url).toBe(
      `http://shop.test/mobile2/AppController/${window.startsWith('search') ? 'search' : 'category'}.php`,
    );
    // `toEqual` on the whole record also fails on a field too many, so a field that leaks from one
    // list into another is caught here. Later tests use `toMatchObject` and look only at the
    // fields they name.
    expect(list.lastFields()).toEqual(fields);
  });

  it('carries the session of a logged-in customer', async () => {
    const list = await startList(CATEGORY, mountCategoryData);
    // Stored values are wrapped in JSON with a lifetime and the time of storing in whole seconds.
    // The number 42 inside comes out as the text "42" in the request.
    const entry = (val: unknown) => JSON.stringify({ val, exp: 3600, time: Math.floor(Date.now() / 1000) });
    list.fake.persistent.setItem('uid', entry(42));
    list.fake.persistent.setItem('token', entry('t0ken'));
    // The session was stored after the window had started, so this passes only if the list reads
    // it for each request and not once at mounting.
    list.call('getDate', [1]);
    await settle();
    expect(list.lastFields()).toMatchObject({ user_id: '42', token: 't0ken', device: DEVICE });
  });
});

describe('getDate takes its arguments into the query', () => {
  // Replies name no next page here, so the stored page changes only by the calls.
  const noPaging = (list: GoodsListUnderTest) =>
    list.answerWith((r) => ({ ...pageReply(r), page: undefined }));

  // The calls of a row run in order on one list and only the last request is compared: the earlier
  // calls set up what the last one must keep or replace. In the row on negative numbers and words,
  // "1e3" stands in the place of max_price, and 900 survives although `Number` would read 1000, so
  // a filter has to be written in plain digits. The empty text is different from a missing value:
  // it replaces the filter.
  it.each([
    { rule: 'a page greater than 0 replaces the page', calls: [['3']], expected: { page: '3' } },
    {
      rule: 'an absent, empty, zero, negative or fractional page loads the stored one',
      calls: [['4'], [], [''], ['0'], ['-2'], ['2.5'], ['x']],
      expected: { page: '4' },
    },
    {
      rule: 'numbers of at least 0 replace the filters',
      calls: [['1', '3', '4', '5', 'x', '7', '100.5', '900']],
      expected: {
        car_id: '3',
        car_type_id: '4',
        model_id: '5',
        tyre_brand_id: '7',
        min_price: '100.5',
        max_price: '900',
      },
    },
    {
      rule: 'negative numbers, words and missing values leave the filters',
      calls: [
        ['1', '3', '4', '5', 'x', '7', '100', '900'],
        ['1', '-1', 'abc', undefined, 'x', 'Infinity', '-5', '1e3'],
      ],
      expected: {
        car_id: '3',
        car_type_id: '4',
        model_id: '5',
        tyre_brand_id: '7',
        min_price: '100',
        max_price: '900',
      },
    },
    {
      rule: 'the empty text replaces a filter and is sent empty',
      calls: [
        ['1', '3', '4', '5', 'x', '7', '100', '900'],
        ['1', '', '', '', 'x', '', '', ''],
      ],
      expected: {
        car_id: '',
        car_type_id: '',
        model_id: '',
        tyre_brand_id: '',
        min_price: '',
        max_price: '',
      },
    },
    {
      rule: 'car_spec is replaced whenever given',
      calls: [
        ['1', 0, 0, 0, '205/55R16'],
        ['1', 0, 0, 0, ''],
      ],
      expected: { car_spec: '' },
    },
    {
      rule: 'car_spec is kept when not given',
      calls: [['1', 0, 0, 0, '205/55R16'], ['1']],
      expected: { car_spec: '205/55R16' },
    },
    {
      rule: 'the flags are set by every call',
      calls: [
        ['1', 0, 0, 0, '', 0, 0, 0, '1', '1', '1'],
        ['1', 0, 0, 0, '', 0, 0, 0, '0', '1'],
      ],
      expected: { is_integral: '0', is_vip: '1', is_limit: '0' },
    },
    {
      rule: 'eight arguments (the car fitment panel) set every flag to 0',
      calls: [
        ['1', 0, 0, 0, '', 0, 0, 0, '1', '1', '1'],
        ['1', '3', '4', '5', '205/55R16', 0, 0, 0],
      ],
      expected: { is_integral: '0', is_vip: '0', is_limit: '0' },
    },
    {
      rule: 'an empty or missing flag is 0',
      calls: [
        ['1', 0, 0, 0, '', 0, 0, 0, '1', '1', '1'],
        ['1', 0, 0, 0, '', 0, 0, 0, '', undefined, 'abc'],
      ],
      expected: { is_integral: '0', is_vip: '0', is_limit: '0' },
    },
  ])('$rule', async ({ calls, expected }) => {
    const list = await startList(CATEGORY, mountCategoryData);
    // With the usual replies the stored page moves on after each load, and the row that expects
    // page 4 after six calls without a usable page would see a higher one.
    noPaging(list);
    for (const args of calls) {
      list.call('getDate', args);
      // Each call is answered before the next is made, so no reply is dropped as belonging to an
      // earlier query.
      await settle();
    }
    // Every call sends exactly one request, also one whose page argument is unusable.
    expect(list.requests()).toHaveLength(calls.length);
    expect(list.lastFields()).toMatchObject(expected);
  });

  it.each([
    [
      'pull-up',
      async (list: GoodsListUnderTest) => {
        list.pullUp();
        await vi.advanceTimersByTimeAsync(110);
      },
    ],
    [
      'pull-down',
      async (list: GoodsListUnderTest) => {
        list.pullDown();
        await settle();
      },
    ],
    [
      'sort entry',
      async (list: GoodsListUnderTest) => {
        // The panel is opened first, as a user would do it, and gets time to open before an entry
        // is tapped. On the second run the same entry is already the marked one, and tapping it
        // still has to reload.
        list.call('showSort');
        await settle();
        list.tap('.sort-entry:nth-child(2)');
        await settle();
      },
    ],
    [
      'filter panel',
      async (list: GoodsListUnderTest) => {
        // Repeats the 900 of the first load, so the `max_price` expected of all five rows holds
        // here too. The brand changes from 7 to 5, which is why the common expectation does not
        // name it.
        list.call('setSearchAttr', [5, 100, 900]);
        await settle();
      },
    ],
    [
      '推荐 switch',
      async (list: GoodsListUnderTest) => {
        list.call('isPromote', [1]);
        await settle();
      },
    ],
  ])("the list's own reload by %s keeps the points mode and the filters", async (_, reload) => {
    const list = await tyreList([1, 0, 0, 0, '205/55R16', 7, 100, 900, 1]);
    // Done twice because a reload could send the right values and still lose them from the stored
    // query; only the second one would show that. With the first load this makes the three
    // requests expected below.
    await reload(list);
    await reload(list);
    expect(list.requests()).toHaveLength(3);
    expect(list.lastFields()).toMatchObject({
      is_integral: '1',
      is_vip: '0',
      is_limit: '0',
      car_spec: '205/55R16',
      max_price: '900',
    });
  });

  it('after an eight-argument getDate the next pull-up keeps every flag at 0', async () => {
    const list = await tyreList([1, 0, 0, 0, '', 0, 0, 0, 1]);
    // Stops at the eighth argument, so the is_integral of 1 from the first load has to fall back
    // to 0. The pull-up that follows shows that the 0 was stored and not merely sent once.
    list.call('getDate', [1, 3, 4, 5, '205/55R16', 0, 0, 0]);
    await settle();
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.lastFields()).toMatchObject({
      page: '2',
      is_integral: '0',
      is_vip: '0',
      is_limit: '0',
      car_id: '3',
    });
  });

  it('main_category and parts keep every stored value through their own reloads', async () => {
    const main = await startList('main_category/category-data.html', mountMainCategoryData);
    // The empty min_price is a stored value like the others: the reload after the pull-down must
    // send it empty again, not as 0 and not as a number from before.
    main.call('getDate', [1, 3, 0, 0, '205/55R16', 7, '', 900]);
    await settle();
    main.pullDown();
    await settle();
    expect(main.lastFields()).toMatchObject({
      page: '1',
      car_id: '3',
      car_spec: '205/55R16',
      tyre_brand_id: '7',
      min_price: '',
      max_price: '900',
    });

    const parts = await startList('parts/parts-data.html', mountPartsData);
    parts.call('getDate', [1, 2]);
    await settle();
    // Without arguments the list loads its stored page. The reply to page 1 has already moved that
    // to 2, so this call asks for page 2 and the pull-up after it for page 3.
    parts.call('getDate', []);
    await settle();
    parts.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(parts.requests().map((r) => [r.fields.page, r.fields.cat_id])).toEqual([
      ['1', '2'],
      ['2', '2'],
      ['3', '2'],
    ]);
  });

  it('search: words are replaced only by words, the flags by every call and kept by own reloads', async () => {
    const list = await startList(SEARCH, mountSearchGoodsData);
    list.call('getDate', [1, '雪地胎', 1, 0]);
    await settle();
    // The empty words are ignored and "雪地胎" stays, unlike the filters of the tyre lists, which the
    // empty text replaces. The flags have no such memory: they are passed again here because a
    // call without them sets them to 0, as the last call of this test shows.
    list.call('getDate', [1, '', 1, 0]);
    await settle();
    expect(list.lastFields()).toMatchObject({ keywords: '雪地胎', is_integral: '1' });
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.lastFields()).toMatchObject({ page: '2', keywords: '雪地胎', is_integral: '1' });
    list.call('showSort');
    await settle();
    list.tap('.sort-entry:nth-child(3)');
    await settle();
    // On the search list `setSearchAttr` takes a brand id and its name, where the tyre lists take
    // a brand and two prices. The sort order from the tap before must survive it.
    list.call('setSearchAttr', ['5', '驰远']);
    await settle();
    expect(list.lastFields()).toMatchObject({
      page: '1',
      keywords: '雪地胎',
      is_integral: '1',
      sort: 'shop_price',
      order: 'DESC',
      tyre_brand_id: '5',
    });
    list.call('getDate', [1, '雪地胎']);
    await settle();
    expect(list.lastFields()).toMatchObject({ is_integral: '0', is_vip: '0' });
  });
});

describe('setSearchAttr of the tyre lists', () => {
  // The rows mirror what the filter panel hands over. Confirming with no brand marked passes
  // undefined and the texts of the price fields, so the brand stays 7 while empty prices lift both
  // bounds; resetting passes 0, 0, 0. A price field accepts a leading sign, so "-50" can arrive
  // here, and then the stored 100 stays while the upper bound still becomes 300.
  it.each([
    {
      case: 'no brand and two empty prices keeps the brand and sends both bounds empty',
      args: [undefined, '', ''],
      expected: { tyre_brand_id: '7', min_price: '', max_price: '' },
    },
    {
      case: '0, 0, 0 clears brand and bounds',
      args: [0, 0, 0],
      expected: { tyre_brand_id: '0', min_price: '0', max_price: '0' },
    },
    {
      case: 'a negative lowest price keeps the stored lower bound',
      args: [9, '-50', '300'],
      expected: { tyre_brand_id: '9', min_price: '100', max_price: '300' },
    },
  ])('$case, with the placeholder and page 1', async ({ args, expected }) => {
    const list = await tyreList([1, 0, 0, 0, '', 7, 100, 900]);
    // Moves the list on to page 2 first; otherwise the page 1 expected at the end would prove
    // nothing.
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.lastFields().page).toBe('2');
    // The reply has to be held back, since the rows it brings would take the place of the
    // placeholder before the test could see it.
    list.fake.http.hold = true;
    list.call('setSearchAttr', args);
    await settle();
    expect(list.hasPlaceholder()).toBe(true);
    expect(list.lastFields()).toMatchObject({ ...expected, page: '1', car_spec: '' });
  });
});

describe('the line above the goods', () => {
  // In the shared tyre list exactly one space means no search text; the empty text and two spaces
  // are still put in quotation marks. The main category list has no such case and puts the text
  // and a space in front, so a single space there gives two. The special-price list ignores the
  // text, and the parts and search lists have no line at all, which `header()` reports as null.
  it.each([
    { window: CATEGORY, mount: mountCategoryData, attr: ' ', line: '共为您提供 12 个产品' },
    {
      window: CATEGORY,
      mount: mountCategoryData,
      attr: '冠途 205/55R16',
      line: '“冠途 205/55R16”共为您提供 12 个产品',
    },
    { window: CATEGORY, mount: mountCategoryData, attr: '', line: '“”共为您提供 12 个产品' },
    { window: CATEGORY, mount: mountCategoryData, attr: '  ', line: '“  ”共为您提供 12 个产品' },
    {
      window: CATEGORY,
      mount: mountCategoryData,
      attr: '<b>驰远</b>',
      line: '“<b>驰远</b>”共为您提供 12 个产品',
    },
    {
      window: 'main_category/category-data.html',
      mount: mountMainCategoryData,
      attr: '冠途',
      line: '冠途 共为您提供 12 个产品',
    },
    {
      window: 'main_category/category-data.html',
      mount: mountMainCategoryData,
      attr: ' ',
      line: '  共为您提供 12 个产品',
    },
    {
      window: 'promote/promote-data.html',
      mount: mountPromoteData,
      attr: '冠途',
      line: '共为您提供 12 个产品',
    },
    { window: 'parts/parts-data.html', mount: mountPartsData, attr: '冠途', line: null },
    { window: SEARCH, mount: mountSearchGoodsData, attr: '冠途', line: null },
  ])('$window with searchAttr "$attr"', async ({ window, mount, attr, line }) => {
    const list = await startList(window, mount);
    list.answerWith((r) => pageReply(r, { searchAttr: attr }));
    list.call('getDate', [1]);
    await settle();
    expect(list.header()).toBe(line);
    // A search text with markup in it must appear as plain characters; a `b` element would mean it
    // had been parsed as HTML.
    expect(list.doc.querySelector('.goods-header b')).toBeNull();
    // Shows that the page did load, so a header of null is a list without the line and not a load
    // that failed.
    expect(list.listArea().querySelectorAll('.goods-area .item')).toHaveLength(2);
  });
});

describe('paging', () => {
  it('holds scrolling while page 1 loads: no pull-up starts, and the reply releases it', async () => {
    const list = await startList(CATEGORY, mountCategoryData);
    list.fake.http.hold = true;
    list.call('getDate', [1]);
    await settle();
    expect(list.scroller().style.overflowY).toBe('hidden');
    list.pullUp();
    // Twice the delay of a pull-up: had the gesture been accepted, its request would have gone out
    // by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(list.requests()).toHaveLength(1);
    list.fake.http.held.shift()!();
    await settle();
    expect(list.scroller().style.overflowY).toBe('');
  });

  it("appends later pages, shows the loading text meanwhile and hands every page's pictures to the lazy loader", async () => {
    const list = await tyreList();
    expect(list.pullUpText()).toBe('');
    expect(list.doc.querySelectorAll('img[data-src]')).toHaveLength(0);
    list.fake.http.hold = true;
    list.pullUp();
    // The text appears at once, before the request does: 90 ms later there is still one request,
    // and after 110 ms there are two.
    expect(list.pullUpText()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(90);
    expect(list.requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(list.lastFields().page).toBe('2');
    list.fake.http.held.shift()!();
    await settle();
    expect([...list.doc.querySelectorAll('.item a')].map((a) => a.getAttribute('goods_id'))).toEqual([
      '11',
      '12',
      '21',
      '22',
    ]);
    expect(list.pullUpText()).toBe('');
    expect(list.doc.querySelectorAll('img[data-src]')).toHaveLength(0);
    // A missing `data-src` alone could also mean that the attribute was just removed. The download
    // of the last picture on page 2 shows that the loader really took it over.
    expect(list.fake.files.downloads.map((d) => d.url)).toContain('http://shop.test/pictures/g22.png');
  });

  it('shows the end mark after a pull-up with flag, then fetches nothing until a pull-down', async () => {
    const list = await tyreList();
    // One page only: the pull-up's reply says so.
    list.answerWith((r) => pageReply(r, r.fields.page === '1' ? {} : { goods_list: '', flag: true }));
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.lastFields().page).toBe('2');
    expect(list.pullUpText()).toBe('别扯了，到底了');
    list.pullUp();
    list.pullUp();
    await vi.advanceTimersByTimeAsync(300);
    // The two pull-ups and 300 ms of waiting add nothing to the two requests already sent. After
    // the pull-down the end mark is gone and a pull-up asks for page 2 again.
    expect(list.requests()).toHaveLength(2);

    list.pullDown();
    await settle();
    expect(list.lastFields().page).toBe('1');
    expect(list.pullUpText()).toBe('');
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.requests().map((r) => r.fields.page)).toEqual(['1', '2', '1', '2']);
  });

  it('a filter change after the end mark makes the pull-up work again', async () => {
    const list = await tyreList();
    // Here the last page carries rows together with the flag, where the test above sent it with an
    // empty list; the end mark has to appear in both cases.
    list.answerWith((r) => pageReply(r, { flag: r.fields.page !== '1' }));
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.pullUpText()).toBe('别扯了，到底了');
    list.call('isPromote', [1]);
    await settle();
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.requests().map((r) => [r.fields.page, r.fields.is_promote])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '1'],
      ['2', '1'],
    ]);
  });

  it('the search list reloads 100 ms after a pull-down', async () => {
    const list = await startList(SEARCH, mountSearchGoodsData);
    list.call('getDate', [1, '雪地胎']);
    await settle();
    list.pullDown();
    // The other lists tested here reload within the 10 ms of `settle` after a pull-down; this one
    // waits like a pull-up does, so after 90 ms nothing may have been sent.
    await vi.advanceTimersByTimeAsync(90);
    expect(list.requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(list.lastFields()).toMatchObject({ page: '1', keywords: '雪地胎' });
  });

  it.each([
    { order: 'the newest reply first', answerOrder: [1, 0] },
    { order: 'the earlier reply last', answerOrder: [0, 1] },
  ])('the newest query wins, $order: a reply to an earlier query is dropped', async ({ answerOrder }) => {
    const list = await startList(SEARCH, mountSearchGoodsData);
    list.fake.http.hold = true;
    list.call('getDate', [1, '雪']);
    list.call('getDate', [1, '雪地']);
    await settle();
    // Set while both requests are still held: the answer is made from the request at the moment it
    // is released. The goods id tells which query a row came from, 1 for "雪" and 2 for "雪地".
    list.answerWith((r) =>
      pageReply(r, {
        goods: `<p class="item"><a goods_id="${r.fields.keywords === '雪' ? 1 : 2}">x</a></p>`,
      }),
    );
    const held = list.fake.http.held.splice(0);
    // The numbers index the held replies in the order of their requests: 0 belongs to "雪", 1 to
    // "雪地". In either order only row 2 may remain.
    for (const index of answerOrder) held[index]();
    await settle();
    expect([...list.doc.querySelectorAll('.item a')].map((a) => a.getAttribute('goods_id'))).toEqual(['2']);
    // Both loads asked for page 1 and so held scrolling; dropping one of the replies must not
    // leave the list locked.
    expect(list.scroller().style.overflowY).toBe('');
  });

  it('a later page asked for before a reload is dropped when it answers after it', async () => {
    const list = await tyreList();
    list.fake.http.hold = true;
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    list.call('isPromote', [1]);
    await settle();
    // Held replies stand in the order of their requests, so the first is page 2 of the old query
    // and the second page 1 of the new one. They are released the other way round.
    const [laterPage, reload] = list.fake.http.held.splice(0);
    reload();
    laterPage();
    await settle();
    expect([...list.doc.querySelectorAll('.item a')].map((a) => a.getAttribute('goods_id'))).toEqual([
      '11',
      '12',
    ]);
    // The reply to page 2 was thrown away, yet the loading text of its pull-up must not stay
    // behind. The next pull-up then asks for page 2 of the new query, not page 3.
    expect(list.pullUpText()).toBe('');
    list.fake.http.hold = false;
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(list.requests().map((r) => [r.fields.page, r.fields.is_promote])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '1'],
      ['2', '1'],
    ]);
  });
});

describe('after a login', () => {
  const entry = (val: unknown) => JSON.stringify({ val, exp: 3600, time: Math.floor(Date.now() / 1000) });
  const logIn = (list: GoodsListUnderTest) => {
    list.fake.persistent.setItem('uid', entry(42));
    list.fake.persistent.setItem('token', entry('t0ken'));
  };

  it.each([
    [
      'the goods page hides',
      (list: GoodsListUnderTest) => list.fake.window('goods/goods.html')!.hide('auto'),
    ],
    [
      'the host shows again',
      (list: GoodsListUnderTest) => list.fake.window('category/category.html')!.show(),
    ],
  ])('reloads page 1 with the session once %s, and only once', async (_case, backToList) => {
    const list = await tyreList([1, 0, 0, 0, '', 7, 0, 0]);
    const goods = list.fake.window('goods/goods.html')!;
    goods.show('pop-in');
    // A visit to the goods page without a login in between must not reload: the count stays at
    // one.
    backToList(list);
    await settle();
    expect(list.requests()).toHaveLength(1);
    goods.show('pop-in');
    // The login happens while the goods page is shown, so the list can notice it only on the way
    // back. The second return after it finds the same session and sends nothing more.
    logIn(list);
    backToList(list);
    await settle();
    backToList(list);
    await settle();
    expect(list.requests().map((r) => [r.fields.page, r.fields.tyre_brand_id, r.fields.user_id])).toEqual([
      ['1', '7', ''],
      ['1', '7', '42'],
    ]);
    expect(list.doc.querySelectorAll('.item')).toHaveLength(2);
  });

  it('tells the filter panel of its host which brand each getDate applies', async () => {
    const list = await tyreList([1, 0, 0, 0, '', 7, 0, 0]);
    const marks: string[] = [];
    // The page is defined before its window is made, so that the window has a `markBrand` to call
    // when the list looks for it.
    list.fake.definePage('category/tyre_brand_search.html', () => ({
      markBrand: (id: string) => marks.push(id),
    }));
    list.fake
      .platformFor('category/category.html')
      .windows.create('tyre_brand_search.html', 'category/tyre_brand_search.html');
    await settle();
    list.call('getDate', [1, 0, 0, 0, '', 9, 0, 0]);
    list.call('getDate', [1, 3, 0, 0, '', 0, 0, 0]);
    await settle();
    // The first load with brand 7 is missing because the panel did not exist then. Brand 0 is
    // reported too: the panel has to drop its old mark when the list no longer filters by brand.
    expect(marks).toEqual(['9', '0']);
  });
});

describe('a late page 1 of an earlier brand', () => {
  /** Two rows per page, numbered by brand and page, under a header naming the brand. */
  const brandPage = (r: HttpRequest) => {
    const [brand, page] = [Number(r.fields.tyre_brand_id), Number(r.fields.page)];
    // Goods ids tell brand and page apart: brand 5, page 2 gives 5 * 100 + 2 * 10 + 1 = 521, and
    // then 522.
    const rows = goodsFragment([brand * 100 + page * 10 + 1, brand * 100 + page * 10 + 2]);
    return pageReply(r, { searchAttr: `品牌${brand}`, goods_list: rows, goods: rows });
  };
  const shownIds = (list: GoodsListUnderTest) =>
    [...list.doc.querySelectorAll('.item a')].map((a) => a.getAttribute('goods_id'));

  it('is dropped after the list moved to another brand and paged on, rows and header alike', async () => {
    const list = await startList(CATEGORY, mountCategoryData);
    list.answerWith(brandPage);
    list.fake.http.hold = true;
    list.call('getDate', [1, 0, 0, 0, '', 3, 0, 0]);
    await settle();
    // Takes the unanswered reply for brand 3 out of the queue, so the test can deliver it after
    // brand 5 has loaded and paged on.
    const [slowFirstBrand] = list.fake.http.held.splice(0);
    list.fake.http.hold = false;
    list.call('getDate', [1, 0, 0, 0, '', 5, 0, 0]);
    await settle();
    const newBrandHeader = list.header();
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    expect(shownIds(list)).toEqual(['511', '512', '521', '522']);

    slowFirstBrand();
    await settle();
    expect(shownIds(list)).toEqual(['511', '512', '521', '522']);
    expect(list.header()).toBe(newBrandHeader);
    expect(newBrandHeader).toContain('品牌5');
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    // The last request is for page 3. Had the late reply been taken in, it would have set the
    // stored page back and page 2 would have been loaded twice.
    expect(list.requests().map((r) => [r.fields.tyre_brand_id, r.fields.page])).toEqual([
      ['3', '1'],
      ['5', '1'],
      ['5', '2'],
      ['5', '3'],
    ]);
  });
});

describe('refused and failed requests', () => {
  it('a refused first page after initLoading keeps the placeholder, toasts the reason and releases scrolling', async () => {
    const list = await startList(CATEGORY, mountCategoryData);
    list.answerWith(() => ({ error: 1, content: '该轮胎品牌不存在' }));
    list.call('initLoading');
    list.call('getDate', [1, 0, 0, 0, '', 999, 0, 0]);
    await settle();
    // A refusal is an answer with a reason, so the toast speaks for it and the placeholder stays.
    // A request that fails outright is shown in the list itself, as the next test checks.
    expect(list.hasPlaceholder()).toBe(true);
    expect(list.fake.dialogs.toasts).toEqual([
      { message: '该轮胎品牌不存在', options: { verticalAlign: 'center', duration: 'short' } },
    ]);
    expect(list.scroller().style.overflowY).toBe('');
    expect(list.doc.querySelector('.pull-down')!.textContent).toBe('');
  });

  it('a failed first page turns the placeholder into the failure line; 重新加载 and a pull-down both ask again', async () => {
    const list = await startList(CATEGORY, mountCategoryData);
    list.answerWith(() => 'fail');
    list.call('initLoading');
    list.call('getDate', [1, 0, 0, 0, '', 7, 0, 0]);
    await settle();
    expect(list.hasPlaceholder()).toBe(false);
    // The text of the message and of its retry control, read as one.
    expect(list.listArea().querySelector('.load-failure')!.textContent).toBe('加载失败重新加载');
    expect(list.scroller().style.overflowY).toBe('');

    list.answerWith((r) => pageReply(r));
    // Holds the retry open long enough to see that the failure line gives way to the placeholder
    // again.
    list.fake.http.hold = true;
    list.tap('.load-failure-retry');
    expect(list.hasPlaceholder()).toBe(true);
    list.fake.http.held.splice(0).forEach((answer) => answer());
    await settle();
    expect(list.doc.querySelectorAll('.item')).toHaveLength(2);

    list.answerWith(() => 'fail');
    list.call('getDate', [1, 0, 0, 0, '', 8, 0, 0]);
    await settle();
    // No `initLoading` came before this load, so the rows of brand 7 are still there when it
    // fails, and they stay.
    expect(list.doc.querySelectorAll('.item')).toHaveLength(2);
    list.fake.http.hold = false;
    list.answerWith((r) => pageReply(r));
    list.call('initLoading');
    list.call('getDate', [1]);
    list.answerWith(() => 'fail');
    await settle();
    list.answerWith((r) => pageReply(r));
    list.pullDown();
    await settle();
    expect(list.doc.querySelectorAll('.item')).toHaveLength(2);
    // Five requests: the first load, the retry, brand 8, the call with only a page, and the
    // pull-down. Brand 8 is kept although its own request failed, since the query is stored when
    // `getDate` is called and not when the reply comes.
    expect(list.requests().map((r) => r.fields.tyre_brand_id)).toEqual(['7', '7', '8', '8', '8']);
  });

  it.each([
    ['refused', () => ({ error: 1, content: '请稍后再试' })],
    ['failed', () => 'fail' as const],
  ])(
    'a %s later page keeps the goods and the page, and the next pull-up asks for it again',
    async (_, answer) => {
      const list = await tyreList();
      list.answerWith(answer);
      list.pullUp();
      await vi.advanceTimersByTimeAsync(110);
      expect(list.pullUpText()).toBe('');
      expect(list.doc.querySelectorAll('.item')).toHaveLength(2);
      list.answerWith((r) => pageReply(r));
      list.pullUp();
      await vi.advanceTimersByTimeAsync(110);
      // The stored page moves on only with a successful reply, so page 2 is asked for twice and no
      // page is skipped.
      expect(list.requests().map((r) => r.fields.page)).toEqual(['1', '2', '2']);
      expect(list.doc.querySelectorAll('.item')).toHaveLength(4);
    },
  );
});

describe('the goods window', () => {
  it('is preloaded hidden after every reply, refusals included', async () => {
    const list = await startList(CATEGORY, mountCategoryData);
    list.answerWith(() => ({ error: 1, content: '请稍后再试' }));
    list.call('getDate', [1]);
    await settle();
    const goods = list.fake.window('goods/goods.html')!;
    expect(goods.isShown()).toBe(false);
    expect(goods.getStyle()).toEqual(GOODS_WINDOW_STYLES);
    // The line above only ties the window to the constant; this one pins the constant itself, so a
    // changed style fails here even though both sides of the other comparison would change
    // together.
    expect(GOODS_WINDOW_STYLES).toEqual({
      zoom: false,
      scrollIndicator: 'none',
      render: 'always',
      popGesture: 'hide',
    });
  });

  it('a tap on an entry shows it with pop-in and calls its pageinit with the goods id', async () => {
    const list = await tyreList();
    // The tap lands on a child of the link, so the goods id has to be looked up from the element
    // that was hit. Other tests tap the row around the link, and that has to work as well.
    list.tap('.item a[goods_id="12"] .name');
    await settle();
    expect(list.fake.window('goods/goods.html')!.isShown()).toBe(true);
    expect(
      list.fake.windowLog
        .filter((s) => s.id === 'goods/goods.html' && s.action === 'show')
        .map((s) => s.animation),
    ).toEqual(['pop-in']);
    expect(list.goodsCalls).toEqual([['12']]);
  });

  it('a tap while it is missing only preloads it; the next tap opens it', async () => {
    const list = await tyreList();
    list.fake.window('goods/goods.html')!.close();
    list.tap('.item:nth-child(1)');
    await settle();
    // Fetched again because the closed window is gone: this is the one the tap has just made. It
    // must stay hidden and get no `pageinit` until the next tap.
    const goods = list.fake.window('goods/goods.html')!;
    expect(goods.isShown()).toBe(false);
    expect(goods.getStyle()).toEqual(GOODS_WINDOW_STYLES);
    expect(list.goodsCalls).toEqual([]);
    list.tap('.item:nth-child(1)');
    await settle();
    expect(goods.isShown()).toBe(true);
    expect(list.goodsCalls).toEqual([['11']]);
  });
});

describe('the sort panel', () => {
  it('offers the four entries with the first marked, and opens and closes with showSort or a tap on the dim', async () => {
    const list = await tyreList();
    const panel = list.doc.querySelector('.sort-panel')!;
    expect([...panel.querySelectorAll('.sort-entry')].map((e) => e.textContent)).toEqual([
      '综合排序',
      '更新时间',
      '价格降序',
      '价格升序',
    ]);
    expect(panel.querySelector('.active')!.textContent).toBe('综合排序');
    list.call('showSort');
    await settle();
    expect(panel.classList.contains('open')).toBe(true);
    expect(list.doc.querySelector('.sort-mask')!.classList.contains('open')).toBe(true);
    list.tap('.sort-mask');
    expect(panel.classList.contains('open')).toBe(false);
    list.call('showSort');
    list.call('showSort');
    await settle();
    // `showSort` is a toggle: the panel was closed by the tap on the dim, the first call opens it
    // and the second closes it. None of this may load anything or tell the host a sort name.
    expect(panel.classList.contains('open')).toBe(false);
    expect(list.requests()).toHaveLength(1);
    expect(list.hostCalls).toEqual([]);
  });

  // The rows come from `SORT_ENTRIES` itself, so an entry added there is tested without a change
  // here.
  it.each(SORT_ENTRIES.map((entry, index) => ({ ...entry, index })))(
    '"$label" names itself in the host and reloads page 1 sorted by $sort $order, flags kept',
    async ({ label, sort, order, index }) => {
      const list = await tyreList([1, 0, 0, 0, '', 0, 0, 0, 0, 1]);
      list.call('showSort');
      await settle();
      list.fake.http.hold = true;
      // `nth-child` counts from 1, the index from 0: the entry with index 2 is `:nth-child(3)`.
      list.tap(`.sort-entry:nth-child(${index + 1})`);
      await settle();
      expect(list.hostCalls).toEqual([[label]]);
      expect(list.doc.querySelector('.sort-entry.active')!.textContent).toBe(label);
      expect(list.doc.querySelectorAll('.sort-entry.active')).toHaveLength(1);
      expect(list.doc.querySelector('.sort-panel')!.classList.contains('open')).toBe(false);
      expect(list.hasPlaceholder()).toBe(true);
      expect(list.lastFields()).toMatchObject({ page: '1', sort, order, is_vip: '1', is_integral: '0' });
    },
  );

  it('the back key closes the open panel first and leaves the list; the next back goes on to the host', async () => {
    const list = await tyreList();
    const host = list.fake.window('category/category.html')!;
    // With this style going back hides the host instead of closing it, so the same window can be
    // shown again for the second half of the test.
    host.setStyle({ popGesture: 'hide' });
    host.show('none');
    list.list().show('none');
    const panel = list.doc.querySelector('.sort-panel')!;
    list.call('showSort');
    await settle();
    // The key press goes to the host although the panel lives in the list window inside it; the
    // list has to use it up before the host reacts.
    host.back();
    await settle();
    expect(panel.classList.contains('open')).toBe(false);
    expect(host.isShown()).toBe(true);
    host.back();
    await settle();
    expect(host.isShown()).toBe(false);

    // Closed by a tap, the panel is no longer the back key's: the host goes at once.
    host.show('none');
    list.call('showSort');
    await settle();
    list.tap('.sort-mask');
    host.back();
    await settle();
    expect(host.isShown()).toBe(false);
  });

  it('the special-price list has neither sort panel nor filters', async () => {
    const list = await startList('promote/promote-data.html', mountPromoteData);
    await settle();
    // The exact set of entries: a `showSort` or `setSearchAttr` offered here would let another
    // window call for a panel or a filter that this list lacks.
    expect(Object.keys(list.entries()).sort()).toEqual(['getDate', 'initLoading']);
    expect(list.doc.querySelector('.sort-panel')).toBeNull();
    expect(list.doc.querySelector('.back-to-top')).not.toBeNull();
  });
});

describe('the chosen-brand bar of the search list', () => {
  async function searchList(vendor?: string) {
    const list = await startList(SEARCH, mountSearchGoodsData, { vendor });
    list.call('getDate', [1, '雪地胎']);
    await settle();
    return list;
  }
  const chips = (list: GoodsListUnderTest) =>
    [...list.doc.querySelectorAll('.brand-chip')].map((c) => c.textContent);
  const bar = (list: GoodsListUnderTest) => list.doc.querySelector<HTMLElement>('.brand-bar')!;

  it('shows a chip per choice, the same brand twice gives two chips and two entries', async () => {
    const list = await searchList();
    expect(bar(list).hidden).toBe(true);
    list.fake.http.hold = true;
    // The name contains a tag on purpose. The chip has an `i` element of its own as close mark, so
    // the check further down looks for any `i` without that class.
    list.call('setSearchAttr', ['5', '驰远<i>']);
    await settle();
    expect(list.hasPlaceholder()).toBe(true);
    list.call('setSearchAttr', ['5', '驰远<i>']);
    list.call('setSearchAttr', ['8', '冠途']);
    await settle();
    expect(bar(list).hidden).toBe(false);
    expect(bar(list).querySelector('.brand-bar-label')!.textContent).toBe('已选:');
    expect(chips(list)).toEqual(['驰远<i>', '驰远<i>', '冠途']);
    expect(list.doc.querySelector('.brand-chip i:not(.brand-chip-close)')).toBeNull();
    // `tyre_brand_id` is the last choice alone, while `tyre_brand_id_str` lists every choice in
    // order, repeats included.
    expect(list.lastFields()).toMatchObject({
      page: '1',
      keywords: '雪地胎',
      tyre_brand_id: '8',
      tyre_brand_id_str: '5,5,8',
    });
  });

  it.each([
    { case: '"0"', args: ['0', '不限'] },
    { case: 'an empty id', args: ['', '不限'] },
    { case: 'no argument', args: [] },
  ])('setSearchAttr with $case chooses no brand: no chip, no request', async ({ args }) => {
    const list = await searchList();
    list.call('setSearchAttr', ['5', '驰远']);
    await settle();
    list.call('setSearchAttr', args);
    await settle();
    expect(chips(list)).toEqual(['驰远']);
    // One request for the words and one for brand 5; the call under test adds none.
    expect(list.requests()).toHaveLength(2);
    expect(list.lastFields()).toMatchObject({ tyre_brand_id: '5', tyre_brand_id_str: '5' });
    expect(list.hasPlaceholder()).toBe(false);
  });

  it('closing a chip removes its brand from the set and loads page 1 without the placeholder', async () => {
    const list = await searchList();
    for (const [id, name] of [
      ['5', '驰远'],
      ['8', '冠途'],
      ['5', '驰远'],
    ])
      list.call('setSearchAttr', [id, name]);
    await settle();
    list.fake.http.hold = true;
    // Taps the first chip of brand 5, but both chips of that brand go: the set 5, 8, 5 becomes 8.
    // `tyre_brand_id` keeps the 5 of the last choice, since only the list of brands follows the
    // chips.
    list.tap('.brand-chip[data-brand-id="5"] .brand-chip-close');
    await settle();
    // Checked while the reload is still held: the old rows stay in view until the new ones arrive.
    expect(list.hasPlaceholder()).toBe(false);
    expect(list.doc.querySelectorAll('.item')).toHaveLength(2);
    expect(chips(list)).toEqual(['冠途']);
    expect(list.lastFields()).toMatchObject({ page: '1', tyre_brand_id: '5', tyre_brand_id_str: '8' });
  });

  it.each([
    { vendor: 'Apple', shiftWhileShown: '50px' },
    { vendor: 'Fakery', shiftWhileShown: '' },
  ])(
    'on a $vendor device the list moves by "$shiftWhileShown"; removing the last chip hides the bar and keeps tyre_brand_id',
    async ({ vendor, shiftWhileShown }) => {
      const list = await searchList(vendor);
      list.call('setSearchAttr', ['8', '冠途']);
      await settle();
      // Only on the Apple device does the list move down for the bar, by 50 px. Once the last chip
      // is gone the inline value must be empty again on both.
      expect(list.scroller().style.top).toBe(shiftWhileShown);
      list.tap('.brand-chip-close');
      await settle();
      expect(bar(list).hidden).toBe(true);
      expect(list.scroller().style.top).toBe('');
      expect(list.lastFields()).toMatchObject({ page: '1', tyre_brand_id: '8', tyre_brand_id_str: '' });
    },
  );

  it('setSearchCatID stores the category, shows the placeholder and loads page 1 with the words', async () => {
    const list = await searchList();
    // Pages on to 2 first, so that the page 1 expected below shows a restart.
    list.pullUp();
    await vi.advanceTimersByTimeAsync(110);
    list.fake.http.hold = true;
    list.call('initLoading');
    list.call('setSearchCatID', ['3']);
    await settle();
    expect(list.hasPlaceholder()).toBe(true);
    expect(list.lastFields()).toMatchObject({ page: '1', keywords: '雪地胎', cat_id: '3' });
  });
});

describe('back to top', () => {
  it('scrolls the list to its top in 100 ms', async () => {
    const list = await tyreList();
    list.scroller().scrollTop = 800;
    list.tap('.back-to-top');
    await vi.advanceTimersByTimeAsync(50);
    // Halfway through the 100 ms the position must lie strictly between 0 and 800, which rules out
    // a jump at the start as well as one at the end.
    expect(list.scroller().scrollTop).toBeGreaterThan(0);
    expect(list.scroller().scrollTop).toBeLessThan(800);
    await vi.advanceTimersByTimeAsync(50);
    expect(list.scroller().scrollTop).toBe(0);
  });

  it('is not part of the search list', async () => {
    const list = await startList(SEARCH, mountSearchGoodsData);
    await settle();
    expect(list.doc.querySelector('.back-to-top')).toBeNull();
  });
});
