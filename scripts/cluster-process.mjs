/** `npm run shop -- cluster` in a process of its own, for the cluster tests and the bench. */
import { spawn } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { repoRoot } from './setup.mjs';

/** A port P with P … P+count-1 all free on 127.0.0.1 now. */
export async function freePortRun(count) {
  const free = (port) =>
    new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * 30_000);
    const all = await Promise.all(Array.from({ length: count }, (_, i) => free(base + i)));
    if (all.every(Boolean)) return base;
  }
}

/**
 * Starts the cluster command over `dataDir` with `nodes` nodes (`database`: its --database) on a
 * free run of ports; resolves once it printed its ready line with the proxy's address, the nodes'
 * base port, what it printed so far and a `stop` (SIGTERM) that gives its exit code.
 */
export async function spawnCluster(dataDir, { nodes, database, env = {} }) {
  const port = await freePortRun(nodes + 1);
  const args = [
    'cluster',
    '--nodes',
    String(nodes),
    '--port',
    String(port),
    ...(database ? ['--database', database] : []),
  ];
  // Through tsx's loader, not its command: the child is the command itself, and gets the signal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'cli', 'main.ts'), ...args],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  await new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.split('\n').includes(`cluster ready on ${url}`)) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`the cluster command ended (${code}): ${output}`));
    });
  });
  return {
    url,
    port,
    output: () => output,
    stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
