/**
 * Goods lists: a filter made of fixed SQL conditions with bound parameters, a sort from a fixed
 * map of keys (never a client text in the SQL), and one page of matching goods with their count.
 * Only goods on sale are ever listed, and VIP goods only to VIP customers; prices are those of
 * the shopper's moment (pricing.ts).
 */
import type { ShopDb } from '../../db/shop-db';
import { namedQuestionMarks } from '../../db/sql-placeholders';
import { paging } from '../paging';
import { keptGoodsIds } from './kept-lists';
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
 * shopper's moment). Starts with the goods on sale that the shopper may see. The `?` become
 * named values (`@f1`, `@f2` …) beside `@now`.
 */
export class GoodsFilter {
  readonly conditions: string[] = ['g.is_on_sale = 1'];
  readonly params: Record<string, unknown>;
  private count = 0;

  constructor(readonly shopper: Shopper) {
    this.params = { now: shopper.now };
    if (!shopper.vip) this.conditions.push('g.is_vip = 0');
  }

  add(condition: string, ...params: unknown[]): this {
    const named = namedQuestionMarks(condition, 'f', this.count + 1);
    if (named.count !== params.length)
      throw new Error(`${named.count} values wanted, ${params.length} given`);
    this.conditions.push(named.text);
    for (const value of params) this.params[`f${(this.count += 1)}`] = value;
    return this;
  }

  /** Goods of a category or of any category below it. */
  inCategory(catId: number): this {
    return this.add(
      `g.cat_id IN (WITH RECURSIVE sub(id) AS (SELECT CAST(? AS BIGINT) UNION SELECT c.id FROM goods_categories c JOIN sub ON c.parent_id = sub.id)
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

const LIST_COLUMNS = `g.id, g.name, g.spec, c.name AS category_name, g.picture, g.market_price_fen, g.stock,
  ${PROMOTION_COLUMNS_SQL}`;

/** The goods of `ids` as the lists show them, in the order of `ids`. */
async function listRows(db: ShopDb, ids: Float64Array): Promise<GoodsListRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<GoodsListRow>(
    `SELECT ${LIST_COLUMNS} FROM goods g JOIN goods_categories c ON c.id = g.cat_id
      WHERE g.id IN (${Array.from(ids, () => '?').join(', ')})`,
    Array.from(ids),
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return Array.from(ids, (id) => byId.get(id)).filter((row) => row !== undefined);
}

/**
 * The page `page` (from 1) of the goods that match `filter`, in the order of `order` (from
 * `sortClause`, or led by a relevance term whose parameters are `orderParams`). The ids of all
 * matching goods in that order are kept while the catalogue holds (kept-lists.ts), so a later page,
 * the count and the same list for the next shopper cost a slice and one lookup by id.
 */
export async function findGoodsPage(
  db: ShopDb,
  filter: GoodsFilter,
  order: string,
  page: number,
  orderParams: readonly unknown[] = [],
): Promise<GoodsPage> {
  const named = namedQuestionMarks(order, 'o', 1);
  const idsSql = `SELECT g.id FROM goods g WHERE ${filter.conditions.join(' AND ')} ORDER BY ${named.text}`;
  const params: Record<string, unknown> = { ...filter.params };
  orderParams.forEach((value, i) => (params[`o${i + 1}`] = value));
  const ids = await keptGoodsIds(db, `${idsSql}\n${JSON.stringify(params)}`, filter.shopper.now, async () =>
    (await db.all<{ id: number }>(idsSql, params)).map((row) => row.id),
  );
  const { offset, limit, page: next, flag } = paging(ids.length, GOODS_PAGE_SIZE, page);
  const rows = await listRows(db, ids.subarray(offset, offset + limit));
  return { count: ids.length, rows, page: next, flag };
}
