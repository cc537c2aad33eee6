/**
 * The customers' requests to top up their balance by a bank transfer, with the shop's decision:
 * pending, approved (the balance is credited through the ledger when the shop approves) or
 * rejected. Every query names the customer.
 */
import type { ShopDb } from '../../db/shop-db';

export type RechargeStatus = 'pending' | 'approved' | 'rejected';

export interface RechargeRow {
  id: number;
  amountFen: number;
  status: RechargeStatus;
  remark: string;
  decisionNote: string;
  createdAt: number;
  decidedAt: number | null;
}

export async function countRecharges(db: ShopDb, userId: number): Promise<number> {
  const row = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM recharge_requests WHERE user_id = ?', [
    userId,
  ]);
  return row?.n ?? 0;
}

/** The customer's requests, newest first. */
export function rechargeRows(
  db: ShopDb,
  userId: number,
  limit: number,
  offset: number,
): Promise<RechargeRow[]> {
  return db.all<RechargeRow>(
    `SELECT id, amount_fen AS "amountFen", status, remark, decision_note AS "decisionNote",
              created_at AS "createdAt", decided_at AS "decidedAt"
         FROM recharge_requests WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  );
}
