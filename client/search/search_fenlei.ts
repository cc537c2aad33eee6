/**
 * `search/search_fenlei`, the category panel of the search results: "轮胎分类" with the top
 * categories and then those of category 2, marked one at a time; "确认" and "重置" set the
 * search list's category.
 */
import { getCategories } from '../../common/api/category';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { categoriesRequest, createCategoryGrid } from '../ui/category-grid';
import { createSidePanelLayout, hideOnBack } from '../ui/side-panel';

export const SEARCH_CATEGORY_TEXTS = { title: '轮胎分类' } as const;
/** The second list is asked for this long after the first request (not after its reply). */
export const SECOND_CATEGORIES_DELAY_MS = 500;
/** The first request asks for the top categories, the second for those of this category. */
export const SECOND_CATEGORIES_PARENT = 2;

export function mountSearchFenlei(doc: Document, app: App): Entries {
  const { windows, clock } = app.platform;
  const self = windows.current();
  hideOnBack(windows);
  const root = doc.getElementById('panel') ?? doc.body;
  const grid = createCategoryGrid(root, SEARCH_CATEGORY_TEXTS.title);
  let loaded = false;
  // The two lists of one load; a second `pageinit` while they are on their way sends nothing.
  let loading = false;

  const setCategory = (catId: string) => {
    const list = windows.getById(WINDOW_IDS.searchGoodsList);
    app.callInWindow(list, 'initLoading');
    app.callInWindow(list, 'setSearchCatID', [catId]);
  };

  /**
   * Asks for the top categories and, 500 ms later, for those of category 2. The first list takes
   * the placeholder's place and the second goes after it, whichever reply arrives first, so both
   * show once and in their order; a first list that could not be read leaves the placeholder
   * above the second.
   */
  function pageinit(): void {
    if (loaded || loading) return;
    loading = true;
    grid.showLoading();
    let open = 2;
    const settle = (secondRead = false) => {
      if (secondRead) loaded = true;
      if (--open === 0) loading = false;
    };
    const ask = (catId: number, show: (categories: unknown) => boolean, second: boolean) =>
      app.send(
        getCategories,
        categoriesRequest(catId),
        (reply) => {
          const read = show(reply?.categories);
          // Only a second list that could be read completes the panel; else the next opening
          // asks for both again.
          settle(second && read);
        },
        () => settle(),
      );
    ask(0, grid.fillLoading, false);
    clock.setTimeout(() => ask(SECOND_CATEGORIES_PARENT, grid.append, true), SECOND_CATEGORIES_DELAY_MS);
  }

  createSidePanelLayout(root, {
    onConfirm() {
      // Without a marked row the list keeps its category and is not reloaded.
      const marked = grid.marked();
      if (marked !== undefined) setCategory(marked);
      self.back();
    },
    onReset() {
      grid.unmark();
      setCategory('0');
      self.back();
    },
  });

  return { pageinit };
}
