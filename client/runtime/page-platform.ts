import type { DeviceIdentity, Dialogs, Platform, Storage as PlatformStorage } from '../platform/platform';
import { APP_PROPERTIES } from './app-info';
import type { Connection } from './connection';
import type { HostDialogs } from './dialogs';
import type { Emitter } from './emitter';
import { createFileSystem, createInstaller, frameControlled } from './files/index';
import { createHttpClient } from './http';
import type { NetworkMonitor } from './network';
import type { HostPayments } from './payments/host-payments';
import { PACKAGE_PUBLIC_KEY } from './files/package-key';
import { createMedia } from './media';
import { createPageWindows } from './page-windows';
import type { PushHub } from './push';
import type { Stage } from './stage';
import type { StageWindow } from './stage-window';
import type { DeviceDescription } from './user-agent';

/** The services of the host that every page's platform shares. */
export interface HostServices {
  hostWindow: Window;
  stage: Stage;
  dialogs: HostDialogs;
  storage: PlatformStorage;
  network: NetworkMonitor;
  device: DeviceDescription;
  identity(): DeviceIdentity;
  shopServer: string;
  push: PushHub;
  /** The payment providers and their sheet. */
  payments: HostPayments;
  lifecycle: Emitter<{ pause: []; resume: [] }>;
  pagesBase: URL;
  launchId: string;
  log(windowId: string, line: string): void;
  setStatusBarBackground(color: string): void;
  /** The version of the resources running now (an installed package's, else the build's). */
  appVersion: Promise<string>;
  /** Settles once the worker serves the files' addresses to the frames (or never will). */
  filesServed: Promise<unknown>;
}

type PageFrame = Window & typeof globalThis;

/** The platform of one page: the host's services, with every callback run later in that page. */
export function createPagePlatform(host: HostServices, own: StageWindow, page: Connection): Platform {
  const frame = page.frame as PageFrame;
  // Callbacks run later in the page, and not at all once it is gone.
  const schedule = (fn: () => void) => void page.later(fn);
  // Asked at once: a frame the worker missed is taken over before its page fetches much.
  const served = host.filesServed.then((hostServed) =>
    hostServed === true ? frameControlled(frame) : hostServed,
  );
  const windows = createPageWindows({
    stage: host.stage,
    own,
    page,
    pagesBase: host.pagesBase,
    launchId: host.launchId,
    setStatusBarBackground: host.setStatusBarBackground,
    log: (line) => host.log(own.id, line),
  });

  return {
    windows,
    dialogs: pageDialogs(host.dialogs, page),
    storage: host.storage,
    http: createHttpClient({
      fetch: (input, init) => host.hostWindow.fetch(input, init),
      // Without a connection a real request goes out and fails by itself; only the test switch
      // fails it at once.
      isOffline: () => host.network.isForcedOffline(),
      // A reply goes to the page right after the task it arrived in; time-outs keep their timers.
      later: (task, delayMs) => (delayMs > 0 ? page.later(task, delayMs) : page.soon(task)),
    }),
    network: { getCurrentType: () => host.network.getCurrentType() },
    device: { identity: () => host.identity() },
    runtime: {
      osName: () => host.device.osName,
      osVersion: () => host.device.osVersion,
      getProperty: (onProperties) =>
        void host.appVersion.then((version) =>
          page.later(() => onProperties({ ...APP_PROPERTIES, version })),
        ),
      shopServer: () => host.shopServer,
      install: createInstaller({
        caches: host.hostWindow.caches,
        origin: host.hostWindow.location.origin,
        publicKey: PACKAGE_PUBLIC_KEY,
        schedule,
      }),
      restart: () => host.hostWindow.location.reload(),
      on: (event, listener) => page.own(host.lifecycle.on(event, () => page.later(listener))),
      log: (line) => host.log(own.id, String(line)),
    },
    files: createFileSystem({
      origin: host.hostWindow.location.origin,
      caches: host.hostWindow.caches,
      fetch: (input, init) => host.hostWindow.fetch(input, init),
      // A file's address shows nothing before the worker answers it, in this frame too (a first
      // visit's first moments).
      schedule: (fn) => void served.then(() => schedule(fn)),
    }),
    push: {
      getClientInfo: () => ({ ...host.push.info }),
      on: (event, listener) =>
        page.own(host.push.on(event, (message) => page.later(() => listener({ ...message })))),
      setBadge: (count) => host.push.setBadge(Number(count)),
    },
    payment: pagePayment(host, page, windows),
    media: createMedia({
      doc: host.hostWindow.document,
      caches: host.hostWindow.caches,
      origin: host.hostWindow.location.origin,
      toast: (message) => host.dialogs.toast(message),
      schedule,
      randomId: () => host.hostWindow.crypto.randomUUID(),
      dial: (number) => dial(host.hostWindow.document, number),
    }),
    clock: pageClock(frame, page),
  };
}

/** The host's payment providers, their outcomes told later in the page. */
function pagePayment(
  host: HostServices,
  page: Connection,
  windows: Platform['windows'],
): Platform['payment'] {
  return {
    getChannels: (onChannels) =>
      page.later(() =>
        onChannels(
          host.payments.channels().map((channel) => ({
            ...channel,
            installService: () => host.payments.install(channel.id),
          })),
        ),
      ),
    request(channel, orderInfo, onSuccess, onFailure) {
      void host.payments
        .request(String(channel.id), String(orderInfo))
        .then((outcome) =>
          page.later(() => (outcome.ok ? onSuccess(outcome.result) : onFailure({ ...outcome.error }))),
        );
    },
    openGatewayForm(html, windowId) {
      // The gateway's form runs in a window of its own; it submits itself to the gateway.
      host.stage.create({
        id: windowId,
        url: 'about:srcdoc',
        href: 'about:srcdoc',
        srcdoc: String(html),
        styles: { popGesture: 'close' },
        parent: null,
        autoShow: { animation: 'pop-in' },
      });
      return windows.getById(windowId) ?? windows.current();
    },
  };
}

/** The page's own timers, its idle and after-paint tasks guarded by the page. */
function pageClock(frame: PageFrame, page: Connection): Platform['clock'] {
  return {
    now: () => frame.Date.now(),
    setTimeout: (fn, ms) => frame.setTimeout(fn, ms),
    clearTimeout: (handle) => frame.clearTimeout(handle),
    setInterval: (fn, ms) => frame.setInterval(fn, ms),
    clearInterval: (handle) => frame.clearInterval(handle),
    whenIdle: (fn, timeoutMs) => whenIdle(frame, page.guard(fn), timeoutMs),
    afterNextPaint: (fn) => afterNextPaint(frame, page, fn),
  };
}

/** The host's dialogs with the page's callbacks run later in the page (dropped once it is gone). */
function pageDialogs(dialogs: HostDialogs, page: Connection): Dialogs {
  return {
    toast: (message, options) => dialogs.toast(message, options),
    alert: (message, onClose, title, button) =>
      dialogs.alert(message, () => (onClose ? void page.later(onClose) : undefined), title, button),
    confirm: (message, onChoice, title, buttons) =>
      dialogs.confirm(message, (index) => void page.later(() => onChoice(index)), title, buttons),
    actionSheet: (options, onChoice) =>
      dialogs.actionSheet(options, (index) => void page.later(() => onChoice(index))),
    showWaiting: (title, options) => dialogs.showWaiting(title, options),
    closeWaiting: (cause) => dialogs.closeWaiting(cause),
  };
}

/** Opens the dialler: a `tel:` link with the number's dialling characters only. */
function dial(doc: Document, number: string): void {
  const digits = String(number).replace(/[^0-9+*#,;]/g, '');
  if (!digits) return;
  const link = doc.createElement('a');
  link.href = `tel:${digits}`;
  link.click();
}

/** `requestIdleCallback` where the browser has it, else a time-out of the same bound. */
function whenIdle(frame: Window, fn: () => void, timeoutMs: number): void {
  if (typeof frame.requestIdleCallback === 'function') frame.requestIdleCallback(fn, { timeout: timeoutMs });
  else frame.setTimeout(fn, timeoutMs);
}

/** A page whose frames are held (a window in the background) still gets its task this late. */
export const PAINT_FALLBACK_MS = 100;

/** A task after the next animation frame, that is once that frame is drawn; at the latest after the fallback. */
function afterNextPaint(frame: Window, page: Connection, fn: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    cancelFallback();
    fn();
  };
  const cancelFallback = page.later(once, PAINT_FALLBACK_MS);
  frame.requestAnimationFrame(() => void page.later(once));
}
