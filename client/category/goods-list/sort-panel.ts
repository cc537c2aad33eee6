import type { BackClosable } from '../../ui/back-closable';

/** The sort entries, in their order; the first is marked at creation. */
export const SORT_ENTRIES = [
  { label: '综合排序', sort: 'goods_id', order: 'DESC' },
  { label: '更新时间', sort: 'last_update', order: 'DESC' },
  { label: '价格降序', sort: 'shop_price', order: 'DESC' },
  { label: '价格升序', sort: 'shop_price', order: 'ASC' },
] as const;

export type SortEntry = (typeof SORT_ENTRIES)[number];

export interface SortPanel {
  /** The dim layer over the list, and the panel above it. */
  readonly elements: [HTMLElement, HTMLElement];
  /** Opens the panel when closed, closes it when open. */
  toggle(): void;
  isOpen(): boolean;
  /** Marks one entry and unmarks its siblings. */
  mark(index: number): void;
}

/**
 * The sort panel over the top of the list. It fades in and out (style sheet, 0.3 s) above a dim
 * layer; a tap on the dim layer or the back key closes it and changes nothing.
 */
export function createSortPanel(
  doc: Document,
  onChoose: (entry: SortEntry, index: number) => void,
  backKey: (close: () => void) => BackClosable,
): SortPanel {
  const mask = doc.createElement('div');
  mask.className = 'sort-mask';
  const panel = doc.createElement('ul');
  panel.className = 'sort-panel';
  SORT_ENTRIES.forEach((entry, index) => {
    const row = doc.createElement('li');
    row.className = 'sort-entry';
    row.dataset.index = String(index);
    row.textContent = entry.label;
    panel.append(row);
  });

  let open = false;
  const back = backKey(() => {
    if (open) sortPanel.toggle();
  });
  const sortPanel: SortPanel = {
    elements: [mask, panel],
    toggle() {
      open = !open;
      mask.classList.toggle('open', open);
      panel.classList.toggle('open', open);
      if (open) back.opened();
      else back.closed();
    },
    isOpen: () => open,
    mark(index) {
      panel.querySelectorAll('.sort-entry').forEach((row, i) => row.classList.toggle('active', i === index));
    },
  };

  mask.addEventListener('click', () => {
    if (open) sortPanel.toggle();
  });
  panel.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.sort-entry');
    if (!row || !open) return;
    const index = Number(row.dataset.index);
    onChoose(SORT_ENTRIES[index], index);
  });
  sortPanel.mark(0);
  return sortPanel;
}
