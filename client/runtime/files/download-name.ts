import { isSafeFileName } from './paths';

/** The name of a download that brings no usable name of its own. */
export const FALLBACK_DOWNLOAD_NAME = 'download';

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The file name a Content-Disposition header carries: `filename*` (RFC 5987, UTF-8) before
 * `filename`, quoted or not. Null when there is none.
 */
export function dispositionFileName(header: string | null): string | null {
  if (!header) return null;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^;]*)/i.exec(header);
  if (extended) {
    const match = /^([\w!#$&+.^`|~-]+)'[^']*'(.*)$/.exec(extended[1].trim());
    if (match && /^utf-8$/i.test(match[1])) {
      const name = decodeOrNull(match[2]);
      if (name) return name;
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(header);
  if (!plain) return null;
  const name = plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2].trim();
  return name || null;
}

/** The last segment of the URL's path, decoded; null when it has none. */
export function urlFileName(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last ? decodeOrNull(last) : null;
}

/**
 * The name a download into a folder keeps: the Content-Disposition name if it is a safe single
 * file name, else the URL's last path segment if that is one, else "download".
 */
export function downloadFileName(url: string, contentDisposition: string | null): string {
  for (const candidate of [dispositionFileName(contentDisposition), urlFileName(url)]) {
    if (candidate !== null && isSafeFileName(candidate)) return candidate;
  }
  return FALLBACK_DOWNLOAD_NAME;
}
