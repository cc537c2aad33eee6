/**
 * Frames opened ahead of their windows (the launch plan): each loads its page hidden, and the
 * page's start waits until a window of the same id and address is created and takes the frame.
 * A frame nobody takes is removed once the start has settled.
 */
import type { PlannedWindow } from './launch-plan';

/** A frame taken by its window: the window's box and iframe, and how to go on with its page. */
export interface EarlyFrame {
  box: HTMLDivElement;
  frame: HTMLIFrameElement;
  /**
   * Lets the page go on, in a task of its own: its deferred start runs, and when the frame had
   * already loaded, `loaded` follows it (a frame that loads later fires its own `load`).
   */
  handOver(loaded: () => void): void;
}

interface Held {
  box: HTMLDivElement;
  frame: HTMLIFrameElement;
  href: string;
  loaded: boolean;
  start: (() => void) | null;
}

export class EarlyFrames {
  private readonly held = new Map<string, Held>();

  constructor(private readonly container: HTMLElement) {}

  /** Opens a hidden frame for each planned window. */
  open(plan: readonly PlannedWindow[]): void {
    const doc = this.container.ownerDocument;
    for (const planned of plan) {
      if (this.held.has(planned.id)) continue;
      const box = doc.createElement('div');
      box.className = 'rt-window';
      Object.assign(box.style, {
        visibility: 'hidden',
        top: '0',
        left: '0',
        width: `${planned.width}px`,
        height: `${planned.height}px`,
      });
      // Out of reach until its window takes it.
      box.setAttribute('inert', '');
      const frame = doc.createElement('iframe');
      frame.className = 'rt-frame';
      frame.title = planned.id;
      const held: Held = { box, frame, href: planned.href, loaded: false, start: null };
      frame.addEventListener('load', () => (held.loaded = true), { once: true });
      frame.src = planned.href;
      box.append(frame);
      this.container.append(box);
      this.held.set(planned.id, held);
    }
  }

  /** Holds the start of the page in `frame` until its window takes it; false: no frame of ours. */
  deferStart(frame: Window, start: () => void): boolean {
    for (const held of this.held.values()) {
      if (held.frame.contentWindow !== frame) continue;
      held.start = start;
      return true;
    }
    return false;
  }

  /** The frame opened for this window, if its address is the one planned; it is ours no more. */
  take(id: string, href: string): EarlyFrame | null {
    const held = this.held.get(id);
    if (!held) return null;
    this.held.delete(id);
    if (held.href !== href) {
      held.box.remove();
      return null;
    }
    return {
      box: held.box,
      frame: held.frame,
      handOver(loaded) {
        const page = held.frame.contentWindow;
        if (!page || (!held.start && !held.loaded)) return;
        page.setTimeout(() => {
          held.start?.();
          if (held.loaded) loaded();
        }, 0);
      },
    };
  }

  /** Removes every frame no window took. */
  discard(): void {
    for (const held of this.held.values()) held.box.remove();
    this.held.clear();
  }
}
