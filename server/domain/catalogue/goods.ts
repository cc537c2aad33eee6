/**
 * One goods as the goods page, the price and the cart actions see it: its row, its attribute
 * groups with their values, the customer's choice of values, the unit price of a choice and the
 * stock of a choice.
 *
 * A choice arrives as the client sends it (`attr` of "price", `spec` of the cart actions): the
 * chosen value id of every group in the order the groups stand in the goods markup, joined by
 * ","; an unchosen group gives an empty item, a goods without groups the empty text.
 *
 * Prices: the selling price of pricing.ts at the shopper's moment (the special price only while
 * it runs); each chosen value adds its own extra. A VIP goods exists for VIP customers only.
 */
import type { ShopDb } from '../../db/shop-db';
import { PROMOTION_COLUMNS_SQL, sellingPriceFen, type PromotionColumns } from './pricing';

export { yuanText } from './pricing';

export const GOODS_MESSAGES = {
  notFound: '该商品不存在或已下架',
  badAttr: '所选属性不正确，请重新选择',
  badNumber: '购买数量不正确',
  noStock: '没有足够库存',
  stockLeft: (n: number) => `库存不足，当前仅剩${n}件`,
  limit: (n: number) => `该商品限购${n}件`,
  loginForPrice: '登录后查看价格',
  vipOnly: '该商品仅限VIP客户购买',
} as const;

/** Largest quantity of one goods in one request. */
export const MAX_QUANTITY = 9999;

export interface GoodsRecord extends PromotionColumns {
  id: number;
  name: string;
  goods_sn: string;
  spec: string | null;
  cat_id: number;
  category_name: string;
  tyre_brand_id: number | null;
  brand_name: string | null;
  brand_logo: string | null;
  market_price_fen: number;
  stock: number;
  picture: string;
  brief: string;
}

/** A goods on sale, or null. */
export async function findGoods(db: ShopDb, goodsId: number): Promise<GoodsRecord | null> {
  const row = await db.one<GoodsRecord>(
    `SELECT g.id, g.name, g.goods_sn, g.spec, g.cat_id, c.name AS category_name, g.tyre_brand_id,
            b.name AS brand_name, b.logo AS brand_logo, g.market_price_fen, g.stock, g.picture, g.brief,
            ${PROMOTION_COLUMNS_SQL}
       FROM goods g
       JOIN goods_categories c ON c.id = g.cat_id
       LEFT JOIN tyre_brands b ON b.id = g.tyre_brand_id
      WHERE g.id = ? AND g.is_on_sale = 1`,
    [goodsId],
  );
  return row ?? null;
}

export interface AttributeValue {
  id: number;
  attributeId: number;
  value: string;
  priceFen: number;
  isDefault: boolean;
}

export interface AttributeGroup {
  id: number;
  name: string;
  values: AttributeValue[];
}

/** The goods' attribute groups in display order, each with its values in display order. */
export async function attributeGroups(db: ShopDb, goodsId: number): Promise<AttributeGroup[]> {
  const rows = await db.all<{
    attribute_id: number;
    name: string;
    id: number;
    value: string;
    price_fen: number;
    is_default: number;
  }>(
    `SELECT a.id AS attribute_id, a.name, v.id, v.value, v.price_fen, v.is_default
       FROM goods_attributes a JOIN goods_attribute_values v ON v.attribute_id = a.id
      WHERE a.goods_id = ?
      ORDER BY a.sort_order, a.id, v.sort_order, v.id`,
    [goodsId],
  );
  const groups: AttributeGroup[] = [];
  for (const r of rows) {
    let group = groups[groups.length - 1];
    if (!group || group.id !== r.attribute_id)
      groups.push((group = { id: r.attribute_id, name: r.name, values: [] }));
    group.values.push({
      id: r.id,
      attributeId: r.attribute_id,
      value: r.value,
      priceFen: r.price_fen,
      isDefault: r.is_default === 1,
    });
  }
  return groups;
}

/** The chosen value of each group, in group order; null for a group left unchosen. */
export type Choice = (AttributeValue | null)[];

/** Each group's default value (or none): the choice the goods page opens with. */
export function defaultChoice(groups: readonly AttributeGroup[]): Choice {
  return groups.map((g) => g.values.find((v) => v.isDefault) ?? null);
}

/**
 * Reads a choice text. Every non-empty item must be a value id of this goods, and no group may
 * be chosen twice; items may come in any order (they are matched to their groups by id), and
 * empty items are unchosen groups. Null when the text does not fit the goods.
 */
export function parseChoice(groups: readonly AttributeGroup[], text: string): Choice | null {
  const choice: Choice = groups.map(() => null);
  if (text.trim() === '') return choice;
  const items = text.split(',').map((s) => s.trim());
  if (items.length > Math.max(groups.length, 1) + 1) return null;
  for (const item of items) {
    if (item === '') continue;
    if (!/^[0-9]{1,15}$/.test(item)) return null;
    const id = Number(item);
    const index = groups.findIndex((g) => g.values.some((v) => v.id === id));
    if (index < 0 || choice[index] !== null) return null;
    choice[index] = groups[index].values.find((v) => v.id === id)!;
  }
  return choice;
}

export function isComplete(choice: Choice): boolean {
  return choice.every((v) => v !== null);
}

/** Money price of one piece with the chosen values' extras at `now`, in fen. */
export function unitPriceFen(goods: GoodsRecord, choice: Choice, now: number): number {
  return sellingPriceFen(goods, now) + choice.reduce((sum, v) => sum + (v?.priceFen ?? 0), 0);
}

/** The chosen value ids in group order, joined by "," (unchosen groups give empty items). */
export function choiceKey(choice: Choice): string {
  return choice.map((v) => (v ? String(v.id) : '')).join(',');
}

/** "规格版本：标准版 91H；安装服务：到店安装" for the chosen values. */
export function choiceText(groups: readonly AttributeGroup[], choice: Choice): string {
  return groups
    .map((g, i) => (choice[i] ? `${g.name}：${choice[i].value}` : null))
    .filter((t): t is string => t !== null)
    .join('；');
}

interface ProductRow {
  id: number;
  value_ids: string;
  stock: number;
}

/**
 * The stock of a choice: a goods without groups has its own stock; with groups, the stock of
 * every combination that agrees with the chosen values, added up (all of them when nothing is
 * chosen, exactly one when every group is). `product` is that one combination when the choice
 * is complete and the combination exists.
 */
export async function choiceStock(
  db: ShopDb,
  goods: GoodsRecord,
  choice: Choice,
): Promise<{ stock: number; product: { id: number; stock: number } | null }> {
  if (choice.length === 0) return { stock: goods.stock, product: null };
  const products = await db.all<ProductRow>(
    'SELECT id, value_ids, stock FROM goods_products WHERE goods_id = ?',
    [goods.id],
  );
  const chosen = choice.filter((v): v is AttributeValue => v !== null).map((v) => v.id);
  let stock = 0;
  let product: { id: number; stock: number } | null = null;
  for (const p of products) {
    const ids = new Set(p.value_ids.split(',').map(Number));
    if (!chosen.every((id) => ids.has(id))) continue;
    stock += p.stock;
    if (isComplete(choice) && ids.size === choice.length) product = { id: p.id, stock: p.stock };
  }
  return { stock, product };
}

/** The value ids of a complete choice as `goods_products.value_ids` keeps them. */
export function productKey(valueIds: readonly number[]): string {
  return [...valueIds].sort((a, b) => a - b).join(',');
}

/** A quantity as the customer typed it: a whole number from 1 to MAX_QUANTITY, else null. */
export function parseQuantity(text: string | undefined): number | null {
  const raw = (text ?? '').trim();
  if (!/^[0-9]{1,6}$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= MAX_QUANTITY ? n : null;
}
