/**
 * A node whose PostgreSQL server goes away for 5 s (`npm run shop -- cluster --database
 * postgres`): requests are answered with an error envelope (never a hang or a page), `/readyz`
 * says so, and once the database is back the node serves again by itself, with everything it
 * acknowledged before still there. The acknowledged write is a push message (`POST /push/send`,
 * logged before it is answered); the API's actions join it as they run on PostgreSQL.
 */
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearPushBadge } from '../../common/api/user';
import { startPostgres, stopPostgres } from '../../scripts/services.mjs';
import { Customer, startCluster, waitFor, type RunningCluster } from './cluster-shop';

const AWAY_MS = 5000;
const BUSY = '服务器繁忙，请稍后再试';

let cluster: RunningCluster;
beforeAll(async () => {
  cluster = await startCluster(1, 'postgres');
}, 120_000);
afterAll(async () => {
  if (!cluster) return;
  expect(await cluster.stop()).toBe(0);
  fs.rmSync(cluster.dataDir, { recursive: true, force: true });
}, 60_000);

describe('a node that loses its database', () => {
  it('answers error envelopes and fails /readyz while PostgreSQL is stopped, and recovers by itself losing nothing', async () => {
    const port = Number(/postgres listening on 127\.0\.0\.1:(\d+)/.exec(cluster.output())?.[1]);
    const { pushSecret } = JSON.parse(
      fs.readFileSync(path.join(cluster.dataDir, 'settings.json'), 'utf8'),
    ) as { pushSecret: string };
    const send = (title: string) =>
      fetch(`${cluster.url}/push/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${pushSecret}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title, content: '库存已更新' }),
      });
    const before = await send('数据库停止之前');
    expect(before.status).toBe(200);
    const { id } = (await before.json()) as { id: number };

    // What an action answers with the database there (the same once it is back).
    const phone = new Customer(cluster.url, null);
    const served = await phone.post(clearPushBadge, { cid: 'phone' });

    stopPostgres({ dataDir: cluster.dataDir });
    const away = Date.now();
    while (Date.now() - away < AWAY_MS) {
      expect(await phone.post(clearPushBadge, { cid: 'phone' })).toEqual({ error: 1, content: BUSY });
      expect(await (await send('数据库停止期间')).json()).toEqual({ ok: false, error: BUSY });
      expect((await fetch(`${cluster.url}/readyz`)).status).toBe(503);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const server = await startPostgres({ dataDir: cluster.dataDir, port });
    await waitFor('ready again', async () => (await fetch(`${cluster.url}/readyz`)).status === 200, 15_000);
    const after = await send('数据库恢复之后');
    expect(after.status).toBe(200);
    expect(await phone.post(clearPushBadge, { cid: 'phone' })).toEqual(served);

    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT id, title FROM push_log ORDER BY id');
      expect(rows.map((r: { title: string }) => r.title)).toEqual(['数据库停止之前', '数据库恢复之后']);
      expect(Number(rows[0].id)).toBe(id);
    } finally {
      await client.end();
    }
  }, 60_000);
});
