/**
 * A node's knowledge of the version rows (catalogue, goods lists, carts) that other nodes raise:
 * on PostgreSQL the triggers announce each raise on the versions channel at commit, and the node
 * reads that version at once; while that connection is down, and on SQLite, the node reads all of
 * them every VERSION_POLL_MS. Either way a change on another node is known here within a second.
 *
 * `generation` grows with every change seen. What a node keeps built under a version stays right
 * while nothing was written through its own handle and the generation is the same, so a node need
 * not read the version row for every request while the watch is live.
 */
import { VERSION_CHANNEL } from '../db/postgres/baseline-triggers';
import type { PgListener } from './pg-listen';

export const VERSION_TABLES = ['catalogue_version', 'goods_list_version', 'cart_version'] as const;
export type VersionTable = (typeof VERSION_TABLES)[number];
/** How often every version is read while no notification can arrive. */
export const VERSION_POLL_MS = 500;

export interface VersionWatch {
  /** The version last read (undefined before the first read). */
  current(table: VersionTable): number | undefined;
  /** Grows with every change seen; null while changes could go unseen (no notifications, between polls). */
  generation(): number | null;
  close(): void;
}

const isVersionTable = (name: string): name is VersionTable =>
  (VERSION_TABLES as readonly string[]).includes(name);

export function watchVersions(
  read: (table: VersionTable) => Promise<number>,
  listener: PgListener | null,
  onError: (err: unknown) => void,
  pollMs = VERSION_POLL_MS,
): VersionWatch {
  const versions = new Map<VersionTable, number>();
  let generation = 0;
  let failing = false;
  const readOne = async (table: VersionTable) => {
    try {
      const version = await read(table);
      if (versions.get(table) !== version) generation += 1;
      versions.set(table, version);
      failing = false;
    } catch (err) {
      if (!failing) onError(err);
      failing = true;
    }
  };
  const readAll = () => Promise.all(VERSION_TABLES.map(readOne));
  listener?.on(VERSION_CHANNEL, (payload) => {
    if (!isVersionTable(payload)) return;
    // What was kept is old from this moment, before the new version is read.
    generation += 1;
    void readOne(payload);
  });
  // Changes made while the connection was down were announced to nobody.
  listener?.onConnect(() => void readAll());
  void readAll();
  const timer = setInterval(() => {
    if (!listener?.listening) void readAll();
  }, pollMs);
  timer.unref();
  return {
    current: (table) => versions.get(table),
    generation: () => (listener?.listening ? generation : null),
    close: () => clearInterval(timer),
  };
}
