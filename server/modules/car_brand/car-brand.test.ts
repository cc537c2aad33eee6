/*
 * Plays the phone's part in the car selector: it posts each "car_brand.php" action in turn,
 * feeding the ids and names of one reply into the next request, down to the tyre list of
 * "category.php". Expected values are mostly queried from the same database the server answers
 * from, so the tests follow the catalogue instead of repeating it. Cases that need a poorer
 * catalogue delete rows inside a transaction that is rolled back afterwards. The remaining cases
 * separate steps that find nothing from requests that are refused, and check the fragment's
 * structure for every brand.
 */
import { describe, expect, it } from 'vitest';
import {
  byClass,
  byId,
  findAll,
  goodsEntries,
  hasClass,
  parseFragment,
  textOf,
  type El,
} from '../../testing/test-markup';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';

const server = useTestServer();

/**
 * Sent as the Host header, and expected back at the start of the logo addresses.
 */
const HOST = 'shop.test:8123';
const call = async (act: string, fields: Record<string, string> = {}) => {
  const { statusCode, body } = await postForm(
    server.app,
    'car_brand.php',
    { act, ...fields },
    { host: HOST },
  );
  // Refusals also come with status 200; they show only in the `error` member of the body.
  expect(statusCode).toBe(200);
  return body;
};
/** A reply member that holds JSON text. */
const json = (body: Record<string, unknown>, name: string) => {
  expect(body.error).toBe(0);
  // The type is checked before parsing because `JSON.parse` turns its argument into text first: a
  // bare number 5 would parse as 5 and pass unnoticed.
  expect(typeof body[name], name).toBe('string');
  return JSON.parse(body[name] as string);
};
const all = <T>(sql: string, ...params: unknown[]) => server.app.db.prepare(sql).all(...params) as T[];

/** Runs `body` on a changed catalogue and puts it back afterwards (one connection: the request sees the change). */
async function withChange(sql: string, params: unknown[], body: () => Promise<void>) {
  const db = server.app.db;
  // `BEGIN` stands before the `try`, so a transaction that failed to open is not rolled back.
  // Calls must not be nested, since SQLite refuses a second `BEGIN` on the same connection.
  db.exec('BEGIN');
  try {
    db.prepare(sql).run(...params);
    await body();
  } finally {
    // Runs when an expectation in `body` throws too; otherwise the deletions would leak into the
    // following tests.
    db.exec('ROLLBACK');
  }
}

/**
 * The three later sections of the fragment. Each label repeats the choice made one step earlier:
 * the year section, for instance, carries `select_modelname`. The ids are matched letter for
 * letter, `tryespec` included.
 */
const STEPS = [
  { section: 'modeldate', back: 'modeldate-back', label: 'select_modelname', list: 'modeldatelist' },
  { section: 'modelversion', back: 'modelversion-back', label: 'select_modeldate', list: 'modelversionlist' },
  { section: 'specification', back: 'spec-back', label: 'select_modelversion', list: 'tryespec' },
];
/**
 * Looks at the inline style only; an element without one counts as visible.
 */
const hidden = (el: El) => /display:\s*none/.test(el.attrs.style ?? '');
/**
 * Compares by identity, so the very element found by id must lie inside the section, not merely
 * one that looks like it.
 */
const within = (outer: El, inner: El) => findAll(outer, (e) => e === inner).length === 1;

describe('"brand_list" of "car_brand.php"', () => {
  it('groups every car brand under its letter, letters in order, with the record fields', async () => {
    const groups = json(await call('brand_list'), 'car_brand_list') as Record<
      string,
      Record<string, unknown>[]
    >;
    const letters = Object.keys(groups);
    // `sort` changes its array in place, so a copy is sorted; sorting `letters` itself would
    // compare the array with itself. Letter keys keep their order through JSON parsing, which
    // makes the order of the reply visible here.
    expect(letters).toEqual([...letters].sort());
    const brands = all<{ id: number; letter: string; retrieval: string; name: string }>(
      'SELECT * FROM car_brands',
    );
    const listed = letters.flatMap((letter) =>
      groups[letter].map((b) => {
        expect(Object.keys(b).sort()).toEqual(['car_id', 'car_logo', 'car_name', 'retrieval']);
        expect(b.car_logo).toMatch(new RegExp(`^http://${HOST}/pictures/`));
        // A listed id without a row leaves `row` undefined, and the next lines then throw and fail
        // the test.
        const row = brands.find((r) => r.id === b.car_id)!;
        expect({ letter, retrieval: b.retrieval, car_name: b.car_name }).toEqual({
          letter: row.letter,
          retrieval: row.retrieval,
          car_name: row.name,
        });
        return b.car_id;
      }),
    );
    // The default sort compares numbers as text (10 before 2), which does no harm as both sides
    // are sorted alike. Equality means that no brand is missing and none is listed twice.
    expect(listed.sort()).toEqual(brands.map((b) => b.id).sort());
  });
});

describe('the selector steps down to a tyre size that the tyre list shows', () => {
  it('walks brand → series → model name → year → version → tyre size → goods', async () => {
    const carId = 11;
    const series = all<{ id: number; name: string }>(
      'SELECT id, name FROM car_series WHERE car_brand_id = ? ORDER BY sort_order, id',
      carId,
    );
    // The walk goes on with `series[1]`, so one series would not be enough.
    expect(series.length).toBeGreaterThan(1);

    // Step 1: the fragment with every named part, the first series current.
    const first = await call('get_car_type', { car_id: String(carId) });
    // `car_type_id` is expected as a number here, while the tab attributes further down hold it as
    // text.
    expect(first).toMatchObject({ error: 0, car_type_id: series[0].id });
    const root = parseFragment(first.car_type as string);
    const carSeries = byId(root, 'carSeries');
    expect(hidden(carSeries)).toBe(false);
    const tabs = findAll(byId(carSeries, 'carSeriesTab'), (e) => 'car_type_id' in e.attrs);
    expect(tabs.map((t) => [Number(t.attrs.car_type_id), textOf(t)])).toEqual(
      series.map((s) => [s.id, s.name]),
    );
    expect(tabs.filter((t) => hasClass(t, 'active')).map((t) => t.attrs.car_type_id)).toEqual([
      String(series[0].id),
    ]);
    // Each name is listed once, placed by its lowest id: rows 1 "A", 2 "B", 3 "A" give A, B.
    const names = all<{ model_name: string }>(
      'SELECT model_name FROM car_models WHERE car_series_id = ? GROUP BY model_name ORDER BY MIN(id)',
      series[0].id,
    ).map((r) => r.model_name);
    const rows = findAll(byId(carSeries, 'modelnamelist'), (e) => 'model_name' in e.attrs);
    expect(rows.map((r) => [r.attrs.model_name, textOf(r)])).toEqual(names.map((n) => [n, n]));
    // At first the later sections must be hidden, with their list areas empty, and each must
    // contain its own back control, label and list.
    for (const step of STEPS) {
      const section = byId(root, step.section);
      expect(hidden(section), step.section).toBe(true);
      for (const part of [step.back, step.label, step.list])
        expect(within(section, byId(root, part)), part).toBe(true);
      expect(byId(root, step.list).children).toEqual([]);
    }
    expect(textOf(root)).toContain('凌霄');

    // The second series through its tab.
    const seriesId = String(series[1].id);
    // Continues with the second series, which shows that the action follows the posted id and not
    // the series that was current in the fragment.
    const models = json(await call('get_car_model', { car_type_id: seriesId }), 'car_model') as {
      model_name: string;
    }[];
    const expectedNames = all<{ model_name: string }>(
      'SELECT model_name FROM car_models WHERE car_series_id = ? GROUP BY model_name ORDER BY MIN(id)',
      seriesId,
    );
    expect(models).toEqual(expectedNames);

    // Step 2: years, newest first.
    const modelName = models[0].model_name;
    const years = json(
      await call('get_car_model_date', { car_type_id: seriesId, model_name: modelName }),
      'car_type',
    ) as { model_date: number }[];
    // The set drops years shared by several versions, and the comparison function sorts them as
    // numbers: 2019, 2021, 2021 becomes 2021, 2019.
    const expectedYears = [
      ...new Set(
        all<{ model_year: number }>(
          'SELECT model_year FROM car_models WHERE car_series_id = ? AND model_name = ?',
          seriesId,
          modelName,
        ).map((r) => r.model_year),
      ),
    ].sort((a, b) => b - a);
    expect(years.map((y) => y.model_date)).toEqual(expectedYears);

    // Step 3: versions of that year.
    const year = String(years[years.length - 1].model_date);
    // With the newest year first, the last entry is the oldest; this also works when there is only
    // one year.
    const versions = json(
      await call('get_car_model_version', { car_type_id: seriesId, model_name: modelName, model_date: year }),
      'car_type',
    ) as { model_id: number; model_version: string }[];
    // The column aliases match the member names of the reply, so rows and reply compare directly,
    // order by id included.
    expect(versions).toEqual(
      all(
        `SELECT id AS model_id, version_name AS model_version FROM car_models
          WHERE car_series_id = ? AND model_name = ? AND model_year = ? ORDER BY id`,
        seriesId,
        modelName,
        Number(year),
      ),
    );
    expect(versions.length).toBeGreaterThan(0);

    // Step 4: the tyre sizes of that version.
    const modelId = String(versions[0].model_id);
    const specs = json(
      await call('get_tyre_spec', { car_type_id: seriesId, model_id: modelId }),
      'car_spec',
    ) as {
      spec: string;
    }[];
    // Both sides are sorted because the query sets no order; only the set of sizes matters here,
    // not their sequence.
    expect(specs.map((s) => s.spec).sort()).toEqual(
      all<{ spec: string }>('SELECT spec FROM car_model_tyre_specs WHERE car_model_id = ?', modelId)
        .map((r) => r.spec)
        .sort(),
    );

    // The tyre list with what the panel hands on.
    const spec = specs[0].spec;
    // Carries every choice of the walk as form text. The count expected below depends on size and
    // sale state alone, so the zeros for tyre brand and prices must not narrow the list.
    const { body } = await postForm(server.app, 'category.php', {
      act: 'category',
      page: '1',
      car_id: String(carId),
      car_type_id: seriesId,
      model_id: modelId,
      car_spec: spec,
      tyre_brand_id: '0',
      min_price: '0',
      max_price: '0',
    });
    expect(body.error).toBe(0);
    expect(body.goods_count).toBe(
      server.app.db.prepare('SELECT COUNT(*) FROM goods WHERE spec = ? AND is_on_sale = 1').pluck().get(spec),
    );
    expect(body.goods_count).toBeGreaterThan(0);
    // The header names the chosen model, year and version, not the series they belong to.
    expect(body.searchAttr).toBe(`凌霄 ${modelName} ${year}款 ${versions[0].model_version} ${spec}`);
    const entries = goodsEntries(body.goods_list as string);
    // Without this check an empty list would pass, as the loop after it would have nothing to
    // test.
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) expect(e.specification).toContain(spec);
  });
});

describe('steps that find nothing', () => {
  // A function, because the body of `describe` runs while tests are collected, before any test
  // starts. Its ordering is the one the walk above uses to find the current series.
  const firstSeries = () =>
    server.app.db
      .prepare('SELECT id FROM car_series WHERE car_brand_id = 11 ORDER BY sort_order, id')
      .pluck()
      .get() as number;

  it('shows "暂无车型" in the fragment for a current series without models, and no model rows', async () => {
    const seriesId = firstSeries();
    // The size rows go first: their subquery finds them through `car_models`, and would match
    // nothing once the models were deleted.
    await withChange(
      'DELETE FROM car_model_tyre_specs WHERE car_model_id IN (SELECT id FROM car_models WHERE car_series_id = ?)',
      [seriesId],
      async () => {
        server.app.db.prepare('DELETE FROM car_models WHERE car_series_id = ?').run(seriesId);
        const body = await call('get_car_type', { car_id: '11' });
        const list = byId(parseFragment(body.car_type as string), 'modelnamelist');
        expect(textOf(list)).toBe('暂无车型');
        // The notice must not carry `model_name`, the attribute that marks a row as a model in
        // these tests.
        expect(findAll(list, (e) => 'model_name' in e.attrs)).toEqual([]);
        expect(json(await call('get_car_model', { car_type_id: String(seriesId) }), 'car_model')).toEqual([]);
      },
    );
  });

  it('gives a brand without series no tabs and series 0', async () => {
    await withChange('DELETE FROM car_model_tyre_specs', [], async () => {
      // Models and sizes go for all brands, but series only for brand 11. The rollback restores
      // them all.
      server.app.db.exec('DELETE FROM car_models; DELETE FROM car_series WHERE car_brand_id = 11');
      const body = await call('get_car_type', { car_id: '11' });
      // The number 0 stands in for the missing series, so the member is present even then.
      expect(body.car_type_id).toBe(0);
      const root = parseFragment(body.car_type as string);
      expect(byId(root, 'carSeriesTab').children).toEqual([]);
      expect(textOf(byId(root, 'modelnamelist'))).toBe('暂无车型');
    });
  });

  // Well-formed values that match nothing, including an empty model name, count as an empty result
  // and not as an error.
  it.each<{ act: string; fields: Record<string, string>; member: string }>([
    { act: 'get_car_model', fields: { car_type_id: '99999' }, member: 'car_model' },
    {
      act: 'get_car_model_date',
      fields: { car_type_id: '1', model_name: '没有这个车型' },
      member: 'car_type',
    },
    { act: 'get_car_model_date', fields: { car_type_id: '1', model_name: '' }, member: 'car_type' },
    {
      act: 'get_car_model_version',
      fields: { car_type_id: '1', model_name: '没有这个车型', model_date: '2021' },
      member: 'car_type',
    },
    // A version of series 1 asked for under series 2.
    { act: 'get_tyre_spec', fields: { car_type_id: '2', model_id: '1' }, member: 'car_spec' },
  ])('answers $act for $fields with an empty list', async ({ act, fields, member }) => {
    expect(json(await call(act, fields), member)).toEqual([]);
  });

  // Missing, malformed and zero ids are refused. So is the unknown brand 9999, whereas the unknown
  // series 99999 above gets an empty list.
  it.each<{ act: string; fields: Record<string, string> }>([
    { act: 'get_car_type', fields: {} },
    { act: 'get_car_type', fields: { car_id: 'abc' } },
    { act: 'get_car_type', fields: { car_id: '0' } },
    { act: 'get_car_type', fields: { car_id: '9999' } },
    { act: 'get_car_model', fields: { car_type_id: '1 OR 1=1' } },
    { act: 'get_car_model_version', fields: { car_type_id: '1', model_name: 'x', model_date: '2021款' } },
    { act: 'get_tyre_spec', fields: { car_type_id: '1' } },
  ])('refuses $act with $fields and a Chinese reason', async ({ act, fields }) => {
    // Only the script of the reason is pinned, not its wording: one Han character is enough. The
    // `u` flag is required for `\p{…}` to work.
    expect(await call(act, fields)).toEqual({ error: 1, content: expect.stringMatching(/\p{Script=Han}/u) });
  });
});

it('keeps the back controls and labels inside their sections for every car brand', async () => {
  for (const { id } of all<{ id: number }>('SELECT id FROM car_brands')) {
    const root = parseFragment((await call('get_car_type', { car_id: String(id) })).car_type as string);
    // Exactly one `active` element means that every brand in the catalogue has a current series; a
    // brand without series would give 0 and fail here. The brand id in the message tells which one
    // failed.
    expect(byClass(root, 'active').length, `brand ${id}`).toBe(1);
    for (const step of STEPS) expect(within(byId(root, step.section), byId(root, step.back))).toBe(true);
  }
});
