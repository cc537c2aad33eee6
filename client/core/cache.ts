import type { KeyValueStore } from '../platform/platform';

export type CacheCall = (key: string, value?: unknown) => string | undefined;

/**
 * The plain store: one call whose meaning depends on its arguments. "clear" empties the store,
 * null removes a key, a truthy value is written as text, anything else reads the key.
 */
export function createCache(plain: KeyValueStore): CacheCall {
  return (key, value) => {
    if (key === 'clear') {
      plain.clear();
      return undefined;
    }
    if (value === null) {
      plain.removeItem(key);
      return undefined;
    }
    if (value) {
      plain.setItem(key, String(value));
      return undefined;
    }
    return plain.getItem(key) ?? undefined;
  };
}
