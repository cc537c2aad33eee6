/**
 * The host page's module: starts the web runtime, which then loads the launch page. What it
 * publishes for end-to-end tests (`window.__lanchiHost.test`) is described in test-hooks.ts.
 */
import { installedVersion, registerServiceWorker } from './files/index';
import { paintLaunchPicture } from './launch-picture';
import { startRuntime } from './runtime';
import { createNamespacedStore, STORAGE_PREFIXES } from './storage';

// The picture of the last start first: until the windows are up, it is what the screen shows.
const picture = paintLaunchPicture(
  window.document,
  createNamespacedStore(window.localStorage, STORAGE_PREFIXES.runtime),
);

// The windows open at once. On a reload the worker is in control already, so every frame is
// served by it (cached pictures, installed resources, a start without network); on a first visit
// none of those exist yet, the frames load from the network, and the worker claims them when it
// activates: until then the file system holds back the callbacks that hand out file addresses.
// The installed version is only asked for by pages: it is read while the first window loads.
const filesServed = registerServiceWorker(window.navigator);
const version = installedVersion({ caches: window.caches, origin: window.location.origin }).then(
  (found) => found ?? undefined,
);
startRuntime(window, import.meta.env.BASE_URL, { appVersion: version, filesServed, picture });
