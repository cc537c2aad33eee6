/*
 * Exercises the home screen reply of "index.php" through a running test server and compares it
 * with the rows in that server's database. One request helper posts the action under a fixed host,
 * so that the absolute picture URLs in the reply can be predicted. List fields are parsed from
 * their JSON text before being checked, and picture URLs are fetched back from the same server.
 * The last case changes shared tables and has to restore them.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { CAR_LETTER_GROUPS } from '../../domain/catalogue/home-lists';

const server = useTestServer();

const HOST = 'shop.test:8123';
const index = () => postForm(server.app, 'index.php', { act: 'index' }, { host: HOST });

/** A list field of the reply: a text that holds a JSON array. */
function listField(body: Record<string, unknown>, name: string): Record<string, unknown>[] {
  // Checked before parsing, since a field sent as a real array would break the contract that lists
  // travel as text.
  expect(typeof body[name], name).toBe('string');
  const list = JSON.parse(body[name] as string);
  expect(Array.isArray(list), name).toBe(true);
  return list;
}

/** The picture behind an absolute URL of this server, as the server serves it. */
async function fetchPicture(url: unknown) {
  // The prefix is checked on the full URL because the injected request below uses only its path
  // and would not notice a wrong host.
  expect(url).toEqual(expect.stringMatching(new RegExp(`^http://${HOST}/pictures/`)));
  const res = await server.app.inject({
    method: 'GET',
    url: new URL(url as string).pathname,
    headers: { host: HOST },
  });
  expect(res.statusCode, String(url)).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  return sharp(res.rawPayload).metadata();
}

describe('"index" of "index.php"', () => {
  it('answers the banners, promoted brands, four car brand groups and the parts banner', async () => {
    const { body } = await index();
    expect(Object.keys(body).sort()).toEqual(
      [
        'error',
        'myppt',
        'promote_tyre_brand',
        'parts_img',
        ...CAR_LETTER_GROUPS.map((g) => `car_brand_${g.key}`),
      ].sort(),
    );
    expect(body.error).toBe(0);

    const banners = listField(body, 'myppt');
    // Exact key lists, so an extra column leaking into a banner fails too.
    expect(banners.map((b) => Object.keys(b).sort())).toEqual(banners.map(() => ['ad_link', 'url']));
    expect(banners.map((b) => b.ad_link)).toEqual(
      expect.arrayContaining(['promote', 'integral', 'vip', 'limit']),
    );

    const brands = listField(body, 'promote_tyre_brand');
    expect(brands.length).toBeGreaterThan(0);
    const promoted = await server.app.data.all(
      'SELECT id AS brand_id, name AS brand_name FROM tyre_brands WHERE is_promote = 1 ORDER BY sort_order, id',
    );
    // Array equality also compares positions, so the reply must follow sort_order and then id.
    expect(brands.map(({ brand_id, brand_name }) => ({ brand_id, brand_name }))).toEqual(promoted);

    const seen = new Set<unknown>();
    for (const g of CAR_LETTER_GROUPS) {
      const cars = listField(body, `car_brand_${g.key}`);
      expect(cars.length, g.key).toBeGreaterThan(0);
      for (const car of cars) {
        expect(Object.keys(car).sort()).toEqual(['car_id', 'car_logo', 'car_name']);
        const { letter } = (await server.app.data.one<{ letter: string }>(
          'SELECT letter FROM car_brands WHERE id = ?',
          [car.car_id],
        ))!;
        expect(letter >= g.from && letter <= g.to, `${car.car_name} in ${g.key}`).toBe(true);
        seen.add(car.car_id);
      }
    }
    // A brand that no letter group lists leaves the set smaller than the table's count.
    expect(await server.app.data.one('SELECT COUNT(*) AS n FROM car_brands')).toEqual({ n: seen.size });
  });

  it('names pictures by absolute URLs on the requested host, and the server serves them', async () => {
    const { body } = await index();
    const urls = [
      body.parts_img,
      ...listField(body, 'myppt').map((b) => b.url),
      ...listField(body, 'promote_tyre_brand').map((b) => b.brand_logo),
      ...CAR_LETTER_GROUPS.flatMap((g) => listField(body, `car_brand_${g.key}`).map((c) => c.car_logo)),
    ];
    // No two entries may share a picture; one repeated URL makes the set smaller than the list.
    expect(new Set(urls).size).toBe(urls.length);
    for (const url of urls) await fetchPicture(url);
    // Full width on a 375 px wide screen at three device pixels per CSS pixel.
    expect((await fetchPicture(body.parts_img)).width).toBe(1125);
  });

  it('leaves a letter group empty and the parts banner out when the shop has none', async () => {
    const db = server.app.data;
    // The original letters are kept per row, because after the update the moved brands look like
    // any other brand under A.
    const saved = await db.all<{ id: number; letter: string }>(
      "SELECT id, letter FROM car_brands WHERE letter BETWEEN 'M' AND 'Q'",
    );
    try {
      await db.run("UPDATE car_brands SET letter = 'A' WHERE letter BETWEEN 'M' AND 'Q'");
      await db.run("UPDATE shop_config SET value = '' WHERE name = 'parts_img'");
      const { body } = await index();
      expect(body.car_brand_M_Q).toBe('[]');
      expect(body.parts_img).toBe('');
      // A to F now holds its own brands plus the moved ones, hence strictly more than were moved.
      expect(listField(body, 'car_brand_A_F').length).toBeGreaterThan(saved.length);
    } finally {
      // Runs even when an expectation above fails, so the changed letters and banner do not
      // outlive this case.
      for (const row of saved) await db.run('UPDATE car_brands SET letter = @letter WHERE id = @id', row);
      await db.run("UPDATE shop_config SET value = 'home/parts-banner.png' WHERE name = 'parts_img'");
    }
  });
});
