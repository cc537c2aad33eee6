/*
 * Tests the goods lists of "category.php" by working out the expected answer a second time in
 * plain TypeScript. Setup loads the goods on sale, the tyre sizes that fit each car, one car chain
 * and the sessions of an ordinary and a VIP customer. Each test then filters and sorts these rows
 * in memory and compares ids, counts and prices with the parsed fragment. Setup must run first,
 * since the expectations depend on ids and names found in the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GOODS_PICTURE_PLACEHOLDER } from './goods-list-markup';
import { GOODS_PAGE_SIZE } from '../../domain/catalogue/goods-query';
import { goodsEntries } from '../../testing/test-markup';
import { createSession } from '../../domain/accounts/sessions';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';

/**
 * Session of an ordinary customer, who must be treated like a visitor where VIP goods are
 * concerned.
 */
let session: { user_id: string; token: string };

/**
 * A row of `goods` plus the parent of its category. Amounts ending in `_fen` are hundredths of the
 * yuan shown in the fragments, and a null start or end leaves that side of a period open.
 */
interface Goods {
  id: number;
  cat_id: number;
  parent_cat: number | null;
  tyre_brand_id: number | null;
  name: string;
  spec: string | null;
  shop_price_fen: number;
  market_price_fen: number;
  promote_price_fen: number | null;
  promote_start: number | null;
  promote_end: number | null;
  points_price: number;
  is_promote: number;
  is_vip: number;
  is_limit: number;
  limit_quantity: number;
  limit_start: number | null;
  limit_end: number | null;
  last_update: number;
}
/** Every goods on sale, and those that visitors and ordinary customers see (no VIP goods). */
let everyGoods: Goods[];
let goods: Goods[];
let vipSession: { user_id: string; token: string };
/** Tyre sizes that fit, by car brand, by series and by model version. */
const fits = {
  brand: new Map<number, Set<string>>(),
  series: new Map<number, Set<string>>(),
  model: new Map<number, Set<string>>(),
};
/**
 * One car whose brand, series, version and size belong together, so that filters built from it
 * agree with each other.
 */
let car: {
  brandId: number;
  brand: string;
  seriesId: number;
  series: string;
  modelId: number;
  /** The chosen version as the selector showed it: model name, year with "款", version. */
  model: string;
  spec: string;
};

const HOST = 'shop.test:8123';
/**
 * `fields` is spread last and therefore wins over `extra` where both name the same field.
 */
const list = (fields: Record<string, string>, extra: Record<string, string> = {}) =>
  postForm(server.app, 'category.php', { act: 'category', ...extra, ...fields }, { host: HOST });

/**
 * The start is included and the end is not: from 100 to 200 runs at 100 and at 199, but no longer
 * at 200.
 */
const runs = (start: number | null, end: number | null, now = Date.now()) =>
  (start ?? -Infinity) <= now && now < (end ?? Infinity);
const specialRuns = (g: Goods) => g.promote_price_fen !== null && runs(g.promote_start, g.promote_end);
/**
 * The price that filters and sorting must use: the special price while its period runs, otherwise
 * the shop price.
 */
const selling = (g: Goods) => (specialRuns(g) ? g.promote_price_fen! : g.shop_price_fen);
/**
 * The flag alone is not enough: a quantity must be set and the window must be open.
 */
const limitRuns = (g: Goods) => g.is_limit === 1 && g.limit_quantity > 0 && runs(g.limit_start, g.limit_end);
/**
 * Highest id first, the order of a list when no sort is asked for.
 */
const byIdDesc = (a: Goods, b: Goods) => b.id - a.id;

const server = useTestServer();
beforeAll(async () => {
  const db = server.app.data;
  // The join adds the parent of the goods' category, which the case for all parts needs.
  everyGoods = await db.all<Goods>(
    `SELECT g.*, c.parent_id AS parent_cat FROM goods g JOIN goods_categories c ON c.id = g.cat_id WHERE g.is_on_sale = 1 ORDER BY g.id`,
  );
  goods = everyGoods.filter((g) => g.is_vip === 0);
  const links = await db.all<{ brand: number; series: number; model: number; spec: string }>(
    `SELECT s.car_brand_id AS brand, m.car_series_id AS series, m.id AS model, t.spec
       FROM car_model_tyre_specs t JOIN car_models m ON m.id = t.car_model_id JOIN car_series s ON s.id = m.car_series_id
      ORDER BY m.id, t.spec`,
  );
  // One link says that a size fits a model version, and so also its series and its brand. Versions
  // share sizes, and the sets keep each size once.
  for (const l of links)
    for (const [map, key] of [
      [fits.brand, l.brand],
      [fits.series, l.series],
      [fits.model, l.model],
    ] as const) {
      if (!map.has(key)) map.set(key, new Set());
      map.get(key)!.add(l.spec);
    }
  // Links are ordered by model and size, so this is the highest model id that has a size at all,
  // with the last of its sizes.
  const l = links[links.length - 1];
  const names = (await db.one<{ brand: string; series: string }>(
    'SELECT b.name AS brand, s.name AS series FROM car_series s JOIN car_brands b ON b.id = s.car_brand_id WHERE s.id = ?',
    [l.series],
  ))!;
  // Builds the label that `searchAttr` must show for a version, such as "A 2020款 B" for model A of
  // 2020 in version B.
  const { model } = (await db.one<{ model: string }>(
    "SELECT model_name || ' ' || model_year || '款 ' || version_name AS model FROM car_models WHERE id = ?",
    [l.model],
  ))!;
  car = { brandId: l.brand, seriesId: l.series, modelId: l.model, model, spec: l.spec, ...names };
  // The lowest id of a rank, so that each run picks the same customer.
  const firstUser = (rank: string) =>
    db.one<{ id: number }>('SELECT id FROM users WHERE customer_rank = ? ORDER BY id LIMIT 1', [rank]);
  const userId = (await firstUser('normal'))!.id;
  session = { user_id: String(userId), token: await createSession(db, userId, Date.now()) };
  const vipId = (await firstUser('vip'))!.id;
  vipSession = { user_id: String(vipId), token: await createSession(db, vipId, Date.now()) };
});

/** Walks a list from page 1 until `flag`, checking the paging fields on the way. */
async function allPages(fields: Record<string, string>, extra: Record<string, string> = {}) {
  const ids: number[] = [];
  // -1 marks that no page has been read yet. The count of the first page is then the measure for
  // the whole walk.
  let count = -1;
  for (let page = 1; ; page++) {
    const { body } = await list({ ...fields, page: String(page) }, extra);
    expect(body.error, JSON.stringify(body)).toBe(0);
    // The answer carries the number of the page to ask for next, not of the page it holds.
    expect(body.page).toBe(page + 1);
    if (count === -1) count = body.goods_count as number;
    const entries = goodsEntries(body.goods_list as string);
    ids.push(...entries.map((e) => e.goodsId));
    // Worked out from the ids collected so far and not from `flag`, so that a wrong `flag` is
    // noticed. A list that exactly fills its last page must already end there.
    const last = ids.length >= count;
    expect(body.flag, `flag of page ${page}`).toBe(last);
    // With a page size of 10 and 23 goods, pages 1 and 2 must hold 10 and page 3 must hold 23 - 20
    // = 3. A page that comes up short fails here, so the loop cannot run on without progress.
    expect(entries.length).toBe(last ? count - (page - 1) * GOODS_PAGE_SIZE : GOODS_PAGE_SIZE);
    if (last) return { ids, count, pages: page };
  }
}

describe('"category" of "category.php"', () => {
  it('answers the list fields and a goods fragment with the client hooks', async () => {
    const { statusCode, body } = await list({});
    expect(statusCode).toBe(200);
    expect(Object.keys(body).sort()).toEqual([
      'error',
      'flag',
      'goods_count',
      'goods_list',
      'page',
      'searchAttr',
    ]);
    // Without a filter that has a name, `searchAttr` is a single space and not an empty text.
    // `flag` false requires more than one page of tyres in the test data.
    expect(body).toMatchObject({ error: 0, searchAttr: ' ', page: 2, flag: false });
    // Without filters the list holds tyres, which are the goods with a size; parts are left out.
    const tyres = goods.filter((g) => g.spec !== null).sort(byIdDesc);
    expect(body.goods_count).toBe(tyres.length);

    const entries = goodsEntries(body.goods_list as string);
    expect(entries.map((e) => e.goodsId)).toEqual(tyres.slice(0, GOODS_PAGE_SIZE).map((g) => g.id));
    for (const [i, e] of entries.entries()) {
      const g = tyres[i];
      expect(e.img.class).toBe('lazy');
      expect(e.img.src).toBe(GOODS_PICTURE_PLACEHOLDER);
      expect(e.img['data-src']).toMatch(new RegExp(`^http://${HOST}/pictures/goods/`));
      expect(e.name).toBe(g.name);
      expect(e.specification).toContain(g.spec);
      // Amounts are divided by 100 and shown with two decimals, so 50000 becomes ¥500.00.
      if (g.is_vip === 0) expect(e.price).toContain(`¥${(selling(g) / 100).toFixed(2)}`);
    }
    const picture = await server.app.inject({ url: new URL(entries[0].img['data-src']).pathname });
    expect(picture.statusCode).toBe(200);
  });

  it('pages through a list to its end, also when the last page is full', async () => {
    // Lists by one tyre brand or one tyre size: one whose goods fill their last page, one that does not.
    const candidates = new Map<string, { fields: Record<string, string>; ids: number[] }>();
    // The goods are walked from the highest id down, so the ids gathered for each candidate are
    // already in the expected list order.
    for (const g of [...goods].sort(byIdDesc).filter((x) => x.spec))
      for (const fields of [{ tyre_brand_id: String(g.tyre_brand_id) }, { car_spec: g.spec! }] as Record<
        string,
        string
      >[]) {
        // The field set written as JSON serves as the key, since two equal objects would count as
        // different keys in a map.
        const key = JSON.stringify(fields);
        if (!candidates.has(key)) candidates.set(key, { fields, ids: [] });
        candidates.get(key)!.ids.push(g.id);
      }
    const lists = [...candidates.values()];
    const full = lists.find((c) => c.ids.length % GOODS_PAGE_SIZE === 0);
    // More goods than one page and no exact multiple, so this walk has at least two pages and a
    // short last one.
    const partial = lists.find((c) => c.ids.length % GOODS_PAGE_SIZE !== 0 && c.ids.length > GOODS_PAGE_SIZE);
    expect(full && partial).toBeTruthy();
    for (const { fields, ids } of [full!, partial!]) {
      const walked = await allPages(fields);
      expect(walked.count).toBe(ids.length);
      expect(walked.pages).toBe(Math.ceil(ids.length / GOODS_PAGE_SIZE));
      expect(walked.ids).toEqual(ids);
      // A page past the end is no error: it has an empty fragment, still states the full count and
      // keeps `flag` true.
      const beyond = await list({ ...fields, page: String(walked.pages + 1) });
      expect(beyond.body).toMatchObject({
        error: 0,
        goods_list: '',
        flag: true,
        page: walked.pages + 2,
        goods_count: ids.length,
      });
    }
  });

  it('says so on the first page of an empty list', async () => {
    // A lower bound above the selling prices leaves nothing. The first page then holds a Chinese
    // notice instead of goods, unlike the empty text of a page past the end.
    const { body } = await list({ min_price: '999999' });
    expect(body).toMatchObject({ error: 0, goods_count: 0, flag: true, page: 2 });
    expect(goodsEntries(body.goods_list as string)).toEqual([]);
    expect(body.goods_list).toMatch(/\p{Script=Han}/u);
  });

  const tyre = (g: Goods) => g.spec !== null;
  // `fields` and `attr` are functions because this table is built while the tests are collected,
  // before `beforeAll` has set `car` and `vipSession`. Values read directly here would still be
  // undefined.
  const filterCases: {
    name: string;
    fields: () => Record<string, string>;
    keep: (g: Goods) => boolean;
    attr: () => string;
    /** Asked by the VIP customer, who sees every goods. */
    vip?: boolean;
  }[] = [
    {
      name: 'a tyre brand',
      fields: () => ({ tyre_brand_id: '3' }),
      keep: (g) => tyre(g) && g.tyre_brand_id === 3,
      attr: () => '驰岳',
    },
    {
      name: 'both price bounds',
      // Bounds are sent in yuan, include the limits and apply to the selling price: 500 to 700
      // keeps 50000 to 70000 fen.
      fields: () => ({ min_price: '500', max_price: '700' }),
      keep: (g) => tyre(g) && selling(g) >= 50000 && selling(g) <= 70000,
      attr: () => ' ',
    },
    {
      name: 'decimal bounds',
      // An empty upper bound sets no limit, and 799.5 yuan must become 79950 fen without losing
      // the half.
      fields: () => ({ min_price: '799.5', max_price: '' }),
      keep: (g) => tyre(g) && selling(g) >= 79950,
      attr: () => ' ',
    },
    {
      name: 'empty price texts',
      fields: () => ({ min_price: '', max_price: '' }),
      keep: tyre,
      attr: () => ' ',
    },
    { name: 'zero bounds', fields: () => ({ min_price: '0', max_price: '0' }), keep: tyre, attr: () => ' ' },
    {
      name: 'a negative lower bound',
      // The negative bound is accepted and excludes nothing, so the upper bound alone decides.
      fields: () => ({ min_price: '-50', max_price: '600' }),
      keep: (g) => tyre(g) && selling(g) <= 60000,
      attr: () => ' ',
    },
    {
      name: 'a tyre size, typed in lower case',
      // The size is matched in its upper case form, and `searchAttr` shows that form instead of
      // what was typed.
      fields: () => ({ car_spec: '205/55r16' }),
      keep: (g) => g.spec === '205/55R16',
      attr: () => '205/55R16',
    },
    {
      name: 'a car brand',
      fields: () => ({ car_id: String(car.brandId) }),
      // A car filter works through tyre sizes: goods are kept when their size is among those that
      // fit some version of the brand.
      keep: (g) => fits.brand.get(car.brandId)!.has(g.spec ?? ''),
      attr: () => car.brand,
    },
    {
      name: 'a car series',
      fields: () => ({ car_id: String(car.brandId), car_type_id: String(car.seriesId) }),
      keep: (g) => fits.series.get(car.seriesId)!.has(g.spec ?? ''),
      attr: () => `${car.brand} ${car.series}`,
    },
    {
      name: 'a model version alone',
      // The version alone is enough: the label still names its car brand, and the model text
      // stands where a series would.
      fields: () => ({ model_id: String(car.modelId) }),
      keep: (g) => fits.model.get(car.modelId)!.has(g.spec ?? ''),
      attr: () => `${car.brand} ${car.model}`,
    },
    {
      name: 'the whole car chain with its tyre size',
      fields: () => ({
        car_id: String(car.brandId),
        car_type_id: String(car.seriesId),
        model_id: String(car.modelId),
        car_spec: car.spec,
      }),
      // With a size given, the size decides, and the other sizes that fit the car drop out. The
      // label leaves out the series name because the version is known.
      keep: (g) => g.spec === car.spec,
      attr: () => `${car.brand} ${car.model} ${car.spec}`,
    },
    {
      name: 'recommended only',
      fields: () => ({ is_promote: '1' }),
      keep: (g) => tyre(g) && g.is_promote === 1,
      attr: () => ' ',
    },
    {
      name: 'the points mall',
      fields: () => ({ is_integral: '1' }),
      // The points mall is not limited to tyres, so the size is not checked here.
      keep: (g) => g.points_price > 0,
      attr: () => ' ',
    },
    {
      name: 'the VIP zone of a VIP customer',
      // The session travels as ordinary form fields, so it can be mixed in with the filters.
      fields: () => ({ is_vip: '1', ...vipSession }),
      keep: (g) => g.is_vip === 1,
      attr: () => ' ',
      vip: true,
    },
    {
      name: 'tyres of a VIP customer, VIP goods among them',
      fields: () => vipSession,
      keep: tyre,
      attr: () => ' ',
      vip: true,
    },
    {
      name: 'limited goods whose window runs',
      fields: () => ({ is_limit: '1' }),
      keep: limitRuns,
      attr: () => ' ',
    },
    {
      name: 'flags sent as 0',
      // A flag sent as 0 must act like a flag that was not sent, which leaves the plain tyre list.
      fields: () => ({ is_integral: '0', is_vip: '0', is_limit: '0', is_promote: '0' }),
      keep: tyre,
      attr: () => ' ',
    },
    {
      name: 'all parts',
      fields: () => ({ cat_id: '2' }),
      // A parent category takes in the goods of the categories directly below it.
      keep: (g) => g.parent_cat === 2,
      attr: () => '汽车配件',
    },
    {
      name: 'one parts category',
      fields: () => ({ cat_id: '22' }),
      keep: (g) => g.cat_id === 22,
      attr: () => '刹车系统',
    },
    {
      name: 'brand, price and recommended together',
      fields: () => ({ tyre_brand_id: '1', max_price: '800', is_promote: '1' }),
      // Filters sent together must all hold; 800 yuan is compared as 80000 fen.
      keep: (g) => tyre(g) && g.tyre_brand_id === 1 && selling(g) <= 80000 && g.is_promote === 1,
      attr: () => '澜盾',
    },
    {
      name: 'points mall of one brand',
      fields: () => ({ is_integral: '1', tyre_brand_id: '2' }),
      keep: (g) => g.points_price > 0 && g.tyre_brand_id === 2,
      attr: () => '固途',
    },
  ];

  it.each(filterCases)('narrows to $name', async (c) => {
    // Lists asked for by the VIP customer are expected from all goods on sale, the others from
    // those without the VIP goods.
    const expected = (c.vip ? everyGoods : goods).filter(c.keep).sort(byIdDesc);
    // Without this, a filter that selects nothing would agree with an empty answer and prove
    // nothing.
    expect(expected.length, 'the case selects some goods').toBeGreaterThan(0);
    const { body } = await list(c.fields());
    expect(body.error, JSON.stringify(body)).toBe(0);
    expect(body.goods_count).toBe(expected.length);
    expect(body.searchAttr).toBe(c.attr());
    expect(goodsEntries(body.goods_list as string).map((e) => e.goodsId)).toEqual(
      expected.slice(0, GOODS_PAGE_SIZE).map((g) => g.id),
    );
  });

  it('narrows less when a filter is wider: a series holds more goods than one of its sizes', async () => {
    const series = await list({ car_type_id: String(car.seriesId) });
    const size = await list({ car_type_id: String(car.seriesId), car_spec: car.spec });
    expect(size.body.goods_count).toBeLessThanOrEqual(series.body.goods_count as number);
    expect(size.body.goods_count).toBeGreaterThan(0);
  });

  // An unknown sort name falls back to the goods id but keeps the given order, while an unknown or
  // empty order means descending. Lower case "asc" is accepted. The sort text with SQL in it must
  // therefore simply sort by id.
  const sortCases: { sort: string; order: string; key: (g: Goods) => number; dir: 1 | -1 }[] = [
    { sort: 'goods_id', order: 'DESC', key: (g) => g.id, dir: -1 },
    { sort: 'goods_id', order: 'ASC', key: (g) => g.id, dir: 1 },
    { sort: 'last_update', order: 'DESC', key: (g) => g.last_update, dir: -1 },
    { sort: 'last_update', order: 'ASC', key: (g) => g.last_update, dir: 1 },
    { sort: 'shop_price', order: 'DESC', key: selling, dir: -1 },
    { sort: 'shop_price', order: 'ASC', key: selling, dir: 1 },
    { sort: 'shop_price', order: 'asc', key: selling, dir: 1 },
    { sort: 'name; DROP TABLE goods', order: 'ASC', key: (g) => g.id, dir: 1 },
    { sort: 'shop_price', order: 'sideways', key: selling, dir: -1 },
    { sort: '', order: '', key: (g) => g.id, dir: -1 },
  ];

  it.each(sortCases)('sorts by "$sort" "$order"', async (c) => {
    const expected = goods
      .filter((g) => g.tyre_brand_id === 5 && g.spec)
      .sort((a, b) => c.dir * (c.key(a) - c.key(b)) || c.dir * (a.id - b.id))
      .map((g) => g.id);
    const walked = await allPages({ tyre_brand_id: '5', sort: c.sort, order: c.order });
    expect(walked.ids).toEqual(expected);
  });

  // Malformed values and well-formed ids without a row are both refused, not ignored. "1e5" is
  // refused although JavaScript would read it as a number.
  it.each([
    { field: 'page', value: 'abc' },
    { field: 'page', value: '0' },
    { field: 'car_id', value: 'x1' },
    { field: 'car_type_id', value: '1.5' },
    { field: 'model_id', value: '-3' },
    { field: 'tyre_brand_id', value: '9999' },
    { field: 'car_id', value: '9999' },
    { field: 'car_type_id', value: '99999' },
    { field: 'model_id', value: '9999999' },
    { field: 'cat_id', value: '999' },
    { field: 'min_price', value: 'abc' },
    { field: 'max_price', value: '1e5' },
    { field: 'is_vip', value: 'maybe' },
    { field: 'car_spec', value: 'x'.repeat(41) },
  ])('refuses $field = "$value" with a Chinese reason', async ({ field, value }) => {
    const { statusCode, body } = await list({ [field]: value });
    // A refusal is still an HTTP 200; clients tell it by `error` 1 and the reason in `content`.
    expect(statusCode).toBe(200);
    expect(body).toEqual({ error: 1, content: expect.stringMatching(/\p{Script=Han}/u) });
  });

  it('refuses a car series of another car brand and a model of another series', async () => {
    // Picks a brand id other than the car's own. The exact message below shows that the mismatch
    // was found, as opposed to an unknown id.
    const otherBrand = car.brandId === 1 ? 2 : 1;
    const a = await list({ car_id: String(otherBrand), car_type_id: String(car.seriesId) });
    const otherSeries = car.seriesId === 1 ? 2 : 1;
    const b = await list({ car_type_id: String(otherSeries), model_id: String(car.modelId) });
    for (const { body } of [a, b])
      expect(body).toEqual({ error: 1, content: '所选车型与汽车品牌、车系不符' });
  });
});

describe('prices in the goods fragment', () => {
  it('shows VIP goods to VIP customers only: the VIP zone of anyone else is empty and says why', async () => {
    const vipGoods = everyGoods.filter((g) => g.is_vip === 1 && g.spec).sort(byIdDesc);
    expect(vipGoods.length).toBeGreaterThan(0);
    // Four callers who are not VIP customers: no session fields, empty ones, the id of a VIP
    // customer with a wrong token, and an ordinary customer who is signed in.
    for (const extra of [
      {},
      { user_id: '', token: '' },
      { user_id: vipSession.user_id, token: 'f'.repeat(64) },
      session,
    ] as Record<string, string>[]) {
      const { body } = await list({ is_vip: '1' }, extra);
      expect(body, JSON.stringify(extra)).toMatchObject({ error: 0, goods_count: 0 });
      expect(goodsEntries(body.goods_list as string)).toEqual([]);
      // The answer is a successful empty list whose notice gives the reason, not a refusal.
      expect(body.goods_list).toContain('VIP专区仅对VIP客户开放');
    }
    const { body } = await list({ is_vip: '1' }, vipSession);
    const entry = goodsEntries(body.goods_list as string).find((e) => e.goodsId === vipGoods[0].id)!;
    expect(entry.price).toContain(`¥${(selling(vipGoods[0]) / 100).toFixed(2)}`);
  });

  it('shows every other price to everyone: special prices against the shop price, points in the points mall', async () => {
    const special = goods.find((g) => specialRuns(g) && g.spec)!;
    // Narrowed by size and brand to keep the list short, as only its first page is searched for
    // the goods.
    const { body } = await list({ car_spec: special.spec!, tyre_brand_id: String(special.tyre_brand_id) });
    const entry = goodsEntries(body.goods_list as string).find((e) => e.goodsId === special.id)!;
    // The special price comes first and the shop price follows without a separator, so 45000 and
    // 50000 fen read ¥450.00¥500.00.
    expect(entry.price).toBe(
      `¥${(special.promote_price_fen! / 100).toFixed(2)}¥${(special.shop_price_fen / 100).toFixed(2)}`,
    );

    // Points goods show money and points wherever they are listed (a points-only goods its points alone).
    const points = goods.filter((g) => g.points_price > 0).sort(byIdDesc)[0];
    const mall = await list({ is_integral: '1' });
    const pointsEntry = goodsEntries(mall.body.goods_list as string).find((e) => e.goodsId === points.id)!;
    // 10000 fen and 500 points read "¥100.00 / 500积分"; with a price of 0 the money part and the
    // slash are dropped.
    const money = selling(points) > 0 ? `¥${(selling(points) / 100).toFixed(2)} / ` : '';
    expect(pointsEntry.price).toBe(`${money}${points.points_price}积分`);
  });
});

describe('"promote_list" of "category.php"', () => {
  it('pages through the goods whose special price runs, each at its special price', async () => {
    const expected = goods.filter(specialRuns).sort(byIdDesc);
    // The data must contain a special price that is not running, otherwise the test could not tell
    // whether the period is checked.
    expect(
      goods.some((g) => g.promote_price_fen !== null && !specialRuns(g)),
      'an ended special price',
    ).toBe(true);
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const { body } = await postForm(server.app, 'category.php', {
        act: 'promote_list',
        page: String(page),
      });
      expect(body).toMatchObject({ error: 0, goods_count: expected.length, page: page + 1 });
      const entries = goodsEntries(body.goods_list as string);
      for (const e of entries) {
        const g = goods.find((x) => x.id === e.goodsId)!;
        // Only the beginning is compared, because the shop price may follow the special price.
        expect(e.price.startsWith(`¥${(g.promote_price_fen! / 100).toFixed(2)}`)).toBe(true);
      }
      ids.push(...entries.map((e) => e.goodsId));
      if (body.flag === true) break;
      // Ends the walk with a failure if `flag` never becomes true, instead of asking for pages
      // forever.
      expect(page).toBeLessThan(100);
    }
    // Shows that the pages together hold each expected goods once and in descending id order, with
    // nothing lost or repeated between pages.
    expect(ids).toEqual(expected.map((g) => g.id));
  });
});
