/**
 * The worker's events: install, activate, the pages' messages and fetches, answered by routing.ts
 * and filled by precaching.ts.
 */
import { CLAIM_MESSAGE, PRECACHE_MESSAGE } from './names';
import { precacheShell, shellHoldsBuild } from './precaching';
import { answer } from './routing';
import type { WorkerScope } from './worker-scope';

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
