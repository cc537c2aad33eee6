/**
 * Cache Storage in memory, for tests in Node (which has Request and Response but no caches):
 * the subset the file system, the installer and the service worker use, with the same matching
 * (URL without fragment, optionally without query) and a fresh copy of the response per match.
 */

type Key = RequestInfo | URL;

function urlOf(key: Key, ignoreSearch = false): string {
  const url = new URL(typeof key === 'string' || key instanceof URL ? key : key.url);
  url.hash = '';
  if (ignoreSearch) url.search = '';
  return url.href;
}

class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(key: Key, options?: CacheQueryOptions): Promise<Response | undefined> {
    const wanted = urlOf(key, options?.ignoreSearch);
    for (const [url, response] of this.entries)
      if (urlOf(url, options?.ignoreSearch) === wanted) return response.clone();
    return undefined;
  }

  async put(key: Key, response: Response): Promise<void> {
    // Cache.put reads the whole body before the entry exists.
    const body = await response.arrayBuffer();
    this.entries.set(urlOf(key), new Response(body, { status: response.status, headers: response.headers }));
  }

  async delete(key: Key): Promise<boolean> {
    return this.entries.delete(urlOf(key));
  }

  async keys(key?: Key): Promise<Request[]> {
    const urls = [...this.entries.keys()].filter((url) => key === undefined || url === urlOf(key));
    return urls.map((url) => new Request(url));
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  /** When set, `put` into a cache of this name fails, as a full disk would. */
  failPutsInto: string | null = null;

  async open(name: string): Promise<Cache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    if (this.failPutsInto === name) {
      const failing = Object.create(cache) as MemoryCache;
      failing.put = async () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      };
      return failing as unknown as Cache;
    }
    return cache as unknown as Cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async match(key: Key, options?: MultiCacheQueryOptions): Promise<Response | undefined> {
    const names = options?.cacheName !== undefined ? [options.cacheName] : [...this.caches.keys()];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(key, options);
      if (found) return found;
    }
    return undefined;
  }

  /** The URLs stored in one cache, sorted. */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])].sort();
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
