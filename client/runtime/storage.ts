import type { KeyValueStore, Storage as PlatformStorage } from '../platform/platform';

/** Key prefixes of the namespaces kept in the browser's local storage. */
export const STORAGE_PREFIXES = {
  persistent: 'lanchi.p:',
  plain: 'lanchi.c:',
  /** The runtime's own keys: device uuid, push ids. */
  runtime: 'lanchi.rt:',
} as const;

/** A key/value store over one prefix of a browser storage; it sees and clears only its own keys. */
export function createNamespacedStore(backing: globalThis.Storage, prefix: string): KeyValueStore {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  };
  return {
    getItem: (key) => backing.getItem(prefix + key),
    setItem: (key, value) => backing.setItem(prefix + key, String(value)),
    removeItem: (key) => backing.removeItem(prefix + key),
    clear: () => {
      // Collect first: removing while walking by index would skip keys.
      for (const key of ownKeys()) backing.removeItem(prefix + key);
    },
    keys: ownKeys,
  };
}

/** The two stores every window shares. */
export function createStorage(backing: globalThis.Storage): PlatformStorage {
  return {
    persistent: createNamespacedStore(backing, STORAGE_PREFIXES.persistent),
    plain: createNamespacedStore(backing, STORAGE_PREFIXES.plain),
  };
}
