/**
 * Goods lists: a filter made of fixed SQL conditions with bound parameters, a sort from a fixed
 * map of keys (never a client text in the SQL), and one page of matching goods with their count.
 * Only goods on sale are ever listed, and VIP goods only to VIP customers; prices are those of
 * the shopper's moment (pricing.ts).
 */
import { cachedStatement, type Db } from '../../db/index';
import { paging } from '../paging';
import { keptCount } from './kept-counts';
import { PROMOTION_COLUMNS_SQL, SELLING_PRICE_SQL, type PromotionColumns, type Shopper } from './pricing';

export { SELLING_PRICE_SQL } from './pricing';

/** Goods per page of every goods list. */
export const GOODS_PAGE_SIZE = 10;

/** Sort keys of the lists and the column each stands for; an unknown key sorts as "goods_id". */
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  goods_id: 'g.id',
  last_update: 'g.last_update',
  shop_price: SELLING_PRICE_SQL,
};
const SORT_ORDERS: Readonly<Record<string, string>> = { ASC: 'ASC', DESC: 'DESC' };

/** ORDER BY text for a sort key and a direction ("DESC" unless "ASC"); ties go by goods id. */
export function sortClause(sort: string | undefined, order: string | undefined): string {
  const column = SORT_COLUMNS[sort ?? ''] ?? SORT_COLUMNS.goods_id;
  const direction = SORT_ORDERS[(order ?? '').trim().toUpperCase()] ?? 'DESC';
  return column === 'g.id' ? `g.id ${direction}` : `${column} ${direction}, g.id ${direction}`;
}

/**
 * Conditions on the goods row `g`, each a fixed SQL text with `?` for its values (and `@now`, the
 * shopper's moment). Starts with the goods on sale that the shopper may see.
 */
export class GoodsFilter {
  readonly conditions: string[] = ['g.is_on_sale = 1'];
  readonly params: unknown[] = [];

  constructor(readonly shopper: Shopper) {
    if (!shopper.vip) this.conditions.push('g.is_vip = 0');
  }

  add(condition: string, ...params: unknown[]): this {
    this.conditions.push(condition);
    this.params.push(...params);
    return this;
  }

  /** Goods of a category or of any category below it. */
  inCategory(catId: number): this {
    return this.add(
      `g.cat_id IN (WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT c.id FROM goods_categories c JOIN sub ON c.parent_id = sub.id)
                    SELECT id FROM sub)`,
      catId,
    );
  }
}

/** One goods as the lists show it. */
export interface GoodsListRow extends PromotionColumns {
  id: number;
  name: string;
  spec: string | null;
  category_name: string;
  picture: string;
  market_price_fen: number;
  stock: number;
}

export interface GoodsPage {
  /** All goods that match the filter. */
  count: number;
  /** The goods of the page asked for (none beyond the end). */
  rows: GoodsListRow[];
  /** The page to ask for next. */
  page: number;
  /** True when no further page follows this one. */
  flag: boolean;
}

/**
 * The page `page` (from 1) of the goods that match `filter`, in the order of `order` (from
 * `sortClause`, or led by a relevance term whose parameters are `orderParams`).
 */
export function findGoodsPage(
  db: Db,
  filter: GoodsFilter,
  order: string,
  page: number,
  orderParams: readonly unknown[] = [],
): GoodsPage {
  const where = filter.conditions.join(' AND ');
  const moment = { now: filter.shopper.now };
  const countSql = `SELECT COUNT(*) FROM goods g WHERE ${where}`;
  const count = keptCount(
    db,
    `${countSql}\n${JSON.stringify(filter.params)}`,
    moment.now,
    () =>
      cachedStatement(db, countSql)
        .pluck()
        .get(moment, ...filter.params) as number,
  );
  const { offset, limit, page: next, flag } = paging(count, GOODS_PAGE_SIZE, page);
  const rows = cachedStatement(
    db,
    `SELECT g.id, g.name, g.spec, c.name AS category_name, g.picture, g.market_price_fen, g.stock,
              ${PROMOTION_COLUMNS_SQL}
         FROM goods g JOIN goods_categories c ON c.id = g.cat_id
        WHERE ${where}
        ORDER BY ${order}
        LIMIT ? OFFSET ?`,
  ).all(moment, ...filter.params, ...orderParams, limit, offset) as GoodsListRow[];
  return { count, rows, page: next, flag };
}
