/**
 * Global set-up of the PostgreSQL test ring: starts the project's PostgreSQL server (installing
 * it where the machine allows; scripts/services.mjs) and makes the migrated template database
 * once; every test database is a copy of it (test-databases.ts). A server that cannot start
 * fails the ring with the reason.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../../scripts/services.mjs';
import { openShopDb } from '../shop-db';
import { makeRingDataDir, RING_DATA_DIR } from './ring-data.mjs';
import { DATABASE_LOCALE, databaseName, onServer, withDatabase } from './test-databases';

/** Waits until the server has ended every session on `database`: a template must have none. */
async function connectionsGone(adminUrl: string, database: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (let tries = 0; tries < 100; tries += 1) {
      const { rows } = await client.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
        [database],
      );
      if (rows[0]!.n === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the sessions on ${database} did not end`);
  } finally {
    await client.end();
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  makeRingDataDir();
  const server = await startPostgres({ dataDir: RING_DATA_DIR });
  const template = databaseName('lanchi_template');
  await onServer(server.url, `CREATE DATABASE ${template} TEMPLATE template0 ${DATABASE_LOCALE}`);
  const db = await openShopDb(RING_DATA_DIR, withDatabase(server.url, template));
  await db.close();
  await connectionsGone(server.url, template);
  project.provide('postgresAdminUrl', server.url);
  project.provide('postgresTemplate', template);
  return async () => {
    await onServer(server.url, `DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
    if (server.started) server.stop();
  };
}
