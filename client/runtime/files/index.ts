/**
 * The web runtime's files: the file system and downloader over Cache Storage, the resource
 * package installer, and the registration of the service worker that serves both.
 *
 * Wiring, in the host page:
 *   served = registerServiceWorker(hostWindow.navigator);     // not awaited: see host.ts
 *   files:   createFileSystem({ origin, caches, fetch, schedule })  // callbacks after `served`
 *   install: createInstaller({ origin, caches, schedule })    // AppRuntime.install
 *   restart: hostWindow.location.reload()
 */
export { createFileSystem, FILE_ERROR_CODES, type FileSystemDeps } from './file-system';
export {
  activeResources,
  createInstaller,
  installedVersion,
  installPackage,
  type InstallDeps,
} from './install';
export { INSTALL_ERRORS, InstallError } from './package';
export { frameControlled, registerServiceWorker, SERVICE_WORKER_TIMEOUT_MS } from './register';
