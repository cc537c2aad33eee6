/**
 * A window embedded in the current one: the host keeps its title bar, the child fills the rest
 * from `top` down, without a scroll bar.
 */
import type { PlatformWindow, WindowStyles } from '../platform/platform';
import type { App } from './app';
import { ANIMATIONS } from './window-ids';

/** Styles of a child window from `top` to the bottom of its host, without a scroll bar. */
export const childWindowStyles = (top: WindowStyles['top']): WindowStyles => ({
  top,
  bottom: 0,
  scrollIndicator: 'none',
});

/** Creates window `id` inside the current window with `styles` and shows it at once. */
export function embedChildWindow(app: App, id: string, styles: WindowStyles): PlatformWindow {
  const { windows } = app.platform;
  const own = windows.current();
  const child = windows.create(app.pageAddress(id), id, { styles, parent: own });
  own.append(child);
  child.show(ANIMATIONS.none);
  return child;
}

/** The host's back button leaves the host, child and all. */
export function wireHostBack(doc: Document, app: App): void {
  const own = app.platform.windows.current();
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());
}
