/**
 * Filing a recharge request with its transfer vouchers, and the shop's decision on it. Approving
 * credits the balance through the ledger in the same transaction that marks the request approved,
 * and only a pending request can be decided, so a request is credited at most once.
 */
import type { ShopDb } from '../../db/shop-db';
import { changeWallet, LEDGER_REASONS } from '../ledger/ledger';

export interface NewRecharge {
  userId: number;
  name: string;
  amountFen: number;
  note: string;
  vouchers: readonly string[];
  now: number;
}

/** Stores a pending request with its vouchers (upload names, in order); gives its id. */
export function fileRecharge(db: ShopDb, recharge: NewRecharge): Promise<number> {
  return db.transaction(async (tx) => {
    const row = await tx.one<{ id: number }>(
      `INSERT INTO recharge_requests (user_id, amount_fen, voucher, remark, name, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        recharge.userId,
        recharge.amountFen,
        recharge.vouchers[0] ?? '',
        recharge.note,
        recharge.name,
        recharge.now,
      ],
    );
    const id = row!.id;
    for (const [position, file] of recharge.vouchers.entries())
      await tx.run('INSERT INTO recharge_vouchers (request_id, position, file) VALUES (?, ?, ?)', [
        id,
        position,
        file,
      ]);
    return id;
  });
}

export interface PendingRecharge {
  id: number;
  mobile: string;
  name: string;
  amountFen: number;
  note: string;
  createdAt: number;
  vouchers: string[];
}

/** Every pending request, oldest first, with its vouchers. */
export async function pendingRecharges(db: ShopDb): Promise<PendingRecharge[]> {
  const rows = await db.all<Omit<PendingRecharge, 'vouchers'>>(
    `SELECT r.id, u.mobile, r.name, r.amount_fen AS "amountFen", r.remark AS note, r.created_at AS "createdAt"
       FROM recharge_requests r JOIN users u ON u.id = r.user_id
      WHERE r.status = 'pending' ORDER BY r.id`,
  );
  const vouchers = await db.all<{ requestId: number; file: string }>(
    `SELECT v.request_id AS "requestId", v.file FROM recharge_vouchers v
       JOIN recharge_requests r ON r.id = v.request_id
      WHERE r.status = 'pending' ORDER BY v.request_id, v.position`,
  );
  return rows.map((row) => ({
    ...row,
    vouchers: vouchers.filter((v) => v.requestId === row.id).map((v) => v.file),
  }));
}

export type Decision =
  { ok: true; userId: number; amountFen: number } | { ok: false; reason: 'missing' | 'decided' };

async function pendingRequest(
  db: ShopDb,
  id: number,
): Promise<{ userId: number; amountFen: number } | Decision> {
  const row = await db.one<{ userId: number; amountFen: number; status: string }>(
    'SELECT user_id AS "userId", amount_fen AS "amountFen", status FROM recharge_requests WHERE id = ?',
    [id],
  );
  if (!row) return { ok: false, reason: 'missing' };
  if (row.status !== 'pending') return { ok: false, reason: 'decided' };
  return row;
}

/** Approves a pending request and credits `amountFen` (default: the amount asked) once. */
export function approveRecharge(
  db: ShopDb,
  id: number,
  amountFen: number | null,
  now: number,
): Promise<Decision> {
  return db.transaction(async (tx): Promise<Decision> => {
    const found = await pendingRequest(tx, id);
    if ('ok' in found) return found;
    const credit = amountFen ?? found.amountFen;
    const marked = await tx.run(
      `UPDATE recharge_requests SET status = 'approved', amount_fen = ?, decided_at = ?
        WHERE id = ? AND status = 'pending'`,
      [credit, now, id],
    );
    if (marked.changes !== 1) return { ok: false, reason: 'decided' };
    await changeWallet(tx, found.userId, 'money', credit, LEDGER_REASONS.recharge, '', now);
    return { ok: true, userId: found.userId, amountFen: credit };
  });
}

/** Rejects a pending request with the reason the customer sees. */
export function rejectRecharge(db: ShopDb, id: number, reason: string, now: number): Promise<Decision> {
  return db.transaction(async (tx): Promise<Decision> => {
    const found = await pendingRequest(tx, id);
    if ('ok' in found) return found;
    await tx.run(
      `UPDATE recharge_requests SET status = 'rejected', decision_note = ?, decided_at = ?
        WHERE id = ? AND status = 'pending'`,
      [reason, now, id],
    );
    return { ok: true, userId: found.userId, amountFen: found.amountFen };
  });
}
