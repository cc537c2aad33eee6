/**
 * The phone's back key, played by the browser: its history back, the Escape key and a swipe
 * from the left edge of the screen.
 */

/** A swipe counts when it starts this close to the left edge of the screen... */
export const EDGE_SWIPE_START_PX = 20;
/** ...and moves this far to the right. */
export const EDGE_SWIPE_DISTANCE_PX = 80;

/**
 * Follows one touch at a time and tells when it has become a back swipe: started at the left
 * edge, then moved right by the distance, more sideways than up or down. Coordinates are the
 * screen's (the host page's viewport).
 */
export class EdgeSwipe {
  private start: { x: number; y: number } | null = null;

  begin(x: number, y: number): void {
    this.start = x <= EDGE_SWIPE_START_PX ? { x, y } : null;
  }

  /** True once, when the touch has moved far enough to go back. */
  move(x: number, y: number): boolean {
    if (!this.start) return false;
    const dx = x - this.start.x;
    const dy = Math.abs(y - this.start.y);
    if (dx <= EDGE_SWIPE_DISTANCE_PX || dx <= dy) return false;
    this.start = null;
    return true;
  }

  end(): void {
    this.start = null;
  }
}

const HISTORY_GUARD = { lanchiBack: true };

/**
 * Listens for the back key in a document: Escape and the edge swipe. `offsetX` gives how far
 * the document's viewport lies from the screen's left edge (an iframe's position in the host).
 * Gives the function that stops listening.
 */
export function listenForBack(doc: Document, offsetX: () => number, goBack: () => void): () => void {
  const swipe = new EdgeSwipe();
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    goBack();
  };
  const onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) return swipe.end();
    swipe.begin(touch.clientX + offsetX(), touch.clientY);
  };
  const onMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch && swipe.move(touch.clientX + offsetX(), touch.clientY)) goBack();
  };
  const onEnd = (): void => swipe.end();
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('touchstart', onStart, { passive: true });
  doc.addEventListener('touchmove', onMove, { passive: true });
  doc.addEventListener('touchend', onEnd);
  doc.addEventListener('touchcancel', onEnd);
  return () => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchmove', onMove);
    doc.removeEventListener('touchend', onEnd);
    doc.removeEventListener('touchcancel', onEnd);
  };
}

/**
 * Turns the browser's back into the back key: one extra history entry stays on top, and each
 * time the browser goes back from it the back action runs and the entry is put back.
 */
export function interceptHistoryBack(win: Window, goBack: () => void): () => void {
  const guard = (): void => win.history.pushState(HISTORY_GUARD, '');
  const onPop = (): void => {
    guard();
    goBack();
  };
  // A reload keeps the entry the last start pushed: push only when it is not already on top.
  if (!(win.history.state as { lanchiBack?: boolean } | null)?.lanchiBack) guard();
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
