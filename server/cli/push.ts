/**
 * `push [--cid CID] --title T --content C [--goods ID | --url PAGE --id WINDOW_ID --param A,B] [--port N] [--host H]`:
 * sends a push message through the running server. Without `--cid` it goes to every client. A tap
 * on it opens the message's detail, the goods page with `--goods`, or the window given. The
 * secret and port come from `<DATA_DIR>/settings.json`; `PORT` and `HOST` in the environment, as
 * the server takes them, override those, and `--port` and `--host` override everything.
 */
import { readSettingsFile, resolveDataDir } from '../settings';
import { readArgs } from './args';
import { UsageError, type Command } from './command';

const OPTIONS = {
  cid: { type: 'string' },
  title: { type: 'string' },
  content: { type: 'string' },
  url: { type: 'string' },
  id: { type: 'string' },
  param: { type: 'string' },
  goods: { type: 'string' },
  port: { type: 'string' },
  host: { type: 'string' },
} as const;

export const pushCommand: Command = {
  name: 'push',
  args: '[--cid CID] --title T --content C [--goods ID | --url PAGE --id WINDOW_ID --param A,B] [--port N] [--host H]',
  summary: 'sends a push message to one installation (or all) through the running server',
  async run(args, io) {
    const { values } = readArgs(args, OPTIONS, 0);
    if (!values.title || !values.content) throw new UsageError('--title and --content are required');
    if (values.goods !== undefined && !/^[1-9][0-9]{0,14}$/.test(values.goods))
      throw new UsageError('--goods must be a goods id (a whole number above 0)');

    const dataDir = resolveDataDir(io.env);
    const settings = readSettingsFile(dataDir);
    if (!settings || typeof settings.pushSecret !== 'string') {
      io.err(`no push secret in ${dataDir}/settings.json: start the server once first\n`);
      return 1;
    }
    // The port the server was started on: `--port`, else the environment's PORT, else the settings.
    const envPort = io.env.PORT?.trim() ? io.env.PORT.trim() : undefined;
    const port = Number(values.port ?? envPort ?? settings.port ?? 8080);
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw new UsageError('the port must be a number from 1 to 65535');
    const envHost = io.env.HOST?.trim() ? io.env.HOST.trim() : undefined;
    let host = values.host ?? envHost ?? (typeof settings.host === 'string' ? settings.host : '127.0.0.1');
    if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
    if (host.includes(':')) host = `[${host}]`;

    const body = {
      ...(values.cid ? { cid: values.cid } : {}),
      title: values.title,
      content: values.content,
      webview_url: values.url ?? '',
      webview_id: values.id ?? '',
      param: values.param ?? '',
      ...(values.goods !== undefined && { goods_id: Number(values.goods) }),
    };
    const response = await fetch(`http://${host}:${port}/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.pushSecret}` },
      body: JSON.stringify(body),
    });
    io.out(`${await response.text()}\n`);
    return response.ok ? 0 : 1;
  },
};
