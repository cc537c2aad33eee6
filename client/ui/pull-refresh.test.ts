/*
 * Exercises the two pull gestures of a scroller and the lines of text that go with them. Touches
 * and scroll events go in, and the tests read the callbacks' call counts and the indicator texts.
 * A started pull stays running until the caller ends it with `endPullDown` or `endPullUp`, so the
 * tests play the part of the loading code. `setUp` gives a new scroller and fresh mocks, which
 * keeps the counts separate between tests.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { touchAt, type TouchType } from '../testing';
import { createPullRefresh } from './pull-refresh';

function setUp() {
  const dom = new Window();
  const doc = dom.document as unknown as Document;
  const scroller = doc.createElement('div');
  scroller.append(doc.createElement('ul'));
  doc.body.append(scroller);
  const onPullDown = vi.fn();
  const onPullUp = vi.fn();
  const pull = createPullRefresh(scroller, { onPullDown, onPullUp });
  // Hands back the dispatched event, so that a test can see whether its default was prevented.
  const touch = (type: TouchType, y: number) => touchAt(scroller, type, y);
  const indicator = () => scroller.querySelector('.pull-down')!;
  const upLine = () => scroller.querySelector('.pull-up')!.textContent;
  // Only sends a scroll event; `scrollTop` stays as it is.
  const scrollToEnd = () => scroller.dispatchEvent(new dom.Event('scroll') as never);
  return { scroller, pull, touch, indicator, upLine, scrollToEnd, onPullDown, onPullUp };
}

describe('pull-down', () => {
  it('follows the finger with the platform texts and refreshes once let go past the threshold', () => {
    const { touch, indicator, onPullDown, pull } = setUp();
    touch('touchstart', 100);
    const move = touch('touchmove', 160);
    // Preventing the default keeps the browser from scrolling the page itself during the drag.
    expect(move.defaultPrevented).toBe(true);
    expect(indicator().textContent).toBe('下拉可以刷新');
    // 140 px below the start, where the earlier move was 60 px: the threshold lies between the
    // two, and the text changes before the finger lifts.
    touch('touchmove', 240);
    expect(indicator().textContent).toBe('释放立即刷新');
    touch('touchend', 240);
    expect(indicator().textContent).toBe('正在刷新...');
    expect(onPullDown).toHaveBeenCalledTimes(1);
    // No second refresh while one runs.
    touch('touchstart', 100);
    // A drag of 200 px, longer than the one that refreshed; the count stays at 1 because
    // `endPullDown` has not been called yet.
    touch('touchmove', 300);
    touch('touchend', 300);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    pull.endPullDown();
    expect(indicator().textContent).toBe('');
    expect((indicator() as HTMLElement).style.height).toBe('0px');
  });

  // The first drag is 40 px from the top. The second is 300 px, long enough by itself, so only the
  // starting `scrollTop` of 300 holds it back.
  it.each([
    ['a short drag', 0, 140],
    ['a drag that starts below the top', 300, 400],
  ])('%s does not refresh', (_, scrollTop, to) => {
    const { scroller, touch, onPullDown, indicator } = setUp();
    scroller.scrollTop = scrollTop;
    touch('touchstart', 100);
    touch('touchmove', to);
    touch('touchend', to);
    expect(onPullDown).not.toHaveBeenCalled();
    expect(indicator().textContent).toBe('');
  });
});

describe('pull-up', () => {
  it('shows nothing while idle, the loading text while it runs, and the end mark until reset', () => {
    const { pull, upLine, scrollToEnd, onPullUp } = setUp();
    expect(upLine()).toBe('');
    scrollToEnd();
    // Arrives while the first load is still running and must not start another.
    scrollToEnd();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    expect(upLine()).toBe('正在加载...');
    // False means that more pages may follow: the line empties and the next scroll loads again.
    // True leaves the end mark, and scrolling then does nothing until `reset`.
    pull.endPullUp(false);
    expect(upLine()).toBe('');
    scrollToEnd();
    pull.endPullUp(true);
    expect(upLine()).toBe('别扯了，到底了');
    scrollToEnd();
    expect(onPullUp).toHaveBeenCalledTimes(2);
    pull.reset();
    expect(upLine()).toBe('');
    scrollToEnd();
    expect(onPullUp).toHaveBeenCalledTimes(3);
  });

  it('a drag up at the end of a list too short to scroll pulls up', () => {
    // No scroll event is sent here, so the 100 px drag upwards has to start the load by itself.
    const { touch, onPullUp } = setUp();
    touch('touchstart', 300);
    touch('touchmove', 200);
    touch('touchend', 200);
    expect(onPullUp).toHaveBeenCalledTimes(1);
  });
});

it('while scrolling is stopped neither pull starts, and the scroller does not scroll', () => {
  const { scroller, pull, touch, scrollToEnd, onPullDown, onPullUp } = setUp();
  pull.stopScrolling();
  expect(scroller.style.overflowY).toBe('hidden');
  // A drag of 200 px, which would refresh if scrolling were not stopped.
  touch('touchstart', 100);
  touch('touchmove', 300);
  touch('touchend', 300);
  scrollToEnd();
  expect(onPullDown).not.toHaveBeenCalled();
  expect(onPullUp).not.toHaveBeenCalled();
  pull.releaseScrolling();
  expect(scroller.style.overflowY).toBe('');
  // The total of exactly one call shows that the scroll made while stopped was dropped, not kept
  // for later.
  scrollToEnd();
  expect(onPullUp).toHaveBeenCalledTimes(1);
});
