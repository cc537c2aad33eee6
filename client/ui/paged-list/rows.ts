import type { Reply } from '../../core/reply';
import { insertServerMarkup } from '../../core/server-markup';
import { createLoading } from '../loading';
import { showLoadFailure } from '../load-failure';

export type { Reply };

/** Where the rows of a paged list go. */
export interface PagedRows {
  /** Page 1: everything shown gives way to this page's rows. */
  replace(markup: string, reply: Reply): void;
  /** A later page: its rows go after those shown (rows built on the client read them from `reply`). */
  append(markup: string, reply: Reply): void;
  /** False while no page is shown (the placeholder is): a pull-up then has nothing to page. */
  hasRows(): boolean;
  /** False switches pull-up off for what is shown (a list too short to page on); absent: on. */
  pagesOn?(): boolean;
  /** The loading placeholder in place of everything shown. */
  showLoading(): void;
  /** The failure line with its "重新加载" in place of the placeholder, after page 1 failed. */
  showFailure(retry: () => void): void;
}

/**
 * Rows straight inside `container`, the server's markup as it comes. `loading` makes the
 * placeholder (the turning ring by default); the container starts with it.
 */
export function rowsIn(
  container: HTMLElement,
  loading: (doc: Document) => HTMLElement = createLoading,
): PagedRows {
  const doc = container.ownerDocument;
  let shown = false;
  const rows: PagedRows = {
    replace(markup) {
      insertServerMarkup(container, markup);
      shown = true;
      // Rows that are list items make their container a list, whatever element it is.
      if (!container.matches('ul, ol') && container.querySelector(':scope > li'))
        container.setAttribute('role', 'list');
    },
    append(markup) {
      // A reload may have put the placeholder in since this page was asked for.
      if (shown) insertServerMarkup(container, markup, 'append');
    },
    hasRows: () => shown,
    showLoading() {
      container.replaceChildren(loading(doc));
      shown = false;
    },
    showFailure(retry) {
      showLoadFailure(container, retry);
      shown = false;
    },
  };
  rows.showLoading();
  return rows;
}
