/** Catalogue texts that look like markup stay texts in every fragment, and stay unchanged in JSON texts. */
import { beforeAll, describe, expect, it } from 'vitest';
import { byId, findAll, goodsEntries, parseFragment, textOf } from '../../testing/test-markup';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';

/**
 * Texts with tags, quotes and ampersands, each put into a different column. `&amp;` and `&nbsp;`
 * are there on purpose: they must be shown literally, so text that is passed on without escaping
 * its ampersands is caught as well.
 */
const NASTY = {
  tyreBrand: `<b>"澜'&amp;</b>`,
  goods: `<img src=x onerror=alert(1)> & "q" 'a' </p>`,
  category: `<cat>&nbsp;"`,
  part: `</li><li class="item"><a goods_id="1">`,
  carBrand: `<i>车</i>&`,
  series: `"><script>alert(1)</script>`,
  model: `A"B'<C>`,
  version: `<v>版</v>`,
  hotWord: `<x>"q"`,
  picture: `goods/a"b<c>.png`,
};
/**
 * Shared by the tyre goods and the car model below, so that the size links the two.
 */
const SPEC = '205/55R16';

const server = useTestServer();
beforeAll(async () => {
  const db = server.app.db;
  db.prepare(
    "INSERT INTO tyre_brands (id, name, letter, logo) VALUES (900, ?, 'X', 'tyre-brands/1.png')",
  ).run(NASTY.tyreBrand);
  // Placed below category 2, so that "get_categories" with `cat_id` 2 lists it, while `cat_id` 99
  // lists the goods filed in it.
  db.prepare('INSERT INTO goods_categories (id, parent_id, name) VALUES (99, 2, ?)').run(NASTY.category);
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, cat_id, tyre_brand_id, goods_sn, name, spec, width, aspect, rim, shop_price_fen,
                        market_price_fen, stock, picture, last_update)
     VALUES (@id, @cat, @brand, @sn, @name, @spec, @w, @a, @r, 50000, 60000, 5, @picture, 0)`,
  );
  // A tyre of the new brand, with a size and a picture path that needs encoding in a URL.
  insertGoods.run({
    id: 9000,
    cat: 11,
    brand: 900,
    sn: 'X9000',
    name: NASTY.goods,
    spec: SPEC,
    w: 205,
    a: 55,
    r: 16,
    picture: NASTY.picture,
  });
  // A part: without brand, size or picture, it takes the other branches of the list markup.
  insertGoods.run({
    id: 9001,
    cat: 99,
    brand: null,
    sn: 'X9001',
    name: NASTY.part,
    spec: null,
    w: null,
    a: null,
    r: null,
    picture: '',
  });
  db.prepare("INSERT INTO car_brands (id, name, letter, retrieval) VALUES (900, ?, 'X', '<r>')").run(
    NASTY.carBrand,
  );
  db.prepare('INSERT INTO car_series (id, car_brand_id, name) VALUES (9000, 900, ?)').run(NASTY.series);
  // Brand 900, series 9000 and model 90000 form one chain, which the fitment requests below walk
  // by id.
  db.prepare(
    'INSERT INTO car_models (id, car_series_id, model_name, model_year, version_name) VALUES (90000, 9000, ?, 2020, ?)',
  ).run(NASTY.model, NASTY.version);
  db.prepare('INSERT INTO car_model_tyre_specs (car_model_id, spec) VALUES (90000, ?)').run(SPEC);
  db.prepare("INSERT INTO shop_config (name, value) VALUES ('hot_words', ?)").run(NASTY.hotWord);
});

/**
 * The second argument of `expect` prints the whole answer on failure, which shows the reason of a
 * refusal.
 */
const post = async (module: string, fields: Record<string, string>) => {
  const { body } = await postForm(server.app, module, fields);
  expect(body.error, JSON.stringify(body)).toBe(0);
  return body;
};
/**
 * Looks for raw opening tags from the texts above. `<img src=x` is spelt out that far because
 * goods lists and the brand page have `<img` tags of their own.
 */
const noMarkupFrom = (fragment: string) => {
  for (const bad of ['<script', '<img src=x', '<b>', '<cat>', '<i>', '<v>', '<x>', '<C>'])
    expect(fragment).not.toContain(bad);
};

describe('markup fragments', () => {
  it('goods lists: names, categories and picture URLs', async () => {
    const tyres = await post('category.php', { act: 'category', tyre_brand_id: '900' });
    noMarkupFrom(tyres.goods_list as string);
    const [entry] = goodsEntries(tyres.goods_list as string);
    expect(entry).toMatchObject({ goodsId: 9000, name: NASTY.goods, specification: SPEC });
    // The quote and the angle brackets are percent-encoded (`"` to %22, `<` to %3C, `>` to %3E),
    // while the slash stays a path separator.
    expect(new URL(entry.img['data-src']).pathname).toBe('/pictures/goods/a%22b%3Cc%3E.png');
    expect(tyres.searchAttr).toBe(NASTY.tyreBrand);

    const parts = await post('category.php', { act: 'category', cat_id: '99' });
    const partEntries = goodsEntries(parts.goods_list as string);
    // Goods without a size show the name of their category in the specification's place, which
    // brings the category text into the fragment.
    expect(partEntries.map((e) => [e.goodsId, e.name, e.specification])).toEqual([
      [9001, NASTY.part, NASTY.category],
    ]);
    // Goods without a picture get no `data-src`, so nothing is left for lazy loading.
    expect(partEntries[0].img['data-src']).toBeUndefined();

    // The keyword occurs in the name of goods 9000 alone, inside what looks like an attribute.
    const found = await post('search.php', { act: 'search_goods', keywords: 'onerror' });
    expect(goodsEntries(found.goods as string).map((e) => e.name)).toEqual([NASTY.goods]);
  });

  it('the brand page', async () => {
    const { tyre_brand } = await post('tyre_brand.php', { act: 'get_tyre_brand' });
    noMarkupFrom(tyre_brand as string);
    const [cell] = findAll(parseFragment(tyre_brand as string), (e) => e.attrs.tyre_brand_id === '900');
    expect(textOf(cell)).toBe(NASTY.tyreBrand);
  });

  it('the fitment fragment', async () => {
    const { car_type } = await post('car_brand.php', { act: 'get_car_type', car_id: '900' });
    noMarkupFrom(car_type as string);
    const root = parseFragment(car_type as string);
    // The brand has a single series, so the text of the whole tab list is that one name.
    expect(textOf(byId(root, 'carSeriesTab'))).toBe(NASTY.series);
    const [row] = findAll(byId(root, 'modelnamelist'), (e) => 'model_name' in e.attrs);
    // The model name is written twice, as an attribute value and as text. In the attribute its
    // double quote would end the value early if it were not escaped.
    expect([row.attrs.model_name, textOf(row)]).toEqual([NASTY.model, NASTY.model]);
    expect(textOf(root)).toContain(NASTY.carBrand);
  });

  it('the hot words', async () => {
    // Only the starting words: the searches above are logged as hot words of their own.
    server.app.db.prepare('DELETE FROM search_log').run();
    const { hotWords } = await post('search.php', { act: 'hot_word' });
    noMarkupFrom(hotWords as string);
    const [link] = findAll(parseFragment(hotWords as string), (e) => e.tag === 'a');
    expect([link.attrs.keywords, textOf(link)]).toEqual([NASTY.hotWord, NASTY.hotWord]);
  });
});

describe('JSON texts carry the names unchanged', () => {
  // JSON texts are data and not markup, so the names must arrive exactly as stored, without
  // entities.
  it.each<{ module: string; act: string; fields: Record<string, string>; member: string; text: string }>([
    { module: 'category.php', act: 'get_brand_list', fields: {}, member: 'brands', text: NASTY.tyreBrand },
    { module: 'category.php', act: 'get_tyre_brand', fields: {}, member: 'brands', text: NASTY.tyreBrand },
    {
      module: 'category.php',
      act: 'get_categories',
      fields: { cat_id: '2' },
      member: 'categories',
      text: NASTY.category,
    },
    {
      module: 'car_brand.php',
      act: 'brand_list',
      fields: {},
      member: 'car_brand_list',
      text: NASTY.carBrand,
    },
    {
      module: 'car_brand.php',
      act: 'get_car_model',
      fields: { car_type_id: '9000' },
      member: 'car_model',
      text: NASTY.model,
    },
    {
      module: 'car_brand.php',
      act: 'get_car_model_version',
      fields: { car_type_id: '9000', model_name: NASTY.model, model_date: '2020' },
      member: 'car_type',
      text: NASTY.version,
    },
  ])('$act of $module', async ({ module, act, fields, member, text }) => {
    const body = await post(module, { act, ...fields });
    const found: string[] = [];
    // The reviver is called for each value at any depth, so one loop serves answers of different
    // shapes. The comma expression collects strings and then returns the value itself; returning
    // the result of `push` would replace it.
    JSON.parse(
      body[member] as string,
      (_key, value) => (typeof value === 'string' && found.push(value), value),
    );
    // On an array `toContain` wants an equal element, so a name with added characters does not
    // pass.
    expect(found).toContain(text);
  });
});
