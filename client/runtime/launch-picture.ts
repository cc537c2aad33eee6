/**
 * The launch picture: what the start's first windows (the tab frame and home) showed once the
 * last start had settled, kept as their markup with its styles. The service worker puts it into
 * the host page it serves, so the page's first frame draws it before any script of the app has
 * loaded; the runtime takes it away as soon as those windows show their own content, another
 * window shows, or the start has settled. Like a phone's launch snapshot it is only a picture: it
 * runs no script, and a tap on it is held and carried out in the window beneath once that window
 * is up. On a first visit, with nothing kept, the server draws one of
 * its own from the catalogue (server/host-page/), which the runtime adopts and takes away alike.
 */
import {
  absoluteUrl,
  absoluteUrls,
  LAUNCH_PICTURE_ID,
  pictureBox,
  pictureLayerMarkup,
  pictureSelector,
  WAITS_FOR_ATTRIBUTE,
  windowPictureMarkup,
  type WrapperAttributes,
} from '../../common/launch-picture';
import { LAUNCH_PICTURE_KEY, META_CACHE } from './files/caches';
import type { StageWindow } from './stage-window';

export { LAUNCH_PICTURE_ID };

/** A bigger picture is not kept: the host page would grow by it at every start. */
export const LAUNCH_PICTURE_MAX_CHARS = 500_000;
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
  const boxes = picture.windows.map((win) =>
    pictureBox(
      win.id,
      `left:${win.left}px;top:${win.top}px;width:${win.width}px;height:${win.height}px`,
      win.markup,
    ),
  );
  return pictureLayerMarkup(boxes, otherSize);
}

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
  const styles = [...doc.styleSheets].map((sheet) => sheetText(sheet, sheet.href ?? doc.baseURI)).join('\n');
  return windowPictureMarkup(styles, wrapperOf(doc.documentElement), wrapperOf(doc.body), body.innerHTML);
}

function wrapperOf(element: Element): WrapperAttributes {
  const style = element.getAttribute('style');
  return {
    classes: element.getAttribute('class') ?? '',
    style: style ? absoluteUrls(style, element.baseURI) : null,
  };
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

/**
 * A tap the picture took: the window whose box it fell in, the point in that box (the window's
 * frame lies at the same place), and the text of what was tapped, to recognise it there.
 */
export interface HeldTap {
  id: string;
  x: number;
  y: number;
  label: string;
}

/** The picture over the stage's windows, until it is taken away. */
export class LaunchPicture {
  private removed = false;
  private tap: HeldTap | null = null;

  constructor(private readonly layer: HTMLElement) {
    // Its boxes are inert, so every tap lands on the layer itself: the last one is held, to be
    // carried out in its window once that window is up.
    layer.addEventListener('click', (event) => {
      if (!this.removed) this.tap = this.tapAt(event.clientX, event.clientY) ?? this.tap;
    });
  }

  /** The tap the picture took last, once; null when none. */
  takeTap(): HeldTap | null {
    const tap = this.tap;
    this.tap = null;
    return tap;
  }

  /** The windows the picture stands for. */
  ids(): string[] {
    return this.boxes().map((box) => box.dataset.pictureOf ?? '');
  }

  /** What the window's own document holds once it shows what its box shows (null: its first content). */
  waitsFor(id: string): string | null {
    return (
      this.boxes()
        .find((box) => box.dataset.pictureOf === id)
        ?.getAttribute(WAITS_FOR_ATTRIBUTE) ?? null
    );
  }

  isShown(): boolean {
    return !this.removed;
  }

  /**
   * Takes the picture away: it takes no more taps at once, and goes once the windows under it
   * have drawn a frame (`gone` follows); a tap it held and nobody took is dropped.
   */
  remove(gone: () => void = () => undefined): void {
    if (this.removed) return;
    this.removed = true;
    this.tap = null;
    // From now on taps go through it to the windows beneath, which show what it shows; its
    // pixels stay until those windows have drawn.
    this.layer.style.pointerEvents = 'none';
    const view = this.layer.ownerDocument.defaultView;
    if (!view) {
      this.layer.remove();
      return gone();
    }
    view.requestAnimationFrame(() =>
      view.requestAnimationFrame(() => {
        this.layer.remove();
        gone();
      }),
    );
  }

  /** Calls `check` in the layer's next animation frame. */
  nextFrame(check: () => void): void {
    const view = this.layer.ownerDocument.defaultView;
    if (view) view.requestAnimationFrame(check);
  }

  private boxes(): HTMLElement[] {
    return [...this.layer.querySelectorAll<HTMLElement>('[data-picture-of]')];
  }

  /** The tap at this point of the screen, in the topmost box that holds it. */
  private tapAt(clientX: number, clientY: number): HeldTap | null {
    for (const box of this.boxes().reverse()) {
      const place = box.getBoundingClientRect();
      const x = clientX - place.left;
      const y = clientY - place.top;
      if (x < 0 || y < 0 || x >= place.width || y >= place.height) continue;
      // An inert box is left out of hit testing: it is looked into for this one question only.
      box.inert = false;
      const hit = box.shadowRoot?.elementFromPoint(clientX, clientY) ?? null;
      box.inert = true;
      return { id: box.dataset.pictureOf ?? '', x, y, label: tapLabel(hit) };
    }
    return null;
  }
}

/** What a tap hit, as its nearest text: the same control shows the same text in its window. */
function tapLabel(element: Element | null): string {
  for (let at = element; at; at = at.parentElement) {
    const text = (at.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return '';
}

/** A held tap runs in its window's page once the page is idle, at the latest this late. */
export const HELD_TAP_IDLE_MS = 1000;

/**
 * Carries out a tap the picture took in the window now up beneath it: a click at the same point
 * of its document, when what lies there shows the same text as what was tapped. It runs when the
 * page is idle, after the work its start left for then (home creates the windows its taps open),
 * and not at all once the page has been touched itself.
 */
export function replayTap(tap: HeldTap, win: StageWindow): void {
  const page = win.frame.contentWindow;
  const doc = win.frame.contentDocument;
  if (!page || !doc) return;
  let touched = false;
  doc.addEventListener('pointerdown', () => (touched = true), { capture: true, once: true });
  const run = (): void => {
    if (touched || !win.isVisible()) return;
    const target = doc.elementFromPoint(tap.x, tap.y);
    if (!target || tapLabel(target) !== tap.label) return;
    const init = {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: tap.x,
      clientY: tap.y,
      view: page,
    };
    const PageMouseEvent = (page as Window & typeof globalThis).MouseEvent;
    target.dispatchEvent(new PageMouseEvent('click', init));
  };
  if (typeof page.requestIdleCallback === 'function')
    page.requestIdleCallback(run, { timeout: HELD_TAP_IDLE_MS });
  else page.setTimeout(run, 0);
}

/** The stage's side of the picture: its windows as they come, to tell when it can go. */
export interface PictureStage {
  getById(id: string): StageWindow | null;
  onCreated(listener: (win: StageWindow) => void): () => void;
}

/**
 * Takes the picture away when each window it stands for is shown with its content (and, where
 * its box says what that content holds, holds it), or as soon as any other window but the
 * launch window shows (the picture would cover it).
 */
export function removeWhenUp(picture: LaunchPicture, stage: PictureStage, launchId: string): void {
  const pictured = new Map(picture.ids().map((id) => [id, picture.waitsFor(id)]));
  const shown = (win: StageWindow | null): win is StageWindow =>
    win !== null && win.isVisible() && win.isReady();
  let watching = false;
  const check = (): void => {
    watching = false;
    if (!picture.isShown()) return;
    const windows = [...pictured.keys()].map((id) => stage.getById(id));
    if (!windows.every(shown)) return;
    if (windows.every((win) => holdsContent(win, pictured.get(win.id) ?? null))) {
      const tap = picture.takeTap();
      const tapped = tap && windows.find((win) => win.id === tap.id);
      return picture.remove(() => tapped && replayTap(tap, tapped));
    }
    // Shown with an empty layout: the reply that fills it changes no window state, so look again
    // at every frame until it is in (the start's settling takes the picture away at the latest).
    watching = true;
    picture.nextFrame(check);
  };
  const stop = stage.onCreated((win) => {
    if (!picture.isShown()) return stop();
    if (pictured.has(win.id)) {
      const checkOnce = () => {
        if (!watching) check();
      };
      win.events.on('show', checkOnce);
      win.events.on('ready', checkOnce);
    } else if (win.id !== launchId) {
      // Only a window on screen in the next frame would be covered: not one shown inside a
      // hidden one (the list of a screen made ready in advance), nor one hidden again at once.
      win.events.on('show', () =>
        picture.nextFrame(() => {
          if (win.isVisible()) picture.remove();
        }),
      );
    }
  });
}

function holdsContent(win: StageWindow, waitsFor: string | null): boolean {
  if (!waitsFor) return true;
  try {
    return win.frame.contentDocument?.querySelector(waitsFor) != null;
  } catch {
    // Not a selector this browser reads: the window's first content is enough.
    return true;
  }
}
