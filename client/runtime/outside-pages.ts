/**
 * The back key in a window whose frame has gone on from its app page to outside pages (the
 * bank's pages in the bank-card form window). Such a page has no back listener of the runtime,
 * and each of its navigations adds an entry to the browser's history, so the browser's back
 * would only take the frame back to the app page that had sent it on (which then waits for a
 * form it will never get). Here that return counts as the back key, and an outside page the
 * runtime can reach listens for Escape and the edge swipe like an app page.
 */
import { listenForBack } from './back-navigation';
import type { Stage } from './stage';
import type { StageWindow } from './stage-window';

/** Whether the browser's back or forward loaded the page in this frame. */
export function loadedByHistory(frame: Window): boolean {
  try {
    const [entry] = frame.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type === 'back_forward';
  } catch {
    return false;
  }
}

/**
 * Whether a page connecting in `win` came back through the browser's history after the frame
 * had gone on from an earlier page of its own: the back key that the frame's history took.
 */
export function returnedByBack(win: StageWindow, frame: Window): boolean {
  return win.pagesConnected() > 0 && loadedByHistory(frame);
}

/** The document of a frame that shows a page no app page connected in, when the runtime can reach it. */
function outsideDocument(win: StageWindow): Document | null {
  if (win.isClosed() || win.hasPage() || win.pagesConnected() === 0) return null;
  try {
    const doc = win.frame.contentDocument;
    return doc && doc.URL !== 'about:blank' ? doc : null;
  } catch {
    return null;
  }
}

/** Every window's outside pages that the runtime can reach run `goBack` on Escape and the edge swipe. */
export function listenInOutsidePages(stage: Stage, goBack: () => void): void {
  stage.onCreated((win) => {
    win.frame.addEventListener('load', () => {
      const doc = outsideDocument(win);
      // The listeners go with the document when the frame moves on.
      if (doc) listenForBack(doc, () => win.frame.getBoundingClientRect().left, goBack);
    });
  });
}
