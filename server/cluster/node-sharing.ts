/**
 * What a node of `npm run shop -- cluster` shares with the other nodes besides the database
 * itself: push messages (on PostgreSQL announced by NOTIFY on a listening connection of the
 * node's own, on a shared SQLite file read from the push log), and on PostgreSQL the version
 * raises the triggers announce, so that the node need not read the version rows for every request
 * (on SQLite it reads them every millisecond: cheap, and already across nodes).
 */
import { hostname } from 'node:os';
import type { BuildOptions } from '../app';
import { hearVersionAnnouncements } from '../db/kept-version';
import type { ShopDb } from '../db/shop-db';
import { pushLogReader } from '../domain/push/messages';
import { pgListener, PUSH_CHANNEL, type PgListener } from './pg-listen';
import { notifiedLogFanOut, sharedLogFanOut } from './shared-push';
import { VERSION_CHANNEL } from '../db/postgres/baseline-triggers';
import { watchVersions } from './version-watch';

const isPostgresUrl = (database: string) => /^postgres(ql)?:\/\//.test(database);

const report = (what: string) => (err: unknown) =>
  process.stderr.write(`${what}: ${err instanceof Error ? err.message : String(err)}\n`);

export interface NodeSharing {
  pushFanOut: NonNullable<BuildOptions['pushFanOut']>;
  /** Starts hearing the version announcements (PostgreSQL only); gives the stop. */
  hearVersions(data: ShopDb): () => Promise<void>;
}

/** The sharing of a cluster node over `database` (the setting: a file name or a URL). */
export function clusterNodeSharing(database: string): NodeSharing {
  const listener: PgListener | null = isPostgresUrl(database)
    ? pgListener(database, [PUSH_CHANNEL, VERSION_CHANNEL], report('listening connection lost'))
    : null;
  return {
    pushFanOut: (hub, data) =>
      listener
        ? notifiedLogFanOut(
            hub,
            pushLogReader(data),
            listener,
            `${hostname()}:${process.pid}`,
            report('push log not read'),
          )
        : sharedLogFanOut(hub, pushLogReader(data), report('push log not read')),
    hearVersions(data) {
      if (!listener) return async () => {};
      const watch = watchVersions(
        async (table) =>
          (await data.one<{ version: number }>(`SELECT version FROM ${table} WHERE id = 1`))!.version,
        listener,
        report('versions not read'),
      );
      hearVersionAnnouncements(watch.generation);
      return async () => {
        hearVersionAnnouncements(() => null);
        watch.close();
        await listener.close();
      };
    },
  };
}
