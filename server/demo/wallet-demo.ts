/**
 * The demo account's balance and points, with their ledger rows: a balance smaller than most
 * orders (so a payment shows the balance in part and the rest online) and points enough for the
 * points-only goods. Seeded only while the account's ledger is empty.
 */
import type { Db } from '../db/index';
import { changeWallet, LEDGER_REASONS } from '../domain/ledger/ledger';
import { DEMO_MOBILE } from './account';

export const DEMO_BALANCE_FEN = 10_000;
export const DEMO_POINTS = 5_000;

export function seedWalletDemo(db: Db, now: number): void {
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as
    number | undefined;
  if (userId === undefined) return;
  const hasLedger = db.prepare('SELECT 1 FROM account_ledger WHERE user_id = ? LIMIT 1').get(userId);
  if (hasLedger) return;
  db.transaction(() => {
    changeWallet(db, userId, 'money', DEMO_BALANCE_FEN, LEDGER_REASONS.demoGift, '', now);
    changeWallet(db, userId, 'points', DEMO_POINTS, LEDGER_REASONS.demoGift, '', now);
  })();
}
