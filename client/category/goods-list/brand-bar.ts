export const BRAND_BAR_LABEL = '已选:';

export interface BrandBar {
  readonly element: HTMLElement;
  /** Appends a brand to the chosen set and a chip with its name; the bar shows. */
  add(brandId: string, name: string): void;
  /** The chosen brand ids in choosing order (a brand chosen twice is there twice). */
  ids(): string[];
  isShown(): boolean;
  /** Empties the chosen set and removes every chip; the bar hides. */
  clear(): void;
}

/**
 * The chosen-brand bar of the search list: "已选:" and one chip per choice, each with a close
 * mark. Closing a chip removes its brand from the set (every entry of it) and every chip of that
 * brand, so no chip names a brand the list no longer filters by; the bar hides once the set is
 * empty. `onRemove` runs after each removal.
 */
export function createBrandBar(doc: Document, onRemove: () => void): BrandBar {
  const element = doc.createElement('div');
  element.className = 'brand-bar';
  element.hidden = true;
  const label = doc.createElement('span');
  label.className = 'brand-bar-label';
  label.textContent = BRAND_BAR_LABEL;
  const chips = doc.createElement('div');
  chips.className = 'brand-chips';
  element.append(label, chips);
  let chosen: string[] = [];

  const show = (shown: boolean) => {
    element.hidden = !shown;
  };

  chips.addEventListener('click', (event) => {
    const close = (event.target as Element).closest('.brand-chip-close');
    const chip = close?.closest<HTMLElement>('.brand-chip');
    if (!chip) return;
    const brandId = chip.dataset.brandId ?? '';
    chosen = chosen.filter((id) => id !== brandId);
    chips.querySelectorAll<HTMLElement>('.brand-chip').forEach((other) => {
      if (other.dataset.brandId === brandId) other.remove();
    });
    if (chosen.length === 0) show(false);
    onRemove();
  });

  return {
    element,
    add(brandId, name) {
      chosen.push(brandId);
      const chip = doc.createElement('span');
      chip.className = 'brand-chip';
      chip.dataset.brandId = brandId;
      const text = doc.createElement('span');
      text.className = 'brand-chip-name';
      text.textContent = name;
      const close = doc.createElement('i');
      close.className = 'brand-chip-close';
      close.setAttribute('aria-label', '移除');
      chip.append(text, close);
      chips.append(chip);
      show(true);
    },
    ids: () => [...chosen],
    isShown: () => !element.hidden,
    clear() {
      chosen = [];
      chips.replaceChildren();
      show(false);
    },
  };
}
