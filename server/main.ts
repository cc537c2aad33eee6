/**
 * Starts the shop server: settings from `<DATA_DIR>/settings.json` (created on first start;
 * `PORT`, `HOST`, `WORKERS` and `DATA_DIR` of the environment override), then one stdout line
 * `listening on http://HOST:PORT` once it accepts connections. Logs follow on stdout too, one JSON
 * line each (`LOG_LEVEL`, default info); the process that runs the server keeps or rotates them.
 *
 * With more than one worker (setting `workers`) this process is the primary of node:cluster
 * (cluster/primary.ts): it migrates and seeds the database once, forks the workers, prints the
 * line once they all listen, and ends them all on SIGTERM.
 */
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { buildServer } from './app';
import { clusterFanOut, type PrimaryChannel } from './cluster/fan-out';
import { clearHeldCounts } from './cluster/held-counts';
import { relayedHeldCounts } from './cluster/memory-counts';
import { runPrimary } from './cluster/primary';
import { clusterNodeSharing } from './cluster/node-sharing';
import { workerCount } from './cluster/worker-count';
import { openShopDb } from './db/shop-db';
import { recordServerPid } from './server-pid';
import { loadSettings, resolveDataDir, type Settings } from './settings';

/** A shutdown that hangs (a stuck connection) ends the process after this long anyway. */
const SHUTDOWN_GRACE_MS = 5000;
/** While shutting down, kept-alive connections whose last request has been answered are closed this often. */
const IDLE_CLOSE_MS = 50;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

const announce = (settings: Settings) => (port: number) =>
  process.stdout.write(`listening on http://${urlHost(settings.host)}:${port}\n`);

async function runServer(dataDir: string, settings: Settings): Promise<void> {
  const worker = cluster.isWorker;
  /** One of the nodes of `npm run shop -- cluster` (their own processes, sharing the database). */
  const clusterNode = process.env.CLUSTER_NODE !== undefined;
  const sharing = !worker && clusterNode ? clusterNodeSharing(settings.database) : null;
  const channel = process as unknown as PrimaryChannel;
  const app = await buildServer({
    dataDir,
    settings,
    logger: { level: process.env.LOG_LEVEL ?? 'info', stream: process.stdout },
    ...(worker && {
      pushFanOut: (hub) => clusterFanOut(hub, channel),
      heldCounts: relayedHeldCounts(channel),
    }),
    // The nodes of a cluster share only the database: each hears the others' push messages through it.
    ...(sharing && { pushFanOut: sharing.pushFanOut }),
  });
  // Counts a process of an earlier run left behind (the primary clears them for workers, the
  // cluster command for its nodes: a node must not drop the counts of the others).
  if (!worker && !clusterNode) await clearHeldCounts(app.data);
  const stopHearing = sharing?.hearVersions(app.data);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (worker) channel.send({ lanchi: 'listening', port });
  else {
    recordServerPid(dataDir);
    announce(settings)(port);
  }

  let closing = false;
  const shutdown = (signal: NodeJS.Signals | 'disconnect') => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    // The close ends only the connections idle at that moment; one still answering becomes idle later.
    setInterval(() => app.server.closeIdleConnections(), IDLE_CLOSE_MS).unref();
    Promise.all([app.close(), stopHearing?.()]).then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  // A worker whose primary is gone ends too.
  if (worker) process.on('disconnect', () => shutdown('disconnect'));
}

async function startPrimary(dataDir: string, settings: Settings, workers: number): Promise<void> {
  // Migrations, demo data and pictures once, before any worker opens the database.
  const prepared = await buildServer({ dataDir, settings, logger: false, staticRoot: null });
  await prepared.close();
  const db = await openShopDb(dataDir, settings.database);
  await clearHeldCounts(db);
  recordServerPid(dataDir);
  runPrimary({ workers, db, announce: announce(settings) });
}

async function main(): Promise<void> {
  const dataDir = resolveDataDir(process.env);
  const settings = loadSettings(dataDir, process.env);
  const workers = workerCount(settings, availableParallelism());
  if (cluster.isPrimary && workers > 1) await startPrimary(dataDir, settings, workers);
  else await runServer(dataDir, settings);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
