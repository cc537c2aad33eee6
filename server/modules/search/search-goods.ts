/**
 * "search.php", anonymous:
 * - "hot_word": `hotWords` = fragment of `<a class="hot-word" keywords="…">` links: the words
 *   searched most within the recent window (domain/catalogue/search-log.ts), topped up with the
 *   starting words (the shop value `hot_words`, comma-separated, when set, else the promoted tyre
 *   brands and the parts categories).
 * - "search_goods": fields `page`, `keywords` (blank-separated words, each found in the goods name,
 *   tyre brand, size, keywords, category name or number through the search indexes; none: every
 *   goods; any text is safe), `cat_id`, `tyre_brand_id`, `tyre_brand_id_str` (comma-separated
 *   brand ids; when the field is sent it alone decides the brands, so an empty set means any brand;
 *   only without it does `tyre_brand_id` narrow), `sort`, `order`, `is_integral`, `is_vip`.
 *   Goods whose name holds more of the words come first, then the chosen sort.
 *   Reply `{goods, goods_count, page, flag}`, `goods` the goods fragment of "category.php" "category".
 *   Page 1 of a search by words that found goods is logged (the words only).
 */
import { flag, optionalId, pageField } from '../../api/fields';
import { ActionError, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { goodsListMarkup } from '../category/goods-list-markup';
import { findGoodsPage, GoodsFilter, sortClause } from '../../domain/catalogue/goods-query';
import { html } from '../../../common/markup';
import { refuseLookup } from '../category/errors';
import { hotWords } from '../../domain/catalogue/brands';
import { matchWords, searchWords } from '../../domain/catalogue/goods-search';
import { refreshGoodsSearch } from '../../domain/catalogue/goods-search-index';
import { hotWordsAt, logSearch } from '../../domain/catalogue/search-log';
import { shopValue } from '../../domain/catalogue/shop-config';
import { categoryName, tyreBrandName } from '../../domain/catalogue/goods-filters';
import { shopperOf } from '../../domain/catalogue/shopper';
import { SEARCH_TEXTS } from './errors';
import { requestOrigin } from '../../files';

const MAX_BRANDS = 50;

export async function hotWord(_fields: unknown, ctx: ActionContext): Promise<ActionResult> {
  const configured = await hotWords(ctx.data, await shopValue(ctx.data, 'hot_words'));
  const words = await hotWordsAt(ctx.data, configured, ctx.now);
  return {
    error: 0,
    hotWords: html`${words.map((w) => html`<a class="hot-word" keywords="${w}">${w}</a>`)}`.toString(),
  };
}

function brandSet(fields: Fields): number[] | null {
  const raw = fields.tyre_brand_id_str;
  if (raw === undefined) return null;
  const parts = raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length > MAX_BRANDS || parts.some((p) => !/^[0-9]{1,15}$/.test(p)))
    throw new ActionError(SEARCH_TEXTS.badBrandSet);
  return [...new Set(parts.map(Number).filter((n) => n > 0))];
}

export async function searchGoods(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const page = pageField(fields);
  const order = sortClause(fields.sort, fields.order);
  // Words of any length are searched (cut to size), never refused.
  const words = searchWords(fields.keywords ?? '');
  const catId = optionalId(fields, 'cat_id', '商品分类');
  const brandId = optionalId(fields, 'tyre_brand_id', '轮胎品牌');
  const brands = brandSet(fields);
  const isIntegral = flag(fields, 'is_integral', '积分商城标记');
  const isVip = flag(fields, 'is_vip', 'VIP专区标记');

  const filter = new GoodsFilter(await shopperOf(ctx.data, (await ctx.optionalUser())?.id ?? null, ctx.now));
  // PostgreSQL's search index is written from Node: bring it up to date with the goods first.
  if (words.length > 0) await refreshGoodsSearch(ctx.data);
  const { relevance, params } = matchWords(filter, words, ctx.data.engine);
  if (catId > 0) {
    await refuseLookup(() => categoryName(ctx.data, catId));
    filter.inCategory(catId);
  }
  if (brands !== null) {
    if (brands.length > 0) filter.add(`g.tyre_brand_id IN (${brands.map(() => '?').join(', ')})`, ...brands);
  } else if (brandId > 0) {
    await refuseLookup(() => tyreBrandName(ctx.data, brandId));
    filter.add('g.tyre_brand_id = ?', brandId);
  }
  if (isIntegral) filter.add('g.points_price > 0');
  if (isVip) filter.add('g.is_vip = 1');

  const found =
    relevance !== null
      ? await findGoodsPage(ctx.data, filter, `${relevance} DESC, ${order}`, page, params)
      : await findGoodsPage(ctx.data, filter, order, page);
  if (page === 1 && found.count > 0) await logSearch(ctx.data, words, ctx.now);
  return {
    error: 0,
    goods: goodsListMarkup(
      requestOrigin(ctx.request),
      found.rows,
      { now: ctx.now },
      page === 1,
      SEARCH_TEXTS.nothingFound,
    ),
    goods_count: found.count,
    page: found.page,
    flag: found.flag,
  };
}
