/** Registers the service worker that serves files, installed resources and the offline shell. */
import { CLAIM_MESSAGE, PRECACHE_MESSAGE } from './caches';

export const SERVICE_WORKER_URL = '/sw.js';
export const SERVICE_WORKER_SCOPE = '/';
export const SERVICE_WORKER_TIMEOUT_MS = 3000;
/** The launch's windows have shown by then, at 4× slower CPU too. */
export const SHELL_FILL_DELAY_MS = 2500;

/**
 * Registers `/sw.js` for the whole site and resolves true once the page is controlled by it, or
 * false after `timeoutMs` or where service workers are unavailable (no secure context, blocked).
 * Never rejects. The file system's callbacks wait for it, since a file's address is the worker's.
 */
export function registerServiceWorker(
  nav: Navigator,
  timeoutMs = SERVICE_WORKER_TIMEOUT_MS,
): Promise<boolean> {
  const container = nav.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return Promise.resolve(false);
  // The controlling worker fills the offline shell once the start is over: on a first visit
  // that is the whole build, which would otherwise be fetched beside the launch's own files.
  const askForShell = () =>
    void setTimeout(() => container.controller?.postMessage(PRECACHE_MESSAGE), SHELL_FILL_DELAY_MS);
  if (container.controller) {
    // Already controlled (a reload): keep the worker up to date without waiting for it.
    container.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE }).catch(() => undefined);
    askForShell();
    return Promise.resolve(true);
  }
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (controlled: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onControllerChange);
      if (controlled) askForShell();
      resolve(controlled);
    };
    const onControllerChange = (): void => finish(true);
    const timer = setTimeout(() => finish(Boolean(container.controller)), timeoutMs);
    container.addEventListener('controllerchange', onControllerChange);
    container.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE }).then(
      () => {
        if (container.controller) finish(true);
      },
      () => finish(false),
    );
  });
}

/**
 * Resolves true once the frame's page is controlled by the worker, or false after `timeoutMs`.
 * A page whose navigation was on its way while the worker took over is left uncontrolled (the
 * take-over only reaches pages that were there): it asks the worker to take it over too.
 */
export function frameControlled(frame: Window, timeoutMs = SERVICE_WORKER_TIMEOUT_MS): Promise<boolean> {
  const container = frame.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return Promise.resolve(false);
  if (container.controller) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const finish = (): void => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', finish);
      resolve(Boolean(container.controller));
    };
    const timer = setTimeout(finish, timeoutMs);
    container.addEventListener('controllerchange', finish);
    container.ready.then(
      (registration) => registration.active?.postMessage(CLAIM_MESSAGE),
      () => undefined,
    );
  });
}
