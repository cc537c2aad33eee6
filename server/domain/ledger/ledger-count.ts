/** How many ledger rows of one kind a customer has (for the paging of the points and balance logs). */
import type { Db } from '../../db/index';
import type { LedgerKind } from './ledger';

export function countLedgerRows(db: Db, userId: number, kind: LedgerKind): number {
  return db
    .prepare('SELECT COUNT(*) FROM account_ledger WHERE user_id = ? AND kind = ?')
    .pluck()
    .get(userId, kind) as number;
}
