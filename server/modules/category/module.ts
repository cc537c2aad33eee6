/**
 * "category.php", all anonymous:
 * - "category": a page of a goods list. Fields `page`, `sort` (goods_id | last_update | shop_price),
 *   `order` (DESC | ASC), `is_promote`, `car_id`, `car_type_id`, `model_id`, `car_spec`,
 *   `tyre_brand_id`, `min_price`, `max_price` (yuan), `is_integral`, `is_vip`, `is_limit`, `cat_id`.
 *   Reply `{searchAttr, goods_count, goods_list, page, flag}`: `searchAttr` plain text naming the
 *   car, tyre size, tyre brand and category asked for (" " when none); `goods_list` the goods
 *   fragment (catalogue/goods-markup.ts); `page` the page to ask for next; `flag` true on the last page.
 * - "promote_list": the special-price goods, `page` in; `{goods_count, goods_list, page, flag}`.
 * - "get_brand_list": `brands` = JSON text `[{brand_id, brand_logo, brand_name}]`.
 * - "get_tyre_brand": `brands` = JSON text `[{letter, data: [{brand_id, brand_name}]}]`.
 * - "get_categories": `cat_id` in (0: top); `categories` = JSON text `[{id, name}]` of the categories below it.
 * Bad or unknown ids: `{error: 1, content}`.
 */
import * as api from '../../../common/api/category';
import { apiModule } from '../../api/module';
import { KEEP_CATALOGUE_REPLY } from '../../api/response-cache';
import { getBrandList, getTyreBrandGroups } from './brands';
import { getCategories } from './categories';
import { categoryGoods, promoteList } from './goods-list';

export default apiModule(api.CATEGORY_MODULE, (m) => {
  m.anon(api.categoryGoods, categoryGoods, KEEP_CATALOGUE_REPLY);
  m.anon(api.promoteList, promoteList, KEEP_CATALOGUE_REPLY);
  m.anon(api.getBrandList, getBrandList, KEEP_CATALOGUE_REPLY);
  m.anon(api.getTyreBrandGroups, getTyreBrandGroups, KEEP_CATALOGUE_REPLY);
  m.anon(api.getCategories, getCategories, KEEP_CATALOGUE_REPLY);
});
