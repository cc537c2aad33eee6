/**
 * The host page's module: starts the web runtime, which then loads the launch page. What it
 * publishes for end-to-end tests (`window.__lanchiHost.test`) is described in test-hooks.ts.
 */
import { installedVersion, registerServiceWorker } from './files/index';
import { startRuntime } from './runtime';

// Every window's frame must be served by the service worker (cached pictures, installed
// resources, a start without network), so it is in control before the first window opens.
async function start(): Promise<void> {
  await registerServiceWorker(window.navigator);
  const version = await installedVersion({ caches: window.caches, origin: window.location.origin }).catch(
    () => null,
  );
  startRuntime(window, import.meta.env.BASE_URL, { appVersion: version ?? undefined });
}

void start();
