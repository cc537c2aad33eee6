/**
 * Cache names and paths the service worker shares with the runtime's file system and package
 * installer (client/runtime/files/caches.ts). A copy, not an import, so that sw.js is built as one
 * script of its own; a test holds the two copies equal.
 */
export const FILES_CACHE = 'lanchi-files';
export const FILES_PREFIX = '/_files/';
export const META_CACHE = 'lanchi-meta';
export const ACTIVE_RESOURCES_KEY = '/__resources.json';
/** The app's own files as last fetched from the network: what a start without network shows. */
export const SHELL_CACHE = 'lanchi-shell';

/** Server paths that always go to the network and are never cached. */
export const NETWORK_ONLY_PREFIXES = ['/mobile2/', '/push/', '/packages/', '/admin/', '/pictures/'];
export const NETWORK_ONLY_PATHS = ['/healthz'];
