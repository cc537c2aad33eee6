/**
 * The customers' balance (fen) and points, and their ledger: every change goes through here, as a
 * conditional update that never takes either below 0, together with its ledger row (time,
 * amount, reason, order number). Callers run it inside the transaction of the order's change.
 */
import type { ShopDb } from '../../db/shop-db';

export type LedgerKind = 'money' | 'points';

const COLUMN: Readonly<Record<LedgerKind, string>> = { money: 'money_fen', points: 'points' };

export const LEDGER_REASONS = {
  orderPaid: '支付订单',
  orderCancelled: '取消订单退回',
  demoGift: '注册赠送',
  recharge: '余额充值',
} as const;

export interface Wallet {
  moneyFen: number;
  points: number;
}

export async function walletOf(db: ShopDb, userId: number): Promise<Wallet> {
  const row = await db.one<Wallet>('SELECT money_fen AS "moneyFen", points FROM users WHERE id = ?', [
    userId,
  ]);
  return row ?? { moneyFen: 0, points: 0 };
}

/**
 * Adds `change` (negative: spends) to the customer's balance or points and writes the ledger row;
 * false, with nothing written, when it would go below 0.
 */
export async function changeWallet(
  db: ShopDb,
  userId: number,
  kind: LedgerKind,
  change: number,
  reason: string,
  orderSn: string,
  now: number,
): Promise<boolean> {
  if (!Number.isSafeInteger(change)) throw new RangeError(`bad ledger change ${change}`);
  if (change === 0) return true;
  const column = COLUMN[kind];
  const updated = await db.run(
    `UPDATE users SET ${column} = ${column} + @change WHERE id = @userId AND ${column} + @change >= 0`,
    { change, userId },
  );
  if (updated.changes === 0) return false;
  await db.run(
    'INSERT INTO account_ledger (user_id, kind, change, reason, order_sn, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [userId, kind, change, reason, orderSn, now],
  );
  return true;
}

export interface LedgerRow {
  change: number;
  reason: string;
  orderSn: string;
  createdAt: number;
}

/** The customer's ledger of one kind, newest first. */
export function ledgerRows(
  db: ShopDb,
  userId: number,
  kind: LedgerKind,
  limit: number,
  offset: number,
): Promise<LedgerRow[]> {
  return db.all<LedgerRow>(
    `SELECT change, reason, order_sn AS "orderSn", created_at AS "createdAt" FROM account_ledger
      WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [userId, kind, limit, offset],
  );
}
