/**
 * `parts/parts_search`, the category panel of the parts list: "配件分类" with the categories of
 * all parts (category 2), loaded once per life; the mark stays from one visit to the next.
 */
import type { App } from '../core/app';
import { getCategories } from '../../common/api/category';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { loadGoodsList } from '../category/goods-list/list-window';
import { categoriesRequest, createCategoryGrid } from '../ui/category-grid';
import { createSidePanelLayout, hideOnBack } from '../ui/side-panel';

export const PARTS_PANEL_TEXTS = { title: '配件分类' } as const;
/** Category 2 stands for all parts. */
export const ALL_PARTS_CATEGORY = 2;

export function mountPartsSearch(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const self = windows.current();
  hideOnBack(windows);
  const root = doc.getElementById('panel') ?? doc.body;
  const grid = createCategoryGrid(root, PARTS_PANEL_TEXTS.title);
  let loaded = false;

  function pageinit(): void {
    if (loaded) return;
    app.send(getCategories, categoriesRequest(ALL_PARTS_CATEGORY), (reply) => {
      if (grid.replace(reply?.categories)) loaded = true;
    });
  }

  createSidePanelLayout(root, {
    onConfirm() {
      // An absent id leaves the list's category as it was (the list takes only numbers).
      loadGoodsList(app, WINDOW_IDS.partsList, [1, grid.marked()]);
      self.back();
    },
    onReset() {
      grid.unmark();
      loadGoodsList(app, WINDOW_IDS.partsList, [1, ALL_PARTS_CATEGORY]);
      self.back();
    },
  });

  return { pageinit };
}
