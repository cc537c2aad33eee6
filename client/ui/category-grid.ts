/**
 * A side panel section of categories: a title and the categories in two columns, all shown, at
 * most one marked (a tap marks a row and unmarks the others; a tap on the marked row keeps it).
 * The loading placeholder stands in the grid until the first rows arrive. Styles:
 * /ui/category-grid.css.
 */
import { type GetCategoriesRequest, getCategories } from '../../common/api/category';
import { jsonListOf } from '../core/reply';
import { createLoading, LOADING_CLASS } from './loading';
import { operableWithin } from './operable';

/** The fields of "get_categories" for the categories below `catId`. */
export function categoriesRequest(catId: number): GetCategoriesRequest {
  return { act: getCategories.action, cat_id: String(catId) };
}

/** A category as "get_categories" lists it. */
export interface CategoryRecord {
  id: string | number;
  name: string;
}

export interface CategoryGrid {
  /** Rows of a readable `categories` reply member in place of what the grid holds; false when unreadable. */
  replace(categories: unknown): boolean;
  /** Rows of a readable `categories` reply member after those there; false when unreadable. */
  append(categories: unknown): boolean;
  /** The loading placeholder in place of what the grid holds. */
  showLoading(): void;
  /** Rows of a readable `categories` reply member where the placeholder stands; false when unreadable. */
  fillLoading(categories: unknown): boolean;
  /** The marked row's category id, undefined when none is marked. */
  marked(): string | undefined;
  unmark(): void;
}

function categoryRow(doc: Document, category: CategoryRecord): HTMLElement {
  const row = doc.createElement('li');
  row.className = 'category-cell';
  row.dataset.catId = String(category.id ?? '');
  row.textContent = String(category.name ?? '');
  return row;
}

/** Builds the section into `root` (the panel's body) with the title `title`. */
export function createCategoryGrid(root: HTMLElement, title: string): CategoryGrid {
  const doc = root.ownerDocument;
  const section = doc.createElement('section');
  section.className = 'category-section';
  const head = doc.createElement('h3');
  head.className = 'category-title';
  head.textContent = title;
  const grid = doc.createElement('ul');
  grid.className = 'category-grid';
  grid.append(createLoading(doc));
  section.append(head, grid);
  root.append(section);

  const cells = () => [...grid.querySelectorAll<HTMLElement>('.category-cell')];
  operableWithin(grid, '.category-cell', { checked: (cell) => cell.classList.contains('active') });
  grid.addEventListener('click', (event) => {
    const cell = (event.target as Element).closest<HTMLElement>('.category-cell');
    if (!cell) return;
    for (const other of cells()) other.classList.toggle('active', other === cell);
  });

  const rowsOf = (categories: unknown) =>
    jsonListOf<CategoryRecord>(categories)?.map((category) => categoryRow(doc, category)) ?? null;

  return {
    replace(categories) {
      const rows = rowsOf(categories);
      if (!rows) return false;
      grid.replaceChildren(...rows);
      return true;
    },
    append(categories) {
      const rows = rowsOf(categories);
      if (!rows) return false;
      grid.append(...rows);
      return true;
    },
    showLoading: () => grid.replaceChildren(createLoading(doc)),
    fillLoading(categories) {
      const rows = rowsOf(categories);
      if (!rows) return false;
      const placeholder = grid.querySelector(`:scope > .${LOADING_CLASS}`);
      if (placeholder) placeholder.replaceWith(...rows);
      else grid.prepend(...rows);
      return true;
    },
    marked: () => grid.querySelector<HTMLElement>('.category-cell.active')?.dataset.catId,
    unmark() {
      for (const cell of cells()) cell.classList.remove('active');
    },
  };
}
