/**
 * The cluster figures of `npm run bench` (also `node scripts/bench-cluster.mjs` alone): the shop
 * behind nginx (`npm run shop -- cluster`) with three nodes against one node, both in the same run
 * with the same load generator and the nodes' default database: "category" and "detail" (the
 * client's bodies) at 100 connections through the proxy, and the checkout bench's "done" burst.
 * Gives requests per second and p99 for each and the three-to-one ratios. Traffic goes only to
 * 127.0.0.1 and every load stops by itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnCluster } from './cluster-process.mjs';
import { closedLoopLoad } from './bench-load.mjs';
import { orderFigures } from './bench-orders.mjs';
import { SERVER_REQUESTS } from './bench-server.mjs';

const CONNECTIONS = 100;

/** The figures of one cluster of `nodes` nodes over a fresh data folder. */
async function figuresOf(nodes, seconds) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanchi-bench-cluster-'));
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ scryptCost: 14 }));
  const cluster = await spawnCluster(dataDir, { nodes });
  try {
    const figures = {};
    for (const request of SERVER_REQUESTS.filter((r) => r.name !== 'index'))
      figures[request.name] = await closedLoopLoad({
        url: `${cluster.url}${request.path}`,
        body: request.body,
        connections: CONNECTIONS,
        seconds,
      });
    const orders = await orderFigures(cluster.url, dataDir);
    figures.done = { rps: orders.done.perSecond, p99: orders.done.p99, failures: orders.done.refused };
    return figures;
  } finally {
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One node and three nodes behind the proxy, one after the other. */
export async function clusterFigures(seconds) {
  const one = await figuresOf(1, seconds);
  const three = await figuresOf(3, seconds);
  return { one, three };
}

export function printClusterFigures({ one, three }, seconds) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(
    `Cluster behind nginx, three nodes / one node (${CONNECTIONS} connections, ${seconds} s each; "done": the checkout bench's burst):`,
  );
  for (const name of ['category', 'detail', 'done']) {
    const [a, b] = [one[name], three[name]];
    console.log(
      `  ${name}: 1 node ${a.rps.toFixed(0)} req/s p99 ${ms(a.p99)}, 3 nodes ${b.rps.toFixed(0)} req/s p99 ${ms(b.p99)}` +
        ` (×${(b.rps / a.rps).toFixed(2)} req/s, p99 ×${(b.p99 / a.p99).toFixed(2)}; ${a.failures + b.failures} failed)`,
    );
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
  printClusterFigures(await clusterFigures(seconds), seconds);
}
