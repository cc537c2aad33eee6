/*
 * Runs the detail, price, comment and collect actions of "goods.php" as real form posts against
 * one test server. Expected figures are read by SQL from the database behind that server and
 * compared with the replies, whose markup is parsed into an element tree first. The `beforeAll`
 * hook fills two sessions, one normal and one VIP, which the tests then share. They share the
 * database too, so a test that changes rows either puts them back or leaves data that the others
 * must tolerate.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { byClass, byId, findAll, hasClass, parseFragment, textOf, type El } from '../../testing/test-markup';
import { createSession } from '../../domain/accounts/sessions';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { COMMENT_PAGE_SIZE } from './comments';
import { MANY_REVIEWS_COUNT, MANY_REVIEWS_GOODS_ID } from '../../demo/goods-extras';

/**
 * Sent as the Host header by `goodsApi`. Absolute picture addresses are built from the request's
 * origin, so the slider check expects them to start with this name, port included.
 */
const HOST = 'shop.test:8123';
/**
 * Filled by `beforeAll`, so it may be read only inside a running test: an `it.each` table is built
 * earlier and would still see undefined. The id is kept as text because it is sent as a form
 * field.
 */
let session: { user_id: string; token: string };
/**
 * Its `user_id` is also sent with a made-up token, to show that the id alone does not make a
 * request a VIP one.
 */
let vipSession: { user_id: string; token: string };

/**
 * The columns the tests may read from a `SELECT *` on goods, which returns more than these. Prices
 * are whole fen.
 */
interface GoodsRow {
  id: number;
  name: string;
  shop_price_fen: number;
  /**
   * Null when the goods has no special price; the VIP price test then falls back to the shop
   * price.
   */
  promote_price_fen: number | null;
  stock: number;
  is_vip: number;
  is_limit: number;
  limit_quantity: number;
  picture: string;
}
/**
 * One attribute value joined with its group. `price_fen` is a surcharge added to the price of the
 * goods, not a price of its own.
 */
interface ValueRow {
  id: number;
  group_id: number;
  group_name: string;
  price_fen: number;
  is_default: number;
}

/**
 * The `!` only satisfies the compiler, so the id must be one that exists.
 */
const goodsRow = async (id: number) =>
  (await server.app.data.one<GoodsRow>('SELECT * FROM goods WHERE id = ?', [id]))!;
/**
 * Rows come by group and then by value, in `sort_order`. Tests rely on this when they compare with
 * the order in the markup and when they pick values by position. A goods without attributes gives
 * an empty list.
 */
const valuesOf = (goodsId: number) =>
  server.app.data.all<ValueRow>(
    `SELECT v.id, a.id AS group_id, a.name AS group_name, v.price_fen, v.is_default
       FROM goods_attribute_values v JOIN goods_attributes a ON a.id = v.attribute_id
      WHERE a.goods_id = ? ORDER BY a.sort_order, v.sort_order`,
    [goodsId],
  );
/**
 * `value_ids` holds the ids of a combination in ascending order, joined by commas, so the ids are
 * sorted as numbers first: 12 and 9 give "9,12", where a plain `sort()` would compare text and
 * give "12,9". Sorting a copy leaves the caller's array as it was. The ids must form a complete
 * combination.
 */
const productStock = async (goodsId: number, ids: number[]) =>
  (await server.app.data.one<{ stock: number }>(
    'SELECT stock FROM goods_products WHERE goods_id = ? AND value_ids = ?',
    [goodsId, [...ids].sort((a, b) => a - b).join(',')],
  ))!.stock;
/** A goods id matching an SQL condition on `g` (the first by id). */
const goodsWhere = async (condition: string) =>
  (await server.app.data.one<{ id: number }>(
    `SELECT g.id FROM goods g WHERE g.is_on_sale = 1 AND ${condition} ORDER BY g.id LIMIT 1`,
  ))!.id;

/**
 * The session is spread last and so replaces any `user_id` or `token` in `fields`. To send the VIP
 * session or a false token, put it in `fields` and leave `withSession` off.
 */
const goodsApi = (fields: Record<string, string>, withSession = false) =>
  postForm(server.app, 'goods.php', { ...fields, ...(withSession ? session : {}) }, { host: HOST });

/**
 * Stands ahead of the `beforeAll` below, whose body already needs `server.app`. The helpers above
 * may name it earlier because they run only within tests.
 */
const server = useTestServer();
beforeAll(async () => {
  const db = server.app.data;
  // Takes the lowest id of a rank, so the same data gives the same customer each time. The data
  // must hold at least one customer of each rank asked for.
  const firstUser = async (rank: string) =>
    (await db.one<{ id: number }>('SELECT id FROM users WHERE customer_rank = ? ORDER BY id LIMIT 1', [
      rank,
    ]))!.id;
  const userId = await firstUser('normal');
  session = { user_id: String(userId), token: await createSession(db, userId, Date.now()) };
  const vipId = await firstUser('vip');
  vipSession = { user_id: String(vipId), token: await createSession(db, vipId, Date.now()) };
});

/**
 * Asks without a session, so an empty cart and no favourite are part of what is checked on each
 * call. A VIP goods cannot be fetched this way, since it is refused without a VIP session.
 */
async function detailOf(goodsId: number): Promise<El> {
  const { body } = await goodsApi({ act: 'detail', goods_id: String(goodsId) });
  expect(body).toMatchObject({ error: 0, cart_num: 0, is_collect: 0, service_phone: expect.any(String) });
  return parseFragment(String(body.goods));
}

/**
 * Compares by identity, so a similar element elsewhere does not count. Both elements must come
 * from the same `parseFragment` call.
 */
const inside = (outer: El, inner: El) => findAll(outer, (e) => e === inner).length === 1;

describe('goods.php detail', () => {
  // Names that must occur exactly once. Repeating classes such as `spec`, `gattr` and
  // `PRODUCT_NUMBER` are left out and checked separately.
  const SINGLE_HOOKS = [
    'swiper3',
    'pag3',
    'detail',
    'detailScroll',
    'reviewScroll',
    'orderScroll',
    'orderBox',
    'orderBg',
    'close',
    'orderBoxBg',
    'ok_btn',
    'goodsNum',
    'number',
    'goods_number',
    'view-more',
    'comment_list',
    'load_comment_more',
  ];

  it('carries every hook of the goods screen, each one-of-a-kind hook as id and class', async () => {
    // It has to be a tyre: the end of this test expects two attribute groups, and parts have none.
    const tyreId = await goodsWhere('g.tyre_brand_id IS NOT NULL AND g.stock > 0');
    const root = await detailOf(tyreId);
    for (const name of SINGLE_HOOKS) {
      const el = byId(root, name);
      expect(hasClass(el, name), name).toBe(true);
      // Together with the line above, this proves that id and class lead to the same element: the
      // one found by id has the class, and nothing else does.
      expect(byClass(root, name), name).toHaveLength(1);
    }
    const hook = (name: string) => byId(root, name);

    // Where hooks sit relative to each other.
    const pages = byClass(hook('detail'), 'detail-page');
    expect(pages.map((p) => p.attrs['data-page'])).toEqual(['0', '1']);
    expect(inside(pages[0], hook('detailScroll')) && inside(pages[0], hook('swiper3'))).toBe(true);
    expect(inside(pages[0], hook('view-more'))).toBe(true);
    expect(inside(pages[1], hook('reviewScroll')) && inside(hook('reviewScroll'), hook('comment_list'))).toBe(
      true,
    );
    expect(inside(hook('reviewScroll'), hook('load_comment_more'))).toBe(true);
    for (const name of ['close', 'orderScroll', 'orderBoxBg', 'goodsNum', 'goods_number'])
      expect(inside(hook('orderBox'), hook(name)), name).toBe(true);
    expect(inside(hook('orderBoxBg'), hook('ok_btn'))).toBe(true);
    expect(hook('ok_btn').attrs.rel).toBe('car_btn');
    expect(inside(hook('swiper3'), hook('pag3'))).toBe(true);

    // Slider pictures: lazy, absolute, marked for preview; one dot each.
    const slides = findAll(hook('swiper3'), (e) => e.tag === 'img');
    // Keeps the loop from passing over an empty list. A goods without pictures would still get one
    // slide, but without `data-src`, and would fail in the loop.
    expect(slides.length).toBeGreaterThan(0);
    for (const img of slides) {
      expect(hasClass(img, 'lazy')).toBe(true);
      expect(img.attrs['data-src']).toMatch(new RegExp(`^http://${HOST}/pictures/`));
      expect(img.attrs).toHaveProperty('data-preview-src');
    }
    expect(byClass(hook('pag3'), 'dot')).toHaveLength(slides.length);

    // Quantity box: "-" button, the input, "+" button, in this order.
    const box = hook('goodsNum').children.filter((c): c is El => typeof c !== 'string');
    // The input appears as "text", its `type`. An element without a type would appear as its tag
    // name, so a stray one between the buttons breaks the equality.
    expect(box.map((e) => e.attrs.type ?? e.tag)).toEqual(['-', 'text', '+']);
    expect(box[1]).toBe(hook('number'));
    expect(hook('number').attrs.value).toBe('1');
    expect(byClass(root, 'ECS_GOODS_AMOUNT').length).toBeGreaterThanOrEqual(1);
    expect(byClass(root, 'PRODUCT_NUMBER').length).toBeGreaterThanOrEqual(1);

    // Attribute groups: id = rel of its options, options are li > a with the goods' value ids;
    // a group's default starts chosen, a group without one starts unchosen.
    const values = await valuesOf(tyreId);
    const groups = byClass(root, 'spec');
    // A Set keeps the order of first appearance, so this checks the order of the groups as well as
    // their ids.
    expect(groups.map((g) => g.attrs.id)).toEqual([...new Set(values.map((v) => `spec_${v.group_id}`))]);
    for (const group of groups) {
      const options = byClass(group, 'gattr');
      const listed = findAll(group, (e) => e.tag === 'li').flatMap((li) => byClass(li, 'gattr'));
      // Differs if an option stands outside an `li`, because `listed` gathers only those within
      // one.
      expect(listed).toEqual(options);
      expect(options.every((o) => o.attrs.rel === group.attrs.id)).toBe(true);
      const mine = values.filter((v) => `spec_${v.group_id}` === group.attrs.id);
      expect(options.map((o) => Number(o.attrs.value_id))).toEqual(mine.map((v) => v.id));
      // For a group without a default the expected list is empty, so no option may carry `on`.
      expect(options.filter((o) => hasClass(o, 'on')).map((o) => Number(o.attrs.value_id))).toEqual(
        mine.filter((v) => v.is_default === 1).map((v) => v.id),
      );
    }
    expect(groups.length).toBe(2);
  });

  /** The stock of the choice the page opens with: every combination with the defaults, or the goods' own. */
  const openingStock = async (goodsId: number) => {
    const values = await valuesOf(goodsId);
    const defaults = values.filter((v) => v.is_default === 1);
    // Without attribute values there are no combinations to add up, and the goods' own stock
    // counts.
    if (values.length === 0) return (await goodsRow(goodsId)).stock;
    const products = await server.app.data.all<{ value_ids: string; stock: number }>(
      'SELECT value_ids, stock FROM goods_products WHERE goods_id = ?',
      [goodsId],
    );
    // Sums the combinations that contain every default. With one default, 9, the rows "9,12" with
    // stock 4 and "9,13" with stock 6 give 10. With no default, `every` on an empty list is true
    // and all rows count. Splitting first matters: a search in the plain text would also find 9 in
    // "19,20".
    return products
      .filter((p) => defaults.every((v) => p.value_ids.split(',').includes(String(v.id))))
      .reduce((sum, p) => sum + p.stock, 0);
  };

  // The two rows take the two ways through `openingStock`: summed combinations, and the stock of
  // the goods itself.
  it.each([
    ['a tyre with attribute groups', 'g.tyre_brand_id IS NOT NULL AND g.stock > 0'],
    ['a part without groups', 'g.tyre_brand_id IS NULL AND g.stock > 0'],
  ])(
    'names one stock in the attribute sheet of %s: the quantity limit and the choice stock at once',
    async (_what, where) => {
      const id = await goodsWhere(where);
      const sheet = byId(await detailOf(id), 'orderBox');
      // Looks only at an element's direct text, so the ancestors of the label are not counted
      // along with it.
      const stockTexts = findAll(sheet, (e) =>
        e.children.some((c) => typeof c === 'string' && c.includes('库存')),
      );
      expect(stockTexts).toHaveLength(1);
      const figures = byClass(sheet, 'PRODUCT_NUMBER');
      expect(figures).toHaveLength(1);
      expect(figures[0]).toBe(byId(sheet, 'goods_number'));
      expect(hasClass(figures[0], 'goods_number')).toBe(true);
      expect(textOf(figures[0])).toBe(String(await openingStock(id)));
    },
  );

  it('gives a part no attribute groups but the same quantity box', async () => {
    const root = await detailOf(await goodsWhere('g.tyre_brand_id IS NULL'));
    expect(byClass(root, 'spec')).toEqual([]);
    expect(byClass(root, 'gattr')).toEqual([]);
    expect(findAll(byId(root, 'goodsNum'), (e) => e.attrs.type === '-' || e.attrs.type === '+')).toHaveLength(
      2,
    );
  });

  it('escapes a hostile goods name and brief', async () => {
    // Mixes a tag, both kinds of quotes, a closing `</p>` and a ready-made `&amp;`. The last must
    // come back literally, which works only if its ampersand is escaped again.
    const nasty = `<img src=x onerror="alert(1)">&amp;'"</p>`;
    const id = await goodsWhere('g.tyre_brand_id IS NULL');
    const before = (await server.app.data.one<{ name: string; brief: string }>(
      'SELECT name, brief FROM goods WHERE id = ?',
      [id],
    ))!;
    await server.app.data.run('UPDATE goods SET name = ?, brief = ? WHERE id = ?', [nasty, nasty, id]);
    try {
      const { body } = await goodsApi({ act: 'detail', goods_id: String(id) });
      const markup = String(body.goods);
      // The raw text is checked before parsing; the comparisons after it show that the text
      // survives whole and does not end its element early.
      expect(markup).not.toContain('<img src=x');
      const root = parseFragment(markup);
      expect(textOf(byClass(root, 'goods-name')[0])).toBe(nasty);
      expect(textOf(byClass(root, 'goods-brief')[0])).toBe(nasty);
    } finally {
      // In `finally`, so that a failed expectation does not leave the changed name and brief to
      // later tests.
      await server.app.data.run('UPDATE goods SET name = ?, brief = ? WHERE id = ?', [
        before.name,
        before.brief,
        id,
      ]);
    }
  });

  it.each([
    ['an unknown goods', '99999999'],
    ['no goods id', ''],
    ['a goods id that is no number', '1x'],
  ])('refuses %s', async (_what, goodsId) => {
    const { body } = await goodsApi({ act: 'detail', goods_id: goodsId });
    // Any text will do as `content` here; the exact not-found wording is compared in the VIP test
    // below.
    expect(body.error).toBe(1);
    expect(body.content).toEqual(expect.any(String));
    expect(body.goods).toBeUndefined();
  });

  it('shows a VIP goods to VIP customers only: anyone else is told it is not found', async () => {
    // The points price is part of the price text, so it is kept at 0 for the plain yuan pattern at
    // the end of the test.
    const id = await goodsWhere('g.is_vip = 1 AND g.stock > 0 AND g.points_price = 0');
    const fields = { act: 'detail', goods_id: String(id) };
    // No session, a normal customer, and the VIP's id with a wrong token must all get the same
    // answer.
    for (const others of [{}, session, { user_id: vipSession.user_id, token: 'f'.repeat(64) }])
      expect((await goodsApi({ ...fields, ...others })).body).toMatchObject({
        error: 1,
        content: '该商品不存在或已下架',
      });
    const { body } = await goodsApi({ ...fields, ...vipSession });
    const amounts = byClass(parseFragment(String(body.goods)), 'ECS_GOODS_AMOUNT').map(textOf);
    // `every` is true for an empty list, so the pattern check below needs at least one amount.
    expect(amounts.length).toBeGreaterThan(0);
    expect(amounts.every((t) => /^¥\d+\.\d\d$/.test(t))).toBe(true);
  });
});

describe('goods.php price', () => {
  // Formats on its own instead of using the server's price functions, so a mistake there cannot
  // hide in the expected value: 12345 fen gives "¥123.45".
  const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;

  it('prices every choice and quantity of a tyre with a special price', async () => {
    const id = await goodsWhere(
      'g.tyre_brand_id IS NOT NULL AND g.promote_price_fen IS NOT NULL AND g.stock >= 20',
    );
    const g = await goodsRow(id);
    // The special price is the base of every expected amount, so the chosen goods' special must be
    // in force when the test runs.
    const base = g.promote_price_fen!;
    const values = await valuesOf(id);
    // Picked by position in `sort_order`: the first value is taken as the one without surcharge,
    // the second as the one with. The checks after the loop fail if the second is free.
    const [std, xl] = values.filter((v) => v.group_name === '规格版本');
    const installs = values.filter((v) => v.group_name === '安装服务');
    const [shop, home] = installs;
    let stdStock = 0;
    // With only the version chosen, the expected stock is the sum over the installation services:
    // stocks of 4 and 6 would give "10".
    for (const v of installs) stdStock += await productStock(id, [std.id, v.id]);
    // `attr` is tried empty, with a trailing comma, with a leading comma and with the ids in
    // either order. The amount is base plus surcharges, times quantity: 40000 and 2000 fen for 3
    // pieces give 126000, shown as "¥1260.00".
    const cases: [string, string, number, string][] = [
      // attr, number, expected price in fen, expected stock (as text)
      ['', '1', base, String(g.stock)],
      [`${std.id},`, '2', base * 2, String(stdStock)],
      [
        `${xl.id},${home.id}`,
        '1',
        base + xl.price_fen + home.price_fen,
        String(await productStock(id, [xl.id, home.id])),
      ],
      [
        `${home.id},${xl.id}`,
        '1',
        base + xl.price_fen + home.price_fen,
        String(await productStock(id, [xl.id, home.id])),
      ],
      [`,${shop.id}`, '3', (base + shop.price_fen) * 3, ''],
    ];
    for (const [attr, number, fen, stock] of cases) {
      // This action takes the goods as `id`, whereas detail, comment and collect take `goods_id`.
      const { body } = await goodsApi({ act: 'price', id: String(id), attr, number });
      expect(body, attr).toMatchObject({ error: 0, err_msg: '', result: yuan(fen) });
      // An empty expected stock means that the case leaves the stock unchecked.
      if (stock !== '') expect(String(body.product_number), attr).toBe(stock);
    }
    // Were these surcharges 0, the cases above could not show that surcharges are added at all.
    expect(xl.price_fen).toBeGreaterThan(0);
    expect(home.price_fen).toBeGreaterThan(0);
  });

  it('names the stock of each combination of a tyre, the figure its sheet then shows', async () => {
    const id = await goodsWhere('g.tyre_brand_id IS NOT NULL AND g.stock > 0');
    const values = await valuesOf(id);
    const groups = [...new Set(values.map((v) => v.group_id))].map((g) =>
      values.filter((v) => v.group_id === g),
    );
    expect(groups).toHaveLength(2);
    // Pairs each value of the first group with each of the second, so groups of two and two values
    // give four combinations.
    const combinations = groups[0].flatMap((a) => groups[1].map((b) => [a.id, b.id]));
    // The requests overlap, but `Promise.all` keeps the order of `combinations`, which the
    // comparison with `expected` depends on.
    const stocks = await Promise.all(
      combinations.map(async (ids) => {
        const { body } = await goodsApi({ act: 'price', id: String(id), attr: ids.join(','), number: '1' });
        return [ids, String(body.product_number)];
      }),
    );
    const expected = [];
    for (const ids of combinations) expected.push([ids, String(await productStock(id, ids))]);
    expect(stocks).toEqual(expected);
  });

  it('refuses bad input with a message in err_msg', async () => {
    // No purchase limit and some stock, so that a case is refused for the field it spoils and not
    // for a limit.
    const tyre = await goodsWhere('g.tyre_brand_id IS NOT NULL AND g.stock >= 10 AND g.is_limit = 0');
    const other = await goodsWhere(`g.tyre_brand_id IS NOT NULL AND g.id <> ${tyre}`);
    // The ordering of `valuesOf` puts the values of the first group at the front, so these two
    // belong to one group.
    const [v1, v2] = await valuesOf(tyre);
    const foreign = (await valuesOf(other))[0];
    // The surcharged values must be one from each group, since together they are used as a
    // complete combination.
    const xlHome = (await valuesOf(tyre)).filter((v) => v.price_fen > 0);
    const comboStock = await productStock(
      tyre,
      xlHome.map((v) => v.id),
    );
    // Stock above the limit makes limit + 1 still available, so the refusal has to come from the
    // limit.
    const limited = await goodsWhere(
      'g.is_limit = 1 AND g.limit_quantity > 0 AND g.stock > g.limit_quantity',
    );
    const cases: [string, Record<string, string>, RegExp][] = [
      ['unknown goods', { id: '99999999', attr: '', number: '1' }, /不存在/],
      ['goods id not a number', { id: 'abc', attr: '', number: '1' }, /不存在/],
      ['two values of one group', { id: String(tyre), attr: `${v1.id},${v2.id}`, number: '1' }, /属性/],
      ['a value of another goods', { id: String(tyre), attr: `${foreign.id},`, number: '1' }, /属性/],
      ['an attribute text that is no list of ids', { id: String(tyre), attr: 'x,y', number: '1' }, /属性/],
      ['quantity 0', { id: String(tyre), attr: '', number: '0' }, /数量/],
      ['negative quantity', { id: String(tyre), attr: '', number: '-2' }, /数量/],
      ['fractional quantity', { id: String(tyre), attr: '', number: '1.5' }, /数量/],
      ['empty quantity', { id: String(tyre), attr: '', number: '' }, /数量/],
      [
        'quantity above the goods stock',
        { id: String(tyre), attr: '', number: String((await goodsRow(tyre)).stock + 1) },
        /库存/,
      ],
      [
        'quantity above the combination stock',
        { id: String(tyre), attr: xlHome.map((v) => v.id).join(','), number: String(comboStock + 1) },
        /库存/,
      ],
      [
        'quantity above the purchase limit',
        { id: String(limited), attr: '', number: String((await goodsRow(limited)).limit_quantity + 1) },
        /限购/,
      ],
    ];
    for (const [what, fields, message] of cases) {
      const { body } = await goodsApi({ act: 'price', ...fields });
      // Matches only the key word of each refusal, so the rest of the wording may change. `what`
      // names the failing case.
      expect(body.err_msg, what).toMatch(message);
      expect(body.result, what).toBe('');
    }
  });

  it('prices a VIP goods for VIP customers only', async () => {
    // Here too the points price is 0, because the result is compared with a plain yuan amount.
    const id = await goodsWhere(
      'g.is_vip = 1 AND g.stock > 0 AND g.tyre_brand_id IS NOT NULL AND g.points_price = 0',
    );
    const fields = { act: 'price', id: String(id), attr: '', number: '1' };
    // Unlike detail, which says the goods is not found, price answers these callers that it is for
    // VIP customers only.
    for (const others of [{}, session, { user_id: vipSession.user_id, token: 'f'.repeat(64) }])
      expect((await goodsApi({ ...fields, ...others })).body).toMatchObject({
        error: 1,
        err_msg: '该商品仅限VIP客户购买',
        result: '',
      });
    const g = await goodsRow(id);
    expect((await goodsApi({ ...fields, ...vipSession })).body.result).toBe(
      yuan(g.promote_price_fen ?? g.shop_price_fen),
    );
  });
});

describe('goods.php comment', () => {
  // Fetches one page and adds its parsed entries as `items` to the reply. It expects success, so
  // refusals are tested with `goodsApi` directly.
  const page = async (goodsId: number, n: number, type = '0') => {
    const { body } = await goodsApi({ act: 'comment', goods_id: String(goodsId), page: String(n), type });
    expect(body.error).toBe(0);
    const items = byClass(parseFragment(String(body.comment)), 'comment-item');
    return Object.assign({ items }, body) as Record<string, unknown> & { items: El[] };
  };

  it('pages through every review until flag is true', async () => {
    const seen: string[] = [];
    let n = 1;
    // Cannot run on forever: a page whose flag is false must be full, so the first short page
    // without a true flag fails the test.
    for (;;) {
      const reply = await page(MANY_REVIEWS_GOODS_ID, n);
      seen.push(...reply.items.map((i) => i.attrs['data-id']));
      // The reply names the page to ask for next, and does so on the last page as well.
      expect(reply.page).toBe(n + 1);
      if (reply.flag === true) break;
      expect(reply.flag).toBe(false);
      expect(reply.items).toHaveLength(COMMENT_PAGE_SIZE);
      n = reply.page as number;
    }
    // Distinct ids are counted, so a review repeated on two pages cannot stand in for a missing
    // one.
    expect(new Set(seen).size).toBe(MANY_REVIEWS_COUNT);
    // The last page must be the rounded-up quotient: 23 reviews at 10 a page would end at page 3.
    // Asking for one page more is answered with an empty list, not an error.
    expect(n).toBe(Math.ceil(MANY_REVIEWS_COUNT / COMMENT_PAGE_SIZE));
    expect((await page(MANY_REVIEWS_GOODS_ID, n + 1)).items).toEqual([]);
  });

  it('filters good reviews with type 1', async () => {
    const { good } = (await server.app.data.one<{ good: number }>(
      'SELECT COUNT(*) AS good FROM goods_reviews WHERE goods_id = ? AND rank >= 4',
      [MANY_REVIEWS_GOODS_ID],
    ))!;
    const reply = await page(MANY_REVIEWS_GOODS_ID, 1, '1');
    expect(reply.items).toHaveLength(Math.min(good, COMMENT_PAGE_SIZE));
    // Searches the serialised element, so the rank class may sit on the entry or on anything
    // inside it.
    expect(reply.items.every((i) => /rank-[45]/.test(JSON.stringify(i)))).toBe(true);
    // Makes sure some reviews rank below 4; otherwise the filter would have nothing to leave out.
    expect(good).toBeLessThan(MANY_REVIEWS_COUNT);
  });

  it('says so for a goods without reviews', async () => {
    // Looked up at run time, since which goods have reviews can change as tests add some.
    const { id } = (await server.app.data.one<{ id: number }>(
      'SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_reviews) ORDER BY id LIMIT 1',
    ))!;
    const reply = await page(id, 1);
    expect(reply).toMatchObject({ flag: true, items: [] });
    expect(textOf(parseFragment(String(reply.comment)))).toBe('暂无评价');
  });

  it('escapes what customers wrote', async () => {
    const nasty = '<script>alert("x")</script>&';
    const id = await goodsWhere('g.tyre_brand_id IS NULL');
    // The time lies a second ahead so that this review comes first in the list, where the test
    // looks for it. The row is not removed, so later tests must not count on this goods having no
    // reviews.
    await server.app.data.run(
      'INSERT INTO goods_reviews (goods_id, nickname, rank, content, reply, created_at) VALUES (?, ?, 1, ?, ?, ?)',
      [id, nasty, nasty, nasty, Date.now() + 1000],
    );
    const { comment } = await page(id, 1);
    expect(String(comment)).not.toContain('<script>');
    const first = byClass(parseFragment(String(comment)), 'comment-item')[0];
    for (const cls of ['nickname', 'comment-content']) expect(textOf(byClass(first, cls)[0])).toBe(nasty);
    // `toContain`, because the reply element may hold other text beside the reply itself.
    expect(textOf(byClass(first, 'comment-reply')[0])).toContain(nasty);
  });

  // Each row spoils one field. The last two use goods 1, which must exist for the refusal to come
  // from the page or the type.
  it.each([
    ['an unknown goods', { goods_id: '99999999', page: '1' }],
    ['page 0', { goods_id: '1', page: '0' }],
    ['an unknown type', { goods_id: '1', page: '1', type: '9' }],
  ])('refuses %s', async (_what, fields) => {
    expect((await goodsApi({ act: 'comment', ...fields })).body.error).toBe(1);
  });
});

describe('goods.php collect', () => {
  it('toggles the favourite, and detail reports it for the session only', async () => {
    const id = await goodsWhere('g.tyre_brand_id IS NULL');
    const collect = async () => (await goodsApi({ act: 'collect', goods_id: String(id) }, true)).body;
    // `user_id` is sent in both cases and the token only with the session, so the false case shows
    // that a bare id reports no favourite.
    const isCollect = async (withSession: boolean) =>
      (
        await goodsApi({
          act: 'detail',
          goods_id: String(id),
          user_id: session.user_id,
          ...(withSession ? session : {}),
        })
      ).body.is_collect;

    // The action toggles, so the goods must not be a favourite beforehand. The second call takes
    // it off again and leaves the customer as found.
    expect(await collect()).toMatchObject({ error: 0, status: 1, flag: 1 });
    expect(await isCollect(true)).toBe(1);
    expect(await isCollect(false)).toBe(0);
    expect(await collect()).toMatchObject({ error: 0, status: 1, flag: 0 });
    expect(await isCollect(true)).toBe(0);
  });

  it('refuses an unknown goods and a request without a valid session', async () => {
    // `status` tells the two refusals apart: 1 when the session is valid but the goods is not, 0
    // when there is no valid session.
    expect((await goodsApi({ act: 'collect', goods_id: '99999999' }, true)).body).toMatchObject({
      error: 1,
      status: 1,
    });
    expect((await goodsApi({ act: 'collect', goods_id: '1' })).body).toMatchObject({ error: 1, status: 0 });
    // The refused call must not have stored a favourite for a goods that does not exist.
    expect(
      await server.app.data.one('SELECT COUNT(*) AS n FROM favourites WHERE goods_id = 99999999'),
    ).toEqual({ n: 0 });
  });
});
