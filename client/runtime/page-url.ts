/** The folder every page lives in, below the host page at the site root. */
export const PAGES_FOLDER = 'www/';

/** The URL of the pages folder of a site served from `hostOrigin` under `basePath`. */
export function pagesBaseOf(hostOrigin: string, basePath: string): URL {
  const base = basePath.endsWith('/') ? basePath : basePath + '/';
  return new URL(base + PAGES_FOLDER, hostOrigin);
}

/** A page address as a caller gives it, resolved against the caller's own page. */
export function resolvePageAddress(address: string, callerHref: string): URL {
  return new URL(address, callerHref);
}

/**
 * The page path a window reports as its `url`: the address relative to the pages folder
 * ("user/login.html"), or the whole address for a page outside it.
 */
export function pagePathOf(page: URL, pagesBase: URL): string {
  if (page.origin === pagesBase.origin && page.pathname.startsWith(pagesBase.pathname)) {
    return page.pathname.slice(pagesBase.pathname.length) + page.search + page.hash;
  }
  return page.href;
}
