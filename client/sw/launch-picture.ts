/**
 * The launch picture in the host page: the worker puts the markup the runtime kept of the last
 * settled start's first windows right after the host page's `<body>`, so the page's first frame
 * draws it, before any script of the app has loaded. The runtime wrote it cleaned; what does not
 * look like its layer, or holds anything that could run or load a document, is left out.
 * The server draws a picture of its own into the page a browser's navigation gets (a first
 * visit has no kept one): the worker stores the page without it, and takes it out where it puts
 * the kept one in.
 */
import { FIRST_VISIT_END, FIRST_VISIT_START, HOST_PAGE_PATHS, LAUNCH_PICTURE_KEY, META_CACHE } from './names';
import type { WorkerScope } from './worker-scope';

/** The layer as the runtime writes it (runtime/launch-picture.ts). */
const LAYER_START = '<div id="rt-launch-picture"';
const FORBIDDEN =
  /<\s*\/?\s*(?:script|iframe|frame|object|embed|form|base|meta|link|noscript)\b|\son[a-z]+\s*=|javascript:/i;
const BODY_OPEN = /<body\b[^>]*>/i;

export function isPictureLayer(markup: string): boolean {
  return markup.startsWith(LAYER_START) && !FORBIDDEN.test(markup);
}

export const isHostPage = (pathname: string): boolean => HOST_PAGE_PATHS.includes(pathname);

/** The host page with the kept picture in it; the page as it came when there is none to put in. */
export async function withLaunchPicture(scope: WorkerScope, page: Response): Promise<Response> {
  if (!isHtmlPage(page)) return page;
  const kept = await scope.caches
    .match(scope.location.origin + LAUNCH_PICTURE_KEY, { cacheName: META_CACHE })
    .catch(() => undefined);
  const layer = kept ? await kept.text().catch(() => '') : '';
  if (!isPictureLayer(layer)) return page;
  const text = withoutServerPicture(await page.text());
  const body = BODY_OPEN.exec(text);
  const at = body ? body.index + body[0].length : -1;
  return withText(page, at < 0 ? text : text.slice(0, at) + layer + text.slice(at));
}

/** The host page as the worker stores it: without the picture the server drew of a first visit. */
export async function hostPageToStore(page: Response): Promise<Response> {
  if (!isHtmlPage(page)) return page;
  const text = await page.text();
  const stripped = withoutServerPicture(text);
  return withText(page, stripped);
}

export function withoutServerPicture(text: string): string {
  const start = text.indexOf(FIRST_VISIT_START);
  const end = text.indexOf(FIRST_VISIT_END, start);
  if (start < 0 || end < 0) return text;
  return text.slice(0, start) + text.slice(end + FIRST_VISIT_END.length);
}

const isHtmlPage = (page: Response): boolean =>
  page.status === 200 && (page.headers.get('content-type') ?? '').includes('text/html');

function withText(page: Response, text: string): Response {
  const headers = new Headers(page.headers);
  // The body is new text: the stored length and encoding no longer describe it.
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(text, { status: page.status, statusText: page.statusText, headers });
}
