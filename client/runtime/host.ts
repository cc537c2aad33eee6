/**
 * The host page's module: starts the web runtime, which then loads the launch page. What it
 * publishes for end-to-end tests (`window.__lanchiHost.test`) is described in test-hooks.ts.
 */
import { installedVersion, registerServiceWorker } from './files/index';
import { adoptLaunchPicture } from './launch-picture';
import { PAINT_FALLBACK_MS } from './page-platform';
import { startRuntime } from './runtime';

// The picture of the last start, which the worker put into this page: until the windows are up,
// it is what the screen shows.
const picture = adoptLaunchPicture(window.document);

// The windows open at once (after the picture's first frame). On a reload the worker is in
// control already, so every frame is served by it (cached pictures, installed resources, a start
// without network); on a first visit none of those exist yet, the frames load from the network,
// and the worker claims them when it activates: until then the file system holds back the
// callbacks that hand out file addresses.
// The installed version is only asked for by pages: it is read while the first window loads.
const filesServed = registerServiceWorker(window.navigator);
const version = installedVersion({ caches: window.caches, origin: window.location.origin }).then(
  (found) => found ?? undefined,
);
let started = false;
const start = (): void => {
  if (started) return;
  started = true;
  startRuntime(window, import.meta.env.BASE_URL, { appVersion: version, filesServed, picture });
};
// With a picture, its frame is drawn first: on a slow phone the runtime's first task (the stage
// and its frames) would otherwise come before it. A page in the background draws no frames: it
// starts after the fallback.
if (picture) {
  window.requestAnimationFrame(() => window.setTimeout(start, 0));
  window.setTimeout(start, PAINT_FALLBACK_MS);
} else start();
