/**
 * Filing a recharge request with its transfer vouchers, and the shop's decision on it. Approving
 * credits the balance through the ledger in the same transaction that marks the request approved,
 * and only a pending request can be decided, so a request is credited at most once.
 */
import type { Db } from '../../db/index';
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
export function fileRecharge(db: Db, recharge: NewRecharge): number {
  return db.transaction(() => {
    const { id } = db
      .prepare(
        `INSERT INTO recharge_requests (user_id, amount_fen, voucher, remark, name, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        recharge.userId,
        recharge.amountFen,
        recharge.vouchers[0] ?? '',
        recharge.note,
        recharge.name,
        recharge.now,
      ) as { id: number };
    const voucher = db.prepare('INSERT INTO recharge_vouchers (request_id, position, file) VALUES (?, ?, ?)');
    recharge.vouchers.forEach((file, position) => voucher.run(id, position, file));
    return id;
  })();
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
export function pendingRecharges(db: Db): PendingRecharge[] {
  const rows = db
    .prepare(
      `SELECT r.id, u.mobile, r.name, r.amount_fen AS "amountFen", r.remark AS note, r.created_at AS "createdAt"
         FROM recharge_requests r JOIN users u ON u.id = r.user_id
        WHERE r.status = 'pending' ORDER BY r.id`,
    )
    .all() as Omit<PendingRecharge, 'vouchers'>[];
  const vouchers = db
    .prepare(
      `SELECT v.request_id AS "requestId", v.file FROM recharge_vouchers v
         JOIN recharge_requests r ON r.id = v.request_id
        WHERE r.status = 'pending' ORDER BY v.request_id, v.position`,
    )
    .all() as { requestId: number; file: string }[];
  return rows.map((row) => ({
    ...row,
    vouchers: vouchers.filter((v) => v.requestId === row.id).map((v) => v.file),
  }));
}

export type Decision =
  { ok: true; userId: number; amountFen: number } | { ok: false; reason: 'missing' | 'decided' };

function pendingRequest(db: Db, id: number): { userId: number; amountFen: number } | Decision {
  const row = db
    .prepare(
      'SELECT user_id AS "userId", amount_fen AS "amountFen", status FROM recharge_requests WHERE id = ?',
    )
    .get(id) as { userId: number; amountFen: number; status: string } | undefined;
  if (!row) return { ok: false, reason: 'missing' };
  if (row.status !== 'pending') return { ok: false, reason: 'decided' };
  return row;
}

/** Approves a pending request and credits `amountFen` (default: the amount asked) once. */
export function approveRecharge(db: Db, id: number, amountFen: number | null, now: number): Decision {
  return db
    .transaction((): Decision => {
      const found = pendingRequest(db, id);
      if ('ok' in found) return found;
      const credit = amountFen ?? found.amountFen;
      const marked = db
        .prepare(
          `UPDATE recharge_requests SET status = 'approved', amount_fen = ?, decided_at = ?
          WHERE id = ? AND status = 'pending'`,
        )
        .run(credit, now, id).changes;
      if (marked !== 1) return { ok: false, reason: 'decided' };
      changeWallet(db, found.userId, 'money', credit, LEDGER_REASONS.recharge, '', now);
      return { ok: true, userId: found.userId, amountFen: credit };
    })
    .immediate();
}

/** Rejects a pending request with the reason the customer sees. */
export function rejectRecharge(db: Db, id: number, reason: string, now: number): Decision {
  return db
    .transaction((): Decision => {
      const found = pendingRequest(db, id);
      if ('ok' in found) return found;
      db.prepare(
        `UPDATE recharge_requests SET status = 'rejected', decision_note = ?, decided_at = ?
        WHERE id = ? AND status = 'pending'`,
      ).run(reason, now, id);
      return { ok: true, userId: found.userId, amountFen: found.amountFen };
    })
    .immediate();
}
