/**
 * What the service worker answers, by request path:
 * - `/_files/<path>`: the application's file system (cache "lanchi-files"), 404 when missing;
 * - the app's own files (the paths the build writes, names.ts): from the installed resource
 *   package when one is active and holds the file; else, once "lanchi-shell" holds every file of
 *   this worker's build, cache-first (pages and other unhashed files fetched again in the
 *   background for the next start; the hashed bundles never change); until then network-first
 *   with the last good answer kept in "lanchi-shell" for starts without a connection;
 * - the host page: as the app's other files, with the launch picture the runtime kept put in
 *   (launch-picture.ts);
 * - every other path is the server's (API, push, uploads, pictures, …): the network, untouched.
 * Only same-origin GET requests are handled; everything else goes to the network as if there
 * were no worker.
 */
import {
  CLAIM_MESSAGE,
  ACTIVE_RESOURCES_KEY,
  FILES_CACHE,
  FILES_PREFIX,
  APP_FILE_PATHS,
  APP_FILE_PREFIXES,
  BUNDLE_PREFIX,
  META_CACHE,
  PRECACHE_MESSAGE,
  PRECACHE_RECORD_KEY,
  SHELL_CACHE,
} from './names';
import { hostPageToStore, isHostPage, withLaunchPicture } from './launch-picture';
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

// Every cache here is keyed by origin and path, without the query, and looked up the same way:
// an exact key is one index look-up, while `ignoreSearch` would read every entry of the cache
// (the shell holds the whole build) for each request.
async function fromResources(scope: WorkerScope, url: URL): Promise<Response | undefined> {
  const cacheName = await activeResourcesCache(scope);
  if (!cacheName) return undefined;
  const path = url.pathname.endsWith('/') ? url.pathname + 'index.html' : url.pathname;
  return scope.caches.match(url.origin + path, { cacheName });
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

/** Tells whether the shell holds every file of the build: a complete fill records the build's list. */
export type ShellCheck = () => Promise<boolean>;

/** The shell check of a worker whose build wrote `paths`; a yes is remembered for the worker's life. */
export function shellHoldsBuild(scope: WorkerScope, paths: readonly string[]): ShellCheck {
  const listed = JSON.stringify(paths);
  let held = false;
  return async () => {
    if (held || paths.length === 0) return held;
    const record = await scope.caches
      .match(scope.location.origin + PRECACHE_RECORD_KEY, { cacheName: SHELL_CACHE })
      .catch(() => undefined);
    held = record !== undefined && (await record.text()) === listed;
    return held;
  };
}

/** The shell's copy, and for a file that is not a hashed bundle a fresh copy stored for next time. */
async function cacheFirst(
  scope: WorkerScope,
  request: Request,
  url: URL,
  keep: (work: Promise<unknown>) => void,
) {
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

/** The worker's own script always comes from the network: the browser updates it by itself. */
const NEVER_CACHE_FIRST = ['/sw.js'];

async function answerAppFile(
  scope: WorkerScope,
  request: Request,
  url: URL,
  keep: (work: Promise<unknown>) => void,
  shellReady: ShellCheck,
) {
  const file = await appFile(scope, request, url, keep, shellReady);
  return isHostPage(url.pathname) ? withLaunchPicture(scope, file) : file;
}

async function appFile(
  scope: WorkerScope,
  request: Request,
  url: URL,
  keep: (work: Promise<unknown>) => void,
  shellReady: ShellCheck,
) {
  const installed = await fromResources(scope, url).catch(() => undefined);
  if (installed) return installed;
  if (!NEVER_CACHE_FIRST.includes(url.pathname) && (await shellReady()))
    return cacheFirst(scope, request, url, keep);
  return networkFirst(scope, request, url, keep);
}

/**
 * The answer to a request, or null to leave it to the network. `keep` extends the worker's life
 * for work that outlasts the answer (storing a copy); `shellReady` tells whether the shell holds
 * the whole build (without it, app files are always network-first).
 */
export function answer(
  scope: WorkerScope,
  request: Request,
  keep: (work: Promise<unknown>) => void,
  shellReady: ShellCheck = async () => false,
): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return null;
  // Partial requests (media seeking) are not what the caches hold.
  if (request.headers.has('range')) return null;
  switch (routeOf(url.pathname)) {
    case 'files':
      return scope.caches
        .match(url.origin + url.pathname, { cacheName: FILES_CACHE })
        .then((file) => file ?? notFound(), notFound);
    case 'network':
      return null;
    case 'app':
      return answerAppFile(scope, request, url, keep, shellReady);
  }
}

/** Files fetched at once while the worker fills the shell (a browser opens about 6 per site). */
export const PRECACHE_CONCURRENCY = 2;

/**
 * Fetches the app's files into "lanchi-shell" (each from the network, past the HTTP cache; one
 * that fails is left to the next start), drops the bundles of earlier builds and records the
 * list once every file came; a shell that holds this list already is left alone.
 */
export async function precacheShell(scope: WorkerScope, paths: readonly string[]): Promise<void> {
  const shell = await scope.caches.open(SHELL_CACHE);
  const origin = scope.location.origin;
  const listed = JSON.stringify(paths);
  const record = await shell.match(origin + PRECACHE_RECORD_KEY);
  if (paths.length === 0 || (record && (await record.text()) === listed)) return;
  const waiting = [...paths];
  let complete = true;
  const fetchNext = async (): Promise<void> => {
    for (let path = waiting.shift(); path !== undefined; path = waiting.shift()) {
      try {
        const response = await scope.fetch(new Request(origin + path, { cache: 'reload' }));
        if (response.status === 200 && !response.redirected) await shell.put(origin + path, response);
        else complete = false;
      } catch {
        // Offline or refused: the next start tries again; network-first answers fill in meanwhile.
        complete = false;
      }
    }
  };
  // A few at a time: the browser's connections to the site stay free for the starting pages.
  await Promise.all(Array.from({ length: PRECACHE_CONCURRENCY }, fetchNext));
  const kept = new Set(paths);
  for (const request of await shell.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith(BUNDLE_PREFIX) && !kept.has(pathname)) await shell.delete(request);
  }
  if (complete) await shell.put(origin + PRECACHE_RECORD_KEY, new Response(listed));
}

/**
 * Wires the worker: takes over at once on install, claims open pages, answers fetches, and fills
 * the shell with the app's files (`precache`, the paths the build wrote) when a started page asks,
 * so that one visit is enough for a start without a connection.
 */
export function startServiceWorker(scope: WorkerScope, precache: readonly string[] = []): void {
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
  scope.addEventListener('message', (event) => {
    if (event.data === PRECACHE_MESSAGE)
      event.waitUntil(precacheShell(scope, precache).catch(() => undefined));
    // Takes over every open page again, the sender's included.
    if (event.data === CLAIM_MESSAGE) event.waitUntil(scope.clients.claim());
  });
  const shellReady = shellHoldsBuild(scope, precache);
  scope.addEventListener('fetch', (event) => {
    const response = answer(scope, event.request, (work) => event.waitUntil(work), shellReady);
    if (response) event.respondWith(response);
  });
}
