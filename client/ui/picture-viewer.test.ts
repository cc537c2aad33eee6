/*
 * Drives the picture viewer through synthetic pointer events in a happy-dom window and checks the
 * picture shown, the scale and whether the viewer is open. The tests go through `openViewer`,
 * which opens a viewer in a fresh window and returns helpers that look the elements up again when
 * called. Tap tests depend on time: the viewer's clock runs on the test's timers, so a wait is
 * made by advancing them.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { useFakeTime } from '../testing';
import { createPictureViewer, DOUBLE_TAP_MS, MAX_SCALE } from './picture-viewer';

useFakeTime();

/**
 * Wrapped in functions so that the global timers are looked up at call time; a direct reference
 * would keep whichever ones were installed when this object was built.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle: number) => clearTimeout(handle),
};

function openViewer(sources = ['a.png', 'b.png', 'c.png'], index = 0) {
  const dom = new Window({ url: 'http://shop.test/' });
  const doc = dom.document as unknown as Document;
  const closed = vi.fn();
  const viewer = createPictureViewer(doc, { clock, onClose: closed });
  viewer.open(sources, index);
  // Null once the viewer has closed, as closing removes its element; `pointer` then sends nothing.
  const root = () => doc.querySelector<HTMLElement>('.picture-viewer');
  const pointer = (type: string, id: number, x: number, y = 100) =>
    root()?.dispatchEvent(
      new dom.PointerEvent(type, {
        pointerId: id,
        clientX: x,
        clientY: y,
        bubbles: true,
      }) as unknown as Event,
    );
  const tapAt = (x: number, id = 1) => {
    pointer('pointerdown', id, x);
    pointer('pointerup', id, x);
  };
  const shown = () => doc.querySelector('.picture-viewer img')?.getAttribute('src');
  const counter = () => doc.querySelector('.picture-viewer-counter')?.textContent;
  return { doc, viewer, closed, root, pointer, tapAt, shown, counter };
}

describe('picture viewer', () => {
  it('shows the chosen picture with its position', () => {
    const { shown, counter } = openViewer(['a.png', 'b.png', 'c.png'], 1);
    expect([shown(), counter()]).toEqual(['b.png', '2/3']);
  });

  it('swipes to the next and previous picture, and not beyond the ends', () => {
    const { pointer, shown, counter } = openViewer();
    // The single move of 100 px passes the 10 px tap slop and the 40 px swipe minimum. Without a
    // move between down and up the gesture would count as a tap.
    const swipe = (from: number, to: number) => {
      pointer('pointerdown', 1, from);
      pointer('pointermove', 1, to);
      pointer('pointerup', 1, to);
    };
    swipe(300, 200);
    expect([shown(), counter()]).toEqual(['b.png', '2/3']);
    swipe(200, 300);
    // Already at index 0 here, so this swipe asks for index -1 and is dropped.
    swipe(200, 300);
    expect(shown()).toBe('a.png');
  });

  it('closes on a single tap once the double-tap time has passed', async () => {
    const { viewer, tapAt, root, closed } = openViewer();
    tapAt(100);
    // Stops at 290 ms of the 300, so the closing timer is still pending; the next 20 ms carry it
    // past.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 10);
    expect(viewer.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect([viewer.isOpen, root(), closed.mock.calls.length]).toEqual([false, null, 1]);
  });

  it('zooms in on a double tap and out on the next one, without closing', async () => {
    const { viewer, tapAt } = openViewer();
    tapAt(100);
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms and 5 px after the first tap, within the 300 ms and 30 px of a double tap.
    tapAt(105);
    expect(viewer.scale).toBe(2);
    // Outlasts the first tap's timer: had the double tap not cancelled it, the viewer would close
    // here.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS + 50);
    expect(viewer.isOpen).toBe(true);
    tapAt(100);
    await vi.advanceTimersByTimeAsync(100);
    tapAt(100);
    expect(viewer.scale).toBe(1);
  });

  it('zooms with two fingers, up to its largest scale, and does not swipe while zoomed', () => {
    const { viewer, pointer, shown } = openViewer();
    pointer('pointerdown', 1, 100);
    pointer('pointerdown', 2, 200);
    // The fingers start 100 px apart and are now 150 px apart, hence 1.5. At x = 900 the ratio
    // would be 8, which is clamped to 4.
    pointer('pointermove', 2, 250);
    expect(viewer.scale).toBeCloseTo(1.5);
    pointer('pointermove', 2, 900);
    expect(viewer.scale).toBe(MAX_SCALE);
    pointer('pointerup', 2, 900);
    // The remaining finger travels 80 px left, enough for a swipe at scale 1; zoomed in, it drags
    // the picture instead.
    pointer('pointermove', 1, 20);
    pointer('pointerup', 1, 20);
    expect([viewer.scale, shown()]).toEqual([MAX_SCALE, 'a.png']);
  });

  it('lets go of its listeners and timers when closed, so a reopened viewer is not touched by them', async () => {
    const { viewer, tapAt, root, closed, shown } = openViewer();
    // Kept because `root()` finds the new element after the reopening.
    const old = root()!;
    tapAt(100);
    // Closes while the tap's timer is still pending; left running, it would close the reopened
    // viewer during the wait below.
    viewer.close();
    viewer.open(['d.png']);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS * 2);
    // Two taps on the detached element. With its listeners still attached they would reach the
    // state shared with the new viewer and zoom it to 2.
    for (const type of ['pointerdown', 'pointerup', 'pointerdown', 'pointerup'])
      old.dispatchEvent(
        new old.ownerDocument.defaultView!.PointerEvent(type, {
          pointerId: 1,
          clientX: 100,
        }) as unknown as Event,
      );
    expect([viewer.isOpen, viewer.scale, shown(), closed.mock.calls.length]).toEqual([true, 1, 'd.png', 1]);
  });
});
