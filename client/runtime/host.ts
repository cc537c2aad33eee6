/**
 * The host page's module: starts the web runtime, which then loads the launch page. What it
 * publishes for end-to-end tests (`window.__lanchiHost.test`) is described in test-hooks.ts.
 */
import { installedVersion, registerServiceWorker } from './files/index';
import { startRuntime } from './runtime';

// Every window's frame must be served by the service worker (cached pictures, installed
// resources, a start without network), so it is in control before the first window opens.
// The installed version is only asked for by pages: it is read while the first window loads.
async function start(): Promise<void> {
  await registerServiceWorker(window.navigator);
  const version = installedVersion({ caches: window.caches, origin: window.location.origin }).then(
    (found) => found ?? undefined,
  );
  startRuntime(window, import.meta.env.BASE_URL, { appVersion: version });
}

void start();
