/**
 * The checkout's two slide-up panels over the backdrop `orderBg`: shipping (`kuaidi_box`, entries
 * with `shipping_id`) and coupon (`hongbao_box`, entries with `bonus_id`). A panel is open while
 * it carries `on`; its chosen entry carries `on` too, one at a time.
 */
import type { WindowSystem } from '../platform/platform';
import { ACTIVE, findHook, ON } from './hooks';
import { openModal, type Modal } from '../ui/modal';

export type PanelKind = 'shipping' | 'bonus';

export const PANELS: Record<PanelKind, { box: string; row: string; attribute: string }> = {
  shipping: { box: 'kuaidi_box', row: 'shipping_list', attribute: 'shipping_id' },
  bonus: { box: 'hongbao_box', row: 'bonus_list', attribute: 'bonus_id' },
};

export interface Panels {
  /** Opens the panel of this kind (and the backdrop) when the markup has one. */
  open(kind: PanelKind): void;
  /** Closes whichever panel is open and hides the backdrop. */
  closeAll(): void;
  close(kind: PanelKind): void;
  hideBackdrop(): void;
  /** Makes the entry the only chosen one of its panel. */
  choose(entry: HTMLElement, kind: PanelKind): void;
  /** The chosen entry's id attribute, or null when none is chosen. */
  chosen(kind: PanelKind): string | null;
  /** The panel an element lies in, with its kind. */
  panelOf(element: Element): { kind: PanelKind; box: HTMLElement } | null;
}

/** `windows`: an open panel is the first thing the back key closes. */
export function createPanels(
  content: HTMLElement,
  backdrop: HTMLElement,
  windows: Pick<WindowSystem, 'openOverlay'>,
): Panels {
  let forgetOverlay: (() => void) | null = null;
  /** The open panel: a modal dialog named by its heading. */
  let modal: Modal | null = null;
  const boxOf = (kind: PanelKind) => findHook(content, PANELS[kind].box);
  const kinds = Object.keys(PANELS) as PanelKind[];
  const entriesOf = (box: HTMLElement, kind: PanelKind) => [
    ...box.querySelectorAll<HTMLElement>(`[${PANELS[kind].attribute}]`),
  ];

  const panels: Panels = {
    open(kind) {
      const box = boxOf(kind);
      if (!box) return;
      backdrop.classList.add(ACTIVE);
      box.classList.add(ON);
      modal?.release();
      modal = openModal(box, {
        label: box.querySelector<HTMLElement>('h2') ?? PANELS[kind].box,
        // A tap on the backdrop closes the panel: it must stay within reach of the finger.
        keep: (element) => element === backdrop,
      });
      forgetOverlay ??= windows.openOverlay(() => {
        forgetOverlay = null;
        panels.closeAll();
      });
    },
    close(kind) {
      boxOf(kind)?.classList.remove(ON);
      if (kinds.some((k) => boxOf(k)?.classList.contains(ON))) return;
      modal?.release();
      modal = null;
      forgetOverlay?.();
      forgetOverlay = null;
    },
    closeAll() {
      for (const kind of kinds) panels.close(kind);
      panels.hideBackdrop();
    },
    hideBackdrop() {
      backdrop.classList.remove(ACTIVE);
    },
    choose(entry, kind) {
      const box = boxOf(kind);
      if (!box) return;
      for (const other of entriesOf(box, kind)) other.classList.toggle(ON, other === entry);
    },
    chosen(kind) {
      const box = boxOf(kind);
      const entry = box && entriesOf(box, kind).find((e) => e.classList.contains(ON));
      return entry ? entry.getAttribute(PANELS[kind].attribute) : null;
    },
    panelOf(element) {
      for (const kind of kinds) {
        const box = element.closest<HTMLElement>(`[id="${PANELS[kind].box}"], .${PANELS[kind].box}`);
        if (box && content.contains(box)) return { kind, box };
      }
      return null;
    },
  };
  return panels;
}
