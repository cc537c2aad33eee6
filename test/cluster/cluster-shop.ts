/**
 * The cluster tests' shop: `npm run shop -- cluster` in a process of its own over a fresh data
 * folder, and customers who send the client's requests (the action shapes of common/api, form
 * encoded, with the session fields and the cart cookie) through the proxy or to one node.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ActionShape } from '../../common/api/shape';
import { API_PREFIX } from '../../server/api/plugin';
import type { NodeState } from '../../server/cluster/supervisor';
import { repoRoot } from '../../server/paths';
import { TEST_SCRYPT_COST } from '../../server/testing/test-server';
import { spawnCluster } from '../../scripts/cluster-process.mjs';

export const DEVICE = '{"uuid":"cluster-test","model":"test","vendor":"test"}';

export interface RunningCluster {
  dataDir: string;
  url: string;
  /** What the command printed on standard output and error so far. */
  output(): string;
  nodes(): NodeState[];
  nodeUrl(index: number): string;
  /** Sends SIGTERM to the command and gives its exit code once it has ended. */
  stop(): Promise<number | null>;
}

/** Starts the cluster command over a fresh data folder; resolves once it printed its ready line. */
export async function startCluster(nodes: number, database?: string): Promise<RunningCluster> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchi-cluster-'));
  // The PostgreSQL account must reach its folder inside (the folder's files stay 0600).
  fs.chmodSync(dataDir, 0o711);
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ scryptCost: TEST_SCRYPT_COST }));
  const cluster = await spawnCluster(dataDir, { nodes, database });
  const nodeFile = path.join(dataDir, 'cluster', 'nodes.json');
  return {
    dataDir,
    url: cluster.url,
    output: cluster.output,
    nodes: () => (JSON.parse(fs.readFileSync(nodeFile, 'utf8')) as { nodes: NodeState[] }).nodes,
    nodeUrl: (index) => `http://127.0.0.1:${cluster.port + index}`,
    stop: cluster.stop,
  };
}

export interface Account {
  user_id: string;
  token: string;
  address_id: string;
}

/**
 * The database setting the cluster's nodes were given: the project's PostgreSQL when the command
 * started it (its URL from the port it printed and `postgres.json`), else the data folder's file.
 */
export function nodesDatabase(cluster: RunningCluster): string {
  const port = /postgres listening on 127\.0\.0\.1:(\d+)/.exec(cluster.output())?.[1];
  if (port === undefined) return 'shop.sqlite';
  const { user, password, database } = JSON.parse(
    fs.readFileSync(path.join(cluster.dataDir, 'postgres.json'), 'utf8'),
  ) as { user: string; password: string; database: string };
  return `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
}

/** The bench's customers in the nodes' database: accounts with a session, an address and a large balance each. */
export function makeCustomers(
  cluster: RunningCluster,
  count: number,
): { goodsId: number; customers: Account[] } {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'scripts', 'bench-customers.ts'), cluster.dataDir, String(count)],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: cluster.dataDir, DATABASE: nodesDatabase(cluster) },
      encoding: 'utf8',
    },
  );
  if (made.status !== 0) throw new Error(`making the customers failed: ${made.stderr}`);
  return JSON.parse(made.stdout) as { goodsId: number; customers: Account[] };
}

export type Reply = Record<string, unknown>;

/** A customer's phone: posts actions as the client does, keeping the shop's cart cookie. */
export class Customer {
  #cookie = '';

  constructor(
    private readonly base: string,
    readonly account: Account | null,
    private readonly headers: Record<string, string> = {},
  ) {}

  /** The reply's envelope; throws when the answer is not one (an error page of the proxy). */
  async post(shape: ActionShape, fields: Record<string, string>): Promise<Reply> {
    const session = this.account && { user_id: this.account.user_id, token: this.account.token };
    const res = await fetch(`${this.base}${API_PREFIX}/${shape.module}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        ...(this.#cookie && { cookie: this.#cookie }),
        ...this.headers,
      },
      body: new URLSearchParams({ [shape.field]: shape.action, ...fields, ...session, device: DEVICE }),
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('lanchi_cart='));
    if (set) this.#cookie = set.split(';')[0];
    const text = await res.text();
    try {
      return JSON.parse(text) as Reply;
    } catch {
      throw new Error(`not an envelope (${res.status}): ${text.slice(0, 200)}`);
    }
  }
}

/** Resolves once `check` gives true, polling every 20 ms; rejects after `timeoutMs`. */
export async function waitFor(what: string, check: () => Promise<boolean> | boolean, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Whether a process id is alive. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
