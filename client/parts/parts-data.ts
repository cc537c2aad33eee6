import type { App } from '../core/app';
import { categoryGoods } from '../../common/api/category';
import type { Entries } from '../core/page';
import { mountGoodsList, type GoodsListConfig } from '../category/goods-list/goods-list';
import { SESSION_FIELDS } from '../category/goods-list/tyre-query';

/** Parts of one parts category; the goods start at the top, without a header line. */
export const PARTS_DATA: GoodsListConfig = {
  shape: categoryGoods,
  query: { page: 1, cat_id: 0, sort: 'goods_id', order: 'DESC', is_promote: 0 },
  getDateArguments: [
    { name: 'page', rule: 'page' },
    { name: 'cat_id', rule: 'number' },
  ],
  requestFields: ['page', 'sort', 'order', 'is_promote', 'cat_id', ...SESSION_FIELDS],
  goodsField: 'goods_list',
  header: null,
  entries: ['getDate', 'initLoading', 'showSort', 'isPromote'],
  sortPanel: true,
  backToTop: true,
  brandBar: false,
  pullDownDelayMs: 0,
};

/** `parts/parts-data`: the list window of the parts list `parts/parts`. */
export function mountPartsData(doc: Document, app: App): Entries {
  return mountGoodsList(doc, app, PARTS_DATA);
}
