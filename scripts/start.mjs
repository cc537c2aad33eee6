/**
 * `npm start`: installs what is missing, builds the client, then runs the reference shop server
 * (which migrates and seeds its database on first start) on http://127.0.0.1:8080 by default.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildClient, ensureInstalled, repoRoot } from './setup.mjs';

ensureInstalled();
buildClient();

const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, join(repoRoot, 'server', 'main.ts')], {
  cwd: repoRoot,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
