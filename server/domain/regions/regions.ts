/**
 * Reads of the region table: whether three ids form one chain of province, city and district, and
 * the names of a chain for an address's `all_address` text.
 */
import type { ShopDb } from '../../db/shop-db';

export interface RegionChainOptions {
  /** False where the district may be left out (0 = none chosen), as on the invoice address. */
  districtRequired?: boolean;
}

const CHAIN_SQL = `
  SELECT p.name AS province, c.name AS city
    FROM regions c JOIN regions p ON p.id = c.parent_id
   WHERE c.id = ? AND c.level = 2 AND p.id = ? AND p.level = 1`;
const DISTRICT_SQL = `SELECT name FROM regions WHERE id = ? AND level = 3 AND parent_id = ?`;

function isRegionId(id: number): boolean {
  return Number.isSafeInteger(id) && id > 0;
}

/**
 * The names of the chain province → city → district, or null when the ids do not form one.
 * With `districtRequired: false` a district of 0 stands for none and gives two names.
 */
export async function regionNames(
  db: ShopDb,
  province: number,
  city: number,
  district: number,
  { districtRequired = true }: RegionChainOptions = {},
): Promise<string[] | null> {
  if (!isRegionId(province) || !isRegionId(city)) return null;
  const upper = await db.one<{ province: string; city: string }>(CHAIN_SQL, [city, province]);
  if (!upper) return null;
  if (district === 0 && !districtRequired) return [upper.province, upper.city];
  if (!isRegionId(district)) return null;
  const lower = await db.one<{ name: string }>(DISTRICT_SQL, [district, city]);
  return lower ? [upper.province, upper.city, lower.name] : null;
}

/** Whether province, city and district form one chain of the region table. */
export async function isRegionChain(
  db: ShopDb,
  province: number,
  city: number,
  district: number,
  options?: RegionChainOptions,
): Promise<boolean> {
  return (await regionNames(db, province, city, district, options)) !== null;
}
