/**
 * The launch picture: what the start's first windows (the tab frame and home) showed once the
 * last start had settled, kept as their markup with its styles. The service worker puts it into
 * the host page it serves, so the page's first frame draws it before any script of the app has
 * loaded; the runtime takes it away as soon as those windows show their own content, another
 * window shows, or the start has settled. Like a phone's launch snapshot it is only a picture: it
 * runs no script and takes no taps.
 */
import { LAUNCH_PICTURE_KEY, META_CACHE } from './files/caches';
import type { StageWindow } from './stage-window';

/** A bigger picture is not kept: the host page would grow by it at every start. */
export const LAUNCH_PICTURE_MAX_CHARS = 500_000;
export const LAUNCH_PICTURE_ID = 'rt-launch-picture';
/** Where the build of an earlier version kept the picture (the runtime's store); removed. */
export const OLD_LAUNCH_PICTURE_KEY = 'launch-picture';

export interface PicturedWindow {
  id: string;
  /** The frame's place on the stage. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Markup for a shadow root: the page's style rules inline, then its body, cleaned. */
  markup: string;
}

export interface KeptPicture {
  /** The stage's size when taken: a picture of another size would not fit. */
  width: number;
  height: number;
  windows: PicturedWindow[];
}

/**
 * The picture the worker put into the host page, if it fits this screen; one of another size is
 * taken out at once.
 */
export function adoptLaunchPicture(doc: Document): LaunchPicture | null {
  const layer = doc.getElementById(LAUNCH_PICTURE_ID);
  if (!layer) return null;
  if (doc.defaultView?.getComputedStyle(layer).display === 'none') {
    layer.remove();
    return null;
  }
  return new LaunchPicture(layer);
}

/**
 * The windows to picture: those shown under the launch window if they are the start's own first
 * windows (the tab frame and home, as the host page lists them), else none: another tab shown by
 * then could hold the customer's own data.
 */
export function pictureWindows(shown: StageWindow[], listedIds: readonly string[]): StageWindow[] {
  const own = shown.length === listedIds.length && shown.every((win, i) => win.id === listedIds[i]);
  return own ? shown : [];
}

/**
 * Keeps the picture of these windows (the launch plan's, in their order) for the worker, or
 * removes the kept one when any of them has not shown its content, cannot be read, or the whole
 * is too big.
 */
export async function keepLaunchPicture(
  caches: CacheStorage,
  origin: string,
  stage: HTMLElement,
  windows: StageWindow[],
): Promise<void> {
  const picture = windows.length > 0 ? pictureOf(stage, windows) : null;
  const layer = picture && pictureLayer(picture);
  const meta = await caches.open(META_CACHE);
  const key = origin + LAUNCH_PICTURE_KEY;
  if (layer && layer.length <= LAUNCH_PICTURE_MAX_CHARS)
    await meta.put(key, new Response(layer, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
  else await meta.delete(key);
}

function pictureOf(stage: HTMLElement, windows: StageWindow[]): KeptPicture | null {
  const area = stage.getBoundingClientRect();
  const pictured: PicturedWindow[] = [];
  for (const win of windows) {
    const doc = win.isVisible() && win.isReady() ? win.frame.contentDocument : null;
    const markup = doc && documentPicture(doc);
    if (!markup) return null;
    const place = win.frame.getBoundingClientRect();
    pictured.push({
      id: win.id,
      left: place.left - area.left,
      top: place.top - area.top,
      width: place.width,
      height: place.height,
      markup,
    });
  }
  return { width: Math.round(area.width), height: Math.round(area.height), windows: pictured };
}

/**
 * The picture as the layer the host page shows: each window a box in its place whose shadow root
 * is declared in the markup (the parser makes it), inert, and a rule that hides the whole on a
 * screen of another size.
 */
export function pictureLayer(picture: KeptPicture): string {
  const { width, height } = picture;
  const otherSize =
    `@media not all and (min-width:${width - 0.5}px) and (max-width:${width + 0.5}px)` +
    ` and (min-height:${height - 0.5}px) and (max-height:${height + 0.5}px)` +
    `{#${LAUNCH_PICTURE_ID}{display:none}}`;
  const boxes = picture.windows.map(
    (win) =>
      `<div class="rt-picture-window" data-picture-of="${attributeText(win.id)}" inert` +
      ` style="left:${win.left}px;top:${win.top}px;width:${win.width}px;height:${win.height}px">` +
      `<template shadowrootmode="open">${win.markup}</template></div>`,
  );
  return `<div id="${LAUNCH_PICTURE_ID}"><style>${otherSize}</style>${boxes.join('')}</div>`;
}

/** The wrappers that stand for the page's root and body inside the picture. */
const ROOT_CLASS = 'rt-pic-html';
const BODY_CLASS = 'rt-pic-body';

/**
 * The document as it stands, as markup for a shadow root in the host page: its styles (root and
 * body selectors turned to the wrappers that stand for them, addresses made absolute) and its
 * body without scripts or frames.
 */
export function documentPicture(doc: Document): string | null {
  if (!doc.body) return null;
  const body = doc.body.cloneNode(true) as HTMLElement;
  for (const element of body.querySelectorAll('[src], [style]')) absolutise(element, doc.baseURI);
  cleanPicture(body, doc.baseURI);
  const styles = [...doc.styleSheets]
    .map((sheet) => sheetText(sheet, sheet.href ?? doc.baseURI))
    .join('\n')
    // A `</style` inside a rule would end the style element early; `\/` is the same in CSS.
    .replace(/<\/style/gi, '<\\/style');
  const root = doc.documentElement;
  return (
    `<style>:host{all:initial}${styles}</style>` +
    `<div${wrapperAttributes(root, ROOT_CLASS)}><div${wrapperAttributes(doc.body, BODY_CLASS)}>` +
    `${body.innerHTML}</div></div>`
  );
}

function wrapperAttributes(element: Element, wrapperClass: string): string {
  const classes = `${wrapperClass} ${element.getAttribute('class') ?? ''}`.trim();
  const style = element.getAttribute('style');
  return ` class="${attributeText(classes)}"${style ? ` style="${attributeText(absoluteUrls(style, element.baseURI))}"` : ''}`;
}

function absolutise(element: Element, base: string): void {
  const src = element.getAttribute('src');
  if (src !== null) element.setAttribute('src', absoluteUrl(src, base));
  const style = element.getAttribute('style');
  if (style !== null) element.setAttribute('style', absoluteUrls(style, base));
}

function sheetText(sheet: CSSStyleSheet, base: string): string {
  try {
    return [...sheet.cssRules].map((rule) => ruleText(rule, base)).join('\n');
  } catch {
    // A sheet of another origin cannot be read.
    return '';
  }
}

/** A rule for the picture. Rules are told apart by their members: they come from another frame. */
function ruleText(rule: CSSRule, base: string): string {
  const style = rule as CSSStyleRule;
  if (typeof style.selectorText === 'string' && !(style.cssRules?.length > 0))
    return `${pictureSelector(style.selectorText)}{${absoluteUrls(style.style.cssText, base)}}`;
  const group = rule as CSSMediaRule;
  if (typeof group.conditionText === 'string' && group.cssRules) {
    const prelude = group.cssText.slice(0, group.cssText.indexOf('{'));
    return `${prelude}{${[...group.cssRules].map((inner) => ruleText(inner, base)).join('\n')}}`;
  }
  return absoluteUrls(rule.cssText, base);
}

const ROOT_SELECTOR = /(^|[\s>+~,(])(?:html|:root)(?=$|[\s.#:[>+~,)])/g;
const BODY_SELECTOR = /(^|[\s>+~,(])body(?=$|[\s.#:[>+~,)])/g;

/** The selector with the page's root and body standing for the picture's wrappers. */
export function pictureSelector(selector: string): string {
  return selector.replace(ROOT_SELECTOR, `$1.${ROOT_CLASS}`).replace(BODY_SELECTOR, `$1.${BODY_CLASS}`);
}

const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/** Every relative `url(...)` in a style made absolute: in the host page it would resolve elsewhere. */
export function absoluteUrls(cssText: string, base: string): string {
  return cssText.replace(
    CSS_URL,
    (_all, quote: string, url: string) => `url(${quote}${absoluteUrl(url, base)}${quote})`,
  );
}

function absoluteUrl(url: string, base: string): string {
  if (/^(?:data|blob):/i.test(url)) return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

const attributeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Elements a picture never holds: it runs nothing and loads no other document. */
const UNSAFE_ELEMENTS = 'script, iframe, frame, object, embed, template, noscript, link, meta, base, form';

/**
 * Takes out of the picture whatever must not run or load in it: scripts, frames, forms, event
 * handler attributes and `javascript:` addresses. Only the app's own few images load (the logo,
 * placeholders); the shop's pictures keep their boxes, hidden: dozens of them would queue in the
 * worker ahead of the pages the start waits for.
 */
function cleanPicture(root: HTMLElement, base: string): void {
  root.querySelectorAll(UNSAFE_ELEMENTS).forEach((node) => node.remove());
  for (const element of root.querySelectorAll('*'))
    for (const { name, value } of [...element.attributes])
      if (
        /^on/i.test(name) ||
        (/^(?:href|src|action|formaction|xlink:href)$/i.test(name) && /^\s*javascript:/i.test(value))
      )
        element.removeAttribute(name);
  for (const image of root.querySelectorAll('img')) {
    image.removeAttribute('srcset');
    if (isAppImage(image.getAttribute('src'), base)) continue;
    image.removeAttribute('src');
    image.setAttribute('style', `${image.getAttribute('style') ?? ''};visibility:hidden`);
  }
}

/** Where the app keeps its own images (beside its pages, in the worker's shell). */
const APP_IMAGES = '/img/';

function isAppImage(src: string | null, base: string): boolean {
  if (!src) return false;
  try {
    const url = new URL(src, base);
    return url.origin === new URL(base).origin && url.pathname.startsWith(APP_IMAGES);
  } catch {
    return false;
  }
}

/** The picture over the stage's windows, until it is taken away. */
export class LaunchPicture {
  private removed = false;

  constructor(private readonly layer: HTMLElement) {}

  /** The windows the picture stands for. */
  ids(): string[] {
    return [...this.layer.querySelectorAll<HTMLElement>('[data-picture-of]')].map(
      (box) => box.dataset.pictureOf ?? '',
    );
  }

  isShown(): boolean {
    return !this.removed;
  }

  /** Takes the picture away once the windows under it have drawn a frame. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    const view = this.layer.ownerDocument.defaultView;
    if (!view) return this.layer.remove();
    view.requestAnimationFrame(() => view.requestAnimationFrame(() => this.layer.remove()));
  }
}

/** The stage's side of the picture: its windows as they come, to tell when it can go. */
export interface PictureStage {
  getById(id: string): StageWindow | null;
  onCreated(listener: (win: StageWindow) => void): () => void;
}

/**
 * Takes the picture away when each window it stands for is shown with its content, or as soon
 * as any other window but the launch window shows (the picture would cover it).
 */
export function removeWhenUp(picture: LaunchPicture, stage: PictureStage, launchId: string): void {
  const pictured = new Set(picture.ids());
  const up = (): boolean =>
    [...pictured].every((id) => {
      const win = stage.getById(id);
      return win !== null && win.isVisible() && win.isReady();
    });
  const check = (): void => {
    if (up()) picture.remove();
  };
  const stop = stage.onCreated((win) => {
    if (!picture.isShown()) return stop();
    if (pictured.has(win.id)) {
      win.events.on('show', check);
      win.events.on('ready', check);
    } else if (win.id !== launchId) {
      win.events.on('show', () => picture.remove());
    }
  });
}
