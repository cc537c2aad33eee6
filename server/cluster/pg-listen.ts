/**
 * One PostgreSQL connection of its own per node that LISTENs on the cluster's channels (a pooled
 * connection would drop its LISTEN when handed back). When the connection is lost (the database
 * restarts, the network breaks) it is made again after a growing wait (RECONNECT_MIN_MS doubling
 * to RECONNECT_MAX_MS) and LISTENs again; `onConnect` then tells the users to read what they may
 * have missed meanwhile, and `listening` is false while it is down, so they poll instead.
 */
import pg from 'pg';

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;

/** The push intake announces each logged message here: payload `<node>:<push_log id>`. */
export const PUSH_CHANNEL = 'lanchi_push';

export interface PgListener {
  /** True while the connection is up and listening. */
  readonly listening: boolean;
  /** Calls `handle` with each payload on `channel` (every channel is listened on from the start). */
  on(channel: string, handle: (payload: string) => void): void;
  /** Called on every (re)connection, after LISTEN: what was sent meanwhile was not heard. */
  onConnect(handle: () => void): void;
  /** Sends a notification on `channel` (dropped, and false, while the connection is down). */
  notify(channel: string, payload: string): Promise<boolean>;
  close(): Promise<void>;
}

export function pgListener(
  url: string,
  channels: readonly string[],
  onError: (err: unknown) => void,
): PgListener {
  const handlers = new Map<string, Array<(payload: string) => void>>();
  const connected: Array<() => void> = [];
  let client: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let wait = RECONNECT_MIN_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const lost = (err: unknown) => {
    if (closed) return;
    if (listening) onError(err);
    listening = false;
    client?.removeAllListeners();
    void client?.end().catch(() => {});
    client = null;
    timer = setTimeout(() => void connect(), wait);
    timer.unref();
    wait = Math.min(RECONNECT_MAX_MS, wait * 2);
  };

  const connect = async () => {
    const next = new pg.Client({ connectionString: url, application_name: 'lanchi-listen' });
    client = next;
    next.on('error', lost);
    next.on('end', () => lost(new Error('the listening connection ended')));
    next.on('notification', (n) => {
      for (const handle of handlers.get(n.channel) ?? []) handle(n.payload ?? '');
    });
    try {
      await next.connect();
      for (const channel of channels) await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (err) {
      if (client === next) lost(err);
      return;
    }
    if (closed) return void next.end().catch(() => {});
    listening = true;
    wait = RECONNECT_MIN_MS;
    for (const handle of connected) handle();
  };
  void connect();

  return {
    get listening() {
      return listening;
    },
    on(channel, handle) {
      if (!channels.includes(channel)) throw new Error(`not listening on ${channel}`);
      handlers.set(channel, [...(handlers.get(channel) ?? []), handle]);
    },
    onConnect: (handle) => void connected.push(handle),
    async notify(channel, payload) {
      if (!listening || !client) return false;
      try {
        await client.query('SELECT pg_notify($1, $2)', [channel, payload]);
        return true;
      } catch {
        return false;
      }
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const last = client;
      client = null;
      listening = false;
      last?.removeAllListeners();
      last?.on('error', () => {});
      await last?.end().catch(() => {});
    },
  };
}
