/** A shop server in a process of its own, for the benches. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './setup.mjs';

/**
 * Starts the server over `dataDir` on a free port of 127.0.0.1 with request logging off (the
 * figures are the server's, not its log stream's) and `env` on top; resolves with its address once
 * it listens, the child and a `stop` that resolves when it has exited.
 */
export async function spawnShop(dataDir, env = {}) {
  // Through tsx's loader, not its command (a process of its own): the child is the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  return { url, child, stop };
}
