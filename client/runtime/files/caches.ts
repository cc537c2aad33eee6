/**
 * Names shared by the file system, the package installer and the service worker. The service
 * worker keeps its own copy (client/sw/names.ts) so that sw.js stays one script with no imports;
 * a test holds the two copies equal.
 */

/** Files of the application's file system, keyed by `${origin}/_files/<path>`. */
export const FILES_CACHE = 'lanchi-files';
/** URL path under which files are keyed and served. */
export const FILES_PREFIX = '/_files/';
/** Installed resource packages: one cache per version, named by this prefix and the version. */
export const RESOURCES_CACHE_PREFIX = 'lanchi-resources-';
/** Small records of the runtime; the active resources under `ACTIVE_RESOURCES_KEY`. */
export const META_CACHE = 'lanchi-meta';
/** Path of the record `{version, cache}` of the active resources in the meta cache. */
export const ACTIVE_RESOURCES_KEY = '/__resources.json';
/**
 * Path of the launch picture in the meta cache: markup of the last settled start's first windows,
 * which the service worker puts into the host page it serves (runtime/launch-picture.ts).
 */
export const LAUNCH_PICTURE_KEY = '/__launch-picture.html';

/**
 * The message a controlled host page sends its service worker at every start: fill the shell
 * cache with the app's files unless it holds this build's already. A message, not the worker's
 * activation, since pages' requests wait while a worker activates.
 */
export const PRECACHE_MESSAGE = 'lanchi-precache';
/**
 * What a frame the worker does not control sends it: a frame whose page was on its way when the
 * worker took over is left out of that take-over, and would fetch file addresses past it.
 */
export const CLAIM_MESSAGE = 'lanchi-claim';

/** The active resources as the installer records them. */
export interface ActiveResources {
  version: string;
  cache: string;
}

/** The cache key of a file path (already normalised). */
export function fileKey(origin: string, path: string): string {
  return new URL(FILES_PREFIX + path, origin).href;
}
