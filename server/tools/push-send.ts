/**
 * Sends a push message through the running server:
 *
 *   npm run push -- --cid X --title T --content C [--url goods/goods.html --id goods/goods.html --param 12,3]
 *
 * Without `--cid` the message goes to every client. The secret and port come from
 * `<DATA_DIR>/settings.json` (`--port` and `--host` override them).
 */
import { parseArgs } from 'node:util';
import { readSettingsFile, resolveDataDir } from '../settings';

const USAGE =
  'usage: npm run push -- [--cid CID] --title TITLE --content CONTENT [--url PAGE --id WINDOW_ID --param A,B] [--port N] [--host H]';

/**
 * Exits with 2 for a wrong call, while a failed send exits with 1. The `never` type lets the
 * compiler treat `values` and `settings` as set after the checks that call this.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        cid: { type: 'string' },
        title: { type: 'string' },
        content: { type: 'string' },
        url: { type: 'string' },
        id: { type: 'string' },
        param: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
      },
      strict: true,
    }));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  if (!values.title || !values.content) fail('--title and --content are required');

  const dataDir = resolveDataDir(process.env);
  const settings = readSettingsFile(dataDir);
  if (!settings || typeof settings.pushSecret !== 'string')
    fail(`no push secret in ${dataDir}/settings.json: start the server once first`);
  // The option wins over the settings file, and 8080 is the last resort. An empty `--port` becomes
  // 0 and is refused below, as is a port of 0 in the settings.
  const port = Number(values.port ?? settings.port ?? 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) fail('the port must be a number from 1 to 65535');
  let host = values.host ?? (typeof settings.host === 'string' ? settings.host : '127.0.0.1');
  // A wildcard address is one to listen on, not to connect to, so loopback replaces it. This comes
  // before the bracket step, which turns `::1` into `[::1]` for the URL.
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;

  // `cid` is left out when not given, while the other optional fields are sent as empty strings.
  const body = {
    ...(values.cid ? { cid: values.cid } : {}),
    title: values.title,
    content: values.content,
    webview_url: values.url ?? '',
    webview_id: values.id ?? '',
    param: values.param ?? '',
  };
  const response = await fetch(`http://${host}:${port}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.pushSecret}` },
    body: JSON.stringify(body),
  });
  // The reply is printed before the status is checked, so the server's own error text is seen too.
  // `fetch` rejects only when no response comes, which the catch below reports.
  const text = await response.text();
  process.stdout.write(`${text}\n`);
  if (!response.ok) process.exit(1);
}

main().catch((err: unknown) => {
  process.stderr.write(`push failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
