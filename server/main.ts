/**
 * Starts the shop server: settings from `<DATA_DIR>/settings.json` (created on first start;
 * `PORT`, `HOST` and `DATA_DIR` of the environment override), then one stdout line
 * `listening on http://HOST:PORT` once it accepts connections. Logs follow on stdout too, one JSON
 * line each (`LOG_LEVEL`, default info); the process that runs the server keeps or rotates them.
 */
import { buildServer } from './app';
import { loadSettings, resolveDataDir } from './settings';

/** A shutdown that hangs (a stuck connection) ends the process after this long anyway. */
const SHUTDOWN_GRACE_MS = 5000;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const dataDir = resolveDataDir(process.env);
  const settings = loadSettings(dataDir, process.env);
  const app = await buildServer({
    dataDir,
    settings,
    logger: { level: process.env.LOG_LEVEL ?? 'info', stream: process.stdout },
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  process.stdout.write(`listening on http://${urlHost(settings.host)}:${port}\n`);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
