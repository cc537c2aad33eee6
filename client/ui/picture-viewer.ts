/**
 * A full-screen picture viewer over the page: one picture at a time with its position ("2/5"),
 * a swipe to the next or previous picture, pinch and double-tap zoom, a drag while zoomed, and a
 * single tap that closes it. Gestures are read from pointer events, so touch, pen and mouse all
 * work. Every listener and timer belongs to the open viewer and goes with it when it closes.
 */
import { openModal, type Modal } from './modal';

/** The viewer's name for screen readers. */
export const PICTURE_VIEWER_NAME = '图片预览';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Scale of a double tap on a picture shown at its fitted size. */
export const DOUBLE_TAP_SCALE = 2;
/** A second tap within this time (and near the first) is a double tap; a single tap waits it out. */
export const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;
const DOUBLE_TAP_DISTANCE_PX = 30;
const SWIPE_MIN_PX = 40;

const ROOT_STYLE =
  'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;' +
  'overflow:hidden;background:#000;touch-action:none;';
// The picture box fills the viewer and the picture is fitted into it (small pictures grow to the
// screen); zoom and drag then work on the box, whose size is the viewer's.
const PICTURE_STYLE =
  'display:block;width:100%;height:100%;object-fit:contain;transform-origin:50% 50%;user-select:none;';
const COUNTER_STYLE =
  'position:absolute;left:0;right:0;top:16px;text-align:center;color:#fff;font-size:0.9375rem;pointer-events:none;';

export interface PictureViewerOptions {
  /** The window's own timers. */
  clock: {
    now(): number;
    setTimeout(fn: () => void, ms: number): number;
    clearTimeout(handle: number): void;
  };
  onOpen?: () => void;
  onClose?: () => void;
}

export interface PictureViewer {
  /** Shows `sources` starting at `index`. */
  open(sources: string[], index?: number): void;
  close(): void;
  readonly isOpen: boolean;
  readonly index: number;
  readonly scale: number;
}

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface ViewerElements {
  root: HTMLElement;
  picture: HTMLImageElement;
  counter: HTMLElement;
}

/** The viewer's boxes; it brings its own look, so any page can use it without a style sheet. */
function buildViewer(doc: Document): ViewerElements {
  const root = doc.createElement('div');
  root.className = 'picture-viewer';
  root.style.cssText = ROOT_STYLE;
  const picture = doc.createElement('img');
  picture.className = 'picture-viewer-picture';
  picture.alt = '';
  picture.draggable = false;
  picture.style.cssText = PICTURE_STYLE;
  const counter = doc.createElement('div');
  counter.className = 'picture-viewer-counter';
  counter.style.cssText = COUNTER_STYLE;
  root.append(picture, counter);
  return { root, picture, counter };
}

/** The pictures of an open viewer and where the one shown stands: its index, zoom and offset. */
interface PictureView {
  readonly sources: readonly string[];
  readonly index: number;
  readonly scale: number;
  readonly offset: Point;
  /** Shows picture `next` at its fitted size. */
  show(next: number): void;
  /** Zooms to `scale` with `point` staying where it is. */
  zoomAt(point: Point, scale: number): void;
  /** Zooms and moves, a zoomed picture still covering its box. */
  place(scale: number, offset: Point): void;
}

function createPictureView({ root, picture, counter }: ViewerElements, sources: string[]): PictureView {
  let index = 0;
  let scale = MIN_SCALE;
  let offset: Point = { x: 0, y: 0 };

  function render(): void {
    picture.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
    counter.textContent = sources.length > 1 ? `${index + 1}/${sources.length}` : '';
  }

  /** Keeps a zoomed picture covering its box: it may move by at most its overhang. */
  function place(nextScale: number, nextOffset: Point): void {
    scale = nextScale;
    const box = root.getBoundingClientRect();
    const overX = ((scale - 1) * box.width) / 2;
    const overY = ((scale - 1) * box.height) / 2;
    offset = { x: clamp(nextOffset.x, -overX, overX), y: clamp(nextOffset.y, -overY, overY) };
    render();
  }

  return {
    sources,
    get index() {
      return index;
    },
    get scale() {
      return scale;
    },
    get offset() {
      return offset;
    },
    show(next) {
      index = next;
      scale = MIN_SCALE;
      offset = { x: 0, y: 0 };
      picture.src = sources[index];
      render();
    },
    zoomAt(point, nextScale) {
      const box = root.getBoundingClientRect();
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      // The tapped point stays where it is: offset = (point − centre) · (1 − scale).
      const factor = 1 - nextScale;
      place(nextScale, { x: (point.x - centre.x) * factor, y: (point.y - centre.y) * factor });
    },
    place,
  };
}

/** Where each finger is, and what the gesture under way began from. */
interface GestureState {
  pointers: Map<number, Point>;
  start: { point: Point; offset: Point } | null;
  pinch: { distance: number; scale: number } | null;
  moved: boolean;
}

interface Gestures {
  down(event: PointerEvent): void;
  move(event: PointerEvent): void;
  up(event: PointerEvent): void;
  cancel(event: PointerEvent): void;
  /** Forgets every finger, tap and waiting single tap (the viewer closes). */
  reset(): void;
}

/**
 * Taps: a second tap soon and near the first zooms in (or back out); a single tap waits out the
 * double tap's time, then runs `onSingleTap`.
 */
function createTaps(clock: PictureViewerOptions['clock'], view: () => PictureView, onSingleTap: () => void) {
  let lastTap: { at: number; point: Point } | null = null;
  let singleTapTimer: number | null = null;
  const cancelSingleTap = () => {
    if (singleTapTimer !== null) clock.clearTimeout(singleTapTimer);
    singleTapTimer = null;
  };
  return {
    tap(point: Point, at: number): void {
      if (
        lastTap &&
        at - lastTap.at <= DOUBLE_TAP_MS &&
        distance(point, lastTap.point) <= DOUBLE_TAP_DISTANCE_PX
      ) {
        lastTap = null;
        cancelSingleTap();
        view().zoomAt(point, view().scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE);
        return;
      }
      lastTap = { at, point };
      singleTapTimer = clock.setTimeout(() => {
        singleTapTimer = null;
        onSingleTap();
      }, DOUBLE_TAP_MS);
    },
    reset(): void {
      cancelSingleTap();
      lastTap = null;
    },
  };
}

/** A swipe at the fitted size shows the next or previous picture. */
function swipe(view: PictureView, start: Point, end: Point): void {
  const { index, scale, sources } = view;
  const dx = end.x - start.x;
  if (scale !== MIN_SCALE || Math.abs(dx) < SWIPE_MIN_PX) return;
  const next = index + (dx < 0 ? 1 : -1);
  if (next >= 0 && next < sources.length) view.show(next);
}

/** Two fingers zoom by the change of their distance. */
function pinchTo(view: PictureView, state: GestureState, pinch: NonNullable<GestureState['pinch']>): void {
  const [a, b] = [...state.pointers.values()];
  const scale = clamp((pinch.scale * distance(a, b)) / pinch.distance, MIN_SCALE, MAX_SCALE);
  view.place(scale, view.offset);
}

/** One finger drags a zoomed picture; past the slop it is no tap. */
function dragTo(
  view: PictureView,
  state: GestureState,
  start: NonNullable<GestureState['start']>,
  point: Point,
): void {
  if (distance(point, start.point) > TAP_SLOP_PX) state.moved = true;
  if (view.scale === MIN_SCALE) return;
  const offset = {
    x: start.offset.x + point.x - start.point.x,
    y: start.offset.y + point.y - start.point.y,
  };
  view.place(view.scale, offset);
}

/** Swipe, pinch, drag and taps read from pointer events. */
function createGestures(
  clock: PictureViewerOptions['clock'],
  view: () => PictureView,
  onSingleTap: () => void,
): Gestures {
  const state: GestureState = { pointers: new Map(), start: null, pinch: null, moved: false };
  const taps = createTaps(clock, view, onSingleTap);
  const pointOf = (event: PointerEvent): Point => ({ x: event.clientX, y: event.clientY });

  return {
    down(event) {
      event.preventDefault();
      const point = pointOf(event);
      state.pointers.set(event.pointerId, point);
      if (state.pointers.size === 1) {
        state.start = { point, offset: { ...view().offset } };
        state.moved = false;
      } else if (state.pointers.size === 2) {
        const [a, b] = [...state.pointers.values()];
        state.pinch = { distance: distance(a, b) || 1, scale: view().scale };
        state.moved = true;
      }
    },
    move(event) {
      if (!state.pointers.has(event.pointerId)) return;
      const point = pointOf(event);
      state.pointers.set(event.pointerId, point);
      if (state.pinch && state.pointers.size >= 2) pinchTo(view(), state, state.pinch);
      else if (state.start) dragTo(view(), state, state.start, point);
    },
    up(event) {
      if (!state.pointers.has(event.pointerId)) return;
      const point = pointOf(event);
      state.pointers.delete(event.pointerId);
      if (state.pointers.size > 0) {
        // One finger of a pinch lifted: the other may drag on from here.
        const [rest] = [...state.pointers.values()];
        state.pinch = null;
        state.start = { point: rest, offset: { ...view().offset } };
        return;
      }
      const start = state.start;
      state.start = null;
      state.pinch = null;
      if (!start) return;
      if (!state.moved) return taps.tap(point, clock.now());
      swipe(view(), start.point, point);
    },
    cancel(event) {
      state.pointers.delete(event.pointerId);
      if (state.pointers.size === 0) {
        state.start = null;
        state.pinch = null;
      }
    },
    reset() {
      taps.reset();
      state.pointers.clear();
      state.start = null;
      state.pinch = null;
    },
  };
}

export function createPictureViewer(doc: Document, options: PictureViewerOptions): PictureViewer {
  let root: HTMLElement | null = null;
  let view: PictureView | null = null;
  let release: Array<() => void> = [];
  let modal: Modal | null = null;
  const gestures = createGestures(
    options.clock,
    () => view!,
    () => viewer.close(),
  );

  function listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (event: HTMLElementEventMap[K]) => void,
  ): void {
    target.addEventListener(type, fn);
    release.push(() => target.removeEventListener(type, fn));
  }

  function wire(target: HTMLElement, shown: PictureView): void {
    listen(target, 'pointerdown', gestures.down);
    listen(target, 'pointermove', gestures.move);
    listen(target, 'pointerup', gestures.up);
    listen(target, 'pointercancel', gestures.cancel);
    // The arrow keys page through the pictures as a swipe does.
    listen(target, 'keydown', (event) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step !== 0) shown.show(clamp(shown.index + step, 0, shown.sources.length - 1));
    });
  }

  const viewer: PictureViewer = {
    open(list, start = 0) {
      if (list.length === 0) return;
      if (root) viewer.close();
      const elements = buildViewer(doc);
      root = elements.root;
      view = createPictureView(elements, [...list]);
      wire(root, view);
      doc.body.append(root);
      modal = openModal(root, { label: PICTURE_VIEWER_NAME });
      view.show(clamp(start, 0, list.length - 1));
      options.onOpen?.();
    },

    close() {
      if (!root) return;
      for (const undo of release) undo();
      release = [];
      gestures.reset();
      root.remove();
      modal?.release();
      modal = null;
      root = null;
      options.onClose?.();
    },

    get isOpen() {
      return root !== null;
    },
    get index() {
      return view?.index ?? 0;
    },
    get scale() {
      return view?.scale ?? MIN_SCALE;
    },
  };
  return viewer;
}
