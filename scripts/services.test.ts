/** The project's own PostgreSQL server: made, started, reached with the pg driver, stopped. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { ServiceError, startPostgres, stopPostgres } from './services.mjs';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) {
    stopPostgres({ dataDir: dir });
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A data folder; as root, one the service account can reach (a fresh temporary folder is 0700). */
function dataFolder(reachable = true): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchi-pg-'));
  made.push(dir);
  if (reachable) fs.chmodSync(dir, 0o711);
  return dir;
}

const connectOnce = async (options: pg.ClientConfig) => {
  const client = new pg.Client(options);
  await client.connect();
  try {
    return (await client.query('SELECT 1 + 1 AS two, current_setting($1) AS listen', ['listen_addresses']))
      .rows[0];
  } finally {
    await client.end();
  }
};

describe('the project PostgreSQL server', () => {
  it('starts in the data folder on a port of its own, answers the pg driver on 127.0.0.1, and stops', async () => {
    const dataDir = dataFolder();
    const server = await startPostgres({ dataDir });
    const options = {
      host: '127.0.0.1',
      port: server.port,
      user: server.user,
      password: server.password,
      database: server.database,
    };
    expect(await connectOnce(options)).toEqual({ two: 2, listen: '127.0.0.1' });
    expect(await connectOnce({ connectionString: server.url })).toEqual({ two: 2, listen: '127.0.0.1' });
    // The goods search needs a Unicode character table (Chinese words) and byte-wise order.
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    const { rows } = await client.query(
      'SELECT datcollate, datctype FROM pg_database WHERE datname = current_database()',
    );
    await client.end();
    expect(rows).toEqual([{ datcollate: 'C', datctype: 'C.UTF-8' }]);
    await expect(connectOnce({ ...options, password: 'wrong' })).rejects.toThrow(
      /password authentication failed/,
    );
    expect(fs.statSync(path.join(dataDir, 'postgres.json')).mode & 0o077).toBe(0);

    // A second start finds it running and gives the same port.
    expect((await startPostgres({ dataDir })).port).toBe(server.port);
    expect(server.stop()).toBe(true);
    await expect(connectOnce(options)).rejects.toThrow(/ECONNREFUSED/);
    // Started again over the same folder, the data and the password are kept.
    const again = await startPostgres({ dataDir });
    expect(again.password).toBe(server.password);
    expect((await connectOnce({ connectionString: again.url })).two).toBe(2);
    expect(again.stop()).toBe(true);
  }, 60_000);

  it.runIf(process.getuid?.() === 0)(
    'says plainly when the service account cannot reach the folder',
    async () => {
      const dataDir = dataFolder(false);
      await expect(startPostgres({ dataDir })).rejects.toThrow(ServiceError);
      await expect(startPostgres({ dataDir })).rejects.toThrow(/cannot reach .*chmod o\+x/);
    },
  );
});
