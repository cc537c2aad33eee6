/**
 * The goods search indexes on a small fixture of their own (category 99, brands 901 and 902), so
 * that each query's expected goods ids are exact; every search here is narrowed to category 99.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOT_WORD_COUNT, HOT_WORD_WINDOW_MS } from '../../domain/catalogue/search-log';
import { findAll, goodsEntries, parseFragment } from '../../testing/test-markup';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { createSession } from '../../domain/accounts/sessions';

/**
 * The same word sits in different columns on purpose: 90001 has 静享 in its name, 90002 only in its
 * keywords. That is what lets the tests tell relevance from the plain sort. The last row holds
 * characters that full-text queries treat as syntax.
 */
const FIXTURE_GOODS: [
  id: number,
  brand: number | null,
  name: string,
  spec: string | null,
  keywords: string,
][] = [
  [90001, 901, '静享 A3 205/55R16 91H', '205/55R16', '舒适型轮胎雪地胎'],
  [90002, 901, '锋锐 B5 225/45R17 94W', '225/45R17', '运动型轮胎 静享'],
  [90003, 902, '静谧 C2 205/60R16 92V', '205/60R16', ''],
  [90004, null, '全合成机油 5W-30 4L', null, '保养'],
  [90005, null, '标签 "NEAR" *限量* (A-B) 套装', null, ''],
];

/**
 * Derives the goods number, size columns, price and `last_update` from the arguments, so that a
 * fixture row needs only what the searches look at.
 */
async function insertGoods(
  id: number,
  brand: number | null,
  name: string,
  spec: string | null,
  keywords: string,
) {
  // '205/55R16' becomes width 205, aspect 55 and rim 16. A spec in any other form throws here;
  // null leaves all three columns null.
  const size = spec ? /^(\d+)\/(\d+)R(\d+)$/.exec(spec)!.slice(1).map(Number) : [null, null, null];
  // The price rises with the id (90001 costs 100001 fen), so the expected order of a price sort
  // can be read off the ids.
  await server.app.data.run(
    `INSERT INTO goods (id, cat_id, tyre_brand_id, goods_sn, name, spec, width, aspect, rim,
                        shop_price_fen, market_price_fen, keywords, last_update)
     VALUES (?, 99, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, brand, `FIX${id}`, name, spec, ...size, 10000 + id, 20000, keywords, id],
  );
}

const server = useTestServer();
// The category and brands go in first, since the goods rows refer to their ids.
beforeAll(async () => {
  const db = server.app.data;
  await db.run("INSERT INTO goods_categories (id, parent_id, name) VALUES (99, NULL, '检索样品')");
  await db.run("INSERT INTO tyre_brands (id, name, letter) VALUES (901, '雾岚', 'W'), (902, '青隼', 'Q')");
  for (const row of FIXTURE_GOODS) await insertGoods(...row);
});

/**
 * Searches as a visitor unless `extra` carries a session, and gives the goods ids in the order
 * shown. `extra` is spread last, so it can also override the category.
 */
async function found(keywords: string, extra: Record<string, string> = {}): Promise<number[]> {
  const { body } = await postForm(server.app, 'search.php', {
    act: 'search_goods',
    cat_id: '99',
    keywords,
    ...extra,
  });
  expect(body.error, `${keywords}: ${JSON.stringify(body)}`).toBe(0);
  return goodsEntries(body.goods as string).map((e) => e.goodsId);
}

describe('finding goods by words', () => {
  // Goods whose name holds more of the words come first, then the chosen sort (goods id, newest first).
  it.each<[string, number[]]>([
    ['静', [90003, 90001, 90002]],
    ['静享', [90001, 90002]],
    ['轮胎', [90002, 90001]],
    ['雪地胎', [90001]],
    ['合成机', [90004]],
    ['机油', [90004]],
    ['雾岚', [90002, 90001]],
    ['青隼 静', [90003]],
    ['样品', [90005, 90004, 90003, 90002, 90001]],
    ['205/55', [90001]],
    ['205', [90003, 90001]],
    ['r16', [90003, 90001]],
    ['45R', [90002]],
    ['5W-30', [90004]],
    ['fix90003', [90003]],
    ['静享 205/55R16', [90001]],
    ['冰川', []],
    ['H7', []],
  ])('%s finds %j', async (words, ids) => {
    // For 静, 90003 and 90001 hold the word in their names and come first, newest id first; 90002
    // holds it only in its keywords and comes last despite its higher id than 90001. For "青隼 静"
    // the brand name answers one word and the goods name the other.
    expect(await found(words)).toEqual(ids);
  });

  it('orders equally relevant goods by the chosen sort', async () => {
    expect(await found('205', { sort: 'shop_price', order: 'ASC' })).toEqual([90001, 90003]);
    // By price alone 90002 (100002 fen) would stand between the other two. It stays last because
    // relevance is compared before the chosen sort.
    expect(await found('静', { sort: 'shop_price', order: 'DESC' })).toEqual([90003, 90001, 90002]);
  });

  it('applies the brand set and the points and VIP flags in the same query', async () => {
    expect(await found('静', { tyre_brand_id_str: '902' })).toEqual([90003]);
    const db = server.app.data;
    // One goods gets both marks, so each flag search below must find exactly this row.
    await db.run('UPDATE goods SET points_price = 500, is_vip = 1 WHERE id = 90001');
    const vip = (await db.one<{ id: number }>(`SELECT id FROM users WHERE customer_rank = 'vip'`))!.id;
    const vipSession = { user_id: String(vip), token: await createSession(server.app.data, vip, Date.now()) };
    try {
      // The points search needs the VIP session too, because the goods is now a VIP goods and
      // hidden from visitors.
      expect(await found('静', { is_integral: '1', ...vipSession })).toEqual([90001]);
      expect(await found('静', { is_vip: '1', ...vipSession })).toEqual([90001]);
      // VIP goods are for VIP customers only.
      expect(await found('静', { is_vip: '1' })).toEqual([]);
    } finally {
      // Undone even when a check fails: a VIP 90001 would vanish from the visitor searches of
      // later tests.
      await db.run('UPDATE goods SET points_price = 0, is_vip = 0 WHERE id = 90001');
    }
  });
});

describe('search words with full-text query syntax', () => {
  it.each<[string, number[]]>([
    ['"NEAR"', [90005]],
    ['NEAR', [90005]],
    ['*限量*', [90005]],
    ['(A-B)', [90005]],
    ['A-B', [90005]],
    ['"', [90005]],
    ['"静享', []],
    ['静享"', []],
    ['*', [90005]],
    ['-', [90005, 90004]],
    [')', [90005]],
    ['%', []],
    ['_', []],
    ['静享 OR 锋锐', []],
    ['静享 -锋锐', []],
    ['NEAR(静享 205)', []],
    ['name:静享', []],
    ['{name}:静', []],
    ['静享 AND', []],
    ['^静', []],
  ])('%s is taken as it stands', async (words, ids) => {
    // Operators count as ordinary words and characters. "静享 OR 锋锐" finds nothing because no goods
    // also holds "OR", while "-" finds 90004 through "5W-30" and 90005 through "(A-B)".
    expect(await found(words)).toEqual(ids);
  });

  it.each([
    ['a very long word', '静'.repeat(5000)],
    ['many words', Array.from({ length: 300 }, (_, i) => `w${i}`).join(' ')],
  ])('answers %s with a list, not an error', async (_name, words) => {
    // `found` itself checks for `error` 0, so an oversized search that was refused would fail
    // there.
    expect(await found(words)).toEqual([]);
  });
});

it('drops control characters from the words', async () => {
  // U+0000 matters most here, as PostgreSQL text cannot hold it.
  expect(await found('\u0000静\u0007')).toEqual(await found('静'));
});

describe('the indexes follow the goods', () => {
  // The rows are changed by plain SQL, with no call to the search code, so the next search alone
  // has to show that the index caught up.
  it('finds a new goods, a renamed goods, a renamed brand and category, and forgets a deleted goods', async () => {
    const db = server.app.data;
    await insertGoods(90009, 902, '踏雪 W1 195/65R15', '195/65R15', '');
    expect(await found('踏雪')).toEqual([90009]);
    await db.run("UPDATE goods SET name = '凝冰 W2 195/65R15' WHERE id = 90009");
    expect(await found('踏雪')).toEqual([]);
    expect(await found('凝冰')).toEqual([90009]);
    await db.run("UPDATE tyre_brands SET name = '青鸾' WHERE id = 902");
    // Only the brand row changed, yet both goods of brand 902 must be found under the new name:
    // 90003 from the fixture and 90009 added above.
    expect(await found('青鸾')).toEqual([90009, 90003]);
    expect(await found('青隼')).toEqual([]);
    await db.run("UPDATE goods_categories SET name = '样本分类' WHERE id = 99");
    // The extra one is 90009, which is deleted only afterwards.
    expect(await found('样本分类')).toHaveLength(FIXTURE_GOODS.length + 1);
    await db.run('DELETE FROM goods WHERE id = 90009');
    expect(await found('凝冰')).toEqual([]);
    // Puts the brand and category names back, as the fixture is shared by the whole file.
    await db.run("UPDATE tyre_brands SET name = '青隼' WHERE id = 902");
    await db.run("UPDATE goods_categories SET name = '检索样品' WHERE id = 99");
  });
});

describe('hot words from the search log', () => {
  const hotWords = async () => {
    const { body } = await postForm(server.app, 'search.php', { act: 'hot_word' });
    return findAll(parseFragment(body.hotWords as string), (e) => e.tag === 'a').map((a) => a.attrs.keywords);
  };

  it('counts the searches that found goods within the window, most searched first, then the starting words', async () => {
    const db = server.app.data;
    // Searches made by earlier tests are logged too and would upset the counts.
    await db.run('DELETE FROM search_log');
    // With an empty log these are the starting words alone, kept to work out the expected list
    // below.
    const starting = await hotWords();
    // One minute older than the window. Five such rows would outrank the three searches for 静享 if
    // age were ignored.
    const stale = Date.now() - HOT_WORD_WINDOW_MS - 60_000;
    for (let i = 0; i < 5; i++)
      await db.run('INSERT INTO search_log (words, searched_at) VALUES (?, ?)', ['踏雪', stale]);
    // 静享 is searched three times and 锋锐 twice, which fixes their order. 冰川 finds no goods and so
    // must not be logged.
    for (const words of ['静享', '锋锐', '静享', '冰川', '静享', '锋锐'])
      await postForm(server.app, 'search.php', { act: 'search_goods', keywords: words });
    // A later page and a search in a fixture category are no new searches of their own.
    await postForm(server.app, 'search.php', { act: 'search_goods', keywords: '静谧', page: '2' });

    const words = await hotWords();
    expect(words.slice(0, 2)).toEqual(['静享', '锋锐']);
    expect(words).not.toContain('冰川');
    expect(words).not.toContain('踏雪');
    expect(words).not.toContain('静谧');
    // A searched word that is also a starting word appears once, in its searched place, and the
    // list is cut to `HOT_WORD_COUNT`.
    expect(words).toEqual(
      ['静享', '锋锐', ...starting.filter((w) => !['静享', '锋锐'].includes(w))].slice(0, HOT_WORD_COUNT),
    );
    const log = await db.all<Record<string, unknown>>('SELECT * FROM search_log');
    // Pins the columns, so that the log holds the words and the time but nothing about who
    // searched.
    expect(Object.keys(log[0]!).sort()).toEqual(['id', 'searched_at', 'words']);
  });

  it('counts words typed to the end once: a search that soon extends a logged one replaces it', async () => {
    const db = server.app.data;
    await db.run('DELETE FROM search_log');
    // An hour old, so too old to be replaced by the searches that follow.
    await db.run('INSERT INTO search_log (words, searched_at) VALUES (?, ?)', ['静', Date.now() - 3_600_000]);
    for (const typed of ['静', '静享', '静享 2', '静享 205'])
      await postForm(server.app, 'search.php', { act: 'search_goods', keywords: typed });
    const logged = (await db.all<{ words: string }>('SELECT words FROM search_log ORDER BY id')).map(
      (r) => r.words,
    );
    // The new 静 grows into 静享, "静享 2" and "静享 205", each replacing the one before, which leaves
    // one row beside the hour-old 静.
    expect(logged).toEqual(['静', '静享 205']);
  });

  it('escapes the words in the markup', async () => {
    const words = '<b>"静享"&';
    // The goods name contains these words exactly, because only a search that finds goods is
    // logged and can become a hot word.
    await insertGoods(90010, null, `套装 ${words}`, null, '');
    try {
      await postForm(server.app, 'search.php', { act: 'search_goods', keywords: words });
      const { body } = await postForm(server.app, 'search.php', { act: 'hot_word' });
      expect(body.hotWords).not.toContain('<b>');
      const links = findAll(parseFragment(body.hotWords as string), (e) => e.tag === 'a');
      // Parsing undoes the escaping, so the attribute must give back the words as typed.
      expect(links.map((link) => link.attrs.keywords)).toContain(words);
    } finally {
      await server.app.data.run('DELETE FROM goods WHERE id = 90010');
    }
  });
});
