/**
 * One server node of a cluster: `server/main.ts` in a process of its own (one worker) on a port of
 * its own, over the data folder every node shares (settings, secrets, uploads; the SQLite file
 * or the PostgreSQL URL), believing the proxy's forwarded addresses. Its output goes to a log
 * file of its own; it counts as started once it prints its `listening on` line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../paths';

/** A node that has not ended this long after SIGTERM is killed. */
export const NODE_STOP_GRACE_MS = 8000;
/** A node that does not listen this long after it was started counts as failed. */
const NODE_START_TIMEOUT_MS = 90_000;

export interface NodePlan {
  /** 1, 2, …: the node's name in messages and its log file `node-<n>.log`. */
  index: number;
  port: number;
  dataDir: string;
  /** Where the log files go. */
  logDir: string;
  /** The proxy's address, which the node believes (`trustProxy`). */
  proxy: string;
  /** The database setting for this run; undefined: the data folder's settings file. */
  database?: string;
}

export interface NodeProcess {
  readonly plan: NodePlan;
  readonly pid: number;
  /** Resolves with how the process ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGTERM (the node drains and exits), SIGKILL after NODE_STOP_GRACE_MS; waits for the end. */
  stop(): Promise<void>;
}

function nodeEnv(plan: NodePlan): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATA_DIR: plan.dataDir,
    HOST: '127.0.0.1',
    PORT: String(plan.port),
    WORKERS: '1',
    TRUST_PROXY: plan.proxy,
    CLUSTER_NODE: String(plan.index),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...(plan.database !== undefined && { DATABASE: plan.database }),
  };
}

/** The last lines of a node's log: what it said before it ended. */
export function logTail(file: string, lines = 8): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Starts a node; resolves once it listens, rejects (with its last words) when it ends first. */
export async function startNode(plan: NodePlan): Promise<NodeProcess> {
  const logFile = path.join(plan.logDir, `node-${plan.index}.log`);
  const log = fs.createWriteStream(logFile, { flags: 'a', mode: 0o600 });
  // Through tsx's loader, not its command: the child is the server itself, and gets the signals.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: nodeEnv(plan),
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: Ctrl-C reaches the cluster command, which stops the nodes in order.
    detached: true,
  });
  child.stderr.pipe(log, { end: false });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  void exited.then(() => setTimeout(() => log.end(), 100));
  let heard = '';
  const listening = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('did not start listening in time')),
      NODE_START_TIMEOUT_MS,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      log.write(chunk);
      if (heard.length < 4096) heard += chunk.toString('utf8');
      if (/listening on http:\/\//.test(heard)) {
        clearTimeout(timer);
        resolve();
      }
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`ended (${signal ?? code}) before it listened: ${logTail(logFile)}`));
    });
  });
  try {
    await listening;
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  return {
    plan,
    pid: child.pid ?? 0,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), NODE_STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
