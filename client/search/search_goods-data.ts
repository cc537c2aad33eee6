import type { App } from '../core/app';
import { searchGoods } from '../../common/api/search';
import type { Entries } from '../core/page';
import { mountGoodsList, type GoodsListConfig } from '../category/goods-list/goods-list';

/** A pull-down reload of the search list waits this long. */
export const SEARCH_PULL_DOWN_DELAY_MS = 100;

/**
 * Goods found by words, narrowed by a category and the chosen brands. `tyre_brand_id_str` is the
 * chosen-brand set joined with commas, kept by the list itself.
 */
export const SEARCH_GOODS_DATA: GoodsListConfig = {
  shape: searchGoods,
  query: {
    page: 1,
    keywords: '',
    cat_id: 0,
    tyre_brand_id: 0,
    sort: 'goods_id',
    order: 'DESC',
    is_integral: 0,
    is_vip: 0,
  },
  getDateArguments: [
    { name: 'page', rule: 'page' },
    { name: 'keywords', rule: 'words' },
    { name: 'is_integral', rule: 'flag' },
    { name: 'is_vip', rule: 'flag' },
  ],
  requestFields: [
    'page',
    'keywords',
    'cat_id',
    'tyre_brand_id',
    'tyre_brand_id_str',
    'sort',
    'order',
    'user_id',
    'token',
    'device',
    'is_integral',
    'is_vip',
  ],
  goodsField: 'goods',
  header: null,
  entries: ['getDate', 'initLoading', 'showSort', 'setSearchAttr', 'setSearchCatID', 'resetAttr'],
  sortPanel: true,
  backToTop: false,
  brandBar: true,
  pullDownDelayMs: SEARCH_PULL_DOWN_DELAY_MS,
};

/** `search/search_goods-data`: the list window of the search results `search/search_goods`. */
export function mountSearchGoodsData(doc: Document, app: App): Entries {
  return mountGoodsList(doc, app, SEARCH_GOODS_DATA);
}
