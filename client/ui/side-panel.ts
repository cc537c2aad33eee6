/**
 * Side panels: a window 72 % of the screen wide at the right edge that slides in over its
 * opener, which is dimmed black at 60 % through the opener window's mask. A tap on the dim hides
 * the panel, and hiding the panel lifts the dim.
 *
 * The window side (styles, binding to an opener, showing) is used by the openers; the page side
 * (`createSidePanelLayout`, `hideOnBack`) by the panel's own page.
 */
import { ANIMATIONS, SIDE_PANEL_STYLES } from '../core/window-ids';
import type { PlatformWindow, WindowSystem } from '../platform/platform';

export { SIDE_PANEL_STYLES };
/** The dim laid over the opener while a panel is out. */
export const SIDE_PANEL_DIM = 'rgba(0,0,0,0.6)';
export const SIDE_PANEL_SLIDE_MS = 300;
/** Height of the panel's bottom row with "重置" and "确认". */
export const SIDE_PANEL_FOOTER_PX = 49;

export const SIDE_PANEL_TEXTS = { reset: '重置', confirm: '确认' } as const;

/**
 * Binds a panel to the window it opens over: hiding the panel removes the opener's dim, a tap on
 * the dim hides the panel. Gives the function that removes both listeners.
 */
export function bindSidePanel(panel: PlatformWindow, opener: PlatformWindow): () => void {
  const offHide = panel.on('hide', () => opener.setStyle({ mask: 'none' }));
  const offMask = opener.on('maskClick', () => {
    // One opener may hold several panels (the tab frame does); only the one that is out hides.
    if (panel.isVisible()) panel.hide(ANIMATIONS.back);
  });
  return () => {
    offHide();
    offMask();
  };
}

/**
 * Creates the panel hidden in advance and binds it to its opener, unless a window with the id
 * exists already (then it is given back as it is).
 */
export function preloadSidePanel(
  windows: WindowSystem,
  address: string,
  id: string,
  opener: PlatformWindow,
): { panel: PlatformWindow; created: boolean; release: () => void } {
  const existing = windows.getById(id);
  if (existing) return { panel: existing, created: false, release: () => undefined };
  const panel = windows.create(address, id, { styles: { ...SIDE_PANEL_STYLES } });
  panel.hide('none');
  return { panel, created: true, release: bindSidePanel(panel, opener) };
}

/** Dims the opener and slides the panel in from the right. */
export function showSidePanel(panel: PlatformWindow, opener: PlatformWindow): void {
  opener.setStyle({ mask: SIDE_PANEL_DIM });
  panel.show(ANIMATIONS.sidePanel, SIDE_PANEL_SLIDE_MS);
}

/** In the panel's page: the back action (back key, "确认", "重置") hides the panel. */
export function hideOnBack(windows: WindowSystem): void {
  const self = windows.current();
  windows.setBackAction(() => self.hide(ANIMATIONS.back));
}

export interface SidePanelLayout {
  /** The scroll area above the bottom row; it holds the panel's sections. */
  scroll: HTMLElement;
  reset: HTMLButtonElement;
  confirm: HTMLButtonElement;
}

/**
 * Lays a panel page out: whatever `root` holds moves into a scroll area, and a bottom row with
 * "重置" and "确认" (half width each) is added below it. Styles: /ui/side-panel.css.
 */
export function createSidePanelLayout(
  root: HTMLElement,
  handlers: { onReset(): void; onConfirm(): void },
): SidePanelLayout {
  const doc = root.ownerDocument;
  root.classList.add('side-panel');
  // The panel's page is a dialog over its opener (which the runtime puts out of reach).
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', doc.title);
  const scroll = doc.createElement('div');
  scroll.className = 'side-panel-scroll';
  scroll.append(...root.childNodes);
  const footer = doc.createElement('div');
  footer.className = 'side-panel-footer';
  const button = (className: string, text: string, onTap: () => void) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = text;
    element.addEventListener('click', onTap);
    footer.append(element);
    return element;
  };
  const reset = button('side-panel-reset', SIDE_PANEL_TEXTS.reset, handlers.onReset);
  const confirm = button('side-panel-confirm', SIDE_PANEL_TEXTS.confirm, handlers.onConfirm);
  root.append(scroll, footer);
  return { scroll, reset, confirm };
}
