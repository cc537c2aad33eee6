/**
 * What a `ShopDb` tells the kept versions (kept-version.ts) beside its API: a number that changes
 * whenever this process may have written through it, or null inside a transaction (which may still
 * be rolled back, so nothing read in it is kept).
 */
import type { ShopDb } from './shop-db';

export const WRITE_MARK = Symbol('writeMark');

export interface WriteMarked {
  [WRITE_MARK](): number | null;
}

export function writeMark(db: ShopDb): number | null {
  return (db as Partial<WriteMarked>)[WRITE_MARK]?.() ?? null;
}
