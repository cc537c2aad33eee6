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

export function createSwipeRows(container: HTMLElement, options: SwipeRowOptions = {}): SwipeRows {
  const rowSelector = options.rowSelector ?? `.${SWIPE_ROW_CLASSES.row}`;
  const contentSelector = options.contentSelector ?? `.${SWIPE_ROW_CLASSES.content}`;
  const actionsSelector = options.actionsSelector ?? `.${SWIPE_ROW_CLASSES.actions}`;
  const doc = container.ownerDocument;
  const releases: Array<() => void> = [];
  const listen = <E extends Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    opts?: AddEventListenerOptions,
  ) => {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, opts);
    releases.push(() => target.removeEventListener(type, listener, opts));
  };

  let current: HTMLElement | null = null;
  let gesture: Gesture | null = null;
  // The click that ends a swipe or a closing tap must not also choose the line.
  let swallowClick = false;

  const parts = (row: HTMLElement) => ({
    content: row.querySelector<HTMLElement>(contentSelector),
    actions: row.querySelector<HTMLElement>(actionsSelector),
  });
  const actionsWidth = (actions: HTMLElement) => actions.getBoundingClientRect().width || actions.offsetWidth;

  function openLine(row: HTMLElement, content: HTMLElement, width: number): void {
    if (current && current !== row) closeLine(current);
    row.classList.remove(SWIPE_ROW_CLASSES.dragging);
    row.classList.add(SWIPE_ROW_CLASSES.open);
    content.style.transform = `translateX(${-width}px)`;
    current = row;
  }

  function closeLine(row: HTMLElement): void {
    row.classList.remove(SWIPE_ROW_CLASSES.open, SWIPE_ROW_CLASSES.dragging);
    const { content } = parts(row);
    if (content) content.style.transform = '';
    if (current === row) current = null;
  }

  function start(target: EventTarget | null, x: number, y: number, touchId: number | null): void {
    swallowClick = false;
    gesture = null;
    if (current && !current.isConnected) current = null;
    const row = isElement(target) ? target.closest<HTMLElement>(rowSelector) : null;
    if (!row || !container.contains(row)) return;
    const { content, actions } = parts(row);
    if (!content || !actions) return;
    // A tap on the open line's buttons is theirs.
    if (row === current && actions.contains(target as Node)) return;
    const width = actionsWidth(actions);
    if (width <= 0) return;
    if (current && current !== row) {
      closeLine(current);
      swallowClick = true;
    }
    const base = row === current ? -width : 0;
    gesture = { row, content, width, startX: x, startY: y, base, offset: base, mode: 'undecided', touchId };
  }

  function move(x: number, y: number, event: Event): void {
    const g = gesture;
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
  }

  function end(cancelled: boolean): void {
    const g = gesture;
    gesture = null;
    if (!g) return;
    if (g.mode === 'horizontal') {
      swallowClick = true;
      const opens = cancelled ? g.base < 0 : g.offset < -g.width * SWIPE_OPEN_FRACTION;
      if (opens) openLine(g.row, g.content, g.width);
      else closeLine(g.row);
    } else if (g.mode === 'undecided' && g.row === current && !cancelled) {
      closeLine(g.row);
      swallowClick = true;
    }
  }

  const firstTouch = (event: TouchEvent, id: number | null) =>
    Array.from(event.changedTouches).find((t) => id === null || t.identifier === id);

  listen<TouchEvent>(container, 'touchstart', (event) => {
    if (event.touches.length > 1) return;
    const touch = event.changedTouches[0];
    if (touch) start(event.target, touch.clientX, touch.clientY, touch.identifier);
  });
  // Not passive: a horizontal swipe keeps the page from scrolling.
  listen<TouchEvent>(
    container,
    'touchmove',
    (event) => {
      const touch = gesture && firstTouch(event, gesture.touchId);
      if (touch) move(touch.clientX, touch.clientY, event);
    },
    { passive: false },
  );
  listen<TouchEvent>(container, 'touchend', (event) => {
    if (gesture && firstTouch(event, gesture.touchId)) end(false);
  });
  listen<TouchEvent>(container, 'touchcancel', () => end(true));

  listen<PointerEvent>(container, 'pointerdown', (event) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    start(event.target, event.clientX, event.clientY, null);
  });
  listen<PointerEvent>(doc, 'pointermove', (event) => {
    if (event.pointerType !== 'touch') move(event.clientX, event.clientY, event);
  });
  listen<PointerEvent>(doc, 'pointerup', (event) => {
    if (event.pointerType !== 'touch') end(false);
  });
  listen<PointerEvent>(doc, 'pointercancel', (event) => {
    if (event.pointerType !== 'touch') end(true);
  });

  // A touch or press anywhere outside the list closes the open line.
  const closeFromOutside = (event: Event) => {
    if (current && !container.contains(event.target as Node)) closeLine(current);
  };
  listen(doc, 'touchstart', closeFromOutside, { capture: true });
  listen(doc, 'pointerdown', closeFromOutside, { capture: true });

  listen(
    container,
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    { capture: true },
  );

  return {
    close() {
      if (current) closeLine(current);
    },
    openRow: () => (current?.isConnected ? current : null),
    destroy() {
      if (current) closeLine(current);
      gesture = null;
      for (const release of releases.splice(0)) release();
    },
  };
}

/** Whether an event target is an element, across the page's own realm and a test document's. */
function isElement(target: EventTarget | null): target is Element {
  return typeof (target as Element | null)?.closest === 'function';
}
