/**
 * `cluster [--nodes N] [--port P] [--host H] [--database D]`: the shop on several server nodes
 * behind nginx, on one machine. Starts the database (the project's PostgreSQL for `postgres`),
 * N nodes on the ports after P (P+1 … P+N, on 127.0.0.1), and nginx on H:P in front of them;
 * prints `cluster ready on http://H:P` once `/readyz` answers through the proxy; on Ctrl-C or
 * SIGTERM stops the proxy (no new requests), the nodes (they finish what they have) and the
 * database it started. Everything lives under `<DATA_DIR>/cluster` (nginx's configuration, logs
 * of each node, nodes.json) and `<DATA_DIR>/postgres`.
 *
 * `--database`: `postgres` (the project's own server, started here), a `postgres://` URL (a
 * server run elsewhere), or a SQLite file name in the data folder that all nodes share (WAL; the
 * nodes must then run on this one machine). Default: `postgres`.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { clearHeldCounts } from '../cluster/held-counts';
import type { NodePlan } from '../cluster/node-process';
import { startProxy, type RunningProxy } from '../cluster/proxy';
import { NodeSupervisor } from '../cluster/supervisor';
import { openShopDb } from '../db/shop-db';
import { loadSettings, resolveDataDir } from '../settings';
import { ensureNginx, startPostgres, stopPostgres } from '../../scripts/services.mjs';
import { readArgs } from './args';
import { UsageError, type Command, type CommandIo } from './command';

/** Most nodes one machine runs. */
const MAX_NODES = 16;
/** The whole cluster must answer `/readyz` through the proxy within this long after nginx started. */
const READY_TIMEOUT_MS = 60_000;

/**
 * What the nodes share without `--database`: the project's PostgreSQL (the whole server runs on
 * it); 'setting' would be the data folder's `database` setting.
 */
export const CLUSTER_DEFAULT_DATABASE: 'setting' | 'postgres' = 'postgres';

export type DatabaseChoice =
  | { engine: 'sqlite'; file: string }
  /** `url` null: the project's own server under `<DATA_DIR>/postgres`, started by the command. */
  | { engine: 'postgres'; url: string | null };

/** What `--database` names; `setting` is the data folder's own `database`. */
export function chooseDatabase(option: string | undefined, setting: string): DatabaseChoice {
  const given = option ?? (CLUSTER_DEFAULT_DATABASE === 'postgres' ? 'postgres' : setting);
  if (given === 'postgres') return { engine: 'postgres', url: null };
  if (/^postgres(ql)?:\/\//.test(given)) return { engine: 'postgres', url: given };
  if (given === ':memory:')
    throw new UsageError('the nodes cannot share a database held in memory: name a file');
  return { engine: 'sqlite', file: given };
}

interface ClusterOptions {
  nodes: number;
  port: number;
  host: string;
  database: string | undefined;
}

function clusterOptions(args: readonly string[]): ClusterOptions {
  const { values } = readArgs(
    args,
    {
      nodes: { type: 'string', default: '3' },
      port: { type: 'string', default: '8090' },
      host: { type: 'string', default: '127.0.0.1' },
      database: { type: 'string' },
    },
    0,
  );
  const nodes = Number(values.nodes);
  const port = Number(values.port);
  if (!Number.isInteger(nodes) || nodes < 1 || nodes > MAX_NODES)
    throw new UsageError(`--nodes must be a whole number from 1 to ${MAX_NODES}`);
  if (!Number.isInteger(port) || port < 1 || port + nodes > 65535)
    throw new UsageError(`--port must leave room for the nodes' ports after it (up to 65535)`);
  if (net.isIP(values.host) === 0) throw new UsageError('--host must be an IP address');
  return { nodes, port, host: values.host, database: values.database };
}

/** Whether nothing listens on host:port now. */
function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** Things started, stopped in the reverse order. */
type Stops = Array<() => Promise<void>>;

/** Starts the project's PostgreSQL server; gives its URL. */
async function startProjectPostgres(dataDir: string, io: CommandIo, stops: Stops): Promise<string> {
  let server;
  try {
    server = await startPostgres({ dataDir });
  } catch (err) {
    throw new Error(`could not start PostgreSQL: ${err instanceof Error ? err.message : String(err)}`);
  }
  stops.push(async () => void stopPostgres({ dataDir }));
  io.out(`postgres listening on 127.0.0.1:${server.port} (data in ${path.join(dataDir, 'postgres')})\n`);
  return server.url;
}

/**
 * The nodes' database setting, the database opened (and migrated) before any node runs, and how
 * to drop an ended node's held counts; starts PostgreSQL when asked.
 */
async function prepareDatabase(choice: DatabaseChoice, dataDir: string, io: CommandIo, stops: Stops) {
  const database =
    choice.engine === 'sqlite'
      ? choice.file
      : (choice.url ?? (await startProjectPostgres(dataDir, io, stops)));
  const data = await openShopDb(dataDir, database);
  stops.push(() => data.close());
  // The counts the processes of an earlier run left behind; a server run elsewhere may hold
  // other machines' nodes, whose counts stay.
  if (!(choice.engine === 'postgres' && choice.url !== null)) await clearHeldCounts(data);
  return { database, dropCounts: (pid: number) => clearHeldCounts(data, pid) };
}

/** Resolves once `/readyz` through the proxy answers 200. */
async function readyThroughProxy(url: string, proxy: RunningProxy): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let ended = false;
  void proxy.exited.then(() => (ended = true));
  for (;;) {
    if (ended) throw new Error('nginx ended by itself');
    const reply = await fetch(`${url}/readyz`).catch(() => null);
    if (reply?.status === 200) return;
    if (Date.now() > deadline)
      throw new Error(`${url}/readyz did not answer 200 (last: ${reply?.status ?? 'no answer'})`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** SIGINT and SIGTERM, heard from the command's start: one while starting stops the cluster once started. */
class StopSignal {
  #heard = false;
  #wake: (() => void) | null = null;
  readonly #onSignal = () => {
    this.#heard = true;
    this.#wake?.();
  };

  constructor() {
    process.on('SIGINT', this.#onSignal);
    process.on('SIGTERM', this.#onSignal);
  }

  /** Resolves with null on a signal, or with a reason when nginx ends by itself. */
  until(proxy: RunningProxy): Promise<string | null> {
    if (this.#heard) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.#wake = () => resolve(null);
      void proxy.exited.then(() => resolve('nginx ended by itself'));
    });
  }

  close(): void {
    process.off('SIGINT', this.#onSignal);
    process.off('SIGTERM', this.#onSignal);
  }
}

async function runCluster(
  options: ClusterOptions,
  io: CommandIo,
  stops: Stops,
  signal: StopSignal,
): Promise<number> {
  const dataDir = resolveDataDir(io.env);
  const settings = loadSettings(dataDir, io.env);
  const choice = chooseDatabase(options.database, settings.database);
  const folder = path.join(dataDir, 'cluster');
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const nodePorts = Array.from({ length: options.nodes }, (_, i) => options.port + 1 + i);
  for (const [host, port] of [
    [options.host, options.port] as const,
    ...nodePorts.map((p) => ['127.0.0.1', p] as const),
  ])
    if (!(await portFree(host, port))) throw new Error(`${host}:${port} is in use: choose another --port`);
  const nginx = ensureNginx();

  const { database, dropCounts } = await prepareDatabase(choice, dataDir, io, stops);
  const plans: NodePlan[] = nodePorts.map((port, i) => ({
    index: i + 1,
    port,
    dataDir,
    logDir: folder,
    proxy: '127.0.0.1',
    database,
  }));
  const supervisor = new NodeSupervisor({ plans, folder, dropCounts, report: (line) => io.err(`${line}\n`) });
  stops.push(() => supervisor.stopAll());
  await supervisor.startAll();
  io.out(
    `${options.nodes} nodes listening on 127.0.0.1:${nodePorts[0]}–${nodePorts.at(-1)} (logs in ${folder})\n`,
  );

  const workerUser = process.getuid?.() === 0 ? 'nobody nogroup' : undefined;
  const proxy = await startProxy(nginx, {
    folder: path.join(folder, 'nginx'),
    host: options.host,
    port: options.port,
    nodePorts,
    workerUser,
  });
  // The proxy first: it stops taking requests while the nodes finish theirs.
  const stopNodes = stops.pop()!;
  stops.push(async () => {
    const quitting = proxy.stop();
    await stopNodes();
    await quitting;
  });
  const url = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${options.port}`;
  await readyThroughProxy(url, proxy);
  io.out(`cluster ready on ${url}\n`);
  const reason = await signal.until(proxy);
  if (reason === null) return 0;
  io.err(`${reason}: stopping the cluster\n`);
  return 1;
}

export const clusterCommand: Command = {
  name: 'cluster',
  args: '[--nodes 3] [--port 8090] [--host 127.0.0.1] [--database postgres|postgres://…|<file>]',
  summary: 'runs the shop on several server nodes behind nginx on this machine until Ctrl-C',
  async run(args, io) {
    const options = clusterOptions(args);
    const stops: Stops = [];
    const signal = new StopSignal();
    try {
      return await runCluster(options, io, stops, signal);
    } catch (err) {
      io.err(`cluster: ${err instanceof Error ? err.message : String(err)}\n`);
      return 1;
    } finally {
      io.out('stopping the cluster\n');
      for (const stop of stops.reverse())
        await stop().catch((err: unknown) => io.err(`cluster: while stopping: ${String(err)}\n`));
      signal.close();
    }
  },
};
