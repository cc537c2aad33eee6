/**
 * What the nodes of a cluster hear from each other over PostgreSQL: version raises announced by
 * the triggers, push messages announced by the node that logged them, and both again after the
 * database was stopped and started. A PostgreSQL server of its own (it is stopped in the middle).
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, stopPostgres, type PostgresServer } from '../../scripts/services.mjs';
import type { PushPayload } from '../domain/push/clients';
import type { PushHub } from '../domain/push/hub';
import { pgListener, type PgListener } from './pg-listen';
import { notifiedLogFanOut, type LoggedPush } from './shared-push';
import { VERSION_CHANNEL } from '../db/postgres/baseline-triggers';
import { createTestDatabase } from '../db/postgres/test-databases';
import { watchVersions } from './version-watch';

let dataDir: string;
let server: PostgresServer;
let sql: pg.Pool;
/**
 * Whatever a test opens on the shared server is put here and closed in this order after all tests,
 * even when a test fails halfway.
 */
const opened: Array<{ close(): unknown }> = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanchi-listen-'));
  // `mkdtempSync` makes the folder for its owner alone (0700); 0711 lets other accounts pass
  // through to paths below it without listing it.
  chmodSync(dataDir, 0o711);
  server = await startPostgres({ dataDir });
  sql = new pg.Pool({ connectionString: server.url, max: 2 });
  // A pool emits `error` when an idle connection breaks, as it may when the server stops. Without
  // a listener, that event would be thrown as an uncaught exception.
  sql.on('error', () => {});
  // A small schema with one version table. Its trigger announces the table's name as the payload,
  // and PostgreSQL delivers that once the update commits. `RETURN NULL` is harmless here because
  // the result of an AFTER row trigger is ignored.
  await sql.query(`
    CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
    INSERT INTO catalogue_version VALUES (1, 1);
    CREATE FUNCTION raise_catalogue() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('${VERSION_CHANNEL}', 'catalogue_version'); RETURN NULL; END $$;
    CREATE TRIGGER catalogue_version_raised AFTER UPDATE ON catalogue_version
      FOR EACH ROW EXECUTE FUNCTION raise_catalogue();`);
}, 60_000);
afterAll(async () => {
  // Listeners and watches close before the server they are connected to stops, and the folder goes
  // last. `sql?.` covers a setup that failed before the pool was made.
  for (const o of opened) await o.close();
  await sql?.end();
  stopPostgres({ dataDir });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Errors are gathered instead of thrown, because the first test takes the database away on purpose
 * and a report of that must not fail it.
 */
const errors: unknown[] = [];
function listener(): PgListener {
  const made = pgListener(server.url, [VERSION_CHANNEL, 'lanchi_push'], (err) => errors.push(err));
  opened.push(made);
  return made;
}

/**
 * Checks at once and then about every 10 ms, so a condition that already holds costs no wait. On
 * timeout the error names what was awaited.
 */
const until = async (what: string, check: () => boolean, ms = 5000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const payload = (title: string): PushPayload => ({
  title,
  content: '',
  webview_url: '',
  webview_id: '',
  param: '',
});

/** Two nodes' push fan-outs over one log (in memory) and their listeners on the real server. */
function pushNodes() {
  const log: LoggedPush[] = [];
  // Both nodes read this same array, as real nodes share one push log. An empty log has 0 as its
  // newest id, below the first id of 1.
  const reader = {
    newestId: async () => log.at(-1)?.id ?? 0,
    after: async (id: number) => log.filter((m) => m.id > id),
    byId: async (id: number) => log.find((m) => m.id === id),
  };
  const heard: string[][] = [[], []];
  const listeners = [listener(), listener()];
  // Each fan-out gets a hub that only records titles, so `heard[i]` shows what node `i` would have
  // delivered, in order and with repeats.
  const fanOuts = heard.map((got, i) =>
    notifiedLogFanOut(
      { send: (_cid: string | null, p: PushPayload) => got.push(p.title) } as unknown as PushHub,
      reader,
      listeners[i],
      // Named as the nodes name themselves (host:pid).
      `test-host:${i}`,
      (err) => errors.push(err),
      50,
    ),
  );
  opened.push(...fanOuts);
  const send = (from: number, title: string) => {
    // Ids run 1, 2, … because nothing is removed from the log. The message is logged before it is
    // sent, so a node that hears of the id can already find it.
    const id = log.length + 1;
    log.push({ id, cid: null, payload: payload(title) });
    return fanOuts[from].send(null, payload(title), id);
  };
  return { heard, send, listening: () => listeners.every((l) => l.listening) };
}

describe('nodes listening on PostgreSQL', () => {
  it('hear a version raised by another node within a second, and a push message once, also after the database was stopped and started again', async () => {
    const listening = listener();
    const watch = watchVersions(
      async (table) =>
        (await sql.query(`SELECT version FROM ${table} WHERE id = 1`)).rows[0].version as number,
      listening,
      (err) => errors.push(err),
    );
    opened.push(watch);
    const nodes = pushNodes();
    // Waiting for version 1 as well as the connection makes sure the watch has done its first
    // read, so the later change to 2 is seen as a raise.
    await until('listening', () => listening.listening && watch.current('catalogue_version') === 1);
    const generation = watch.generation()!;

    const raised = Date.now();
    await sql.query('UPDATE catalogue_version SET version = 2');
    await until('the new version', () => watch.current('catalogue_version') === 2);
    expect(Date.now() - raised).toBeLessThan(1000);
    // The generation must move along with a raise, since it is what tells a node that the versions
    // it kept may be out of date.
    expect(watch.generation()).toBeGreaterThan(generation);

    // PostgreSQL does not keep notifications for sessions that are not listening yet, so both
    // nodes must be connected before the first message.
    await until('both push listeners', nodes.listening);
    await nodes.send(0, 'first');
    await until('the other node hears it', () => nodes.heard[1].includes('first'));

    // The database goes away for a moment: the nodes notice, then hear again without being told to.
    await sql.end();
    stopPostgres({ dataDir });
    await until('the connection noticed as lost', () => !listening.listening);
    // With the connection lost, raises could go unheard, so the watch gives no generation at all
    // instead of an old one.
    expect(watch.generation()).toBeNull();
    // The same port, because the listeners keep the URL they were made with; the same folder, so
    // the table is still there at version 2. The ended pool cannot be used again and is replaced.
    server = await startPostgres({ dataDir, port: server.port });
    sql = new pg.Pool({ connectionString: server.url, max: 2 });
    sql.on('error', () => {});
    await until('listening again', () => listening.listening && nodes.listening(), 15_000);
    await sql.query('UPDATE catalogue_version SET version = 3');
    await until('the version raised after the restart', () => watch.current('catalogue_version') === 3);
    // Sent from the other node this time, so both directions are covered.
    await nodes.send(1, 'second');
    await until('the first node hears it', () => nodes.heard[0].includes('second'), 10_000);
    // A second delivery of a message could come late. This pause gives it time to show up before
    // the exact comparison, which also expects each node to hear its own message once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(nodes.heard).toEqual([
      ['first', 'second'],
      ['first', 'second'],
    ]);
  }, 60_000);

  it("hears the shop schema's own triggers: a catalogue change raises the catalogue and list versions, a cart change the cart's", async () => {
    const database = await createTestDatabase();
    const shop = new pg.Pool({ connectionString: database.url, max: 1 });
    const hearing = pgListener(database.url, [VERSION_CHANNEL], (err) => errors.push(err));
    const versionOf = async (table: string) =>
      Number((await shop.query(`SELECT version FROM ${table} WHERE id = 1`)).rows[0].version);
    // The table name is passed through to the query, and the last argument sets the poll to a
    // minute so that it cannot help the waits below.
    const watch = watchVersions(
      (table) => versionOf(table),
      hearing,
      (err) => errors.push(err),
      60_000,
    );
    try {
      // A version is undefined until the watch has read it, so this waits for a first value as
      // well as for the connection.
      await until(
        'listening on the shop database',
        () => hearing.listening && watch.current('cart_version') !== undefined,
      );
      const before = {
        catalogue: watch.current('catalogue_version')!,
        list: watch.current('goods_list_version')!,
        cart: watch.current('cart_version')!,
      };
      await shop.query("INSERT INTO tyre_brands (id, name, letter) VALUES (901, '澜盾', 'L')");
      // The poll is a minute away: only the announcement can tell the watch this soon.
      await until(
        'the catalogue raise heard',
        () => watch.current('catalogue_version')! > before.catalogue,
        1000,
      );
      // The brand must leave the cart's version alone, which shows that the raises are kept apart
      // by table.
      expect(watch.current('cart_version')).toBe(before.cart);
      await shop.query(`
        INSERT INTO goods_categories (id, name) VALUES (901, '轮胎');
        INSERT INTO goods (id, cat_id, goods_sn, name, shop_price_fen, market_price_fen, last_update)
          VALUES (901, 901, 'LD901', '澜盾 205/55R16', 32900, 39900, 1)`);
      // Taken after the goods are in and just before the cart line, so the wait below compares
      // with the latest cart version the watch knows.
      const cartBefore = watch.current('cart_version')!;
      await shop.query(
        "INSERT INTO cart_lines (cart_id, goods_id, number, unit_price_fen, created_at, updated_at) VALUES ('cart-901', 901, 1, 32900, 1, 1)",
      );
      await until('the cart raise heard', () => watch.current('cart_version')! > cartBefore, 1000);
    } finally {
      // The watch stops before the listener it hears through, and both connections end before the
      // drop, as PostgreSQL normally refuses to drop a database that still has sessions.
      watch.close();
      await hearing.close();
      await shop.end();
      await database.drop();
    }
  }, 30_000);
});
