/** The way to the top takes this long. */
export const BACK_TO_TOP_MS = 100;
/** One animation step, about a frame. */
const STEP_MS = 16;

interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export interface BackToTop {
  readonly element: HTMLElement;
  destroy(): void;
}

/**
 * A round button at the lower right that scrolls `scroller` back to its top in 100 ms.
 * The caller places `element` in its page.
 */
export function createBackToTop(scroller: HTMLElement, clock: Timers): BackToTop {
  const element = scroller.ownerDocument.createElement('button');
  element.type = 'button';
  element.className = 'back-to-top';
  element.setAttribute('aria-label', '回到顶部');
  let timer: number | null = null;

  const stop = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  const onTap = () => {
    stop();
    const from = scroller.scrollTop;
    const startedAt = clock.now();
    const step = () => {
      const elapsed = clock.now() - startedAt;
      if (elapsed >= BACK_TO_TOP_MS) {
        timer = null;
        scroller.scrollTop = 0;
        return;
      }
      scroller.scrollTop = Math.round(from * (1 - elapsed / BACK_TO_TOP_MS));
      timer = clock.setTimeout(step, Math.min(STEP_MS, BACK_TO_TOP_MS - elapsed));
    };
    step();
  };
  element.addEventListener('click', onTap);

  return {
    element,
    destroy() {
      stop();
      element.removeEventListener('click', onTap);
      element.remove();
    },
  };
}
