/**
 * "category": the goods lists of the tyre list, the "全部轮胎" tab, the parts list and the points,
 * VIP and limited-purchase modes; "promote_list": the special-price zone.
 *
 * Without `cat_id` and without a mode flag the list holds tyres only (goods with a tyre size);
 * a mode list (`is_integral`, `is_vip`, `is_limit`) holds every goods of its kind, parts included;
 * `cat_id` lists a category with everything below it. Every other field narrows the list further.
 */
import { flag, optionalId, pageField, priceBound, text } from '../../api/fields';
import type { ActionContext, ActionResult, Fields } from '../../api/registry';
import { GOODS_TEXTS, goodsListMarkup } from './goods-list-markup';
import {
  addCarFilter,
  addPriceBounds,
  categoryName,
  tyreBrandName,
} from '../../domain/catalogue/goods-filters';
import { findGoodsPage, GoodsFilter, sortClause } from '../../domain/catalogue/goods-query';
import { LIMIT_RUNS_SQL, SPECIAL_PRICE_RUNS_SQL } from '../../domain/catalogue/pricing';
import { shopperOf } from '../../domain/catalogue/shopper';
import { refuseLookup } from './errors';
import { requestOrigin } from '../../files';

/** `searchAttr` when the query names nothing. */
export const NOTHING_NAMED = ' ';

/** A tyre size as typed: blanks dropped, upper case ("205/55r16" → "205/55R16"). */
export function tyreSizeText(fields: Fields, name: string): string {
  return text(fields, name, '轮胎规格', { max: 40 }).replace(/\s+/g, '').toUpperCase();
}

/** Adds the price bounds (yuan in the fields) on the selling price. */
function addPriceFields(filter: GoodsFilter, fields: Fields): void {
  addPriceBounds(
    filter,
    priceBound(fields, 'min_price', '最低价'),
    priceBound(fields, 'max_price', '最高价'),
  );
}

export const categoryGoods = (fields: Fields, ctx: ActionContext): Promise<ActionResult> =>
  refuseLookup(() => categoryPage(fields, ctx));

async function categoryPage(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { data } = ctx;
  const page = pageField(fields);
  const order = sortClause(fields.sort, fields.order);
  const isPromote = flag(fields, 'is_promote', '推荐标记');
  const isIntegral = flag(fields, 'is_integral', '积分商城标记');
  const isVip = flag(fields, 'is_vip', 'VIP专区标记');
  const isLimit = flag(fields, 'is_limit', '限购标记');
  const catId = optionalId(fields, 'cat_id', '商品分类');
  const carId = optionalId(fields, 'car_id', '汽车品牌');
  const seriesId = optionalId(fields, 'car_type_id', '车系');
  const modelId = optionalId(fields, 'model_id', '车型');
  const tyreBrandId = optionalId(fields, 'tyre_brand_id', '轮胎品牌');
  const carSpec = tyreSizeText(fields, 'car_spec');

  const shopper = await shopperOf(data, (await ctx.optionalUser())?.id ?? null, ctx.now);
  const filter = new GoodsFilter(shopper);
  const named: string[] = await addCarFilter(data, filter, carId, seriesId, modelId);
  if (carSpec !== '') {
    filter.add('g.spec = ?', carSpec);
    named.push(carSpec);
  }
  if (tyreBrandId > 0) {
    named.push(await tyreBrandName(data, tyreBrandId));
    filter.add('g.tyre_brand_id = ?', tyreBrandId);
  }
  if (catId > 0) {
    named.push(await categoryName(data, catId));
    filter.inCategory(catId);
  } else if (!isIntegral && !isVip && !isLimit) {
    filter.add('g.spec IS NOT NULL');
  }
  addPriceFields(filter, fields);
  if (isPromote) filter.add('g.is_promote = 1');
  if (isIntegral) filter.add('g.points_price > 0');
  if (isVip) filter.add('g.is_vip = 1');
  if (isLimit) filter.add(LIMIT_RUNS_SQL);

  const found = await findGoodsPage(data, filter, order, page);
  const notice = isVip && !shopper.vip ? GOODS_TEXTS.vipOnly : GOODS_TEXTS.noGoods;
  return {
    error: 0,
    searchAttr: named.length > 0 ? named.join(' ') : NOTHING_NAMED,
    goods_count: found.count,
    goods_list: goodsListMarkup(requestOrigin(ctx.request), found.rows, { now: ctx.now }, page === 1, notice),
    page: found.page,
    flag: found.flag,
  };
}

/** The goods whose special price runs now, newest first. */
export async function promoteList(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const page = pageField(fields);
  const shopper = await shopperOf(ctx.data, (await ctx.optionalUser())?.id ?? null, ctx.now);
  const filter = new GoodsFilter(shopper).add(SPECIAL_PRICE_RUNS_SQL);
  const found = await findGoodsPage(ctx.data, filter, sortClause('goods_id', 'DESC'), page);
  return {
    error: 0,
    goods_count: found.count,
    goods_list: goodsListMarkup(requestOrigin(ctx.request), found.rows, { now: ctx.now }, page === 1),
    page: found.page,
    flag: found.flag,
  };
}
