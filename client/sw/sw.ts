/**
 * The service worker, served as /sw.js with the whole site as its scope. Built as one script
 * without imports (see vite.config.ts), so it imports nothing that the pages share.
 */
import { startServiceWorker } from './routes';
import type { WorkerScope } from './worker-scope';

startServiceWorker(self as unknown as WorkerScope);
