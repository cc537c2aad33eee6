/** Shared helpers of the server tests: a server over a fresh temporary data folder, form posts. */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions } from '../app';
import { API_PREFIX } from '../api/plugin';
import { completePaymentSettings, type PaymentSettings } from '../domain/payments/payment-settings';
import { createTestDatabase, inPostgresRing } from '../db/postgres/test-databases';
import { openShopDb, type ShopDb, type SqlParams } from '../db/shop-db';
import { SETTINGS_FILE } from '../settings';

/** scrypt N = 2^14: real hashing, fast enough for tests. */
export const TEST_SCRYPT_COST = 14;

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lanchi-test-'));
}

/**
 * A migrated database of the test's engine through ShopDb, for domain tests without a server: an
 * SQLite one in memory, or in the PostgreSQL ring a copy of the migrated template. `close` drops it.
 */
export async function openTestShopDb(): Promise<ShopDb> {
  if (!inPostgresRing()) return openShopDb('/nonexistent', ':memory:');
  const database = await createTestDatabase();
  const db = await openShopDb('/nonexistent', database.url).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  return {
    engine: db.engine,
    kysely: db.kysely,
    one: (sql, params) => db.one(sql, params),
    all: (sql, params) => db.all(sql, params),
    run: (sql, params) => db.run(sql, params),
    exec: (sql) => db.exec(sql),
    transaction: (work) => db.transaction(work),
    close: async () => {
      await db.close();
      await database.drop();
    },
  };
}

/**
 * Makes every `event` on `table` fail from now on, as a full disk would, on either engine; gives
 * the undo.
 */
export async function failingWrites(
  data: ShopDb,
  event: 'INSERT' | 'UPDATE',
  table: string,
): Promise<() => Promise<void>> {
  if (data.engine === 'sqlite') {
    await data.exec(
      `CREATE TEMP TRIGGER fail_write BEFORE ${event} ON main.${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    return () => data.exec('DROP TRIGGER fail_write');
  }
  await data.exec(
    `CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
     CREATE TRIGGER fail_write BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_write();`,
  );
  return () => data.exec(`DROP TRIGGER fail_write ON ${table}; DROP FUNCTION fail_write();`);
}

let testPayments: PaymentSettings | null = null;

/**
 * Payment keys made once per test process: a fresh data folder would otherwise generate its RSA
 * keys (about a second) for every test server.
 */
export function testPaymentSettings(): PaymentSettings {
  testPayments ??= completePaymentSettings({}).payments;
  return structuredClone(testPayments);
}

export async function startTestServer(
  options: Omit<Partial<BuildOptions>, 'dataDir'> = {},
): Promise<TestServer> {
  const dataDir = makeTempDir();
  fs.writeFileSync(path.join(dataDir, SETTINGS_FILE), JSON.stringify({ payments: testPaymentSettings() }), {
    mode: 0o600,
  });
  // In the PostgreSQL ring every test server has a database of its own, a copy of the migrated one.
  const database = inPostgresRing() ? await createTestDatabase() : null;
  const app = await buildServer({
    staticRoot: null,
    ...options,
    dataDir,
    settings: {
      scryptCost: TEST_SCRYPT_COST,
      ...(database && { database: database.url }),
      ...options.settings,
    },
  }).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiReply {
  statusCode: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** A form-encoded POST to a module path, as the client sends it. */
export async function postForm(
  app: FastifyInstance,
  modulePath: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<ApiReply> {
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${modulePath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: res.statusCode, body: res.json(), headers: res.headers };
}

/** The first column of the first row (undefined without a row), as a test reads one value. */
export async function firstValue(db: ShopDb, sql: string, params?: SqlParams): Promise<unknown> {
  const row = await db.one<Record<string, unknown>>(sql, params);
  return row === undefined ? undefined : Object.values(row)[0];
}
