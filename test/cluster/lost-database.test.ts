/**
 * A node whose PostgreSQL server goes away for 5 s: it answers the API's busy envelope (never a
 * hang or a page), `/readyz` says so, and once the database is back the node serves again by
 * itself, with everything it acknowledged before still there. Runs once the cluster's nodes run on
 * PostgreSQL by default (the cluster command's default database).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryGoods } from '../../common/api/category';
import { addToCart, cartPage } from '../../common/api/flow';
import { CLUSTER_DEFAULT_DATABASE } from '../../server/cli/cluster';
import { startPostgres, stopPostgres } from '../../scripts/services.mjs';
import { Customer, startCluster, waitFor, type RunningCluster } from './cluster-shop';

const AWAY_MS = 5000;

describe.runIf(CLUSTER_DEFAULT_DATABASE === 'postgres')('a node that loses its database', () => {
  let cluster: RunningCluster;
  beforeAll(async () => {
    cluster = await startCluster(1, 'postgres');
  }, 120_000);
  afterAll(async () => {
    if (cluster) expect(await cluster.stop()).toBe(0);
  }, 60_000);

  it('answers the busy envelope and fails /readyz while PostgreSQL is stopped, and recovers by itself losing nothing', async () => {
    const port = Number(/postgres listening on 127\.0\.0\.1:(\d+)/.exec(cluster.output())?.[1]);
    // A visitor's cart (its cookie): no account needed.
    const customer = new Customer(cluster.url, null);
    const list = await customer.post(categoryGoods, { page: '1' });
    const goodsId = /goods_id="(\d+)"/.exec(String(list.goods_list))![1];
    const goods = { goods_id: goodsId, quick: '0', spec: '', number: '1' };
    expect(await customer.post(addToCart, goods)).toMatchObject({ error: 0 });
    const cartBefore = String((await customer.post(cartPage, {})).cart);

    stopPostgres({ dataDir: cluster.dataDir });
    const away = Date.now();
    while (Date.now() - away < AWAY_MS) {
      expect(await customer.post(addToCart, goods)).toEqual({ error: 1, content: '服务器繁忙，请稍后再试' });
      expect((await fetch(`${cluster.url}/readyz`)).status).toBe(503);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await startPostgres({ dataDir: cluster.dataDir, port });
    await waitFor('ready again', async () => (await fetch(`${cluster.url}/readyz`)).status === 200, 15_000);
    expect(String((await customer.post(cartPage, {})).cart)).toBe(cartBefore);
    expect(await customer.post(addToCart, goods)).toMatchObject({ error: 0 });
  }, 60_000);
});
