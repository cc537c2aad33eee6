/**
 * The launch picture of a first visit: a browser that has never run the shop has no picture of
 * its last start (the service worker keeps that), so the server draws one into the host page,
 * from the built pages of the first windows (the tab frame and home) and home's lists from the
 * catalogue. Its first frame then shows home's content before any of the app's scripts has run.
 * Like the kept picture it only shows: no script, inert, gone once the windows are up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { homeLayout, type HomeLists } from '../../common/index/home-markup';
import { FIRST_VISIT_WINDOWS } from '../../common/first-visit';
import {
  FIRST_VISIT_END,
  FIRST_VISIT_START,
  mapCssUrls,
  pictureBox,
  pictureLayerMarkup,
  pictureSelector,
  windowPictureMarkup,
} from '../../common/launch-picture';
import { mapSelectors } from './css-selectors';

/** A built page as the picture shows it: its styles and body, home's content area still empty. */
export interface PagePicture {
  id: string;
  place: string;
  waitsFor: string | null;
  /** The markup for the box's shadow root, with `content` in its element `#content` (if it has one). */
  markup: (content: string) => string;
}

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>/gi;
const HREF = /\bhref="([^"]+)"/i;
const CLASS = /\bclass="([^"]*)"/i;
const BODY = /<body\b([^>]*)>([\s\S]*)<\/body>/i;
const HTML_TAG = /<html\b([^>]*)>/i;
const SCRIPT = /<script\b[\s\S]*?<\/script\s*>/gi;
/** Home's content area, filled with its lists. */
const CONTENT_AREA = /(<[a-z]+\b[^>]*\bid="content"[^>]*>)(<\/[a-z]+>)/i;

/** The first windows' pages from the built site in `root`, read once. */
export function readPagePictures(root: string): PagePicture[] {
  return FIRST_VISIT_WINDOWS.map((win) => {
    const page = fs.readFileSync(path.join(root, win.page), 'utf8');
    const styles = stylesOf(root, page);
    const body = BODY.exec(page);
    if (!body) throw new Error(`${win.page} has no body`);
    const [, bodyAttributes, bodyMarkup] = body;
    const skeleton = bodyMarkup.replace(SCRIPT, '').trim();
    const rootWrapper = { classes: CLASS.exec(HTML_TAG.exec(page)?.[1] ?? '')?.[1] ?? '', style: null };
    const bodyWrapper = { classes: CLASS.exec(bodyAttributes)?.[1] ?? '', style: null };
    return {
      id: win.id,
      place: `left:0;top:0;width:100%;height:calc(100% - ${win.bottom})`,
      waitsFor: win.waitsFor,
      markup: (content: string) =>
        windowPictureMarkup(
          styles,
          rootWrapper,
          bodyWrapper,
          skeleton.replace(CONTENT_AREA, (_all, open: string, close: string) => open + content + close),
        ),
    };
  });
}

/** The page's style sheets (its own build's files), their root and body selectors turned to the picture's. */
function stylesOf(root: string, page: string): string {
  return (page.match(STYLESHEET) ?? [])
    .map((link) => HREF.exec(link)?.[1] ?? '')
    .filter((href) => href.startsWith('/') && !href.startsWith('//'))
    .map((href) => {
      const file = path.join(root, path.normalize(href));
      if (!file.startsWith(path.resolve(root) + path.sep)) throw new Error(`${href} is outside the site`);
      const css = fs.readFileSync(file, 'utf8');
      return mapSelectors(siteUrls(css, href), pictureSelector);
    })
    .join('\n');
}

/** Relative `url(...)`s resolved against the sheet's own address: the host page is elsewhere. */
function siteUrls(css: string, sheetPath: string): string {
  return mapCssUrls(css, (url) => {
    if (/^(?:[a-z]+:|\/|#)/i.test(url)) return url;
    const resolved = new URL(url, `http://site${sheetPath}`);
    return `${resolved.pathname}${resolved.search}${resolved.hash}`;
  });
}

/**
 * The picture's layer for these lists, between the comments that mark it; none when home would
 * have no brands to show (its window would take the picture away only at the start's end).
 */
export function firstVisitLayer(pages: PagePicture[], lists: HomeLists): string | null {
  if (lists.brands.length === 0) return null;
  const content = homeLayout(lists);
  const boxes = pages.map((page) => pictureBox(page.id, page.place, page.markup(content), page.waitsFor));
  return FIRST_VISIT_START + pictureLayerMarkup(boxes) + FIRST_VISIT_END;
}

const BODY_OPEN = /<body\b[^>]*>/i;

/** The host page with the layer right after its `<body>` tag. */
export function withLayer(hostPage: string, layer: string): string {
  const body = BODY_OPEN.exec(hostPage);
  if (!body) return hostPage;
  const at = body.index + body[0].length;
  return hostPage.slice(0, at) + layer + hostPage.slice(at);
}
