/**
 * The customers' requests to top up their balance by a bank transfer, with the shop's decision:
 * pending, approved (the balance is credited through the ledger when the shop approves) or
 * rejected. Every query names the customer.
 */
import type { Db } from '../../db/index';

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

export function countRecharges(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM recharge_requests WHERE user_id = ?').pluck().get(userId) as number;
}

/** The customer's requests, newest first. */
export function rechargeRows(db: Db, userId: number, limit: number, offset: number): RechargeRow[] {
  return db
    .prepare(
      `SELECT id, amount_fen AS "amountFen", status, remark, decision_note AS "decisionNote",
              created_at AS "createdAt", decided_at AS "decidedAt"
         FROM recharge_requests WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as RechargeRow[];
}
