import type { Clock, KeyValueStore, NetworkState } from '../platform/platform';
import { hasUsableConnection } from './connection';

/** Lifetime of a timed entry written without one, in seconds. */
export const DEFAULT_LIFETIME_S = 3600;

/** The JSON form of a timed entry, members in this order. */
interface TimedEntry {
  val?: unknown;
  exp: number;
  time: number;
}

export interface Store {
  set(key: string, value: unknown, lifetimeSeconds?: number): void;
  get(key: string): unknown;
  delete(key: string): void;
  clear(): void;
}

/** The keyed store: timed entries over the platform's persistent store of texts. */
export function createStore(persistent: KeyValueStore, network: NetworkState, clock: Clock): Store {
  const store: Store = {
    set(key, value, lifetimeSeconds) {
      const entry: TimedEntry = {
        val: value,
        exp: lifetimeSeconds ? lifetimeSeconds : DEFAULT_LIFETIME_S,
        time: clock.now() / 1000,
      };
      // JSON.stringify leaves out a value without a JSON form, so the entry then reads as missing.
      persistent.setItem(key, JSON.stringify(entry));
    },

    get(key) {
      const text = persistent.getItem(key);
      if (!text) return null;
      const entry = parseTimedEntry(text);
      if (!entry) return null;
      // Offline the last known value is better than nothing: expiry is not tested.
      if (!hasUsableConnection(network)) return entry.val;
      if (clock.now() / 1000 - entry.time > entry.exp) {
        store.delete(key);
        return null;
      }
      return entry.val;
    },

    delete(key) {
      persistent.removeItem(key);
      store.set(key, null, 0);
    },

    clear() {
      persistent.clear();
    },
  };
  return store;
}

function parseTimedEntry(
  text: string,
): (Required<Pick<TimedEntry, 'exp' | 'time'>> & { val: unknown }) | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('val' in parsed))
    return null;
  const entry = parsed as TimedEntry;
  return { val: entry.val, exp: Number(entry.exp) || DEFAULT_LIFETIME_S, time: Number(entry.time) || 0 };
}
