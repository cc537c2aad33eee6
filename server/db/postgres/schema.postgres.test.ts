/*
 * Builds one PostgreSQL database from nothing and holds it against an in-memory SQLite database:
 * recorded migrations, shape, seeded rows, then what the triggers do. The tests share both
 * databases and run in order. The first one prepares the schema that the others read, and the
 * seeded rows are compared before the trigger tests insert a category, goods and a brand that
 * SQLite never gets.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../index';
import { migrations } from '../migrations/index';
import { sharedMigrations } from '../migrations/shared';
import { openPostgresShopDb } from '../postgres-shop-db';
import type { ShopDb } from '../shop-db';
import { BASELINE_VERSION } from './baseline-tables';
import { VERSION_CHANNEL } from './baseline-triggers';
import { preparePostgresSchema } from './prepare-schema';
import { postgresShape, postgresTextsNotByBytes, sqliteShape } from './schema-shape';
import { createTestDatabase, type TestDatabase } from './test-databases';

let sqlite: Db;
let database: TestDatabase;
let db: ShopDb;

beforeAll(async () => {
  sqlite = openDatabase('', ':memory:');
  // Empty rather than a copy of the migrated template, so the schema is still to be made when the
  // first test starts.
  database = await createTestDatabase({ empty: true });
  db = openPostgresShopDb(database.url);
});
afterAll(async () => {
  sqlite.close();
  await db.close();
  await database.drop();
});

describe('the PostgreSQL baseline', () => {
  it('is prepared once by several nodes starting at once, and recorded for every migration it stands for', async () => {
    const nodes = [db, openPostgresShopDb(database.url), openPostgresShopDb(database.url)];
    const applied = await Promise.all(nodes.map((node) => preparePostgresSchema(node)));
    await Promise.all(nodes.slice(1).map((node) => node.close()));
    // Which node does the work is open, so empty results are dropped first: one node must return
    // the baseline alone, the other two `[]`.
    expect(applied.filter((versions) => versions.length > 0)).toEqual([[BASELINE_VERSION]]);
    const recorded = await db.all<{ version: number; name: string }>(
      'SELECT version, name FROM schema_version ORDER BY version',
    );
    const sqliteRecorded = sqlite.prepare('SELECT version, name FROM schema_version ORDER BY version').all();
    expect(recorded).toEqual(sqliteRecorded);
    expect(await preparePostgresSchema(db)).toEqual([]);
  });

  it('has the tables, columns, keys, indexes and triggers of the migrated SQLite schema', async () => {
    const postgres = await postgresShape(db);
    const expected = sqliteShape(sqlite);
    // Names are compared first because the loop below walks only the SQLite tables and would pass
    // over a table found on PostgreSQL alone.
    expect(Object.keys(postgres.tables).sort()).toEqual(Object.keys(expected.tables).sort());
    for (const [name, table] of Object.entries(expected.tables))
      expect(postgres.tables[name], name).toEqual(table);
    expect(postgres.triggers).toEqual(expected.triggers);
    expect(await postgresTextsNotByBytes(db)).toEqual([]);
  });

  it('holds the rows the SQLite migrations seed', async () => {
    const seeded = sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name NOT LIKE 'goods_search%'",
      )
      .pluck()
      .all() as string[];
    for (const table of seeded.filter((t) => t !== 'schema_version')) {
      // `id` is only a mark here: it turns into `ORDER BY 1`, the first column, so a table whose
      // key has another name sorts too. Without an order the same rows could come back in another
      // sequence and fail the comparison.
      const order = table === 'shop_config' ? 'name' : 'id';
      const rows = sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order === 'id' ? 1 : order}`).all();
      expect(await db.all(`SELECT * FROM ${table} ORDER BY ${order === 'id' ? 1 : order}`), table).toEqual(
        rows,
      );
    }
  });

  it('has a form for PostgreSQL of every SQLite migration after it', () => {
    const later = migrations.filter((m) => m.version > BASELINE_VERSION).map((m) => m.version);
    const withoutForm = later.filter((v) => !sharedMigrations.some((m) => m.version === v));
    // A migration after the baseline is a SharedMigration (migrations/shared.ts): it runs on both.
    expect(withoutForm, 'SQLite migrations without a PostgreSQL form').toEqual([]);
  });
});

describe('the PostgreSQL triggers', () => {
  const versions = async () =>
    db.one<{ catalogue: number; list: number; cart: number }>(
      `SELECT (SELECT version FROM catalogue_version) AS catalogue, (SELECT version FROM goods_list_version) AS list,
              (SELECT version FROM cart_version) AS cart`,
    );

  it('raise the versions as on SQLite and announce each raise once per transaction', async () => {
    const listener = new pg.Client({ connectionString: database.url });
    await listener.connect();
    const heard: string[] = [];
    listener.on('notification', (n) => heard.push(`${n.channel} ${n.payload}`));
    // Must come before the writes: PostgreSQL delivers a notification only to sessions already
    // listening when the sender commits.
    await listener.query(`LISTEN ${VERSION_CHANNEL}`);
    try {
      const before = (await versions())!;
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO goods_categories (id, name) VALUES (900, '轮胎')");
        await tx.run(
          `INSERT INTO goods (id, cat_id, goods_sn, name, shop_price_fen, market_price_fen, last_update)
           VALUES (900, 900, 'T900', '静享 205/55R16', 100, 120, 1), (901, 900, 'T901', '雪地胎', 100, 120, 1)`,
        );
      });
      const added = (await versions())!;
      // One category and two goods are three inserted rows, and each raises both versions by 1,
      // even within a single transaction.
      expect(added).toEqual({ catalogue: before.catalogue + 3, list: before.list + 3, cart: before.cart });
      await db.run('UPDATE goods SET stock = 5 WHERE id = 900');
      const stocked = (await versions())!;
      expect(stocked).toEqual({ ...added, catalogue: added.catalogue + 1 });
      // Selects no user, so no row is inserted and no version may move.
      await db.run(
        "INSERT INTO cart_owners (cart_id, user_id, tied_at) SELECT 'c1', id, 1 FROM users WHERE false",
      );
      expect(await versions()).toEqual(stocked);
      // Notifications arrive some time after the commit, so the count is polled. The transaction
      // gives 2, since PostgreSQL folds equal channel and payload pairs of one transaction into
      // one, and the stock update gives 1; unfolded it would be 7.
      await expect.poll(() => heard.length).toBe(3);
      expect(heard).toEqual([
        `${VERSION_CHANNEL} catalogue_version`,
        `${VERSION_CHANNEL} goods_list_version`,
        `${VERSION_CHANNEL} catalogue_version`,
      ]);
    } finally {
      await listener.end();
    }
  });

  it('keep the identity of a table with given ids past the ids given', async () => {
    // An explicit id does not move an identity's sequence by itself, so without a trigger that
    // does, the next insert would not get 41.
    await db.run("INSERT INTO tyre_brands (id, name, letter) VALUES (40, '澜盾', 'L')");
    const next = await db.one<{ id: number }>(
      "INSERT INTO tyre_brands (name, letter) VALUES ('驰远', 'C') RETURNING id",
    );
    expect(next?.id).toBe(41);
  });
});
