/*
 * Checks `promote` end to end: the command writes a special price, and the shop's promotion list
 * shows whether it applies. The server reads its time from `now`, so a test moves the clock by
 * assigning to it, without waiting or restarting. `aPart` supplies goods that carry no special
 * price yet, and the refusal cases compare the prices of all goods before and after. The last test
 * covers the time parser alone.
 */
import { describe, expect, it } from 'vitest';
import { goodsEntries } from '../testing/test-markup';
import { postForm } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';
import { chinaTimeOf } from './promote';
import { runShopCommand } from './test-command-line';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2027. The clock closure reads the variable
 * at each call, so later assignments take effect.
 */
let now = Date.UTC(2027, 5, 1);
const server = useTestServer({ clock: () => now });

const shop = (...argv: string[]) => runShopCommand(argv, { DATA_DIR: server.dataDir });

/**
 * Goods that were given a special price no longer match, so a later call moves on to the next id.
 */
const aPart = () =>
  server.app.db
    .prepare(
      'SELECT id, name, shop_price_fen FROM goods WHERE tyre_brand_id IS NULL AND promote_price_fen IS NULL AND is_vip = 0 ORDER BY id LIMIT 1',
    )
    .get() as { id: number; name: string; shop_price_fen: number };

const inPromoteList = async (id: number) => {
  const { body } = await postForm(server.app, 'category.php', { act: 'promote_list', page: '1' });
  return goodsEntries(body.goods_list as string).some((e) => e.goodsId === id);
};

describe('npm run shop -- promote', () => {
  it('sets a special price that the shop applies from --from until --to, China time', async () => {
    const part = aPart();
    const result = await shop(
      'promote',
      String(part.id),
      '--price',
      '9.9',
      '--from',
      '2027-06-01 08:00',
      '--to',
      '2027-06-02',
    );
    expect(result).toEqual({
      status: 0,
      out: `goods ${part.id} ${part.name}: ¥9.90 (shop price ¥${(part.shop_price_fen / 100).toFixed(2)}) from 2027-06-01 08:00 to 2027-06-02 00:00\n`,
      err: '',
    });
    const start = Date.UTC(2027, 5, 1, 0); // 08:00 in China
    const end = Date.UTC(2027, 5, 1, 16); // midnight of the 2nd in China
    // The window includes its start and excludes its end, so each edge is tried together with the
    // millisecond before it.
    for (const [at, listed] of [
      [start - 1, false],
      [start, true],
      [end - 1, true],
      [end, false],
    ] as const) {
      now = at;
      expect(await inPromoteList(part.id), new Date(at).toISOString()).toBe(listed);
    }
  });

  // The table is built before the test server has started, so `{id}` stands in for a goods id that
  // is looked up when the case runs.
  it.each([
    { argv: ['999999', '--price', '1', '--to', '2030-01-01'], status: 1, err: 'no goods 999999' },
    { argv: ['{id}', '--price', '999999', '--to', '2030-01-01'], status: 1, err: 'below the shop price' },
    {
      argv: ['{id}', '--price', '1', '--from', '2030-01-02', '--to', '2030-01-01'],
      status: 2,
      err: 'after --from',
    },
    { argv: ['{id}', '--price', '1', '--to', '2030-02-30'], status: 2, err: '--from and --to are times' },
    { argv: ['{id}', '--price', 'cheap', '--to', '2030-01-01'], status: 2, err: '--price must be' },
    { argv: ['x1', '--price', '1', '--to', '2030-01-01'], status: 2, err: 'whole number' },
  ])('refuses $argv', async ({ argv, status, err }) => {
    // The snapshot covers all goods, so a write to the wrong row would show too.
    const before = server.app.db
      .prepare('SELECT promote_price_fen, promote_end FROM goods ORDER BY id')
      .all();
    const result = await shop('promote', ...argv.map((a) => a.replace('{id}', String(aPart().id))));
    expect(result.status).toBe(status);
    expect(result.err).toContain(err);
    expect(
      server.app.db.prepare('SELECT promote_price_fen, promote_end FROM goods ORDER BY id').all(),
    ).toEqual(before);
  });

  it('reads China dates and times, and no day that does not exist', () => {
    // China is eight hours ahead of UTC, so midnight on the 24th is 16:00 on the 23rd.
    expect(chinaTimeOf('2026-12-24')).toBe(Date.UTC(2026, 11, 23, 16));
    expect(chinaTimeOf('2026-12-24 20:30')).toBe(Date.UTC(2026, 11, 24, 12, 30));
    expect(chinaTimeOf('2026-13-01')).toBeNull();
    expect(chinaTimeOf('24.12.2026')).toBeNull();
  });
});
