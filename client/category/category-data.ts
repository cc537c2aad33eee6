import type { App } from '../core/app';
import { categoryGoods } from '../../common/api/category';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { mountGoodsList, type GoodsListConfig } from './goods-list/goods-list';
import { quotedAttrLine } from './goods-list/header-lines';
import {
  MODE_ARGUMENTS,
  MODE_FIELDS,
  MODE_QUERY,
  SESSION_FIELDS,
  TYRE_ARGUMENTS,
  TYRE_FIELDS,
  TYRE_QUERY,
} from './goods-list/tyre-query';

/** The shared tyre list's goods: by brand, by car fitment, and the points, VIP and limited lists. */
export const CATEGORY_DATA: GoodsListConfig = {
  shape: categoryGoods,
  query: { ...TYRE_QUERY, ...MODE_QUERY },
  getDateArguments: [...TYRE_ARGUMENTS, ...MODE_ARGUMENTS],
  requestFields: [...TYRE_FIELDS, ...MODE_FIELDS, ...SESSION_FIELDS],
  goodsField: 'goods_list',
  header: quotedAttrLine,
  entries: ['getDate', 'initLoading', 'setSearchAttr', 'showSort', 'isPromote'],
  sortPanel: true,
  backToTop: true,
  brandBar: false,
  pullDownDelayMs: 0,
  filterPanelId: WINDOW_IDS.tyreFilterPanel,
};

/** `category/category-data`: the list window of the shared tyre list `category/category`. */
export function mountCategoryData(doc: Document, app: App): Entries {
  return mountGoodsList(doc, app, CATEGORY_DATA);
}
