/**
 * What a node of `npm run shop -- cluster` shares with the other nodes besides the database
 * itself: push messages (on PostgreSQL announced by NOTIFY on a listening connection of the
 * node's own, on a shared SQLite file read from the push log).
 */
import { hostname } from 'node:os';
import type { BuildOptions } from '../app';
import { pushLogReader } from '../domain/push/messages';
import { pgListener, PUSH_CHANNEL } from './pg-listen';
import { notifiedLogFanOut, sharedLogFanOut } from './shared-push';
import { VERSION_CHANNEL } from './version-watch';

const isPostgresUrl = (database: string) => /^postgres(ql)?:\/\//.test(database);

const report = (what: string) => (err: unknown) =>
  process.stderr.write(`${what}: ${err instanceof Error ? err.message : String(err)}\n`);

/** The push fan-out of a cluster node over `database` (the setting: a file name or a URL). */
export function clusterNodeFanOut(database: string): NonNullable<BuildOptions['pushFanOut']> {
  if (!isPostgresUrl(database))
    return (hub, data) => sharedLogFanOut(hub, pushLogReader(data), report('push log not read'));
  return (hub, data) => {
    const listener = pgListener(
      database,
      [PUSH_CHANNEL, VERSION_CHANNEL],
      report('listening connection lost'),
    );
    const fanOut = notifiedLogFanOut(
      hub,
      pushLogReader(data),
      listener,
      `${hostname()}:${process.pid}`,
      report('push log not read'),
    );
    return { send: fanOut.send, close: () => (fanOut.close(), void listener.close()) };
  };
}
