/**
 * The query pieces of the two tyre lists (`category/category-data` and
 * `main_category/category-data`): car fitment, tyre specification, brand and price bounds; the
 * shared tyre list adds the points, VIP and limited-purchase modes.
 */
import type { ArgumentSpec, Query } from '../../ui/paged-list/query';
import { SESSION_FIELD_NAMES } from '../../../common/api/envelope';

export const TYRE_QUERY: Query = {
  page: 1,
  car_id: 0,
  car_type_id: 0,
  model_id: 0,
  car_spec: '',
  tyre_brand_id: 0,
  min_price: 0,
  max_price: 0,
  sort: 'goods_id',
  order: 'DESC',
  is_promote: 0,
};

export const MODE_QUERY: Query = { is_integral: 0, is_vip: 0, is_limit: 0 };

export const TYRE_ARGUMENTS: readonly ArgumentSpec[] = [
  { name: 'page', rule: 'page' },
  { name: 'car_id', rule: 'number' },
  { name: 'car_type_id', rule: 'number' },
  { name: 'model_id', rule: 'number' },
  { name: 'car_spec', rule: 'text' },
  { name: 'tyre_brand_id', rule: 'number' },
  { name: 'min_price', rule: 'number' },
  { name: 'max_price', rule: 'number' },
];

export const MODE_ARGUMENTS: readonly ArgumentSpec[] = [
  { name: 'is_integral', rule: 'flag' },
  { name: 'is_vip', rule: 'flag' },
  { name: 'is_limit', rule: 'flag' },
];

export const TYRE_FIELDS = [
  'page',
  'sort',
  'order',
  'is_promote',
  'car_id',
  'car_type_id',
  'tyre_brand_id',
  'min_price',
  'max_price',
  'model_id',
  'car_spec',
] as const;

export const MODE_FIELDS = ['is_integral', 'is_vip', 'is_limit'] as const;
/** The session fields, which the goods lists send themselves (prices depend on the customer). */
export const SESSION_FIELDS = SESSION_FIELD_NAMES;
