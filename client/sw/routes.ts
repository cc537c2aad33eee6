/**
 * What the service worker answers, by request path:
 * - `/_files/<path>`: the application's file system (cache "lanchi-files"), 404 when missing;
 * - the app's own files (the paths the build writes, names.ts): from the installed resource
 *   package when one is active and holds the file, else network-first with the last good answer
 *   kept in "lanchi-shell" for starts without a connection;
 * - every other path is the server's (API, push, uploads, pictures, …): the network, untouched.
 * Only same-origin GET requests are handled; everything else goes to the network as if there
 * were no worker.
 */
import {
  ACTIVE_RESOURCES_KEY,
  FILES_CACHE,
  FILES_PREFIX,
  APP_FILE_PATHS,
  APP_FILE_PREFIXES,
  BUNDLE_PREFIX,
  META_CACHE,
  SHELL_CACHE,
} from './names';
import type { WorkerScope } from './worker-scope';

export type Route = 'files' | 'network' | 'app';

/** Which of the three answers a same-origin path gets. */
export function routeOf(pathname: string): Route {
  if (pathname.startsWith(FILES_PREFIX)) return 'files';
  if (APP_FILE_PATHS.includes(pathname)) return 'app';
  if (APP_FILE_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return 'app';
  return 'network';
}

function notFound(): Response {
  return new Response('', { status: 404, statusText: 'Not Found' });
}

/** The name of the active resources cache, read afresh each time: an install may have just happened. */
async function activeResourcesCache(scope: WorkerScope): Promise<string | null> {
  const record = await scope.caches.match(scope.location.origin + ACTIVE_RESOURCES_KEY, {
    cacheName: META_CACHE,
  });
  if (!record) return null;
  try {
    const { cache } = (await record.json()) as { cache?: unknown };
    return typeof cache === 'string' ? cache : null;
  } catch {
    return null;
  }
}

async function fromResources(scope: WorkerScope, url: URL): Promise<Response | undefined> {
  const cacheName = await activeResourcesCache(scope);
  if (!cacheName) return undefined;
  const path = url.pathname.endsWith('/') ? url.pathname + 'index.html' : url.pathname;
  return scope.caches.match(url.origin + path, { cacheName, ignoreSearch: true });
}

async function networkFirst(
  scope: WorkerScope,
  request: Request,
  url: URL,
  keep: (work: Promise<unknown>) => void,
) {
  try {
    const response = await scope.fetch(request);
    // A redirected answer must not be replayed for a navigation: the browser refuses it.
    if (response.status === 200 && !response.redirected) {
      const copy = response.clone();
      keep(
        scope.caches
          .open(SHELL_CACHE)
          .then((shell) => shell.put(url.origin + url.pathname, copy))
          .catch(() => undefined),
      );
    }
    return response;
  } catch (error) {
    const kept = await scope.caches.match(url.origin + url.pathname, {
      cacheName: SHELL_CACHE,
      ignoreSearch: true,
    });
    if (kept) return kept;
    throw error;
  }
}

async function answerAppFile(
  scope: WorkerScope,
  request: Request,
  url: URL,
  keep: (work: Promise<unknown>) => void,
) {
  const installed = await fromResources(scope, url).catch(() => undefined);
  return installed ?? networkFirst(scope, request, url, keep);
}

/**
 * The answer to a request, or null to leave it to the network. `keep` extends the worker's life
 * for work that outlasts the answer (storing a copy).
 */
export function answer(
  scope: WorkerScope,
  request: Request,
  keep: (work: Promise<unknown>) => void,
): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return null;
  // Partial requests (media seeking) are not what the caches hold.
  if (request.headers.has('range')) return null;
  switch (routeOf(url.pathname)) {
    case 'files':
      return scope.caches
        .match(url.origin + url.pathname, { cacheName: FILES_CACHE, ignoreSearch: true })
        .then((file) => file ?? notFound(), notFound);
    case 'network':
      return null;
    case 'app':
      return answerAppFile(scope, request, url, keep);
  }
}

/**
 * Fetches the app's files into "lanchi-shell" (each from the network, past the HTTP cache; one
 * that fails is left to the next online start) and drops the bundles of earlier builds.
 */
export async function precacheShell(scope: WorkerScope, paths: readonly string[]): Promise<void> {
  const shell = await scope.caches.open(SHELL_CACHE);
  const origin = scope.location.origin;
  await Promise.all(
    paths.map(async (path) => {
      try {
        const response = await scope.fetch(new Request(origin + path, { cache: 'reload' }));
        if (response.status === 200 && !response.redirected) await shell.put(origin + path, response);
      } catch {
        // Offline or refused: the network-first answers fill it in later.
      }
    }),
  );
  const listed = new Set(paths);
  for (const request of await shell.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith(BUNDLE_PREFIX) && !listed.has(pathname)) await shell.delete(request);
  }
}

/**
 * Wires the worker: takes over at once on install, claims open pages, then fetches the app's
 * files (`precache`, the paths the build wrote) while it answers fetches. The pages do not wait
 * for the files: a first start goes on as soon as the worker controls it.
 */
export function startServiceWorker(scope: WorkerScope, precache: readonly string[] = []): void {
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) =>
    event.waitUntil(scope.clients.claim().then(() => precacheShell(scope, precache).catch(() => undefined))),
  );
  scope.addEventListener('fetch', (event) => {
    const response = answer(scope, event.request, (work) => event.waitUntil(work));
    if (response) event.respondWith(response);
  });
}
