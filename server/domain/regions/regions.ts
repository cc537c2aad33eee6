/**
 * Reads of the region table: whether three ids form one chain of province, city and district, and
 * the names of a chain for an address's `all_address` text.
 */
import { cachedStatement, type Db } from '../../db/index';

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
export function regionNames(
  db: Db,
  province: number,
  city: number,
  district: number,
  { districtRequired = true }: RegionChainOptions = {},
): string[] | null {
  if (!isRegionId(province) || !isRegionId(city)) return null;
  const upper = cachedStatement(db, CHAIN_SQL).get(city, province) as
    { province: string; city: string } | undefined;
  if (!upper) return null;
  if (district === 0 && !districtRequired) return [upper.province, upper.city];
  if (!isRegionId(district)) return null;
  const lower = cachedStatement(db, DISTRICT_SQL).get(district, city) as { name: string } | undefined;
  return lower ? [upper.province, upper.city, lower.name] : null;
}

/** Whether province, city and district form one chain of the region table. */
export function isRegionChain(
  db: Db,
  province: number,
  city: number,
  district: number,
  options?: RegionChainOptions,
): boolean {
  return regionNames(db, province, city, district, options) !== null;
}
