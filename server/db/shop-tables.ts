/**
 * The tables as the typed builder (`ShopDb.kysely`) sees them. Columns are listed per area as it
 * moves onto the seam; money in whole fen, times in ms since the epoch, flags 0/1.
 */
import type { Generated } from 'kysely';

type Flag = 0 | 1;

export interface TyreBrandsTable {
  id: Generated<number>;
  name: string;
  letter: string;
  logo: Generated<string>;
  is_promote: Generated<Flag>;
  description: Generated<string>;
  sort_order: Generated<number>;
}

export interface GoodsCategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  sort_order: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  cat_id: number;
  tyre_brand_id: number | null;
  goods_sn: string;
  name: string;
  spec: string | null;
  width: number | null;
  aspect: number | null;
  rim: number | null;
  shop_price_fen: number;
  market_price_fen: number;
  promote_price_fen: number | null;
  promote_start: number | null;
  promote_end: number | null;
  points_price: Generated<number>;
  is_promote: Generated<Flag>;
  is_vip: Generated<Flag>;
  is_limit: Generated<Flag>;
  limit_quantity: Generated<number>;
  limit_start: number | null;
  limit_end: number | null;
  stock: Generated<number>;
  picture: Generated<string>;
  brief: Generated<string>;
  keywords: Generated<string>;
  is_on_sale: Generated<Flag>;
  last_update: number;
}

export interface HomeBannersTable {
  id: Generated<number>;
  picture: string;
  /** "promote", "integral", "vip", "limit", or a tyre brand id. */
  ad_link: string;
  sort_order: Generated<number>;
}

export interface ShopConfigTable {
  name: string;
  value: string;
}

export interface ShopTables {
  tyre_brands: TyreBrandsTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  home_banners: HomeBannersTable;
  shop_config: ShopConfigTable;
}
