/**
 * The one check of every address a window is created from: only pages of the app itself. An
 * address is resolved as a link in the calling page would be; it must land on the same origin,
 * inside the pages folder, on a page file. So `javascript:` and `data:` addresses, other sites,
 * `//host`, and paths that climb out of the pages folder with `../` never become windows.
 */

/** The file suffix of every page. */
const PAGE_FILE_SUFFIX = '.html';
/** Characters no page address holds: browsers read "\" as "/" and drop tabs and line breaks. */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\\u0000-\u0020\u007f]/;

/**
 * The page path (below the pages folder, with query and fragment) of `address` as seen from the
 * page at `callerHref`, or null when the address is no page of the app under `pagesBase`.
 */
export function appPagePath(address: unknown, callerHref: string, pagesBase: string): string | null {
  if (typeof address !== 'string' || address === '' || FORBIDDEN.test(address)) return null;
  let base: URL;
  let page: URL;
  try {
    base = new URL(pagesBase);
    page = new URL(address, callerHref);
  } catch {
    return null;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return null;
  if (page.origin !== base.origin || page.username !== '' || page.password !== '') return null;
  if (!page.pathname.startsWith(base.pathname) || !page.pathname.endsWith(PAGE_FILE_SUFFIX)) return null;
  return page.pathname.slice(base.pathname.length) + page.search + page.hash;
}

/** The text of the log line of a refused window address. */
export function refusedWindowLine(address: unknown): string {
  return `窗口地址不是本应用的页面，已拒绝打开：${JSON.stringify(String(address)).slice(0, 200)}`;
}
