/** "search.php": hot words and the goods found by words. */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const SEARCH_MODULE = 'search.php';

/** Links `a.hot-word[keywords]`. */
export const hotWord = defineAction({
  module: SEARCH_MODULE,
  field: 'act',
  action: 'hot_word',
  auth: false,
  request: {},
  reply: { hotWords: 'markup' },
});

/** `tyre_brand_id_str`: the chosen brand ids joined by ","; when sent it alone decides the brands. */
export const searchGoods = defineAction({
  module: SEARCH_MODULE,
  field: 'act',
  action: 'search_goods',
  auth: false,
  request: {
    page: 'text',
    keywords: 'text',
    cat_id: 'optional',
    tyre_brand_id: 'optional',
    tyre_brand_id_str: 'optional',
    sort: 'optional',
    order: 'optional',
    user_id: 'optional',
    token: 'optional',
    device: 'optional',
    is_integral: 'optional',
    is_vip: 'optional',
  },
  reply: { goods: 'markup', goods_count: 'number', page: 'number', flag: 'end-mark' },
});

export type HotWordRequest = RequestOf<typeof hotWord>;
export type SearchGoodsRequest = RequestOf<typeof searchGoods>;
export type ReceivedSearchGoods = ReceivedReply<typeof searchGoods>;
