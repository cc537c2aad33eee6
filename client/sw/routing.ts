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
  APP_FILE_PATHS,
  APP_FILE_PREFIXES,
  ACTIVE_RESOURCES_KEY,
  FILES_CACHE,
  FILES_PREFIX,
  META_CACHE,
} from './names';
import { isHostPage, withLaunchPicture } from './launch-picture';
import type { ShellCheck } from './precaching';
import { cacheFirst, networkFirst, type KeepAlive } from './strategies';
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

/** The worker's own script always comes from the network: the browser updates it by itself. */
const NEVER_CACHE_FIRST = ['/sw.js'];

async function answerAppFile(
  scope: WorkerScope,
  request: Request,
  url: URL,
  keep: KeepAlive,
  shellReady: ShellCheck,
) {
  const file = await appFile(scope, request, url, keep, shellReady);
  return isHostPage(url.pathname) ? withLaunchPicture(scope, file) : file;
}

async function appFile(
  scope: WorkerScope,
  request: Request,
  url: URL,
  keep: KeepAlive,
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
  keep: KeepAlive,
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
