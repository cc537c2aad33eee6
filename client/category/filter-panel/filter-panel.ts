/**
 * The tyre list's filter panel: a brand grid and a price range in a side panel. The two panels
 * (`category/tyre_brand_search`, `main_category/tyre_brand_search`) are this one screen, each
 * acting on the list window of its own host.
 */
import type { App } from '../../core/app';
import { getBrandList } from '../../../common/api/category';
import type { Entries, Mount } from '../../core/page';
import { createLoading } from '../../ui/loading';
import { createSidePanelLayout, hideOnBack } from '../../ui/side-panel';
import { createPriceField } from './price-field';
import { jsonListOf } from '../../core/reply';
import { makeOperable, operableWithin } from '../../ui/operable';

export const FILTER_TEXTS = {
  brand: '品牌',
  price: '价格区间(元)',
  lowest: '最低价',
  highest: '最高价',
  between: '—',
} as const;

/** Brands shown until the section title is tapped. */
export const FOLDED_BRAND_COUNT = 6;
/** Stand-by picture of a brand logo until the lazy loader fills it. */
export const BRAND_LOGO_PLACEHOLDER = '/img/placeholder-120x60.svg';

export interface FilterPanelOptions {
  /** Window id of the list window the panel filters. */
  listWindowId: string;
}

interface BrandRecord {
  brand_id: string | number;
  brand_logo: string;
  brand_name: string;
}

function buildSections(doc: Document, root: HTMLElement) {
  const section = (title: string) => {
    const box = doc.createElement('section');
    box.className = 'filter-section';
    const head = doc.createElement('h3');
    head.className = 'filter-title';
    head.textContent = title;
    box.append(head);
    root.append(box);
    return { box, head };
  };
  const brand = section(FILTER_TEXTS.brand);
  brand.head.classList.add('filter-title-toggle');
  const arrow = doc.createElement('i');
  arrow.className = 'arrow-down';
  brand.head.append(arrow);
  const grid = doc.createElement('ul');
  grid.className = 'brand-grid';
  grid.append(createLoading(doc));
  brand.box.append(grid);

  const price = section(FILTER_TEXTS.price);
  const range = doc.createElement('div');
  range.className = 'price-range';
  const field = (placeholder: string) => {
    const input = doc.createElement('input');
    input.type = 'text';
    input.inputMode = 'decimal';
    input.className = 'price-input';
    input.placeholder = placeholder;
    return input;
  };
  const lowest = field(FILTER_TEXTS.lowest);
  const highest = field(FILTER_TEXTS.highest);
  const between = doc.createElement('span');
  between.className = 'price-between';
  between.textContent = FILTER_TEXTS.between;
  range.append(lowest, between, highest);
  price.box.append(range);
  return { title: brand.head, grid, lowest, highest };
}

function brandCell(doc: Document, brand: BrandRecord): HTMLLIElement {
  const cell = doc.createElement('li');
  cell.className = 'brand-cell';
  cell.dataset.brandId = String(brand.brand_id ?? '');
  const logoBox = doc.createElement('div');
  logoBox.className = 'brand-logo';
  const logo = doc.createElement('img');
  logo.className = 'lazy';
  logo.src = BRAND_LOGO_PLACEHOLDER;
  logo.setAttribute('data-src', String(brand.brand_logo ?? ''));
  logo.alt = '';
  logoBox.append(logo);
  const name = doc.createElement('span');
  name.className = 'brand-name';
  name.textContent = String(brand.brand_name ?? '');
  cell.append(logoBox, name);
  return cell;
}

/** The filter panel screen for the list window `listWindowId`. */
export function filterPanel(options: FilterPanelOptions): Mount {
  return (doc: Document, app: App): Entries => {
    const { windows } = app.platform;
    const self = windows.current();
    hideOnBack(windows);
    const root = doc.getElementById('panel') ?? doc.body;
    const sections = buildSections(doc, root);
    const lowest = createPriceField(sections.lowest);
    const highest = createPriceField(sections.highest);
    let loaded = false;
    let expanded = false;
    /** The brand the list applies, to mark once the grid is filled. */
    let appliedBrand: string | null = null;

    const cells = () => [...sections.grid.querySelectorAll<HTMLElement>('.brand-cell')];
    const fold = () =>
      cells().forEach((cell, index) => (cell.hidden = !expanded && index >= FOLDED_BRAND_COUNT));
    const listWindow = () => windows.getById(options.listWindowId);

    makeOperable(sections.title);
    sections.title.setAttribute('aria-expanded', String(expanded));
    operableWithin(sections.grid, '.brand-cell', { checked: (cell) => cell.classList.contains('active') });
    sections.title.addEventListener('click', () => {
      expanded = !expanded;
      sections.title.classList.toggle('expanded', expanded);
      sections.title.setAttribute('aria-expanded', String(expanded));
      fold();
    });
    sections.grid.addEventListener('click', (event) => {
      const cell = (event.target as Element).closest<HTMLElement>('.brand-cell');
      if (!cell) return;
      for (const other of cells()) other.classList.toggle('active', other === cell);
    });

    function pageinit(): void {
      if (loaded) return;
      app.send(getBrandList, {}, (reply) => {
        const brands = jsonListOf<BrandRecord>(reply?.brands);
        // Without readable brands the placeholder stays and the next opening asks again.
        if (!brands) return;
        sections.grid.replaceChildren(...brands.map((brand) => brandCell(doc, brand)));
        if (appliedBrand !== null) markBrand(appliedBrand);
        fold();
        loaded = true;
        app.loadLazyImg();
      });
    }

    /** Marks the brand the list now applies (none for "0" or an id not in the grid). */
    function markBrand(brandId?: string): void {
      appliedBrand = String(brandId ?? '');
      for (const cell of cells()) cell.classList.toggle('active', cell.dataset.brandId === appliedBrand);
    }

    /**
     * The two bounds in order: a lowest price above the highest is taken the other way round
     * (a highest price of 0 or nothing is no bound).
     */
    function orderPrices(): void {
      const [low, high] = [sections.lowest.value, sections.highest.value];
      if (!(Number(high) > 0) || !(Number(low) > Number(high))) return;
      sections.lowest.value = high;
      sections.highest.value = low;
    }

    function resetAttr(): void {
      for (const cell of cells()) cell.classList.remove('active');
      lowest.reset();
      highest.reset();
    }

    createSidePanelLayout(root, {
      onConfirm() {
        orderPrices();
        const marked = sections.grid.querySelector<HTMLElement>('.brand-cell.active');
        app.callInWindow(listWindow(), 'setSearchAttr', [
          marked?.dataset.brandId,
          sections.lowest.value,
          sections.highest.value,
        ]);
        self.back();
      },
      onReset() {
        resetAttr();
        app.callInWindow(listWindow(), 'setSearchAttr', [0, 0, 0]);
        self.back();
      },
    });

    return { pageinit, resetAttr, markBrand };
  };
}
