/*
 * Sets up the shared goods list with tyre filters and session fields, and mounts it on a window's
 * document. The query and request fields are fresh top-level copies, so replacing an entry here
 * leaves the shared tyre constants alone, while the argument rules are the shared object itself.
 */
import type { App } from '../core/app';
import { categoryGoods } from '../../common/api/category';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { mountGoodsList, type GoodsListConfig } from '../category/goods-list/goods-list';
import { plainAttrLine } from '../category/goods-list/header-lines';
import { SESSION_FIELDS, TYRE_ARGUMENTS, TYRE_FIELDS, TYRE_QUERY } from '../category/goods-list/tyre-query';

/** All tyres: the tyre filters without the points, VIP and limited-purchase modes. */
export const MAIN_CATEGORY_DATA: GoodsListConfig = {
  shape: categoryGoods,
  query: { ...TYRE_QUERY },
  getDateArguments: TYRE_ARGUMENTS,
  requestFields: [...TYRE_FIELDS, ...SESSION_FIELDS],
  goodsField: 'goods_list',
  header: plainAttrLine,
  entries: ['getDate', 'initLoading', 'setSearchAttr', 'showSort', 'isPromote'],
  sortPanel: true,
  backToTop: true,
  brandBar: false,
  pullDownDelayMs: 0,
  filterPanelId: WINDOW_IDS.allTyresFilterPanel,
};

/** `main_category/category-data`: the list window of the "全部轮胎" tab. */
export function mountMainCategoryData(doc: Document, app: App): Entries {
  // Each call passes the same module-level object, so a change made to its query while mounted
  // would carry over to a later mount in the same module instance.
  return mountGoodsList(doc, app, MAIN_CATEGORY_DATA);
}
