/*
 * Checks the demo catalogue as it arrives in the database and the picture folder, not just as
 * built in memory. The first group reads one shared test server, with SQL for the rows and sharp
 * for the decoded PNG files, and leaves its data unchanged. The second group seeds a database of
 * its own twice, with edits in between, to show that seeding is repeatable and keeps existing
 * rows. Most checks count the rows that break a rule and expect 0, so a failure gives the number
 * of offenders.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { sqliteShopDb } from '../db/shop-db';
import { CAR_LETTER_GROUPS } from '../domain/catalogue/home-lists';
import { picturesDir } from '../pictures/routes';
import { seedDemoData } from './seed';
import { makeTempDir } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';
import { PARTS_CATEGORY_ID } from './catalogue-data';
import { demoCatalogue } from './catalogue';
import { demoPictures } from './pictures';
import { DEMO_SERVICE_PHONE } from './goods-extras';
import { SHOP_NAME } from '../domain/payments/payment-settings';

/**
 * Shared by the tests below, which must not write to it: the last test compares its own fresh seed
 * with this server's rows.
 */
const server = useTestServer();

/**
 * The row type is only asserted, so it has to match the columns the query selects.
 */
const all = <T>(sql: string, ...params: unknown[]) => server.app.db.prepare(sql).all(...params) as T[];
/**
 * The query must name its count n, or the result is undefined.
 */
const count = (sql: string, ...params: unknown[]) =>
  (server.app.db.prepare(sql).get(...params) as { n: number }).n;

/** CSS size of the largest place the screens give each picture folder, on a 375 px wide screen. */
const CSS_PLACES: [string, [number, number]][] = [
  ['banners/', [375, 160]], // home banners, full width
  ['home/parts-banner', [375, 100]], // the parts banner on home, full width
  ['goods/', [375, 375]], // the goods page's square slider, full width
  ['tyre-brands/', [120, 60]], // the tyre brand list
  ['car-brands/', [48, 48]], // home and the car brand list
];

/**
 * True for a picture that is a third-size drawing scaled up: either every aligned 3 × 3 block is
 * one colour (scaled up by repeating pixels), or hardly any edge is sharper than a smooth scale-up
 * leaves it (spread over three pixels, no colour channel steps by 96 or more between neighbours).
 */
async function scaledUpTile(png: Buffer): Promise<boolean> {
  // Decodes to raw bytes, row by row, with the alpha channel removed so that only colour is
  // compared.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h, channels } = info;
  /** The largest colour channel difference between pixels `a` and `b`. */
  const step = (a: number, b: number) => {
    let most = 0;
    for (let k = 0; k < channels; k++)
      most = Math.max(most, Math.abs(data[a * channels + k] - data[b * channels + k]));
    return most;
  };
  let sharpEdges = 0;
  let mixedBlocks = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Index of the pixel, not of its first byte; step multiplies by the channel count.
      const p = y * w + x;
      // Looks at the right-hand neighbour only. The bound keeps the last pixel of a row from being
      // compared with the first of the next.
      if (x + 1 < w && step(p, p + 1) >= 96) sharpEdges++;
      // From here on only the top left pixel of a complete 3 × 3 block goes further. The edge
      // count stands above this line so that it covers all pixels.
      if (y % 3 || x % 3 || x + 3 > w || y + 3 > h) continue;
      let spread = 0;
      for (let j = 0; j < 3; j++)
        for (let i = 0; i < 3; i++) spread = Math.max(spread, step(p, p + j * w + i));
      // Each pixel was compared with the block's first one. Differences up to 8 still count as one
      // colour.
      if (spread > 8) mixedBlocks++;
    }
  // A 1125 × 480 banner has 540000 pixels and 60000 blocks, so it counts as scaled up with fewer
  // than 270 sharp edges or fewer than 300 mixed blocks. One sign is enough, since repeated pixels
  // keep their sharp edges and a smooth scale-up mixes the blocks.
  return sharpEdges < w * h * 0.0005 || mixedBlocks < (w / 3) * (h / 3) * 0.005;
}

describe('the demo catalogue', () => {
  it('has a dozen or more tyre brands, some promoted, none under E', () => {
    const brands = all<{ letter: string; is_promote: number; description: string }>(
      'SELECT * FROM tyre_brands',
    );
    expect(brands.length).toBeGreaterThanOrEqual(12);
    expect(brands.filter((b) => b.is_promote === 1).length).toBeGreaterThanOrEqual(4);
    expect(brands.some((b) => b.is_promote === 0)).toBe(true);
    expect(brands.filter((b) => b.letter === 'E' || b.description === '')).toEqual([]);
  });

  it('has hundreds of tyres over many sizes, each brand with tyres', () => {
    const tyres = all<{ spec: string; width: number; aspect: number; rim: number; tyre_brand_id: number }>(
      'SELECT spec, width, aspect, rim, tyre_brand_id FROM goods WHERE spec IS NOT NULL',
    );
    expect(tyres.length).toBeGreaterThanOrEqual(300);
    expect(new Set(tyres.map((t) => t.spec)).size).toBeGreaterThanOrEqual(20);
    // Rebuilds the size from its three columns, so the text and the numbers cannot drift apart
    // unnoticed.
    expect(tyres.filter((t) => t.spec !== `${t.width}/${t.aspect}R${t.rim}`)).toEqual([]);
    expect(new Set(tyres.map((t) => t.tyre_brand_id)).size).toBe(
      count('SELECT COUNT(*) AS n FROM tyre_brands'),
    );
  });

  it('prices every goods below its market price and marks points, VIP, limited, special and sold-out goods', () => {
    expect(
      count(
        // A goods priced in points only has no money price.
        'SELECT COUNT(*) AS n FROM goods WHERE (shop_price_fen <= 0 AND points_price = 0) OR market_price_fen <= shop_price_fen',
      ),
    ).toBe(0);
    // Goods without a special price are passed over, because comparing NULL in SQL is not true.
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE promote_price_fen >= shop_price_fen')).toBe(0);
    // Each entry is a WHERE condition and doubles as the failure message, which shows the kind of
    // goods that is missing.
    for (const flag of [
      'points_price > 0',
      'is_vip = 1',
      'is_limit = 1 AND limit_quantity > 0',
      'promote_price_fen IS NOT NULL',
      'is_promote = 1',
      'stock = 0',
    ])
      expect(count(`SELECT COUNT(*) AS n FROM goods WHERE ${flag}`), flag).toBeGreaterThan(0);
  });

  it('has parts goods below category 2, in 8 or more sub-categories', () => {
    // The LEFT JOIN keeps categories without goods, and COUNT(g.id) gives them 0 because it skips
    // NULL. COUNT(*) would give 1 and hide an empty category.
    const subs = all<{ id: number; n: number }>(
      `SELECT c.id, COUNT(g.id) AS n FROM goods_categories c LEFT JOIN goods g ON g.cat_id = c.id
        WHERE c.parent_id = ? GROUP BY c.id`,
      PARTS_CATEGORY_ID,
    );
    expect(subs.length).toBeGreaterThanOrEqual(8);
    expect(subs.filter((s) => s.n === 0)).toEqual([]);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM goods g JOIN goods_categories c ON c.id = g.cat_id WHERE c.parent_id = ? AND g.spec IS NOT NULL',
        PARTS_CATEGORY_ID,
      ),
    ).toBe(0);
  });

  it('has 20 or more car brands, every letter group filled, none under E', () => {
    expect(count('SELECT COUNT(*) AS n FROM car_brands')).toBeGreaterThanOrEqual(20);
    // Takes the letter ranges from the home page's own list, so a change of the groups there is
    // tested against these brands.
    for (const g of CAR_LETTER_GROUPS)
      expect(
        count('SELECT COUNT(*) AS n FROM car_brands WHERE letter BETWEEN ? AND ?', g.from, g.to),
        g.key,
      ).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM car_brands WHERE letter = 'E' OR retrieval = ''")).toBe(0);
  });

  it('leads every car brand through series, models, years and versions to tyre sizes that are on sale', () => {
    // Each query in this chain counts the dead ends at one step of the selector: brands without
    // series, series without models, models without sizes, sizes without goods.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM car_brands b WHERE NOT EXISTS (SELECT 1 FROM car_series s WHERE s.car_brand_id = b.id)',
      ),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM car_series s WHERE NOT EXISTS (SELECT 1 FROM car_models m WHERE m.car_series_id = s.id)',
      ),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM car_models m WHERE NOT EXISTS (SELECT 1 FROM car_model_tyre_specs t WHERE t.car_model_id = m.id)',
      ),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM car_model_tyre_specs t WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.spec = t.spec)',
      ),
    ).toBe(0);
    // Steps of the selector: a series offers several model names, a model name several years.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM (SELECT car_series_id FROM car_models GROUP BY car_series_id HAVING COUNT(DISTINCT model_name) > 1)',
      ),
    ).toBeGreaterThan(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM car_models GROUP BY car_series_id, model_name HAVING COUNT(DISTINCT model_year) > 1)',
      ),
    ).toBeGreaterThan(0);
  });

  it('has banners for the four zones and a tyre brand', () => {
    const links = all<{ ad_link: string }>('SELECT ad_link FROM home_banners').map((b) => b.ad_link);
    // Requires these four links in any order and allows others beside them.
    expect(links).toEqual(expect.arrayContaining(['promote', 'integral', 'vip', 'limit']));
    // A link made of digits alone is taken as a tyre brand id and has to match exactly one brand.
    const brandLinks = links.filter((l) => /^[0-9]+$/.test(l));
    expect(brandLinks.length).toBeGreaterThan(0);
    for (const id of brandLinks)
      expect(count('SELECT COUNT(*) AS n FROM tyre_brands WHERE id = ?', Number(id))).toBe(1);
  });

  it('has a PNG for every picture a row names, at 3× the place each screen gives it', async () => {
    // UNION drops repeated paths, so a picture shared by many tyres is read once. The digest
    // comparison at the end needs this, since a path listed twice would look like two equal
    // drawings.
    const rows = all<{ p: string }>(
      `SELECT logo AS p FROM tyre_brands UNION SELECT logo FROM car_brands UNION SELECT picture FROM home_banners
       UNION SELECT picture FROM goods UNION SELECT value FROM shop_config WHERE name = 'parts_img'`,
    ).map((r) => r.p);
    expect(rows.length).toBeGreaterThan(40);
    const digests = new Map<string, string>();
    for (const file of rows) {
      const bytes = fs.readFileSync(path.join(picturesDir(server.dataDir), file));
      const meta = await sharp(bytes).metadata();
      expect(meta.format, file).toBe('png');
      // A picture outside the listed folders finds no entry and fails here, so a new folder needs
      // its size added to CSS_PLACES.
      const [cssWidth, cssHeight] = CSS_PLACES.find(([prefix]) => file.startsWith(prefix))![1];
      // A banner's 375 × 160 place requires a file of 1125 × 480.
      expect([meta.width, meta.height], file).toEqual([cssWidth * 3, cssHeight * 3]);
      expect(await scaledUpTile(bytes), file).toBe(false);
      // Equal files share one key, so each duplicate leaves the map smaller than the list of
      // paths.
      digests.set(createHash('sha256').update(bytes).digest('hex'), file);
    }
    // No two rows' pictures are the same drawing: each banner, logo and goods kind has its own.
    expect(digests.size).toBe(rows.length);
  });

  // Tests the helper itself, since the check above would prove nothing if scaledUpTile never
  // returned true.
  it('tells a scaled-up tile from a drawing at full size', async () => {
    const drawn = fs.readFileSync(path.join(picturesDir(server.dataDir), 'banners', '1.png'));
    // Shrinks a real banner to a third and enlarges it again in two ways: nearest repeats pixels
    // and leaves uniform blocks, lanczos3 smooths and leaves few sharp edges. Together they
    // exercise both conditions of the helper.
    const small = await sharp(drawn).resize(375, 160).png().toBuffer();
    for (const kernel of ['nearest', 'lanczos3'] as const)
      expect(await scaledUpTile(await sharp(small).resize(1125, 480, { kernel }).png().toBuffer())).toBe(
        true,
      );
    expect(await scaledUpTile(drawn)).toBe(false);
  });

  it('names one service number and one merchant on every screen that shows one', () => {
    const value = (name: string) =>
      (server.app.db.prepare('SELECT value FROM shop_config WHERE name = ?').get(name) as { value: string })
        .value;
    // A set of equal values has one member, so this holds only if both settings agree with each
    // other and with the constant.
    expect(new Set([value('service_phone'), value('recharge_tel')])).toEqual(new Set([DEMO_SERVICE_PHONE]));
    expect(new Set([value('recharge_account_name'), server.app.settings.payments.merchantName])).toEqual(
      new Set([SHOP_NAME]),
    );
  });

  it("writes each banner's own Chinese text on it", () => {
    const banners = demoCatalogue().banners;
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) {
      // Looks in the SVG source, where the text can still be read; the PNG holds only pixels.
      const svg = demoPictures(demoCatalogue())
        .find((p) => p.file === b.picture)!
        .svg();
      // Matching from the bracket to the closing tag requires the element's whole content to be
      // the label, not just to contain it.
      expect(svg, b.picture).toContain(`>${b.label}</text>`);
      expect(svg, b.picture).toContain(`>${b.slogan}</text>`);
      expect(b.label, b.picture).toMatch(/\p{Script=Han}/u);
    }
  });
});

describe('seeding again', () => {
  const dirs: string[] = [];
  // Runs after the test has closed its database, so the files are no longer open when the
  // directory goes.
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('gives the same ids in a fresh database and changes nothing in a seeded one', async () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const db = openDatabase(dataDir, 'shop.sqlite');
    try {
      // Reads whole tables in insertion order. The results are used by position below: 1 is goods,
      // 2 car_brands, 4 car_models.
      const snapshot = () =>
        [
          'tyre_brands',
          'goods',
          'car_brands',
          'car_series',
          'car_models',
          'car_model_tyre_specs',
          'home_banners',
        ].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
      const settings = server.app.settings;
      // On an empty database the catalogue is written, which the result reports as true.
      expect((await seedDemoData(sqliteShopDb(db), settings, dataDir)).catalogue).toBe(true);
      const first = snapshot();
      // The same rows as the server's own seed.
      expect(first[1]).toEqual(all('SELECT * FROM goods ORDER BY rowid'));
      expect(first[4]).toEqual(all('SELECT * FROM car_models ORDER BY rowid'));

      // 999 lies outside the stock the catalogue gives tyres (0 or 4 to 123), so a second seeding
      // that rewrote the row would show.
      db.prepare('UPDATE goods SET stock = 999 WHERE id = 1').run();
      const banner = path.join(picturesDir(dataDir), 'banners', '1.png');
      // Removes the file while its row stays, to show that pictures are restored even when no rows
      // are written.
      fs.rmSync(banner);
      expect(await seedDemoData(sqliteShopDb(db), settings, dataDir)).toEqual({
        seeded: false,
        catalogue: false,
      });
      expect((db.prepare('SELECT stock FROM goods WHERE id = 1').get() as { stock: number }).stock).toBe(999);
      expect(snapshot()[2]).toEqual(first[2]);
      // A missing demo picture is drawn again.
      expect((await sharp(banner).metadata()).width).toBe(1125);
    } finally {
      // Also closes when an assertion fails, before the clean-up deletes the directory.
      db.close();
    }
  });
});
