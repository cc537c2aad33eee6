/**
 * Databases of the PostgreSQL test ring (ring-setup.ts starts the server and makes the migrated
 * template): each test server, and each test that wants one, gets a database of its own, copied
 * from the template or empty, and drops it when done.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { SHOP_DATABASE_LOCALE } from '../../../scripts/services.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The ring's server: a URL of its maintenance database (holds the password). */
    postgresAdminUrl: string;
    /** The migrated database every test database is copied from. */
    postgresTemplate: string;
  }
}

/** Whether this test process runs in the PostgreSQL ring (the ring's project sets it). */
export function inPostgresRing(): boolean {
  return process.env.SHOP_TEST_ENGINE === 'postgres';
}

/** `url` with its database part replaced by `database`. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/** Runs `sql` on the server's maintenance database (CREATE/DROP DATABASE cannot run in a transaction). */
export async function onServer(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A database name of letters, digits and `_` only: it is written into SQL. */
export function databaseName(prefix: string): string {
  return `${prefix}_${process.pid}_${randomBytes(6).toString('hex')}`;
}

const { encoding, collate, ctype } = SHOP_DATABASE_LOCALE;
/** CREATE DATABASE's options of a shop database (scripts/services.mjs says why). */
export const DATABASE_LOCALE = `ENCODING '${encoding}' LC_COLLATE '${collate}' LC_CTYPE '${ctype}'`;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** PostgreSQL refuses to copy a template another session is still on (just after the set-up made it). */
const TEMPLATE_IN_USE = '55006';

async function copyWhenFree(adminUrl: string, sql: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await onServer(adminUrl, sql);
    } catch (error) {
      if ((error as { code?: string }).code !== TEMPLATE_IN_USE || attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

/** A new database of the ring: a copy of the migrated template, or empty (`empty`). */
export async function createTestDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  const adminUrl = inject('postgresAdminUrl');
  const name = databaseName('lanchi_test');
  const source = options.empty
    ? `TEMPLATE template0 ${DATABASE_LOCALE}`
    : `TEMPLATE ${inject('postgresTemplate')}`;
  await copyWhenFree(adminUrl, `CREATE DATABASE ${name} ${source}`);
  return {
    url: withDatabase(adminUrl, name),
    drop: () => onServer(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
