/**
 * `parts/parts`, "配件列表": the parts list host, built like the tyre list host ("推荐", "排序"
 * and the category panel `parts/parts_search` behind "分类"); its search icon shows the search
 * screen without handing it flags. Opened on demand by the home screen's parts picture, which
 * starts the list on category 2 (all parts).
 */
import { createTyreListHost } from '../category/category';
import { WINDOW_IDS } from '../core/window-ids';

export const mountParts = createTyreListHost({
  listWindowId: WINDOW_IDS.partsList,
  filterPanelId: WINDOW_IDS.partsPanel,
  handsSearchFlags: false,
});
