/**
 * Swipe-to-reveal rows of a list: a left swipe of a line slides its content aside and shows the
 * action area behind it (the markup's buttons, such as "编辑" and "删除"). One line is open at a
 * time; a tap elsewhere, a tap on the open line's content or a swipe back closes it, and so does
 * `close()`, which screens call after an action.
 *
 * Markup: a row (`.swipe-row`) holds its content (`.swipe-row-content`) and its action area
 * (`.swipe-row-actions`, at the right edge under the content); the selectors can be changed.
 * Touch input comes from touch events, mouse and pen from pointer events. The direction of a
 * gesture is decided on its first clear move: a vertical one is left to the page's scrolling.
 */

/** Travel before a gesture counts as horizontal or vertical. */
export const SWIPE_DIRECTION_SLOP_PX = 8;
/** A line let go with more than this part of its action area shown opens; else it closes. */
export const SWIPE_OPEN_FRACTION = 0.5;

export const SWIPE_ROW_CLASSES = {
  row: 'swipe-row',
  content: 'swipe-row-content',
  actions: 'swipe-row-actions',
  open: 'swipe-row-open',
  dragging: 'swipe-row-dragging',
} as const;

export interface SwipeRowOptions {
  rowSelector?: string;
  contentSelector?: string;
  actionsSelector?: string;
}

export interface SwipeRows {
  /** Closes the open line, if any. */
  close(): void;
  /** The open line, or null. */
  openRow(): HTMLElement | null;
  /** Closes the open line and removes every listener. */
  destroy(): void;
}

interface Gesture {
  row: HTMLElement;
  content: HTMLElement;
  width: number;
  startX: number;
  startY: number;
  /** Offset of the content when the gesture began: 0, or minus the width for an open line. */
  base: number;
  offset: number;
  mode: 'undecided' | 'horizontal' | 'vertical';
  touchId: number | null;
}

/** The open line, the gesture under way, and whether the next click is the gesture's own. */
interface SwipeState {
  current: HTMLElement | null;
  gesture: Gesture | null;
  // The click that ends a swipe or a closing tap must not also choose the line.
  swallowClick: boolean;
}

type Listen = <E extends Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  opts?: AddEventListenerOptions,
) => void;

interface Selectors {
  row: string;
  content: string;
  actions: string;
}

/** Opening and closing a line: its content slid aside by its action area's width, or back. */
function createLines(selectors: Selectors, state: SwipeState) {
  const parts = (row: HTMLElement) => ({
    content: row.querySelector<HTMLElement>(selectors.content),
    actions: row.querySelector<HTMLElement>(selectors.actions),
  });
  function closeLine(row: HTMLElement): void {
    row.classList.remove(SWIPE_ROW_CLASSES.open, SWIPE_ROW_CLASSES.dragging);
    const { content } = parts(row);
    if (content) content.style.transform = '';
    if (state.current === row) state.current = null;
  }
  function openLine(row: HTMLElement, content: HTMLElement, width: number): void {
    if (state.current && state.current !== row) closeLine(state.current);
    row.classList.remove(SWIPE_ROW_CLASSES.dragging);
    row.classList.add(SWIPE_ROW_CLASSES.open);
    content.style.transform = `translateX(${-width}px)`;
    state.current = row;
  }
  return { parts, openLine, closeLine };
}

type Lines = ReturnType<typeof createLines>;

/** A gesture's three steps, whichever input it comes from. */
interface SwipeSteps {
  start(target: EventTarget | null, x: number, y: number, touchId: number | null): void;
  move(x: number, y: number, event: Event): void;
  end(cancelled: boolean): void;
}

function createSwipeSteps(
  container: HTMLElement,
  selectors: Selectors,
  state: SwipeState,
  lines: Lines,
): SwipeSteps {
  const actionsWidth = (actions: HTMLElement) => actions.getBoundingClientRect().width || actions.offsetWidth;
  return {
    start(target, x, y, touchId) {
      state.swallowClick = false;
      state.gesture = null;
      if (state.current && !state.current.isConnected) state.current = null;
      const row = isElement(target) ? target.closest<HTMLElement>(selectors.row) : null;
      if (!row || !container.contains(row)) return;
      const { content, actions } = lines.parts(row);
      if (!content || !actions) return;
      // A tap on the open line's buttons is theirs.
      if (row === state.current && actions.contains(target as Node)) return;
      const width = actionsWidth(actions);
      if (width <= 0) return;
      if (state.current && state.current !== row) {
        lines.closeLine(state.current);
        state.swallowClick = true;
      }
      const base = row === state.current ? -width : 0;
      state.gesture = {
        row,
        content,
        width,
        startX: x,
        startY: y,
        base,
        offset: base,
        mode: 'undecided',
        touchId,
      };
    },
    move(x, y, event) {
      const g = state.gesture;
      if (!g || g.mode === 'vertical') return;
      const dx = x - g.startX;
      const dy = y - g.startY;
      if (g.mode === 'undecided') {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DIRECTION_SLOP_PX) return;
        g.mode = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
        if (g.mode === 'vertical') return;
        g.row.classList.add(SWIPE_ROW_CLASSES.dragging);
      }
      if (event.cancelable) event.preventDefault();
      g.offset = Math.min(0, Math.max(-g.width, g.base + dx));
      g.content.style.transform = `translateX(${g.offset}px)`;
    },
    end(cancelled) {
      const g = state.gesture;
      state.gesture = null;
      if (!g) return;
      if (g.mode === 'horizontal') {
        state.swallowClick = true;
        const opens = cancelled ? g.base < 0 : g.offset < -g.width * SWIPE_OPEN_FRACTION;
        if (opens) lines.openLine(g.row, g.content, g.width);
        else lines.closeLine(g.row);
      } else if (g.mode === 'undecided' && g.row === state.current && !cancelled) {
        lines.closeLine(g.row);
        state.swallowClick = true;
      }
    },
  };
}

/** Touch from touch events (one finger), mouse and pen from pointer events. */
function wireGestures(listen: Listen, container: HTMLElement, steps: SwipeSteps, state: SwipeState): void {
  const doc = container.ownerDocument;
  const firstTouch = (event: TouchEvent, id: number | null) =>
    Array.from(event.changedTouches).find((t) => id === null || t.identifier === id);

  listen<TouchEvent>(container, 'touchstart', (event) => {
    if (event.touches.length > 1) return;
    const touch = event.changedTouches[0];
    if (touch) steps.start(event.target, touch.clientX, touch.clientY, touch.identifier);
  });
  // Not passive: a horizontal swipe keeps the page from scrolling.
  listen<TouchEvent>(
    container,
    'touchmove',
    (event) => {
      const touch = state.gesture && firstTouch(event, state.gesture.touchId);
      if (touch) steps.move(touch.clientX, touch.clientY, event);
    },
    { passive: false },
  );
  listen<TouchEvent>(container, 'touchend', (event) => {
    if (state.gesture && firstTouch(event, state.gesture.touchId)) steps.end(false);
  });
  listen<TouchEvent>(container, 'touchcancel', () => steps.end(true));

  listen<PointerEvent>(container, 'pointerdown', (event) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    steps.start(event.target, event.clientX, event.clientY, null);
  });
  listen<PointerEvent>(doc, 'pointermove', (event) => {
    if (event.pointerType !== 'touch') steps.move(event.clientX, event.clientY, event);
  });
  listen<PointerEvent>(doc, 'pointerup', (event) => {
    if (event.pointerType !== 'touch') steps.end(false);
  });
  listen<PointerEvent>(doc, 'pointercancel', (event) => {
    if (event.pointerType !== 'touch') steps.end(true);
  });
}

/** A touch or press outside the list closes the open line; the gesture's own click is swallowed. */
function wireClosing(listen: Listen, container: HTMLElement, state: SwipeState, lines: Lines): void {
  const doc = container.ownerDocument;
  const closeFromOutside = (event: Event) => {
    if (state.current && !container.contains(event.target as Node)) lines.closeLine(state.current);
  };
  listen(doc, 'touchstart', closeFromOutside, { capture: true });
  listen(doc, 'pointerdown', closeFromOutside, { capture: true });

  listen(
    container,
    'click',
    (event) => {
      if (!state.swallowClick) return;
      state.swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    { capture: true },
  );
}

export function createSwipeRows(container: HTMLElement, options: SwipeRowOptions = {}): SwipeRows {
  const selectors: Selectors = {
    row: options.rowSelector ?? `.${SWIPE_ROW_CLASSES.row}`,
    content: options.contentSelector ?? `.${SWIPE_ROW_CLASSES.content}`,
    actions: options.actionsSelector ?? `.${SWIPE_ROW_CLASSES.actions}`,
  };
  const releases: Array<() => void> = [];
  const listen: Listen = (target, type, handler, opts) => {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, opts);
    releases.push(() => target.removeEventListener(type, listener, opts));
  };
  const state: SwipeState = { current: null, gesture: null, swallowClick: false };
  const lines = createLines(selectors, state);
  wireGestures(listen, container, createSwipeSteps(container, selectors, state, lines), state);
  wireClosing(listen, container, state, lines);

  return {
    close() {
      if (state.current) lines.closeLine(state.current);
    },
    openRow: () => (state.current?.isConnected ? state.current : null),
    destroy() {
      if (state.current) lines.closeLine(state.current);
      state.gesture = null;
      for (const release of releases.splice(0)) release();
    },
  };
}

/** Whether an event target is an element, across the page's own realm and a test document's. */
function isElement(target: EventTarget | null): target is Element {
  return typeof (target as Element | null)?.closest === 'function';
}
