/*
 * Checks that close() leaves no session on the server, whether Kysely's builder ran and so ends
 * the pool itself, or only plain statements did and close() has to end it. Both cases share one
 * empty database, and a separate client counts the sessions.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPostgresShopDb } from '../postgres-shop-db';
import { createTestDatabase, type TestDatabase } from './test-databases';

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase({ empty: true });
});
afterAll(() => database.drop());

/** The server's sessions on the test database, besides the one asking. */
async function sessions(): Promise<number> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return rows[0]!.n;
  } finally {
    await client.end();
  }
}

it.each([
  ['plain statements only', false],
  ['the builder too', true],
])('closing a PostgreSQL ShopDb that ran %s ends all its connections', async (_name, builder) => {
  const db = openPostgresShopDb(database.url);
  // Started together, the two each need a connection, so the pool holds several when closed.
  await Promise.all([db.one('SELECT 1'), db.transaction((tx) => tx.one('SELECT 2'))]);
  if (builder) await db.kysely.selectNoFrom((eb) => eb.val(1).as('one')).execute();
  await db.close();
  // A session can outlive its client's disconnect briefly, hence the polling.
  await expect.poll(sessions).toBe(0);
});
