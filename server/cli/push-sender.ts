/**
 * Sends a push message through the running server's `POST /push/send`, as every operator command
 * that tells a customer something does. The secret comes from `<DATA_DIR>/settings.json`; the
 * server's address from `--port` / `--host` when given, else `PORT` / `HOST` of the environment
 * (as the server takes them), else the settings.
 */
import { readSettingsFile, resolveDataDir } from '../settings';
import { UsageError, type CommandIo } from './command';

export interface PushBody {
  cid?: string;
  title: string;
  content: string;
  webview_url: string;
  webview_id: string;
  param: string;
  goods_id?: number;
}

export type PushSent = { kind: 'sent' | 'refused' | 'unreachable'; text: string } | { kind: 'no-secret' };

const given = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);

export async function sendPush(
  io: CommandIo,
  body: PushBody,
  options: { port?: string; host?: string } = {},
): Promise<PushSent> {
  const dataDir = resolveDataDir(io.env);
  const settings = readSettingsFile(dataDir);
  if (!settings || typeof settings.pushSecret !== 'string') {
    io.err(`no push secret in ${dataDir}/settings.json: start the server once first\n`);
    return { kind: 'no-secret' };
  }
  const port = Number(options.port ?? given(io.env.PORT) ?? settings.port ?? 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new UsageError('the port must be a number from 1 to 65535');
  let host =
    options.host ?? given(io.env.HOST) ?? (typeof settings.host === 'string' ? settings.host : '127.0.0.1');
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  try {
    const response = await fetch(`http://${host}:${port}/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.pushSecret}` },
      body: JSON.stringify(body),
    });
    return { kind: response.ok ? 'sent' : 'refused', text: await response.text() };
  } catch (err) {
    return { kind: 'unreachable', text: `push failed: ${err instanceof Error ? err.message : String(err)}` };
  }
}
