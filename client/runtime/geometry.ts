import type { Length, WindowStyles } from '../platform/platform';

/** The CSS box of a window's container inside its parent's box (or the stage). */
export interface FrameCss {
  top: string;
  bottom: string;
  left: string;
  right: string;
  width: string;
  height: string;
}

const LENGTH_PATTERN = /^(-?\d+(?:\.\d+)?)(px|%)?$/;

type ParsedLength = { value: number; unit: 'px' | '%' };

function parseLength(length: Length | undefined): ParsedLength | null {
  if (typeof length === 'number') return Number.isFinite(length) ? { value: length, unit: 'px' } : null;
  if (typeof length !== 'string') return null;
  const match = LENGTH_PATTERN.exec(length.trim());
  if (!match) return null;
  return { value: Number(match[1]), unit: match[2] === '%' ? '%' : 'px' };
}

/** A length as CSS text ("49px", "72%"), or null when it is absent or unreadable. */
export function toCssLength(length: Length | undefined): string | null {
  const parsed = parseLength(length);
  return parsed ? `${parsed.value}${parsed.unit}` : null;
}

interface AxisPlan<T> {
  start: T | 'auto';
  end: T | 'auto';
  size: T | 'auto';
}

/**
 * One axis of a frame: offsets from both edges, or a size anchored at one edge. A sized
 * window hangs from the end edge (right, for side panels) unless only its start offset is given.
 */
function planAxis<T>(start: T | null, end: T | null, size: T | null, zero: T): AxisPlan<T> {
  if (size === null) return { start: start ?? zero, end: end ?? zero, size: 'auto' };
  if (start !== null && end === null) return { start, end: 'auto', size };
  return { start: 'auto', end: end ?? zero, size };
}

function planVertical<T>(top: T | null, bottom: T | null, height: T | null, zero: T): AxisPlan<T> {
  // Vertically a sized window hangs from the top unless only its bottom offset is given.
  if (height === null) return { start: top ?? zero, end: bottom ?? zero, size: 'auto' };
  if (bottom !== null && top === null) return { start: 'auto', end: bottom, size: height };
  return { start: top ?? zero, end: 'auto', size: height };
}

/** The container's CSS offsets and sizes for a window's frame styles. */
export function frameCss(styles: WindowStyles): FrameCss {
  const horizontal = planAxis(
    toCssLength(styles.left),
    toCssLength(styles.right),
    toCssLength(styles.width),
    '0px',
  );
  const vertical = planVertical(
    toCssLength(styles.top),
    toCssLength(styles.bottom),
    toCssLength(styles.height),
    '0px',
  );
  return {
    left: horizontal.start,
    right: horizontal.end,
    width: horizontal.size,
    top: vertical.start,
    bottom: vertical.end,
    height: vertical.size,
  };
}
