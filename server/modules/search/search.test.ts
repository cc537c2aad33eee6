/*
 * Checks "hot_word" and "search_goods" of "search.php" against the goods the test server already
 * holds. Before the tests, plain SQL reads the goods a visitor may find into `goods`, newest
 * first. Each search case then filters that array in JavaScript and compares the ids, order
 * included, with those parsed from the returned markup. The query and the `keep` functions thus
 * restate the search rules independently, and a change to visibility or default order has to be
 * made here as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GOODS_PAGE_SIZE } from '../../domain/catalogue/goods-query';
import { findAll, goodsEntries, parseFragment, textOf } from '../../testing/test-markup';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';

/**
 * A goods row with two columns joined from its category: `parent`, the id of the category above,
 * and `category`, its name.
 */
let goods: {
  id: number;
  name: string;
  goods_sn: string;
  category: string;
  cat_id: number;
  parent: number | null;
  tyre_brand_id: number | null;
  points_price: number;
  is_vip: number;
}[];
const server = useTestServer();
beforeAll(async () => {
  goods = await server.app.data.all<(typeof goods)[number]>(
    // What a visitor finds: VIP goods are for VIP customers only.
    'SELECT g.*, c.parent_id AS parent, c.name AS category FROM goods g JOIN goods_categories c ON c.id = g.cat_id WHERE is_on_sale = 1 AND is_vip = 0 ORDER BY g.id DESC',
  );
});

/**
 * For searches that must succeed; the refusal cases post directly, since their `error` is 1.
 */
const search = async (fields: Record<string, string>) => {
  const { body } = await postForm(server.app, 'search.php', { act: 'search_goods', ...fields });
  expect(body.error, JSON.stringify(body)).toBe(0);
  return body;
};

describe('"hot_word" of "search.php"', () => {
  it('gives links that carry their words in `keywords`, each of which finds goods', async () => {
    const { body } = await postForm(server.app, 'search.php', { act: 'hot_word' });
    const links = findAll(parseFragment(body.hotWords as string), (e) => e.tag === 'a');
    // Keeps the loop below from passing on an empty list.
    expect(links.length).toBeGreaterThan(3);
    for (const link of links) {
      expect(link.attrs.keywords).toBe(textOf(link));
      expect(
        (await search({ keywords: link.attrs.keywords })).goods_count,
        link.attrs.keywords,
      ).toBeGreaterThan(0);
    }
  });

  it('starts from the shop value hot_words when it is set and nothing has been searched', async () => {
    // Searched words come before the starting words, so any logged search would change the list.
    await server.app.data.run('DELETE FROM search_log');
    // The stray blanks and empty items are deliberate: only the two trimmed words may remain.
    await server.app.data.run(
      "INSERT INTO shop_config (name, value) VALUES ('hot_words', ' 雪地胎, 205/55R16 ,,')",
    );
    try {
      const { body } = await postForm(server.app, 'search.php', { act: 'hot_word' });
      const links = findAll(parseFragment(body.hotWords as string), (e) => e.tag === 'a');
      expect(links.map((l) => l.attrs.keywords)).toEqual(['雪地胎', '205/55R16']);
    } finally {
      await server.app.data.run("DELETE FROM shop_config WHERE name = 'hot_words'");
    }
  });
});

describe('"search_goods" of "search.php"', () => {
  // Each word may match in a different column, without regard to case. Brand, size and keywords
  // are not looked at, so a case whose word matches only there needs its own `keep`.
  const has = (words: string[]) => (g: (typeof goods)[number]) =>
    words.every((w) =>
      [g.name, g.goods_sn, g.category].some((t) => t.toLowerCase().includes(w.toLowerCase())),
    );

  it.each<{ name: string; fields: Record<string, string>; keep: (g: (typeof goods)[number]) => boolean }>([
    { name: 'no words: every goods', fields: {}, keep: () => true },
    { name: 'one word', fields: { keywords: '澜盾' }, keep: has(['澜盾']) },
    {
      name: 'two words, both required',
      fields: { keywords: ' 澜盾  205/55R16 ' },
      keep: has(['澜盾', '205/55R16']),
    },
    { name: 'a goods number in lower case', fields: { keywords: 'lcp05003' }, keep: has(['LCP05003']) },
    { name: 'a category name', fields: { keywords: '刹车' }, keep: has(['刹车']) },
    { name: 'a wildcard taken as itself', fields: { keywords: '%' }, keep: has(['%']) },
    { name: 'an underscore taken as itself', fields: { keywords: '_' }, keep: has(['_']) },
    { name: 'a category', fields: { cat_id: '2' }, keep: (g: (typeof goods)[number]) => g.parent === 2 },
    {
      name: 'one brand without a brand set',
      fields: { tyre_brand_id: '3' },
      keep: (g: (typeof goods)[number]) => g.tyre_brand_id === 3,
    },
    {
      name: 'the brand set, which wins over tyre_brand_id',
      fields: { tyre_brand_id: '3', tyre_brand_id_str: '1,2,1' },
      // Brand 3 is ignored because the set was sent, and the repeated 1 counts once.
      keep: (g: (typeof goods)[number]) => g.tyre_brand_id === 1 || g.tyre_brand_id === 2,
    },
    {
      name: 'an emptied brand set: any brand',
      fields: { tyre_brand_id: '3', tyre_brand_id_str: '' },
      // An empty field still counts as sent, so brand 3 does not narrow the search; leaving the
      // field out would let it.
      keep: () => true,
    },
    {
      name: 'points goods',
      fields: { keywords: '澜驰', is_integral: '1' },
      keep: (g: (typeof goods)[number]) => has(['澜驰'])(g) && g.points_price > 0,
    },
    { name: 'no VIP goods for a visitor', fields: { is_vip: '1' }, keep: () => false },
  ])('finds $name', async ({ fields, keep }) => {
    // Keeps the id order of `goods`. This fits only cases whose goods are equally relevant, since
    // a name holding more of the words would move its goods ahead.
    const expected = goods.filter(keep).map((g) => g.id);
    const body = await search(fields);
    expect(body.goods_count).toBe(expected.length);
    expect(goodsEntries(body.goods as string).map((e) => e.goodsId)).toEqual(
      expected.slice(0, GOODS_PAGE_SIZE),
    );
    // `flag` is true when no further page follows, so a result of exactly `GOODS_PAGE_SIZE` goods
    // is already complete.
    expect(body.flag).toBe(expected.length <= GOODS_PAGE_SIZE);
  });

  it('pages to the end of a search', async () => {
    const expected = goods.filter(has(['澜驰'])).map((g) => g.id);
    // More than two full pages, so that the loop also passes a page that is neither first nor
    // last.
    expect(expected.length).toBeGreaterThan(GOODS_PAGE_SIZE * 2);
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const body = await search({ keywords: '澜驰', page: String(page) });
      // The reply names the page to ask for next: page 1 answers 2, and the last page counts on in
      // the same way.
      expect(body.page).toBe(page + 1);
      ids.push(...goodsEntries(body.goods as string).map((e) => e.goodsId));
      if (body.flag === true) break;
    }
    // Equality over all pages shows that no goods is repeated or skipped where one page ends and
    // the next begins.
    expect(ids).toEqual(expected);
  });

  it('says so when nothing is found', async () => {
    const body = await search({ keywords: '没有这种商品' });
    expect(body).toMatchObject({ goods_count: 0, flag: true });
    // Asks for some Chinese text without fixing its wording.
    expect(body.goods).toMatch(/\p{Script=Han}/u);
  });

  it.each<Record<string, string>>([
    { tyre_brand_id_str: '1,abc' },
    { tyre_brand_id_str: '1;DROP' },
    { cat_id: '-1' },
    { cat_id: '999' },
    { tyre_brand_id: '9999' },
    { is_integral: 'yes' },
  ])('refuses %o', async (fields) => {
    const { body } = await postForm(server.app, 'search.php', { act: 'search_goods', ...fields });
    // The whole reply must match, so a refusal carries no goods fields. Category 999 and brand
    // 9999 are well formed but name nothing, and are refused by the lookup of their names.
    expect(body).toEqual({ error: 1, content: expect.stringMatching(/\p{Script=Han}/u) });
  });
});
