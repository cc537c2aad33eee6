/**
 * One window at a time for the keyboard and screen readers: the front window (with the windows
 * inside it) is the one reachable; every other window's box is inert and hidden from the
 * accessibility tree. The focus moves into a window when it comes to the front and goes back
 * to the control that opened it when it leaves; a window left in front that way is told it is
 * uncovered, so that its screen can show fresh figures.
 */
import { frontWindow } from '../platform/front-window';
import { focusOn } from '../ui/modal';
import type { StageWindow } from './stage-window';

/** The element holding the focus, followed down through the frames that hold it. */
function deepFocus(doc: Document): HTMLElement | null {
  let active = doc.activeElement as HTMLElement | null;
  while (active && active.tagName === 'IFRAME') {
    const inner = (active as HTMLIFrameElement).contentDocument?.activeElement as HTMLElement | null;
    if (!inner || inner === inner.ownerDocument.body) break;
    active = inner;
  }
  return active && active !== doc.body ? active : null;
}

/** The iframe in the host that holds `element` (nested frames followed up), or null in the host. */
function hostFrameOf(element: HTMLElement, host: Document): HTMLIFrameElement | null {
  let frame: Element | null = null;
  for (let doc = element.ownerDocument; doc !== host;) {
    frame = doc.defaultView?.frameElement ?? null;
    if (!frame) return null;
    doc = frame.ownerDocument;
  }
  return frame as HTMLIFrameElement | null;
}

/** Where the focus goes in a window's page: its own first choice, else its title, else the page. */
function focusInto(win: StageWindow): void {
  // The frame holds the focus even when its page cannot be reached into (not there yet).
  win.frame.focus({ preventScroll: true });
  const page = win.frame.contentDocument;
  if (!page || !page.body) return;
  const target = page.querySelector<HTMLElement>('[autofocus]') ?? page.querySelector('h1');
  if (target) focusOn(target);
  else win.frame.contentWindow?.focus();
}

export class WindowAccess {
  private front: StageWindow | null = null;
  /** The control that held the focus when each window came to the front. */
  private readonly openers = new WeakMap<StageWindow, HTMLElement | null>();
  /** The front window still waits for its first content before it takes the focus. */
  private focusPending: StageWindow | null = null;

  constructor(
    private readonly host: Document,
    private readonly windows: () => StageWindow[],
    /** The window is in front again: the one over it went away. */
    private readonly uncovered: (win: StageWindow) => void = () => undefined,
  ) {}

  /** After any window showed, hid, closed or got its first content. */
  update(): void {
    const all = this.windows();
    const front = frontWindow(all);
    for (const win of all) {
      // A child lies inside its parent's box, which holds it inert or not.
      const covered = win.parent() === null && front !== null && win !== front;
      win.box.toggleAttribute('inert', covered);
      if (covered) win.box.setAttribute('aria-hidden', 'true');
      else win.box.removeAttribute('aria-hidden');
    }
    const previous = this.front;
    if (front !== previous) {
      this.front = front;
      if (front) this.cameToFront(front, previous);
      if (front && previous && !previous.isVisible()) this.uncovered(front);
    } else if (front && this.focusPending === front && front.isReady()) {
      this.focusPending = null;
      focusInto(front);
    }
  }

  private cameToFront(front: StageWindow, previous: StageWindow | null): void {
    this.focusPending = null;
    const shownOver = previous !== null && previous.isVisible();
    if (shownOver || previous === null) {
      this.openers.set(front, deepFocus(this.host));
      if (front.isReady()) focusInto(front);
      else this.focusPending = front;
      return;
    }
    // The window before went away: the focus goes back to what opened it, if that is here.
    const opener = this.openers.get(previous) ?? null;
    const frame = opener?.isConnected ? hostFrameOf(opener, this.host) : null;
    if (opener && frame && front.box.contains(frame) && !opener.closest('[inert]')) {
      frame.focus({ preventScroll: true });
      opener.focus({ preventScroll: true });
    } else focusInto(front);
  }
}
