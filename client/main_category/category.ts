import { createTyreListHost } from '../category/category';

export const TAB_FRAME_ID = 'main.html';

/**
 * `main_category/category`: the "全部轮胎" tab. The tab lives inside the tab frame, so the frame
 * is dimmed under the filter panel; its first activation loads the list.
 */
export const mountMainCategory = createTyreListHost({
  listWindowId: 'main_category/category-data.html',
  filterPanelId: 'main_category/tyre_brand_search.html',
  dimmedWindow: (app) =>
    app.platform.windows.getById(TAB_FRAME_ID) ?? app.platform.windows.current().parent(),
  loadOnFirstPageinit: true,
});
