/** How many ledger rows of one kind a customer has (for the paging of the points and balance logs). */
import type { ShopDb } from '../../db/shop-db';
import type { LedgerKind } from './ledger';

export async function countLedgerRows(db: ShopDb, userId: number, kind: LedgerKind): Promise<number> {
  const row = await db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM account_ledger WHERE user_id = ? AND kind = ?',
    [userId, kind],
  );
  return row?.n ?? 0;
}
