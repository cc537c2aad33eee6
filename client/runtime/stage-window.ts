import type { Animation, WindowEvent, WindowStyles } from '../platform/platform';
import {
  playAnimation,
  resolveDuration,
  resolveHideAnimation,
  resolveShowAnimation,
  type ConcreteAnimation,
  type PlayingAnimation,
} from './animation';
import { CallQueue, type CallReceiver } from './call-queue';
import type { Connection } from './connection';
import type { EarlyFrame } from './early-frames';
import { Emitter } from './emitter';
import { frameCss } from './geometry';

/** What a window needs from the stage that holds it. */
export interface StageServices {
  /** The next stacking level: the last window shown lies above its siblings. */
  nextZ(): number;
  windowClosed(win: StageWindow): void;
  showWaiting(): void;
  closeWaiting(): void;
  /** A window starts or ends an animation: while any plays, taps reach no window. */
  movingStarted(): void;
  movingEnded(): void;
  /** A window showed, hid, closed or got its first content: what is reachable may change. */
  stackChanged(): void;
  log(windowId: string, line: string): void;
  callDelivered(windowId: string, name: string, args: readonly string[]): void;
}

export interface StageWindowOptions {
  id: string;
  /** The page path the window reports ("user/login.html"). */
  url: string;
  /** The address its frame loads. */
  href: string;
  /** Markup the frame shows instead of loading `href` (a payment gateway's form). */
  srcdoc?: string;
  styles?: WindowStyles;
  parent: StageWindow | null;
  /** Where a window without parent puts its box: the stage. */
  container: HTMLElement;
  autoShow?: { animation?: Animation; duration?: number } | null;
  waiting?: boolean;
  /** A frame opened ahead for this window, already loading its page. */
  early?: EarlyFrame | null;
}

type WindowEvents = { [E in WindowEvent]: [] };

/** An overlay open in a window's page; `order` tells the newest among all windows. */
interface OpenOverlay {
  order: number;
  close(): void;
}

let overlaysOpened = 0;

/**
 * One window of the stage: a box in the host document holding the window's iframe, the boxes of
 * its children and its mask. A child's box lies inside its parent's box, so it moves and hides
 * with it. Iframes are never taken out of the document while their window lives, since a
 * browser reloads an iframe that is re-inserted.
 */
export class StageWindow {
  readonly id: string;
  readonly url: string;
  readonly box: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  readonly events: Emitter<WindowEvents>;
  readonly calls: CallQueue;
  /** Stacking level among its siblings. */
  z = 0;
  private mask: HTMLDivElement | null = null;
  private parentWindow: StageWindow | null = null;
  private readonly childWindows: StageWindow[] = [];
  private styles: WindowStyles;
  private visible = false;
  private loaded = false;
  private ready = false;
  /** How to show by itself once ready; null once used or never asked for. */
  private autoShow: StageWindowOptions['autoShow'];
  private closed = false;
  private waiting: boolean;
  private shownWith: ConcreteAnimation = 'none';
  private playing: PlayingAnimation | null = null;
  private page: Connection | null = null;
  /** Pages that have connected in this window's frame so far. */
  private connectedPages = 0;
  private receiver: CallReceiver | null = null;
  private backAction: (() => void) | null = null;
  private readonly overlays: OpenOverlay[] = [];
  /** The window plays an animation (and has told the stage so). */
  private moving = false;

  constructor(
    private readonly services: StageServices,
    options: StageWindowOptions,
  ) {
    this.id = options.id;
    this.url = options.url;
    this.styles = { ...options.styles };
    this.waiting = options.waiting === true;
    this.events = new Emitter<WindowEvents>();
    this.calls = new CallQueue((name, args) => services.callDelivered(this.id, name, args));

    const doc = options.container.ownerDocument;
    const early = options.early ?? null;
    // An early box was sized for its page while it waited; from now on the styles decide.
    early?.box.removeAttribute('style');
    this.box = early?.box ?? doc.createElement('div');
    this.box.toggleAttribute('inert', false);
    this.box.className = 'rt-window';
    this.box.dataset.windowBox = this.id;
    this.box.style.visibility = 'hidden';
    this.z = services.nextZ();
    this.box.style.zIndex = String(this.z);
    this.frame = early?.frame ?? doc.createElement('iframe');
    this.frame.className = 'rt-frame';
    this.frame.dataset.windowId = this.id;
    // Named for screen readers by its page's title once it has one; by its page until then.
    this.frame.title = this.url;
    if (!early) {
      if (options.srcdoc !== undefined) this.frame.srcdoc = options.srcdoc;
      else this.frame.src = options.href;
      this.box.append(this.frame);
    }
    this.autoShow = options.autoShow ?? null;
    this.frame.addEventListener('load', () => this.pageLoaded());
    this.applyStyles();

    if (this.waiting) services.showWaiting();
    this.parentWindow = options.parent;
    const holder = options.parent?.box ?? options.container;
    options.parent?.childWindows.push(this);
    if (early) moveInto(holder, this.box);
    else holder.append(this.box);
    early?.handOver(() => this.pageLoaded());
  }

  /* --------------------------------------------------------------- showing */

  show(animation?: Animation, duration?: number, onShown?: () => void): void {
    if (this.closed) return;
    this.playing?.cancel();
    this.playing = null;
    this.stopMoving();
    const wasVisible = this.visible;
    this.visible = true;
    this.z = this.services.nextZ();
    this.box.style.zIndex = String(this.z);
    this.box.style.visibility = '';
    this.events.emit('show');
    this.services.stackChanged();
    if (wasVisible) {
      onShown?.();
      return;
    }
    this.shownWith = resolveShowAnimation(animation);
    this.startMoving();
    this.playing = playAnimation(this.box, this.shownWith, 'show', resolveDuration(duration), () => {
      this.playing = null;
      this.stopMoving();
      onShown?.();
    });
  }

  hide(animation?: Animation, duration?: number): void {
    if (this.closed) return;
    const wasVisible = this.visible;
    this.visible = false;
    this.releaseFocus();
    if (wasVisible) {
      this.playing?.cancel();
      const played = resolveHideAnimation(animation, this.shownWith);
      this.startMoving();
      this.playing = playAnimation(this.box, played, 'hide', resolveDuration(duration), () => {
        this.playing = null;
        this.stopMoving();
        if (!this.visible) this.box.style.visibility = 'hidden';
      });
    }
    this.events.emit('hide');
    this.services.stackChanged();
  }

  close(animation?: Animation, duration?: number): void {
    this.closeWindow(animation, duration, false);
  }

  isVisible(): boolean {
    return this.visible && !this.closed && (this.parentWindow ? this.parentWindow.isVisible() : true);
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  isReady(): boolean {
    return this.ready;
  }

  isClosed(): boolean {
    return this.closed;
  }

  /* ---------------------------------------------------------------- nesting */

  parent(): StageWindow | null {
    return this.parentWindow;
  }

  children(): StageWindow[] {
    return [...this.childWindows];
  }

  /** In front again after the window over it went away: told to it and its shown children. */
  uncover(): void {
    this.events.emit('uncovered');
    for (const child of this.childWindows) if (child.isVisible()) child.uncover();
  }

  /** Makes `child` a child of this window; its box (and iframe, unreloaded) moves inside this one's. */
  append(child: StageWindow): void {
    if (this.closed || child.closed || child === this || child.parentWindow === this) return;
    if (this.isInside(child)) return;
    child.parentWindow?.removeChild(child);
    child.parentWindow = this;
    this.childWindows.push(child);
    moveInto(this.box, child.box);
  }

  private isInside(other: StageWindow): boolean {
    if (other === this) return true;
    return this.parentWindow ? this.parentWindow.isInside(other) : false;
  }

  private removeChild(child: StageWindow): void {
    const at = this.childWindows.indexOf(child);
    if (at >= 0) this.childWindows.splice(at, 1);
  }

  /* ----------------------------------------------------------------- styles */

  setStyle(styles: WindowStyles): void {
    if (this.closed) return;
    this.styles = { ...this.styles, ...styles };
    this.applyStyles();
  }

  getStyle(): WindowStyles {
    return { ...this.styles };
  }

  private applyStyles(): void {
    Object.assign(this.box.style, frameCss(this.styles));
    const colour = this.styles.mask;
    if (typeof colour === 'string' && colour !== '' && colour !== 'none') {
      if (!this.mask) {
        this.mask = this.box.ownerDocument.createElement('div');
        this.mask.className = 'rt-mask';
        this.mask.addEventListener('click', () => this.events.emit('maskClick'));
        this.box.append(this.mask);
      }
      this.mask.style.background = colour;
    } else if (this.mask) {
      this.mask.remove();
      this.mask = null;
    }
  }

  /* ------------------------------------------------------------------- back */

  /**
   * Runs the back action: the newest overlay open in this window or a visible window inside it
   * closes first; else the page's own action, else what the swipe-back setting says. A window
   * that is hidden or on its way out has gone back already.
   */
  back(): void {
    if (this.closed || !this.visible) return;
    if (this.closeNewestOverlay()) return;
    if (this.backAction) {
      this.backAction();
      return;
    }
    const gesture = this.styles.popGesture ?? 'close';
    if (gesture === 'close') this.close('auto');
    else if (gesture === 'hide') this.hide('auto');
  }

  /** Replaces the back action for as long as the page that asked stays connected. */
  setBackAction(page: Connection, action: (() => void) | null): void {
    if (page !== this.page) return;
    this.backAction = action ? () => page.later(action) : null;
  }

  /** Keeps an overlay the page opened until it closes or the back key closes it. */
  openOverlay(page: Connection, close: () => void): () => void {
    if (page !== this.page || typeof close !== 'function') return () => undefined;
    const overlay: OpenOverlay = { order: ++overlaysOpened, close: () => page.later(close) };
    this.overlays.push(overlay);
    return () => this.forgetOverlay(overlay);
  }

  private forgetOverlay(overlay: OpenOverlay): void {
    const at = this.overlays.indexOf(overlay);
    if (at >= 0) this.overlays.splice(at, 1);
  }

  /** The newest overlay of this window and the visible windows inside it. */
  private newestOverlay(): { owner: StageWindow; overlay: OpenOverlay } | null {
    let newest: { owner: StageWindow; overlay: OpenOverlay } | null = null;
    const own = this.overlays[this.overlays.length - 1];
    if (own) newest = { owner: this, overlay: own };
    for (const child of this.childWindows) {
      if (!child.visible) continue;
      const found = child.newestOverlay();
      if (found && (!newest || found.overlay.order > newest.overlay.order)) newest = found;
    }
    return newest;
  }

  private closeNewestOverlay(): boolean {
    const newest = this.newestOverlay();
    if (!newest) return false;
    newest.owner.forgetOverlay(newest.overlay);
    newest.overlay.close();
    return true;
  }

  private startMoving(): void {
    if (this.moving) return;
    this.moving = true;
    this.services.movingStarted();
  }

  private stopMoving(): void {
    if (!this.moving) return;
    this.moving = false;
    this.services.movingEnded();
  }

  /* ------------------------------------------------------------------- page */

  /** The window's page has connected; a page before it (reloaded, navigated away) is gone. */
  attachPage(page: Connection): void {
    if (this.closed) {
      page.dispose();
      return;
    }
    this.page?.dispose();
    this.page = page;
    this.connectedPages += 1;
    page.own(() => this.pageGone(page));
  }

  /** Whether an app page is connected in the frame now (not so while it shows an outside page). */
  hasPage(): boolean {
    return this.page !== null;
  }

  pagesConnected(): number {
    return this.connectedPages;
  }

  /** The page offers its entries: queued calls go to it from now on, each in a task of its own. */
  registerEntries(page: Connection, entries: Record<string, unknown>): void {
    if (page !== this.page) return;
    if (this.receiver) this.calls.detach(this.receiver);
    const receiver: CallReceiver = {
      entries,
      schedule: (task) => page.later(task),
      log: (line) => this.services.log(this.id, line),
    };
    this.receiver = receiver;
    this.calls.attach(receiver);
  }

  private pageGone(page: Connection): void {
    if (this.page !== page) return;
    this.page = null;
    this.backAction = null;
    this.overlays.length = 0;
    if (this.receiver) this.calls.detach(this.receiver);
    this.receiver = null;
  }

  /**
   * The page's first content is in (its page said so, or it has loaded): the waiting indicator
   * goes and a window asked to show by itself shows, once, without waiting for the page's
   * pictures and other late parts.
   */
  contentReady(page: Connection | null): void {
    if (this.closed || this.ready || (page !== null && page !== this.page)) return;
    this.ready = true;
    if (this.waiting) {
      this.waiting = false;
      this.services.closeWaiting();
    }
    this.showTitle();
    this.events.emit('ready');
    this.services.stackChanged();
    const autoShow = this.autoShow;
    this.autoShow = null;
    if (autoShow) this.show(autoShow.animation, autoShow.duration);
  }

  private pageLoaded(): void {
    if (this.closed) return;
    this.loaded = true;
    this.showTitle();
    this.events.emit('loaded');
    this.contentReady(null);
  }

  /** The frame is named by its page's title (the screen's title). */
  private showTitle(): void {
    let title = '';
    try {
      title = this.frame.contentDocument?.title.trim() ?? '';
    } catch {
      // A frame of another origin (a gateway's page) keeps the name it has.
    }
    if (title) this.frame.title = title;
  }

  /**
   * Gives the keyboard focus back to the host when it is in this window or one of its children:
   * the back key reaches the runtime through the focused document, and a browser keeps the focus
   * in a hidden or removed frame until the next tap.
   */
  private releaseFocus(): void {
    const doc = this.box.ownerDocument;
    const focused = doc.activeElement;
    if (!focused || !this.box.contains(focused)) return;
    (focused as HTMLElement).blur();
    doc.defaultView?.focus();
  }

  /* ------------------------------------------------------------------ close */

  private closeWindow(
    animation: Animation | undefined,
    duration: number | undefined,
    withParent: boolean,
  ): void {
    if (this.closed) return;
    this.releaseFocus();
    for (const child of [...this.childWindows]) child.closeWindow('none', 0, true);
    const wasShowing = this.visible || this.playing !== null;
    this.closed = true;
    this.visible = false;
    this.parentWindow?.removeChild(this);
    // A window of the same id may be created while this one plays its way out.
    delete this.box.dataset.windowBox;
    delete this.frame.dataset.windowId;
    this.box.dataset.closedWindow = this.id;
    this.box.style.pointerEvents = 'none';
    this.box.toggleAttribute('inert', true);
    if (this.waiting) {
      this.waiting = false;
      this.services.closeWaiting();
    }
    this.calls.drop();
    this.services.windowClosed(this);
    this.services.stackChanged();
    this.events.emit('close');
    this.events.clear();
    this.page?.dispose();
    this.page = null;
    // A child goes out with its parent's box.
    if (withParent) return;
    this.playing?.cancel();
    this.playing = null;
    if (!wasShowing) {
      this.box.remove();
      return;
    }
    const played = resolveHideAnimation(animation, this.shownWith);
    this.startMoving();
    playAnimation(this.box, played, 'hide', resolveDuration(duration), () => {
      this.stopMoving();
      this.box.remove();
    });
  }
}

/** Moves a box without reloading the iframes in it, where the browser can (`moveBefore`). */
function moveInto(parent: HTMLElement, box: HTMLElement): void {
  const atomic = parent as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof atomic.moveBefore === 'function') {
    try {
      atomic.moveBefore(box, null);
      return;
    } catch {
      // Not movable atomically (e.g. across documents): a plain move reloads its frames.
    }
  }
  parent.append(box);
}
