/**
 * Shipping methods: a fee, free from a goods amount when the method has a threshold, and
 * delivery everywhere or to one province only.
 */
import type { ShopDb } from '../../db/shop-db';

export interface ShippingMethod {
  id: number;
  name: string;
  description: string;
  feeFen: number;
  /** Goods amount from which the method is free; null: never free. */
  freeFromFen: number | null;
}

/** The methods that deliver to the province (0: no address yet, only those that deliver everywhere). */
export function shippingMethodsFor(db: ShopDb, province: number): Promise<ShippingMethod[]> {
  return db.all<ShippingMethod>(
    `SELECT id, name, description, fee_fen AS "feeFen", free_from_fen AS "freeFromFen"
         FROM shipping_methods
        WHERE is_enabled = 1 AND (province_id IS NULL OR province_id = ?)
        ORDER BY sort_order, id`,
    [province],
  );
}

/** The fee of the method for an order of this goods amount. */
export function shippingFeeFen(method: ShippingMethod, goodsFen: number): number {
  return method.freeFromFen !== null && goodsFen >= method.freeFromFen ? 0 : method.feeFen;
}
