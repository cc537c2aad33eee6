/**
 * The service worker, served as /sw.js with the whole site as its scope. Built as one script
 * without imports (see vite.config.ts), so it imports nothing that the pages share.
 */
import { PRECACHE_GLOBAL } from './names';
import { startServiceWorker } from './service-worker';
import type { WorkerScope } from './worker-scope';

/** The paths the build wrote (set at the top of sw.js by the build; none in development). */
function precacheList(): string[] {
  const list = (self as unknown as Record<string, unknown>)[PRECACHE_GLOBAL];
  return Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string') : [];
}

startServiceWorker(self as unknown as WorkerScope, precacheList());
