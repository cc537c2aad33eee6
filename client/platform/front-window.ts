/**
 * Which window a customer can use: of the windows without parent that are shown, the one shown
 * last (the highest stacking level) with the windows inside it. Every other window lies under
 * it and is out of reach of the keyboard and of screen readers. The web runtime and the fake
 * runtime both decide by this rule.
 */
export interface StackedWindow {
  /** Stacking level: the window shown last has the highest. */
  readonly z: number;
  isVisible(): boolean;
  parent(): unknown;
}

/** The shown window without parent that lies on top, or null when none is shown. */
export function frontWindow<T extends StackedWindow>(windows: Iterable<T>): T | null {
  let front: T | null = null;
  for (const win of windows) {
    if (win.parent() !== null || !win.isVisible()) continue;
    if (!front || win.z > front.z) front = win;
  }
  return front;
}

/** The window without parent that holds `win` (itself when it has none). */
export function topOf<T extends { parent(): unknown }>(win: T): T {
  let top = win;
  for (let up = top.parent() as T | null; up; up = up.parent() as T | null) top = up;
  return top;
}
