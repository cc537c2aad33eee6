/**
 * The launch picture's markup, which the runtime writes of a settled start and the server writes
 * for a first visit: a layer of boxes, one per window, each box's shadow root declared in the
 * markup (the parser makes it) and holding the window's page as markup: its style rules inline,
 * with the page's root and body turned to wrappers that stand for them, then its body.
 */
export const LAUNCH_PICTURE_ID = 'rt-launch-picture';
/** The wrappers that stand for the page's root and body inside the picture. */
export const ROOT_CLASS = 'rt-pic-html';
export const BODY_CLASS = 'rt-pic-body';

/**
 * On a box: a selector that the window's own document holds once it shows what the picture
 * shows. A window that shows first an empty layout (a first visit, before its reply) keeps the
 * picture over it until then.
 */
export const WAITS_FOR_ATTRIBUTE = 'data-picture-waits-for';

/**
 * The server's picture for a first visit is put between these comments, so that the service
 * worker can take it out of a host page it stores: its own picture comes from the last start.
 */
export const FIRST_VISIT_START = '<!--lanchi:first-visit-picture-->';
export const FIRST_VISIT_END = '<!--/lanchi:first-visit-picture-->';

export const attributeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** One window of the picture: a box in its place (`place` is its inline style). */
export function pictureBox(
  id: string,
  place: string,
  markup: string,
  waitsFor: string | null = null,
): string {
  const waits = waitsFor ? ` ${WAITS_FOR_ATTRIBUTE}="${attributeText(waitsFor)}"` : '';
  return (
    `<div class="rt-picture-window" data-picture-of="${attributeText(id)}"${waits} inert` +
    ` style="${attributeText(place)}"><template shadowrootmode="open">${markup}</template></div>`
  );
}

/** The layer over the stage; `style` is extra CSS for it (a rule that hides it, say). */
export function pictureLayerMarkup(boxes: string[], style = ''): string {
  return `<div id="${LAUNCH_PICTURE_ID}">${style ? `<style>${style}</style>` : ''}${boxes.join('')}</div>`;
}

/** What stands for a page's root or body: its class (after the wrapper's) and inline style. */
export interface WrapperAttributes {
  classes: string;
  style: string | null;
}

/** A window's page as markup for its box's shadow root. */
export function windowPictureMarkup(
  styles: string,
  root: WrapperAttributes,
  body: WrapperAttributes,
  bodyMarkup: string,
): string {
  // A `</style` inside a rule would end the style element early; `\/` is the same in CSS.
  const safeStyles = styles.replace(/<\/style/gi, '<\\/style');
  return (
    `<style>:host{all:initial}${safeStyles}</style>` +
    `<div${wrapperAttributes(ROOT_CLASS, root)}><div${wrapperAttributes(BODY_CLASS, body)}>` +
    `${bodyMarkup}</div></div>`
  );
}

function wrapperAttributes(wrapperClass: string, { classes, style }: WrapperAttributes): string {
  const all = `${wrapperClass} ${classes}`.trim();
  return ` class="${attributeText(all)}"${style ? ` style="${attributeText(style)}"` : ''}`;
}

const ROOT_SELECTOR = /(^|[\s>+~,(])(?:html|:root)(?=$|[\s.#:[>+~,)])/g;
const BODY_SELECTOR = /(^|[\s>+~,(])body(?=$|[\s.#:[>+~,)])/g;

/** The selector with the page's root and body standing for the picture's wrappers. */
export function pictureSelector(selector: string): string {
  return selector.replace(ROOT_SELECTOR, `$1.${ROOT_CLASS}`).replace(BODY_SELECTOR, `$1.${BODY_CLASS}`);
}

const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/** Every `url(...)` in a style, its address turned by `turn`. */
export function mapCssUrls(cssText: string, turn: (url: string) => string): string {
  return cssText.replace(CSS_URL, (_all, quote: string, url: string) => `url(${quote}${turn(url)}${quote})`);
}

/** Every relative `url(...)` in a style made absolute: in the host page it would resolve elsewhere. */
export function absoluteUrls(cssText: string, base: string): string {
  return mapCssUrls(cssText, (url) => absoluteUrl(url, base));
}

export function absoluteUrl(url: string, base: string): string {
  if (/^(?:data|blob):/i.test(url)) return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}
