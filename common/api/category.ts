/** "category.php": goods lists, brand lists and categories. */
import { SESSION_REQUEST } from './envelope';
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const CATEGORY_MODULE = 'category.php';

/** Fields of a goods list request; a list window sends those of its own filters. */
const GOODS_LIST_REQUEST = {
  page: 'text',
  sort: 'optional',
  order: 'optional',
  is_promote: 'optional',
  car_id: 'optional',
  car_type_id: 'optional',
  model_id: 'optional',
  car_spec: 'optional',
  tyre_brand_id: 'optional',
  min_price: 'optional',
  max_price: 'optional',
  is_integral: 'optional',
  is_vip: 'optional',
  is_limit: 'optional',
  cat_id: 'optional',
  user_id: 'optional',
  token: 'optional',
  device: 'optional',
} as const;

/** A page of goods; `page` the page to ask for next. */
export const categoryGoods = defineAction({
  module: CATEGORY_MODULE,
  field: 'act',
  action: 'category',
  auth: false,
  request: GOODS_LIST_REQUEST,
  reply: {
    /** Plain text naming what was asked for (" " when nothing). */
    searchAttr: 'text',
    goods_count: 'number',
    goods_list: 'markup',
    page: 'number',
    flag: 'end-mark',
  },
});

/** The special-price goods. */
export const promoteList = defineAction({
  module: CATEGORY_MODULE,
  field: 'act',
  action: 'promote_list',
  auth: false,
  request: { page: 'text', ...SESSION_REQUEST },
  reply: { goods_count: 'number', goods_list: 'markup', page: 'number', flag: 'end-mark' },
});

/** `[{brand_id, brand_logo, brand_name}]` for the brand grid of the filter panel. */
export const getBrandList = defineAction({
  module: CATEGORY_MODULE,
  field: 'act',
  action: 'get_brand_list',
  auth: false,
  request: {},
  reply: { brands: 'json-list' },
});

/** `[{letter, data: [{brand_id, brand_name}]}]` for the search brand panel. */
export const getTyreBrandGroups = defineAction({
  module: CATEGORY_MODULE,
  field: 'act',
  action: 'get_tyre_brand',
  auth: false,
  request: {},
  reply: { brands: 'json-list' },
});

/** `[{id, name}]` of the categories below `cat_id` (0: the top ones). */
export const getCategories = defineAction({
  module: CATEGORY_MODULE,
  field: 'act',
  action: 'get_categories',
  auth: false,
  request: { cat_id: 'text' },
  reply: { categories: 'json-list' },
});

export type CategoryGoodsRequest = RequestOf<typeof categoryGoods>;
export type GetBrandListRequest = RequestOf<typeof getBrandList>;
export type GetCategoriesRequest = RequestOf<typeof getCategories>;
export type GetTyreBrandGroupsRequest = RequestOf<typeof getTyreBrandGroups>;
export type ReceivedCategoryGoods = ReceivedReply<typeof categoryGoods>;
export type ReceivedBrandList = ReceivedReply<typeof getBrandList>;
