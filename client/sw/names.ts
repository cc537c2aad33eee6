/**
 * Cache names and paths the service worker shares with the runtime's file system and package
 * installer (client/runtime/files/caches.ts). A copy, not an import, so that sw.js is built as one
 * script of its own; a test holds the two copies equal.
 */
export const FILES_CACHE = 'lanchi-files';
export const FILES_PREFIX = '/_files/';
export const META_CACHE = 'lanchi-meta';
export const ACTIVE_RESOURCES_KEY = '/__resources.json';
/** The launch picture the runtime keeps in the meta cache, spliced into the host page it serves. */
export const LAUNCH_PICTURE_KEY = '/__launch-picture.html';
/**
 * The comments around the server's picture in a host page of a first visit
 * (common/launch-picture.ts): the worker stores the page without it.
 */
export const FIRST_VISIT_START = '<!--lanchi:first-visit-picture-->';
export const FIRST_VISIT_END = '<!--/lanchi:first-visit-picture-->';
/** The app's own files as last fetched from the network: what a start without network shows. */
export const SHELL_CACHE = 'lanchi-shell';

/**
 * The app's own files, as the build writes them to dist/: the host page, the service worker, the
 * pages under www/, the bundles under assets/, the public pictures under img/ and the data sets
 * under data/ (the region tree). Every other path belongs to the server and goes to the network,
 * never cached.
 */
export const APP_FILE_PATHS = ['/', '/index.html', '/sw.js'];
/** The host page's two addresses. */
export const HOST_PAGE_PATHS = ['/', '/index.html'];
export const APP_FILE_PREFIXES = ['/www/', '/assets/', '/img/', '/data/'];
/** Where the hashed bundles lie: entries there that the current build does not list are old. */
export const BUNDLE_PREFIX = '/assets/';
/**
 * The global the build sets at the top of sw.js: every path the build wrote (the host page as
 * "/"), which the worker fetches into "lanchi-shell" when it takes over, so one visit is enough
 * for a start without a connection.
 */
export const PRECACHE_GLOBAL = '__lanchiPrecache';
/** What the host page sends at each start to have the shell filled (runtime/files/caches.ts). */
export const PRECACHE_MESSAGE = 'lanchi-precache';
/** What a page the worker does not control sends to be taken over (runtime/files/caches.ts). */
export const CLAIM_MESSAGE = 'lanchi-claim';
/** The shell cache's record of the list it was last filled with completely. */
export const PRECACHE_RECORD_KEY = '/__precache.json';
