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
  'position:absolute;left:0;right:0;top:16px;text-align:center;color:#fff;font-size:15px;pointer-events:none;';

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

export function createPictureViewer(doc: Document, options: PictureViewerOptions): PictureViewer {
  const { clock } = options;
  let root: HTMLElement | null = null;
  let picture: HTMLImageElement | null = null;
  let counter: HTMLElement | null = null;
  let sources: string[] = [];
  let index = 0;
  let scale = MIN_SCALE;
  let offset: Point = { x: 0, y: 0 };
  let release: Array<() => void> = [];
  let modal: Modal | null = null;

  // Gesture state.
  const pointers = new Map<number, Point>();
  let gestureStart: { point: Point; offset: Point } | null = null;
  let pinchStart: { distance: number; scale: number } | null = null;
  let moved = false;
  let lastTap: { at: number; point: Point } | null = null;
  let singleTapTimer: number | null = null;

  function render(): void {
    if (!picture || !counter) return;
    picture.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
    counter.textContent = sources.length > 1 ? `${index + 1}/${sources.length}` : '';
  }

  /** Keeps a zoomed picture covering its box: it may move by at most its overhang. */
  function clampOffset(): void {
    const box = root!.getBoundingClientRect();
    const overX = ((scale - 1) * box.width) / 2;
    const overY = ((scale - 1) * box.height) / 2;
    offset = { x: clamp(offset.x, -overX, overX), y: clamp(offset.y, -overY, overY) };
  }

  function show(next: number): void {
    index = next;
    scale = MIN_SCALE;
    offset = { x: 0, y: 0 };
    picture!.src = sources[index];
    render();
  }

  function zoomAt(point: Point, nextScale: number): void {
    const box = root!.getBoundingClientRect();
    const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // The tapped point stays where it is: offset = (point − centre) · (1 − scale).
    scale = nextScale;
    offset = { x: (point.x - centre.x) * (1 - scale), y: (point.y - centre.y) * (1 - scale) };
    clampOffset();
    render();
  }

  function onTap(point: Point, at: number): void {
    if (
      lastTap &&
      at - lastTap.at <= DOUBLE_TAP_MS &&
      distance(point, lastTap.point) <= DOUBLE_TAP_DISTANCE_PX
    ) {
      lastTap = null;
      if (singleTapTimer !== null) clock.clearTimeout(singleTapTimer);
      singleTapTimer = null;
      zoomAt(point, scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE);
      return;
    }
    lastTap = { at, point };
    singleTapTimer = clock.setTimeout(() => {
      singleTapTimer = null;
      viewer.close();
    }, DOUBLE_TAP_MS);
  }

  function pointerDown(event: PointerEvent): void {
    event.preventDefault();
    const point = { x: event.clientX, y: event.clientY };
    pointers.set(event.pointerId, point);
    if (pointers.size === 1) {
      gestureStart = { point, offset: { ...offset } };
      moved = false;
    } else if (pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      pinchStart = { distance: distance(a, b) || 1, scale };
      moved = true;
    }
  }

  function pointerMove(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.set(event.pointerId, point);
    if (pinchStart && pointers.size >= 2) {
      const [a, b] = [...pointers.values()];
      scale = clamp((pinchStart.scale * distance(a, b)) / pinchStart.distance, MIN_SCALE, MAX_SCALE);
      clampOffset();
      render();
      return;
    }
    if (!gestureStart) return;
    if (distance(point, gestureStart.point) > TAP_SLOP_PX) moved = true;
    if (scale > MIN_SCALE) {
      offset = {
        x: gestureStart.offset.x + point.x - gestureStart.point.x,
        y: gestureStart.offset.y + point.y - gestureStart.point.y,
      };
      clampOffset();
      render();
    }
  }

  function pointerUp(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.delete(event.pointerId);
    if (pointers.size > 0) {
      // One finger of a pinch lifted: the other may drag on from here.
      const [rest] = [...pointers.values()];
      pinchStart = null;
      gestureStart = { point: rest, offset: { ...offset } };
      return;
    }
    const start = gestureStart;
    gestureStart = null;
    pinchStart = null;
    if (!start) return;
    if (!moved) return onTap(point, clock.now());
    const dx = point.x - start.point.x;
    if (scale === MIN_SCALE && Math.abs(dx) >= SWIPE_MIN_PX) {
      const next = index + (dx < 0 ? 1 : -1);
      if (next >= 0 && next < sources.length) show(next);
    }
  }

  function pointerCancel(event: PointerEvent): void {
    pointers.delete(event.pointerId);
    if (pointers.size === 0) {
      gestureStart = null;
      pinchStart = null;
    }
  }

  function listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (event: HTMLElementEventMap[K]) => void,
  ): void {
    target.addEventListener(type, fn);
    release.push(() => target.removeEventListener(type, fn));
  }

  const viewer: PictureViewer = {
    open(list, start = 0) {
      if (list.length === 0) return;
      if (root) viewer.close();
      sources = [...list];
      root = doc.createElement('div');
      root.className = 'picture-viewer';
      // The viewer brings its own look, so any page can use it without a style sheet.
      root.style.cssText = ROOT_STYLE;
      picture = doc.createElement('img');
      picture.className = 'picture-viewer-picture';
      picture.alt = '';
      picture.draggable = false;
      picture.style.cssText = PICTURE_STYLE;
      counter = doc.createElement('div');
      counter.className = 'picture-viewer-counter';
      counter.style.cssText = COUNTER_STYLE;
      root.append(picture, counter);
      listen(root, 'pointerdown', pointerDown);
      listen(root, 'pointermove', pointerMove);
      listen(root, 'pointerup', pointerUp);
      listen(root, 'pointercancel', pointerCancel);
      // The arrow keys page through the pictures as a swipe does.
      listen(root, 'keydown', (event) => {
        const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
        if (step !== 0) show(clamp(index + step, 0, sources.length - 1));
      });
      doc.body.append(root);
      modal = openModal(root, { label: PICTURE_VIEWER_NAME });
      show(clamp(start, 0, sources.length - 1));
      options.onOpen?.();
    },

    close() {
      if (!root) return;
      for (const undo of release) undo();
      release = [];
      if (singleTapTimer !== null) clock.clearTimeout(singleTapTimer);
      singleTapTimer = null;
      pointers.clear();
      gestureStart = null;
      pinchStart = null;
      lastTap = null;
      root.remove();
      modal?.release();
      modal = null;
      root = picture = counter = null;
      options.onClose?.();
    },

    get isOpen() {
      return root !== null;
    },
    get index() {
      return index;
    },
    get scale() {
      return scale;
    },
  };
  return viewer;
}
