/**
 * How a picture is shrunk and turned: the stored width capped at 640 (before any turning), the
 * height following the aspect ratio, the longer side capped at 1024, and the turn of its Exif
 * orientation: 6 a quarter clockwise, 8 a quarter counter-clockwise, 3 a half; every other value
 * and a missing tag leave it as stored.
 */

/** Widest stored width kept. */
export const MAX_STORED_WIDTH = 640;
/** Longest side of the result. */
export const MAX_SIDE = 1024;

export type Turn = 0 | 90 | 180 | 270;

export interface DrawPlan {
  /** Clockwise degrees. */
  turn: Turn;
  canvasWidth: number;
  canvasHeight: number;
  /** The picture's own size on the canvas before it is turned (so it fills the canvas exactly). */
  drawWidth: number;
  drawHeight: number;
}

const TURNS: Readonly<Record<number, Turn>> = { 3: 180, 6: 90, 8: 270 };

/** The clockwise turn of an Exif orientation value; 0 for any other value or none. */
export function turnOf(orientation: number | undefined): Turn {
  return (orientation !== undefined && TURNS[orientation]) || 0;
}

export function drawPlan(
  storedWidth: number,
  storedHeight: number,
  orientation: number | undefined,
): DrawPlan {
  let w = Math.min(storedWidth, MAX_STORED_WIDTH);
  let h = w / (storedWidth / storedHeight);
  const longer = Math.max(w, h);
  if (longer > MAX_SIDE) {
    w = (w / longer) * MAX_SIDE;
    h = (h / longer) * MAX_SIDE;
  }
  const turn = turnOf(orientation);
  const quarter = turn === 90 || turn === 270;
  const canvasWidth = Math.floor(quarter ? h : w);
  const canvasHeight = Math.floor(quarter ? w : h);
  return {
    turn,
    canvasWidth,
    canvasHeight,
    drawWidth: quarter ? canvasHeight : canvasWidth,
    drawHeight: quarter ? canvasWidth : canvasHeight,
  };
}
