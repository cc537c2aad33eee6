/*
 * Drives swipeable rows with simulated touch, mouse and click events in a happy-dom window and
 * checks which row ends up open. Each test calls `setUp` for its own window and list, so no open
 * row or pending click carries over between tests. Gestures go in as dispatched events, and
 * results are read back from the open class, the content's inline transform, `openRow()` and the
 * `chosen` spy. That spy stands for a screen's own click handling, showing whether a click got
 * past the swipe code.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { createSwipeRows, SWIPE_DIRECTION_SLOP_PX } from './swipe-row';

/**
 * Half of this, 60px, is the threshold the distances below are picked around: 80px of travel opens
 * a row, 59px does not.
 */
const ACTIONS_PX = 120;

/** A list of address lines whose action area is 120px wide, and a button outside the list. */
function setUp() {
  const dom = new Window();
  const doc = dom.document as unknown as Document;
  doc.body.innerHTML = `
    <button class="outside">新增</button>
    <ul class="list">
      ${[1, 2]
        .map(
          (id) => `<li class="swipe-row _consignee" rec_id="${id}">
            <div class="swipe-row-content">地址 ${id}</div>
            <div class="swipe-row-actions">
              <button class="edit" rec_id="${id}">编辑</button><button class="delete" rec_id="${id}">删除</button>
            </div>
          </li>`,
        )
        .join('')}
    </ul>`;
  const list = doc.querySelector<HTMLElement>('.list')!;
  // happy-dom does no layout, so the measured width would be 0 and `start` would refuse to begin a
  // gesture. The fixed `offsetWidth` is what the code falls back to.
  for (const actions of doc.querySelectorAll('.swipe-row-actions'))
    Object.defineProperty(actions, 'offsetWidth', { value: ACTIONS_PX });
  const rows = createSwipeRows(list);
  const row = (id: number) => doc.querySelector<HTMLElement>(`._consignee[rec_id="${id}"]`)!;
  const content = (id: number) => row(id).querySelector<HTMLElement>('.swipe-row-content')!;
  const offset = (id: number) => content(id).style.transform;
  const chosen = vi.fn();
  // Listens in the bubble phase, so a click that the rows swallow in the capture phase on this
  // same list never gets here. Clicks on buttons are left out.
  list.addEventListener('click', (event) => {
    const line = (event.target as Element).closest('._consignee');
    if (line && !(event.target as Element).closest('button')) chosen(line.getAttribute('rec_id'));
  });

  const touch = (type: string, target: Element, x: number, y = 100) => {
    // The identifier has to be the same from start to end, because moves and lifts are matched to
    // the gesture by it.
    const point = new dom.Touch({ identifier: 7, target: target as never, clientX: x, clientY: y });
    const event = new dom.TouchEvent(type, {
      touches: type === 'touchend' || type === 'touchcancel' ? [] : [point],
      changedTouches: [point],
      bubbles: true,
      cancelable: true,
    });
    target.dispatchEvent(event as never);
    return event;
  };
  /** A finger from x0 to x1 in steps, then lifted unless told otherwise. */
  const swipe = (target: Element, x0: number, x1: number, { y0 = 100, y1 = 100, lift = true } = {}) => {
    touch('touchstart', target, x0, y0);
    // From 300 to 220 this gives moves at 280, 260, 240 and 220. The first already exceeds the 8px
    // slop, so the direction is decided there.
    for (let step = 1; step <= 4; step++)
      touch('touchmove', target, x0 + ((x1 - x0) * step) / 4, y0 + ((y1 - y0) * step) / 4);
    if (lift) touch('touchend', target, x1, y1);
  };
  /** A tap: touch down and up in place, then the click the browser sends after it. */
  const tap = (target: HTMLElement) => {
    touch('touchstart', target, 50);
    touch('touchend', target, 50);
    // Dispatched touch events produce no click of their own, so it is sent by hand.
    target.click();
  };
  const mouse = (type: string, target: Element, x: number, pointerType = 'mouse') =>
    target.dispatchEvent(
      new dom.PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: 10,
        pointerType,
        button: 0,
      }) as never,
    );
  return { dom, doc, list, rows, row, content, offset, chosen, touch, swipe, tap, mouse };
}

const isOpen = (row: HTMLElement) => row.classList.contains('swipe-row-open');

describe('swiping a line', () => {
  it('reveals the action area when let go past half of it, and the end of the swipe chooses nothing', () => {
    const { swipe, row, offset, rows, content, chosen } = setUp();
    // 80px of travel is past the 60px half, so the row snaps on to the full 120px.
    swipe(content(1), 300, 220);
    expect(isOpen(row(1))).toBe(true);
    expect(offset(1)).toBe(`translateX(${-ACTIONS_PX}px)`);
    expect(rows.openRow()).toBe(row(1));
    content(1).click();
    expect(chosen).not.toHaveBeenCalled();
  });

  it('follows the finger within the action area and keeps the page from scrolling meanwhile', () => {
    const { touch, content, offset, row } = setUp();
    touch('touchstart', content(1), 300);
    const first = touch('touchmove', content(1), 260);
    expect(first.defaultPrevented).toBe(true);
    expect(offset(1)).toBe('translateX(-40px)');
    expect(row(1).classList.contains('swipe-row-dragging')).toBe(true);
    // 300px of travel is clamped to the 120px width; the move to 400 below is clamped at 0 in the
    // same way.
    touch('touchmove', content(1), 0);
    expect(offset(1)).toBe(`translateX(${-ACTIONS_PX}px)`);
    touch('touchmove', content(1), 400);
    expect(offset(1)).toBe('translateX(0px)');
  });

  // The first case travels 59px, one short of half. In the second the offset stays clamped at 0.
  it.each([
    ['less than half of the action area', 300, 300 - ACTIONS_PX / 2 + 1],
    ['a move to the right', 300, 380],
  ])('springs back after %s', (_case, from, to) => {
    const { swipe, content, row, offset } = setUp();
    swipe(content(1), from, to);
    expect(isOpen(row(1))).toBe(false);
    // Closing removes the inline transform altogether, hence an empty string and not
    // `translateX(0px)`.
    expect(offset(1)).toBe('');
  });

  it('leaves a gesture that starts vertically to the page, whatever comes after', () => {
    const { touch, content, offset, row } = setUp();
    touch('touchstart', content(1), 300, 100);
    const down = touch('touchmove', content(1), 300 - 2, 100 + SWIPE_DIRECTION_SLOP_PX + 2);
    expect(down.defaultPrevented).toBe(false);
    // 200px across against 20px down would count as horizontal if judged afresh, but the first
    // clear move has already settled the direction.
    const sideways = touch('touchmove', content(1), 100, 120);
    expect(sideways.defaultPrevented).toBe(false);
    touch('touchend', content(1), 100, 120);
    expect(offset(1)).toBe('');
    expect(isOpen(row(1))).toBe(false);
  });

  it('does not take a slight move as a swipe', () => {
    const { touch, content, offset } = setUp();
    touch('touchstart', content(1), 300);
    // 7px is one short of the slop, so the gesture stays undecided and the event is not prevented.
    const move = touch('touchmove', content(1), 300 - SWIPE_DIRECTION_SLOP_PX + 1);
    expect(move.defaultPrevented).toBe(false);
    expect(offset(1)).toBe('');
  });

  it('returns to where it was when the system cancels the touch', () => {
    const { swipe, touch, content, row } = setUp();
    // At 100px a normal lift would open the row; a cancel goes by the offset at the start of the
    // gesture, which was 0.
    swipe(content(1), 300, 200, { lift: false });
    touch('touchcancel', content(1), 200);
    expect(isOpen(row(1))).toBe(false);
    swipe(content(1), 300, 200);
    // Starts at -120 and reaches -20, where a lift would close the row. The cancel reopens it
    // because it began open.
    swipe(content(1), 200, 300, { lift: false });
    touch('touchcancel', content(1), 300);
    expect(isOpen(row(1))).toBe(true);
  });
});

describe('closing an open line', () => {
  it('keeps one line open at a time', () => {
    const { swipe, content, row, rows } = setUp();
    swipe(content(1), 300, 200);
    swipe(content(2), 300, 200);
    expect([isOpen(row(1)), isOpen(row(2))]).toEqual([false, true]);
    expect(rows.openRow()).toBe(row(2));
  });

  it('closes on a swipe back', () => {
    const { swipe, content, row, offset } = setUp();
    swipe(content(1), 300, 200);
    // The offset goes from -120 to -20, less than half shown, so letting go closes the row.
    swipe(content(1), 200, 300);
    expect(isOpen(row(1))).toBe(false);
    expect(offset(1)).toBe('');
  });

  it.each([
    ['its own content', (s: ReturnType<typeof setUp>) => s.tap(s.content(1))],
    ['another line', (s: ReturnType<typeof setUp>) => s.tap(s.content(2))],
  ])('closes on a tap on %s, which chooses nothing', (_case, tapSomewhere) => {
    const s = setUp();
    s.swipe(s.content(1), 300, 200);
    // Row 1's own content closes it on touchend, as an undecided gesture on the open row. Row 2
    // closes it already on touchstart. Both mark the following click to be swallowed.
    tapSomewhere(s);
    expect(isOpen(s.row(1))).toBe(false);
    expect(s.chosen).not.toHaveBeenCalled();
  });

  it('closes on a touch outside the list, which still does its own work', () => {
    const { swipe, content, row, doc, touch } = setUp();
    const outside = doc.querySelector<HTMLElement>('.outside')!;
    const added = vi.fn();
    outside.addEventListener('click', added);
    swipe(content(1), 300, 200);
    touch('touchstart', outside, 10);
    // Clicks are swallowed only inside the list, so this one reaches its button.
    outside.click();
    expect(isOpen(row(1))).toBe(false);
    expect(added).toHaveBeenCalledOnce();
  });

  it('leaves the revealed buttons to their own taps, and closes when the screen says so', () => {
    const { swipe, content, row, tap, rows, chosen } = setUp();
    const edited = vi.fn();
    const edit = row(1).querySelector<HTMLElement>('.edit')!;
    edit.addEventListener('click', () => edited(edit.getAttribute('rec_id')));
    swipe(content(1), 300, 200);
    // The swipe left a click waiting to be swallowed. The new touchstart clears that before
    // leaving the button alone, so the click arrives.
    tap(edit);
    expect(edited).toHaveBeenCalledWith('1');
    expect(isOpen(row(1))).toBe(true);
    rows.close();
    expect(isOpen(row(1))).toBe(false);
    expect(rows.openRow()).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });

  it('lets the next plain tap choose its line once a swipe is over', () => {
    const { swipe, content, tap, chosen } = setUp();
    swipe(content(1), 300, 200);
    swipe(content(1), 200, 300);
    // Neither swipe was followed by a click, so the swallowing is still pending until this
    // touchstart resets it.
    tap(content(2));
    expect(chosen).toHaveBeenCalledWith('2');
  });

  it('forgets a line that the list no longer holds', () => {
    const { swipe, content, row, rows } = setUp();
    swipe(content(1), 300, 200);
    // Removed while still open, so the rows keep a reference to a detached element that
    // `openRow()` must not report.
    row(1).remove();
    expect(rows.openRow()).toBeNull();
    expect(() => rows.close()).not.toThrow();
  });
});

describe('mouse and pen', () => {
  it('swipes with pointer events and ignores the pointer events of a touch', () => {
    const { mouse, content, row, doc } = setUp();
    mouse('pointerdown', content(1), 300);
    // Moves and releases are sent to the body because they are listened for on the document,
    // letting a drag continue outside the row.
    mouse('pointermove', doc.body, 250);
    mouse('pointermove', doc.body, 180);
    mouse('pointerup', doc.body, 180);
    expect(isOpen(row(1))).toBe(true);
    // A 150px drag would open row 2 if it counted, but touch input is taken from touch events
    // alone.
    mouse('pointerdown', content(2), 300, 'touch');
    mouse('pointermove', content(2), 150, 'touch');
    mouse('pointerup', content(2), 150, 'touch');
    expect(isOpen(row(2))).toBe(false);
  });
});

describe('destroy', () => {
  it('closes the open line and answers no gesture afterwards', () => {
    const { swipe, content, row, rows } = setUp();
    swipe(content(1), 300, 200);
    rows.destroy();
    expect(isOpen(row(1))).toBe(false);
    // With the listeners removed, the same 100px swipe that opened row 1 leaves no class or
    // transform on row 2.
    swipe(content(2), 300, 200);
    expect(isOpen(row(2))).toBe(false);
    expect(content(2).style.transform).toBe('');
  });
});
