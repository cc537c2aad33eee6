import { createTyreListHost } from '../category/category';
import { WINDOW_IDS } from '../core/window-ids';

export const TAB_FRAME_ID = WINDOW_IDS.tabFrame;

/**
 * `main_category/category`: the "全部轮胎" tab. The tab lives inside the tab frame, so the frame
 * is dimmed under the filter panel; its first activation loads the list.
 */
export const mountMainCategory = createTyreListHost({
  listWindowId: WINDOW_IDS.allTyresList,
  filterPanelId: WINDOW_IDS.allTyresFilterPanel,
  dimmedWindow: (app) =>
    app.platform.windows.getById(TAB_FRAME_ID) ?? app.platform.windows.current().parent(),
  loadOnFirstPageinit: true,
});
