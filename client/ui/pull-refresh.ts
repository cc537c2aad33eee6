/**
 * Pull-down refresh and pull-up paging over one scrolling element.
 *
 * The widget adds an indicator at the top and a status line at the end of the scroller; the
 * caller's own content lies between them. Dragging down from the top past the threshold and
 * letting go starts a refresh (`onPullDown`) that lasts until `endPullDown`. Reaching the end,
 * by scrolling or by dragging up there, starts a pull-up (`onPullUp`) that lasts until
 * `endPullUp`; after an end with the end mark no pull-up starts until `reset`. While scrolling
 * is stopped neither pull starts.
 */

/** The pull-down indicator's texts, as the phone's own control shows them. */
export const PULL_DOWN_TEXTS = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
} as const;
/** The pull-up line: nothing while idle. */
export const PULL_UP_TEXTS = { idle: '', loading: '正在加载...', finished: '别扯了，到底了' } as const;
/** Indicator height that arms the refresh; the indicator stays this high while refreshing. */
export const PULL_DOWN_THRESHOLD_PX = 50;
/** A pull-up starts this close to the end of the content. */
export const PULL_UP_DISTANCE_PX = 50;
/** The indicator follows the finger at half its way, so a pull feels heavy. */
const PULL_RESISTANCE = 0.5;

export interface PullRefreshOptions {
  onPullDown(): void;
  onPullUp(): void;
  /** The end mark's text; the goods lists' own by default. */
  endText?: string;
}

export interface PullRefresh {
  /** Starts a refresh from code, as a finished pull would: the spinner shows and `onPullDown` runs. */
  startPullDown(): void;
  /** Ends a refresh: the indicator folds away. */
  endPullDown(): void;
  /** Ends a pull-up; with `noMore` the end mark shows and pull-ups stop until `reset`. */
  endPullUp(noMore: boolean): void;
  /** Makes the pull-up ready again and removes the end mark. */
  reset(): void;
  /** Holds the scroller still; no pull starts until `releaseScrolling`. */
  stopScrolling(): void;
  releaseScrolling(): void;
  /** True while a pull-up runs. */
  isLoadingMore(): boolean;
  destroy(): void;
}

type DownState = 'idle' | 'pulling' | 'refreshing';
type UpState = 'idle' | 'loading' | 'finished';

/** Where both pulls stand, and whether scrolling is held. */
interface PullState {
  down: DownState;
  up: UpState;
  held: boolean;
}

/** The indicator at the top and the status line at the end of the scroller. */
function createPullDisplay(scroller: HTMLElement, endText: string | undefined, state: PullState) {
  const doc = scroller.ownerDocument;
  const indicator = doc.createElement('div');
  indicator.className = 'pull-down';
  const indicatorText = doc.createElement('span');
  indicatorText.className = 'pull-down-text';
  indicator.append(indicatorText);
  const upLine = doc.createElement('div');
  upLine.className = 'pull-up';
  // "正在加载..." and the end text are read out once each time they change.
  upLine.setAttribute('role', 'status');
  scroller.prepend(indicator);
  scroller.append(upLine);
  const upTexts = { ...PULL_UP_TEXTS, finished: endText ?? PULL_UP_TEXTS.finished };
  return {
    showIndicator(height: number, text: string): void {
      indicator.style.height = `${height}px`;
      indicator.classList.toggle('active', height > 0);
      indicatorText.textContent = text;
    },
    showUp(next: UpState): void {
      state.up = next;
      upLine.textContent = upTexts[next];
      upLine.dataset.state = next;
    },
    dragging(on: boolean): void {
      indicator.classList.toggle('dragging', on);
    },
    remove(): void {
      indicator.remove();
      upLine.remove();
    },
  };
}

type PullDisplay = ReturnType<typeof createPullDisplay>;

/**
 * The finger's part: a drag down from the top pulls the indicator (and, let go past the
 * threshold, refreshes); a drag up at the end of a short list pulls up. Gives the release.
 */
function wireTouches(
  scroller: HTMLElement,
  state: PullState,
  display: PullDisplay,
  pulls: { refresh(): void; tryPullUp(): void },
): () => void {
  let startY: number | null = null;
  let startedAtTop = false;
  let lastDy = 0;
  let pulled = 0;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (state.held || !touch) return;
    startY = touch.clientY;
    startedAtTop = scroller.scrollTop <= 0 && state.down === 'idle';
    lastDy = 0;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY === null || !touch) return;
    lastDy = touch.clientY - startY;
    if (state.held || !startedAtTop || lastDy <= 0) return;
    // The page must not scroll or bounce while the indicator follows the finger.
    event.preventDefault();
    state.down = 'pulling';
    display.dragging(true);
    pulled = lastDy * PULL_RESISTANCE;
    display.showIndicator(
      pulled,
      pulled >= PULL_DOWN_THRESHOLD_PX ? PULL_DOWN_TEXTS.release : PULL_DOWN_TEXTS.pull,
    );
  };
  const onTouchEnd = () => {
    if (startY === null) return;
    startY = null;
    display.dragging(false);
    if (state.down === 'pulling') {
      if (pulled >= PULL_DOWN_THRESHOLD_PX && !state.held) pulls.refresh();
      else {
        state.down = 'idle';
        display.showIndicator(0, '');
      }
      return;
    }
    // A short list cannot scroll: dragging up at its end pulls up as well.
    if (lastDy < 0) pulls.tryPullUp();
  };
  const onScroll = () => pulls.tryPullUp();

  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', onTouchEnd);
  scroller.addEventListener('touchcancel', onTouchEnd);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    scroller.removeEventListener('scroll', onScroll);
  };
}

export function createPullRefresh(scroller: HTMLElement, options: PullRefreshOptions): PullRefresh {
  const state: PullState = { down: 'idle', up: 'idle', held: false };
  const display = createPullDisplay(scroller, options.endText, state);
  const atEnd = () =>
    scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - PULL_UP_DISTANCE_PX;

  function tryPullUp(): void {
    if (state.held || state.up !== 'idle' || !atEnd()) return;
    display.showUp('loading');
    options.onPullUp();
  }

  function refresh(): void {
    state.down = 'refreshing';
    display.showIndicator(PULL_DOWN_THRESHOLD_PX, PULL_DOWN_TEXTS.refreshing);
    options.onPullDown();
  }

  const releaseTouches = wireTouches(scroller, state, display, { refresh, tryPullUp });
  display.showIndicator(0, '');
  display.showUp('idle');

  return {
    startPullDown: refresh,
    endPullDown() {
      if (state.down === 'idle') return;
      state.down = 'idle';
      display.showIndicator(0, '');
    },
    endPullUp(noMore) {
      display.showUp(noMore ? 'finished' : 'idle');
    },
    reset() {
      display.showUp('idle');
    },
    stopScrolling() {
      state.held = true;
      scroller.style.overflowY = 'hidden';
    },
    releaseScrolling() {
      state.held = false;
      scroller.style.overflowY = '';
    },
    isLoadingMore: () => state.up === 'loading',
    destroy() {
      releaseTouches();
      display.remove();
    },
  };
}
