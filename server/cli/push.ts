/**
 * `push [--cid CID] --title T --content C [--goods ID | --url PAGE --id WINDOW_ID --param A,B] [--port N] [--host H]`:
 * sends a push message through the running server. Without `--cid` it goes to every client. A tap
 * on it opens the message's detail, the goods page with `--goods`, or the window given. The
 * secret and port come from `<DATA_DIR>/settings.json`; `PORT` and `HOST` in the environment, as
 * the server takes them, override those, and `--port` and `--host` override everything.
 */
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { sendPush } from './push-sender';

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

    const sent = await sendPush(
      io,
      {
        ...(values.cid ? { cid: values.cid } : {}),
        title: values.title,
        content: values.content,
        webview_url: values.url ?? '',
        webview_id: values.id ?? '',
        param: values.param ?? '',
        ...(values.goods !== undefined && { goods_id: Number(values.goods) }),
      },
      { port: values.port, host: values.host },
    );
    if (sent.kind === 'no-secret') return 1;
    if (sent.kind === 'unreachable') {
      io.err(`${sent.text}\n`);
      return 1;
    }
    io.out(`${sent.text}\n`);
    return sent.kind === 'sent' ? 0 : 1;
  },
};
