/**
 * Where the keyboard focus is in the fake runtime, by the web runtime's rules (the conformance
 * suite holds the two together): a window that comes to the front takes the focus once its
 * first content is in; when it goes away the focus returns to the window that held it when the
 * gone one came up, if that window lies in the new front window, else the front window takes it.
 * A modal dialog takes the focus while it is open (no window is reachable then) and gives it
 * back to the window that had it.
 */
import { frontWindow, topOf } from '../front-window';
import { FakeWindow } from './fake-windows';

/** What holds the focus: a window, a modal dialog, or nothing (the host page itself). */
type Holder = FakeWindow | 'dialog' | null;

export class FakeFocus {
  private focused: Holder = null;
  private front: FakeWindow | null = null;
  /** The front window still waits for its first content before it takes the focus. */
  private pending: FakeWindow | null = null;
  /** The window that held the focus when each window came to the front. */
  private readonly openers = new WeakMap<FakeWindow, FakeWindow | null>();
  /** What held the focus when each open dialog opened, oldest first. */
  private readonly dialogOpeners: Holder[] = [];

  constructor(private readonly windows: () => Iterable<FakeWindow>) {}

  get dialogOpen(): boolean {
    return this.dialogOpeners.length > 0;
  }

  /** The id of the window holding the focus, "dialog" for a modal dialog, or null. */
  holder(): string | null {
    return this.focused === 'dialog' ? 'dialog' : (this.focused?.id ?? null);
  }

  /**
   * After a window showed, hid, closed or got its first content. Gives the window left in front
   * because the one over it went away (to be told it is uncovered), else null.
   */
  stackChanged(): FakeWindow | null {
    // A window that goes away takes no focus with it: the host holds it until it moves on.
    if (this.focused instanceof FakeWindow && !this.focused.isVisible()) this.focused = null;
    const previous = this.front;
    const front = frontWindow(this.windows());
    this.front = front;
    if (front === previous) {
      if (front && this.pending === front && front.isReady()) this.focusFront(front);
      return null;
    }
    this.pending = null;
    if (!front) return null;
    if (previous === null || previous.isVisible()) {
      this.openers.set(front, this.focused instanceof FakeWindow ? this.focused : null);
      this.focusFront(front);
      return null;
    }
    const opener = this.openers.get(previous) ?? null;
    if (opener && this.inFront(opener)) this.take(opener);
    else this.focusFront(front);
    return front;
  }

  dialogOpened(): void {
    this.dialogOpeners.push(this.focused);
    this.focused = 'dialog';
  }

  dialogClosed(): void {
    const opener = this.dialogOpeners.pop() ?? null;
    if (this.dialogOpen) return;
    this.focused = opener instanceof FakeWindow && this.inFront(opener) ? opener : null;
  }

  private inFront(win: FakeWindow): boolean {
    return win.isVisible() && topOf(win) === this.front;
  }

  private focusFront(front: FakeWindow): void {
    this.pending = null;
    if (front.isReady()) this.take(front);
    else this.pending = front;
  }

  /** A window takes the focus, unless a dialog holds it (the windows are inert under it). */
  private take(win: FakeWindow): void {
    if (!this.dialogOpen) this.focused = win;
  }
}
