/**
 * Filling "lanchi-shell" with every file of the worker's build, and the check that it holds them
 * all: a complete fill records the build's list under `PRECACHE_RECORD_KEY`.
 */
import { BUNDLE_PREFIX, PRECACHE_RECORD_KEY, SHELL_CACHE } from './names';
import type { WorkerScope } from './worker-scope';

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
