import { HOST_KEY, type HostConnector, type KeyValueStore, type Platform } from '../platform/platform';
import { APP_PROPERTIES, shopServerOf } from './app-info';
import { interceptHistoryBack, listenForBack } from './back-navigation';
import { Connection } from './connection';
import { deviceIdentity } from './device';
import { HostDialogs } from './dialogs';
import { Emitter } from './emitter';
import { NetworkMonitor, offlineRequested } from './network';
import { listenInOutsidePages, returnedByBack } from './outside-pages';
import { createPagePlatform, type HostServices } from './page-platform';
import { pagesBaseOf } from './page-url';
import { HostPayments } from './payments/host-payments';
import { createInstallState } from './payments/install-state';
import { createSandboxClient } from './payments/sandbox-client';
import { PushHub, pushClientInfo, pushStreamUrl } from './push';
import {
  keepLaunchPicture,
  type LaunchPicture,
  OLD_LAUNCH_PICTURE_KEY,
  pictureWindows,
  removeWhenUp,
} from './launch-picture';
import {
  builtLaunchPlan,
  LAUNCH_PLAN_RECORD_MS,
  launchPlanOf,
  readLaunchPlan,
  windowsUnderLaunch,
  writeLaunchPlan,
} from './launch-plan';
import { Stage } from './stage';
import type { StageWindow } from './stage-window';
import { createNamespacedStore, createStorage, STORAGE_PREFIXES } from './storage';
import { createTestHooks, type TestHooks, testRecordingRequested } from './test-hooks';
import { describeUserAgent } from './user-agent';

/** The launch window: the page the runtime starts with, under its id. */
export const LAUNCH_WINDOW_ID = 'index';
export const LAUNCH_PAGE = 'index.html';

/** What the host page publishes under `HOST_KEY`. */
export interface RuntimeHost extends HostConnector {
  test: TestHooks;
}

/**
 * Starts the web runtime in the host page: the stage, the dialogs, the back key, push, and the
 * launch window. Each page in a window then connects through `window.top[HOST_KEY]`.
 */
export interface RuntimeOptions {
  /**
   * The version of the resources the application runs on (an installed package's, if any). It is
   * read from the caches while the first window loads; a page asking for it waits for it.
   */
  appVersion?: Promise<string | undefined>;
  /**
   * Settles once the service worker answers the files' addresses for the frames (or it is
   * known it never will); the file system's callbacks wait for it.
   */
  filesServed?: Promise<unknown>;
  /** The picture of the last start the host page shows, taken away once its windows are up. */
  picture?: LaunchPicture | null;
}

export function startRuntime(hostWindow: Window, basePath = '/', options: RuntimeOptions = {}): RuntimeHost {
  const doc = hostWindow.document;
  const location = hostWindow.location;
  const { hooks: test, recorder } = createTestHooks(testRecordingRequested(hostWindow), {
    setForcedOffline: (on) => network.setForcedOffline(Boolean(on)),
    windows: () =>
      stage.all().map((win) => ({
        id: win.id,
        url: win.url,
        visible: win.isVisible(),
        loaded: win.isLoaded(),
        parent: win.parent()?.id ?? null,
      })),
    badge: () => push.badgeCount(),
    pushClient: () => ({ clientid: push.info.clientid, token: push.info.token }),
  });

  const log = (windowId: string, line: string): void => {
    recorder.log({ window: windowId, line });
    console.debug(`[${windowId}] ${line}`);
  };
  const network = new NetworkMonitor(hostWindow.navigator);
  network.setForcedOffline(offlineRequested(location.search));
  const dialogs = new HostDialogs(doc, recorder);
  const stage = new Stage(doc, {
    showWaiting: () => void dialogs.showWaiting(),
    closeWaiting: () => dialogs.closeWaiting(),
    log,
    callDelivered: (target, name, args) => recorder.call({ target, name, args: [...args] }),
  });
  const runtimeStore = createNamespacedStore(hostWindow.localStorage, STORAGE_PREFIXES.runtime);
  const device = describeUserAgent(hostWindow.navigator.userAgent);
  const shopServer = shopServerOf(location);
  const push = new PushHub(doc, pushClientInfo(runtimeStore, hostWindow.crypto), device.osName !== 'iOS');
  const payments = new HostPayments({
    doc,
    sandbox: createSandboxClient((input, init) => hostWindow.fetch(input, init), shopServer),
    installs: createInstallState(runtimeStore, location.search),
  });
  const lifecycle = new Emitter<{ pause: []; resume: [] }>();
  doc.addEventListener('visibilitychange', () =>
    lifecycle.emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'),
  );

  const services: HostServices = {
    hostWindow,
    stage,
    dialogs,
    storage: createStorage(hostWindow.localStorage),
    network,
    device,
    identity: () => deviceIdentity(runtimeStore, hostWindow.crypto, device),
    shopServer,
    push,
    payments,
    lifecycle,
    pagesBase: pagesBaseOf(location.origin, basePath),
    launchId: LAUNCH_WINDOW_ID,
    log,
    setStatusBarBackground: (color) => setThemeColor(doc, color),
    filesServed: options.filesServed ?? Promise.resolve(),
    appVersion: (options.appVersion ?? Promise.resolve(undefined)).then(
      (version) => version ?? APP_PROPERTIES.version,
      () => APP_PROPERTIES.version,
    ),
  };

  /** The back key: the front dialog first, else the front window that is not the launch window. */
  const goBack = (): void => {
    if (dialogs.dismissFront() || payments.dismissFront()) return;
    stage.frontMost(stage.getById(LAUNCH_WINDOW_ID))?.back();
  };
  interceptHistoryBack(hostWindow, goBack);
  listenForBack(doc, () => 0, goBack);
  listenInOutsidePages(stage, goBack);

  const host = createHost(stage, services, goBack, test);
  (hostWindow as unknown as Record<string, unknown>)[HOST_KEY] = host;

  runtimeStore.removeItem(OLD_LAUNCH_PICTURE_KEY);
  startLaunch(services, runtimeStore, options.picture ?? null);

  const Source = (hostWindow as Window & typeof globalThis).EventSource;
  if (typeof Source === 'function')
    push.listen(() => new Source(pushStreamUrl(shopServer, push.info.clientid, push.info.key)), hostWindow);
  return host;
}

/** A page's connection: its window takes it, its back key and its platform. */
function createHost(stage: Stage, services: HostServices, goBack: () => void, test: TestHooks): RuntimeHost {
  const host: RuntimeHost = {
    connect(frame: Window, start: (platform: Platform) => void): void {
      const win = stage.byFrame(frame);
      if (!win) {
        if (stage.deferStart(frame, () => host.connect(frame, start))) return;
        throw new Error('This page is not in a window of the runtime.');
      }
      const page = new Connection(frame);
      const backFromOutside = returnedByBack(win, frame);
      win.attachPage(page);
      // The page's window object stays the same across a reload: the new page connects anew.
      page.listen(frame, 'pagehide', () => page.dispose());
      page.own(listenForBack(frame.document, () => win.frame.getBoundingClientRect().left, goBack));
      start(createPagePlatform(services, win, page));
      // The browser's back brought the frame back from the outside pages it had gone on to.
      if (backFromOutside) goBack();
    },
    test,
  };
  return host;
}

/**
 * Creates the launch window and opens the planned frames beside it; once the start has
 * settled, keeps the windows under the launch window as the next start's plan and picture.
 */
function startLaunch(
  services: HostServices,
  runtimeStore: KeyValueStore,
  picture: LaunchPicture | null,
): void {
  const { hostWindow, stage, log } = services;
  const { document: doc, location } = hostWindow;
  const keepPicture = (windows: StageWindow[]): void => {
    const caches = (hostWindow as Window & typeof globalThis).caches as CacheStorage | undefined;
    if (!caches) return;
    keepLaunchPicture(caches, location.origin, stage.element, windows).catch((error: unknown) =>
      log(LAUNCH_WINDOW_ID, `launch picture not kept: ${String(error)}`),
    );
  };
  if (picture) removeWhenUp(picture, stage, LAUNCH_WINDOW_ID);
  const launch = stage.create({
    id: LAUNCH_WINDOW_ID,
    url: LAUNCH_PAGE,
    href: new URL(LAUNCH_PAGE, services.pagesBase).href,
    styles: { top: 0, bottom: 0, popGesture: 'none' },
    parent: null,
  });
  launch.show('none');
  startAhead(hostWindow, stage, runtimeStore, services.pagesBase);
  hostWindow.setTimeout(() => {
    // The start has settled: what shows under the launch window now is what the next one shows.
    picture?.remove();
    stage.discardAhead();
    if (launch.isClosed()) return;
    const shown = windowsUnderLaunch(stage.all(), launch);
    writeLaunchPlan(runtimeStore, launchPlanOf(shown));
    const listed = builtLaunchPlan(doc, services.pagesBase, 0, 0).map((win) => win.id);
    keepPicture(pictureWindows(shown, listed));
  }, LAUNCH_PLAN_RECORD_MS);
}

/**
 * Opens the frames of the windows the last start showed under the launch window (on a first
 * start, those the host page lists), so that they load beside the launch page. Only where a
 * frame can move into its window's box without reloading.
 */
function startAhead(hostWindow: Window, stage: Stage, store: KeyValueStore, pagesBase: URL): void {
  const movable = 'moveBefore' in (hostWindow as Window & typeof globalThis).Element.prototype;
  if (!movable) return;
  const kept = readLaunchPlan(store, pagesBase);
  stage.openAhead(
    kept.length > 0
      ? kept
      : builtLaunchPlan(hostWindow.document, pagesBase, hostWindow.innerWidth, hostWindow.innerHeight),
  );
}

function setThemeColor(doc: Document, color: string): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = String(color);
}
