/**
 * A real server of several worker processes (server/main.ts under node:cluster) over a data
 * folder, for the tests that writes stay right when the workers share one database.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from '../paths';

/** Time for a test that starts workers: each builds a whole server, slow on a busy machine. */
export const CLUSTER_TEST_TIMEOUT_MS = 60_000;

export interface ClusterServer {
  url: string;
  /** The process id of the primary (with one worker: of the server itself). */
  pid: number;
  /** Ends the primary with SIGTERM and waits until it has ended; gives its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts `workers` workers over `dataDir` (its settings.json is the servers' settings), on the
 * `database` given (as the setting takes it) instead of the folder's when there is one.
 */
export async function startClusterServer(
  dataDir: string,
  workers: number,
  database?: string,
): Promise<ClusterServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      ...(database !== undefined && { DATABASE: database }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on (http:\/\/[\d.]+:\d+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
