/*
 * Sends form posts to a test server and compares its tyre brand and category answers with rows
 * read straight from the same database. The brand rows are loaded once before the tests and serve
 * as the expected content and order. Answers that are JSON texts pass through one helper that
 * checks and decodes them, while the brand page is parsed as markup and searched by tag and
 * attribute. The cases for a shop without brands run inside a transaction that is rolled back, so
 * the other tests still find the loaded rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { findAll, parseFragment, textOf } from '../../testing/test-markup';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { BRAND_LOGO_PLACEHOLDER, BRANDS_PER_ROW } from '../tyre_brand/brand-page';

/**
 * Filled by `beforeAll`, so it can be read inside tests but not while the `describe` blocks are
 * being set up.
 */
let brands: { id: number; name: string; letter: string }[];
const server = useTestServer();
beforeAll(async () => {
  // Sorted by `sort_order` with the id as tie-breaker, the order in which the brand list and the
  // brand page must show the brands.
  brands = server.app.db
    .prepare('SELECT id, name, letter FROM tyre_brands ORDER BY sort_order, id')
    .all() as typeof brands;
});

/**
 * Sent as the Host header; the logo URLs in the answers must be built on it, port included.
 */
const HOST = 'shop.test:8123';
const post = async (module: string, fields: Record<string, string>) =>
  (await postForm(server.app, module, fields, { host: HOST })).body;
/**
 * The member is a JSON text inside the already decoded body, hence the second decoding. Checking
 * `error` first makes a refused request fail there and not in `JSON.parse`.
 */
const jsonMember = (body: Record<string, unknown>, name: string) => {
  expect(body.error).toBe(0);
  expect(typeof body[name]).toBe('string');
  return JSON.parse(body[name] as string);
};

/** Runs `body` with every tyre brand (and its goods) gone, then puts them back. */
async function withoutBrands(body: () => Promise<void>) {
  const db = server.app.db;
  // The deletions are never committed, so the requests made by `body` see them only when the
  // server reads through this same connection.
  db.exec('BEGIN');
  try {
    // Goods go first because they refer to the brands through `tyre_brand_id`; goods without a
    // brand stay.
    db.exec('DELETE FROM goods WHERE tyre_brand_id IS NOT NULL; DELETE FROM tyre_brands');
    await body();
  } finally {
    // Runs after a failed expectation too; otherwise the open transaction and the missing brands
    // would spill into the tests that follow.
    db.exec('ROLLBACK');
  }
}

describe('"get_brand_list" of "category.php"', () => {
  it('lists every tyre brand in shop order with an absolute logo URL that is served', async () => {
    const list = jsonMember(await post('category.php', { act: 'get_brand_list' }), 'brands') as Record<
      string,
      unknown
    >[];
    // Comparing arrays of pairs checks the order as well as the content.
    expect(list.map((b) => [b.brand_id, b.brand_name])).toEqual(brands.map((b) => [b.id, b.name]));
    for (const b of list) expect(Object.keys(b).sort()).toEqual(['brand_id', 'brand_logo', 'brand_name']);
    // `inject` is given just the path of the absolute URL, as the request goes to the app without
    // a network.
    const res = await server.app.inject({ url: new URL(list[0].brand_logo as string).pathname });
    expect(res.statusCode).toBe(200);
    expect(String(list[0].brand_logo).startsWith(`http://${HOST}/pictures/`)).toBe(true);
  });
});

describe('"get_tyre_brand" of "category.php": letter groups for the search brand panel', () => {
  it('puts every brand once under its letter, letters in alphabetical order', async () => {
    const groups = jsonMember(await post('category.php', { act: 'get_tyre_brand' }), 'brands') as {
      letter: string;
      data: { brand_id: number; brand_name: string }[];
    }[];
    const letters = groups.map((g) => g.letter);
    // The set drops repeated letters and `sort` puts the rest in alphabetical order, so a letter
    // without brands or a letter listed twice fails here.
    expect(letters).toEqual([...new Set(brands.map((b) => b.letter))].sort());
    const seen = groups.flatMap((g) =>
      g.data.map((d) => {
        expect(Object.keys(d).sort()).toEqual(['brand_id', 'brand_name']);
        const brand = brands.find((b) => b.id === d.brand_id)!;
        expect([brand.letter, brand.name]).toEqual([g.letter, d.brand_name]);
        return d.brand_id;
      }),
    );
    // Comparing complete id lists catches a missing brand as well as one that stands in two
    // groups. The comparator is needed because the default sort compares as text and would put 10
    // before 9.
    expect(seen.sort((a, b) => a - b)).toEqual(brands.map((b) => b.id).sort((a, b) => a - b));
  });

  it('answers an empty list when the shop has no brands', async () => {
    await withoutBrands(async () => {
      expect(jsonMember(await post('category.php', { act: 'get_tyre_brand' }), 'brands')).toEqual([]);
    });
  });
});

describe('"get_tyre_brand" of "tyre_brand.php": the brand page', () => {
  it('holds one table cell with tyre_brand_id per brand inside .tyre_brand, logos marked lazy', async () => {
    const body = await post('tyre_brand.php', { act: 'get_tyre_brand' });
    expect(body.error).toBe(0);
    const root = parseFragment(body.tyre_brand as string);
    const tables = findAll(root, (e) => e.attrs.class === 'tyre_brand');
    expect(tables.length).toBe(1);
    // Cells without `tyre_brand_id` are left out here, since a last row that is not full is padded
    // with empty cells.
    const cells = findAll(tables[0], (e) => e.tag === 'td' && 'tyre_brand_id' in e.attrs);
    expect(cells.map((c) => [Number(c.attrs.tyre_brand_id), textOf(c)])).toEqual(
      brands.map((b) => [b.id, b.name]),
    );
    for (const cell of cells) {
      const [img] = findAll(cell, (e) => e.tag === 'img');
      expect(img.attrs).toMatchObject({ class: 'lazy', src: BRAND_LOGO_PLACEHOLDER });
      expect(img.attrs['data-src']).toMatch(new RegExp(`^http://${HOST}/pictures/tyre-brands/`));
    }
    const rows = findAll(tables[0], (e) => e.tag === 'tr');
    // If a row held 4 brands, 10 brands would need 3 rows, and the padding would bring the last
    // row from 2 cells to 4.
    expect(rows.length).toBe(Math.ceil(brands.length / BRANDS_PER_ROW));
    for (const row of rows) expect(findAll(row, (e) => e.tag === 'td').length).toBe(BRANDS_PER_ROW);
  });

  it('is empty when the shop has no brands', async () => {
    await withoutBrands(async () => {
      // The fragment must be the empty string, not a table without rows.
      expect(await post('tyre_brand.php', { act: 'get_tyre_brand' })).toEqual({ error: 0, tyre_brand: '' });
    });
  });
});

describe('"get_categories" of "category.php"', () => {
  // `IS ?` also matches when null is bound, which `= ?` would not, so one query serves the top
  // categories and the lower ones.
  const categories = (parent: number | null) =>
    server.app.db
      .prepare('SELECT id, name FROM goods_categories WHERE parent_id IS ? ORDER BY sort_order, id')
      .all(parent);

  // Both "0" and an empty `cat_id` ask for the top categories, which have a null parent in the
  // table.
  it.each([
    { cat_id: '0', parent: null },
    { cat_id: '', parent: null },
    { cat_id: '2', parent: 2 },
    { cat_id: '1', parent: 1 },
    { cat_id: '21', parent: 21 },
  ])('lists the categories below cat_id "$cat_id"', async ({ cat_id, parent }) => {
    const list = jsonMember(await post('category.php', { act: 'get_categories', cat_id }), 'categories');
    expect(list).toEqual(categories(parent));
    // Two empty lists would also be equal, so one case has to prove that real rows were compared.
    if (parent === 2) expect(list.length).toBeGreaterThan(2);
  });

  // One value is not a number and the other is a well-formed id without a category; both get a
  // refusal with a Chinese reason.
  it.each(['abc', '999'])('refuses cat_id "%s"', async (cat_id) => {
    expect(await post('category.php', { act: 'get_categories', cat_id })).toEqual({
      error: 1,
      content: expect.stringMatching(/\p{Script=Han}/u),
    });
  });
});
