/**
 * How an app file is answered from the network and "lanchi-shell": network-first (a good answer
 * kept for starts without a connection) and cache-first (unhashed files fetched again in the
 * background for the next start; the hashed bundles never change).
 */
import { BUNDLE_PREFIX, SHELL_CACHE } from './names';
import { hostPageToStore, isHostPage } from './launch-picture';
import type { WorkerScope } from './worker-scope';

/** Extends the worker's life for work that outlasts the answer (storing a copy). */
export type KeepAlive = (work: Promise<unknown>) => void;

export async function networkFirst(scope: WorkerScope, request: Request, url: URL, keep: KeepAlive) {
  try {
    const response = await scope.fetch(request);
    // A redirected answer must not be replayed for a navigation: the browser refuses it.
    if (response.status === 200 && !response.redirected) {
      const copy = isHostPage(url.pathname) ? hostPageToStore(response.clone()) : response.clone();
      keep(
        Promise.all([scope.caches.open(SHELL_CACHE), copy])
          .then(([shell, stored]) => shell.put(url.origin + url.pathname, stored))
          .catch(() => undefined),
      );
    }
    return response;
  } catch (error) {
    const kept = await scope.caches.match(url.origin + url.pathname, { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw error;
  }
}

/** The shell's copy, and for a file that is not a hashed bundle a fresh copy stored for next time. */
export async function cacheFirst(scope: WorkerScope, request: Request, url: URL, keep: KeepAlive) {
  const kept = await scope.caches.match(url.origin + url.pathname, { cacheName: SHELL_CACHE });
  if (!kept) return networkFirst(scope, request, url, keep);
  if (!url.pathname.startsWith(BUNDLE_PREFIX)) keep(revalidate(scope, url));
  return kept;
}

async function revalidate(scope: WorkerScope, url: URL): Promise<void> {
  try {
    const response = await scope.fetch(new Request(url.origin + url.pathname, { cache: 'no-cache' }));
    if (response.status !== 200 || response.redirected) return;
    await (await scope.caches.open(SHELL_CACHE)).put(url.origin + url.pathname, response);
  } catch {
    // Offline: the kept copy stays until the next start.
  }
}
