import { frontWindow } from '../platform/front-window';
import { EarlyFrames } from './early-frames';
import { Emitter } from './emitter';
import type { PlannedWindow } from './launch-plan';
import { StageWindow, type StageServices, type StageWindowOptions } from './stage-window';
import { WindowAccess } from './window-access';

/** What the stage needs from the rest of the runtime. */
export type StageHooks = Omit<
  StageServices,
  'nextZ' | 'windowClosed' | 'movingStarted' | 'movingEnded' | 'stackChanged'
>;

/** Id of the transparent layer over the whole stage while a window opens, hides or closes. */
export const TAP_SHIELD_ID = 'rt-tap-shield';

/**
 * Covers every window: a tap during an animation reaches neither the window that moves nor the
 * one it uncovers (a double tap on a back button must not also hide the window beneath).
 */
const SHIELD_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '2147483647',
  background: 'transparent',
};

export type CreateWindowOptions = Omit<StageWindowOptions, 'container' | 'early'>;

/**
 * The stage: the full-screen area of the host page that holds every window, and the registry
 * of open windows by id, in creation order.
 */
export class Stage {
  readonly element: HTMLElement;
  private readonly windows = new Map<string, StageWindow>();
  private level = 0;
  private readonly services: StageServices;
  private readonly shield: HTMLElement;
  private movingWindows = 0;
  private readonly early: EarlyFrames;
  private readonly created = new Emitter<{ window: [StageWindow] }>();
  private readonly access: WindowAccess;

  constructor(doc: Document, hooks: StageHooks) {
    this.element = doc.createElement('div');
    this.element.id = 'rt-stage';
    doc.body.append(this.element);
    this.early = new EarlyFrames(this.element);
    this.shield = doc.createElement('div');
    this.shield.id = TAP_SHIELD_ID;
    Object.assign(this.shield.style, SHIELD_STYLE);
    this.access = new WindowAccess(
      doc,
      () => this.all(),
      (win) => win.uncover(),
    );
    this.services = {
      ...hooks,
      stackChanged: () => this.access.update(),
      nextZ: () => ++this.level,
      movingStarted: () => {
        if (this.movingWindows++ === 0) this.element.append(this.shield);
      },
      movingEnded: () => {
        if (--this.movingWindows === 0) this.shield.remove();
      },
      windowClosed: (win) => {
        if (this.windows.get(win.id) === win) this.windows.delete(win.id);
      },
    };
  }

  /** Creates a window; an id that is open gives the window already there. */
  create(options: CreateWindowOptions): StageWindow {
    const existing = this.windows.get(options.id);
    if (existing) return existing;
    const early = options.srcdoc === undefined ? this.early.take(options.id, options.href) : null;
    const win = new StageWindow(this.services, { ...options, container: this.element, early });
    this.windows.set(win.id, win);
    this.created.emit('window', win);
    return win;
  }

  /** Calls `listener` with every window created from now on; gives the function that stops it. */
  onCreated(listener: (win: StageWindow) => void): () => void {
    return this.created.on('window', listener);
  }

  /**
   * Opens the frames of windows the start will create, so that their pages load beside the
   * launch page; the window created with the same id and address takes its frame.
   */
  openAhead(plan: readonly PlannedWindow[]): void {
    this.early.open(plan);
  }

  /** Holds the start of a page opened ahead until its window is created; false: no such page. */
  deferStart(frame: Window, start: () => void): boolean {
    return this.early.deferStart(frame, start);
  }

  /** Removes the frames opened ahead that no window took. */
  discardAhead(): void {
    this.early.discard();
  }

  getById(id: string): StageWindow | null {
    return this.windows.get(id) ?? null;
  }

  all(): StageWindow[] {
    return [...this.windows.values()];
  }

  /** The window whose iframe holds this page's window. */
  byFrame(frame: Window): StageWindow | null {
    for (const win of this.windows.values()) if (win.frame.contentWindow === frame) return win;
    return null;
  }

  /** The visible window without parent that lies on top, leaving out `except`. */
  frontMost(except: StageWindow | null): StageWindow | null {
    return frontWindow(this.all().filter((win) => win !== except));
  }
}
