/**
 * The launch picture: what the start's first windows (the tab frame and home) showed once the
 * last start had settled, kept as their markup with its styles. The next start paints it at
 * once, before any page of the app has loaded, and takes it away as soon as those windows show
 * their own content, another window shows, or the start has settled. Like a phone's launch
 * snapshot it is only a picture: it runs no script and takes no taps.
 */
import type { KeyValueStore } from '../platform/platform';
import type { StageWindow } from './stage-window';

export const LAUNCH_PICTURE_KEY = 'launch-picture';
/** A bigger picture is not kept: the store is small and the pages share it. */
export const LAUNCH_PICTURE_MAX_CHARS = 500_000;
export const LAUNCH_PICTURE_ID = 'rt-launch-picture';

export interface PicturedWindow {
  id: string;
  /** The frame's place on the stage. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Markup for a shadow root: the page's style rules inline, then its body without scripts. */
  markup: string;
}

export interface KeptPicture {
  /** The stage's size when taken: a picture of another size would not fit. */
  width: number;
  height: number;
  windows: PicturedWindow[];
}

/**
 * Paints the picture the last start kept over the whole page, if there is one of this screen's
 * size; the runtime takes it away.
 */
export function paintLaunchPicture(doc: Document, store: KeyValueStore): LaunchPicture | null {
  const { clientWidth, clientHeight } = doc.documentElement;
  const kept = readLaunchPicture(store, clientWidth, clientHeight);
  return kept ? new LaunchPicture(doc.body, kept) : null;
}

/** The kept picture, if it is sound and of this size. */
export function readLaunchPicture(store: KeyValueStore, width: number, height: number): KeptPicture | null {
  let stored: unknown;
  try {
    stored = JSON.parse(store.getItem(LAUNCH_PICTURE_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (!isKeptPicture(stored) || stored.width !== Math.round(width) || stored.height !== Math.round(height))
    return null;
  return stored;
}

function isKeptPicture(value: unknown): value is KeptPicture {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height, windows } = value as Record<string, unknown>;
  return (
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    Array.isArray(windows) &&
    windows.length > 0 &&
    windows.every(isPicturedWindow)
  );
}

function isPicturedWindow(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.markup === 'string' &&
    ['left', 'top', 'width', 'height'].every((key) => Number.isFinite(entry[key]))
  );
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
 * Keeps the picture of these windows (the launch plan's, in their order), or removes the kept
 * one when any of them has not shown its content, cannot be read, or the whole is too big.
 */
export function keepLaunchPicture(store: KeyValueStore, stage: HTMLElement, windows: StageWindow[]): void {
  const picture = windows.length > 0 ? pictureOf(stage, windows) : null;
  const text = picture && JSON.stringify(picture);
  if (text && text.length <= LAUNCH_PICTURE_MAX_CHARS) store.setItem(LAUNCH_PICTURE_KEY, text);
  else store.removeItem(LAUNCH_PICTURE_KEY);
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
  body.querySelectorAll(UNSAFE_ELEMENTS).forEach((node) => node.remove());
  for (const element of body.querySelectorAll('[src], [style]')) absolutise(element, doc.baseURI);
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
 * The kept markup as inert nodes: it comes from the store, so whatever a picture must not hold
 * (scripts, frames, event handler attributes, `javascript:` addresses) is taken out first.
 */
function pictureNodes(doc: Document, markup: string): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const content = template.content;
  content.querySelectorAll(UNSAFE_ELEMENTS).forEach((node) => node.remove());
  for (const element of content.querySelectorAll('*'))
    for (const { name, value } of [...element.attributes])
      if (
        /^on/i.test(name) ||
        (/^(?:href|src|action|formaction|xlink:href)$/i.test(name) && /^\s*javascript:/i.test(value))
      )
        element.removeAttribute(name);
  // Only the app's own few images load (the logo, placeholders); the shop's pictures keep their
  // boxes, hidden: dozens of them would queue in the worker ahead of the pages the start waits
  // for, and put their answers before the picture's first frame.
  for (const image of content.querySelectorAll('img')) {
    image.removeAttribute('srcset');
    if (isAppImage(image.getAttribute('src'), doc.baseURI)) continue;
    image.removeAttribute('src');
    image.setAttribute('style', `${image.getAttribute('style') ?? ''};visibility:hidden`);
  }
  return content;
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

/** The painted picture over the stage's windows, until it is taken away. */
export class LaunchPicture {
  private readonly layer: HTMLDivElement;
  private removed = false;

  constructor(
    container: HTMLElement,
    readonly picture: KeptPicture,
  ) {
    const doc = container.ownerDocument;
    this.layer = doc.createElement('div');
    this.layer.id = LAUNCH_PICTURE_ID;
    for (const win of picture.windows) {
      // Drawn in the host page itself, before the runtime starts: a frame of its own would wait
      // its turn behind the pages that load beside it.
      const box = doc.createElement('div');
      box.className = 'rt-picture-window';
      box.dataset.pictureOf = win.id;
      // The layer takes the taps; nothing in the picture can be focused or pressed.
      box.inert = true;
      Object.assign(box.style, {
        left: `${win.left}px`,
        top: `${win.top}px`,
        width: `${win.width}px`,
        height: `${win.height}px`,
      });
      box.attachShadow({ mode: 'open' }).append(pictureNodes(doc, win.markup));
      this.layer.append(box);
    }
    container.append(this.layer);
  }

  /** The windows the picture stands for. */
  ids(): string[] {
    return this.picture.windows.map((win) => win.id);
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
