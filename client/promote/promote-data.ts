import type { App } from '../core/app';
import { promoteList } from '../../common/api/category';
import type { Entries } from '../core/page';
import { mountGoodsList, type GoodsListConfig } from '../category/goods-list/goods-list';
import { countLine } from '../category/goods-list/header-lines';
import { SESSION_FIELDS } from '../category/goods-list/tyre-query';

/** The special-price goods: no sort, no filters; `getDate` takes the page only. */
export const PROMOTE_DATA: GoodsListConfig = {
  shape: promoteList,
  query: { page: 1 },
  getDateArguments: [{ name: 'page', rule: 'page' }],
  requestFields: ['page', ...SESSION_FIELDS],
  goodsField: 'goods_list',
  header: countLine,
  entries: ['getDate', 'initLoading'],
  sortPanel: false,
  backToTop: true,
  brandBar: false,
  pullDownDelayMs: 0,
};

/** `promote/promote-data`: the list window of the special-price zone `promote/promote`. */
export function mountPromoteData(doc: Document, app: App): Entries {
  return mountGoodsList(doc, app, PROMOTE_DATA);
}
