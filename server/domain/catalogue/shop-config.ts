/** Shop values (`shop_config`): the service number, hot words, demo markers. */
import type { ShopDb } from '../../db/shop-db';

/** The value of a shop setting, or undefined when it is not set. */
export async function shopValue(db: ShopDb, name: string): Promise<string | undefined> {
  return (await db.one<{ value: string }>('SELECT value FROM shop_config WHERE name = ?', [name]))?.value;
}
