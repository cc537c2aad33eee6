/**
 * Paths of the application's file system and of resource package members: relative, "/"-separated,
 * never leaving their root, and usable unchanged inside a URL path.
 */

/** Characters that would change a URL's meaning (query, fragment, escapes) or a path's (back-slash). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what it refuses
const UNSAFE_CHARACTERS = /[\\?#%\u0000-\u001f\u007f]/;

/** Longest path accepted, in characters. */
export const MAX_PATH_LENGTH = 1024;

/**
 * The path in its plain form ("a//b/./c/" → "a/b/c"), or null when it is empty, absolute,
 * climbs with "..", is too long or holds a character that is unsafe in a URL path.
 */
export function normaliseRelativePath(path: string): string | null {
  if (typeof path !== 'string' || path === '' || path.length > MAX_PATH_LENGTH) return null;
  if (path.startsWith('/') || UNSAFE_CHARACTERS.test(path)) return null;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '..') return null;
    if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return segments.length > 0 ? segments.join('/') : null;
}

/** True for a name that can stand alone as the last segment of a path (a downloaded file's name). */
export function isSafeFileName(name: string): boolean {
  return name.length <= 255 && !name.includes('/') && normaliseRelativePath(name) === name;
}
