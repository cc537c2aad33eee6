import type { Window } from 'happy-dom';

export type TouchType = 'touchstart' | 'touchmove' | 'touchend';

/** Dispatches a one-finger touch of `type` at height `y` on `target` (in its own window) and gives it back. */
export function touchAt(target: Element, type: TouchType, y: number): Event {
  const dom = target.ownerDocument.defaultView as unknown as Window;
  const point = new dom.Touch({ identifier: 1, target: target as never, clientY: y });
  const event = new dom.TouchEvent(type, {
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event as never);
  return event as unknown as Event;
}

/** A drag down from the top of `scroller`, far enough to refresh a pulled list. */
export function pullDown(scroller: HTMLElement): void {
  scroller.scrollTop = 0;
  touchAt(scroller, 'touchstart', 100);
  touchAt(scroller, 'touchmove', 300);
  touchAt(scroller, 'touchend', 300);
}
