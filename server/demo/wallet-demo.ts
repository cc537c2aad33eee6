/**
 * The demo account's balance and points, with their ledger rows: a balance smaller than most
 * orders (so a payment shows the balance in part and the rest online) and points enough for the
 * points-only goods. Seeded only while the account's ledger is empty.
 */
import type { ShopDb } from '../db/shop-db';
import { changeWallet, LEDGER_REASONS } from '../domain/ledger/ledger';
import { DEMO_MOBILE } from './account';

export const DEMO_BALANCE_FEN = 10_000;
export const DEMO_POINTS = 5_000;

export async function seedWalletDemo(db: ShopDb, now: number): Promise<void> {
  const user = await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [DEMO_MOBILE]);
  if (user === undefined) return;
  const hasLedger = await db.one('SELECT 1 AS one FROM account_ledger WHERE user_id = ? LIMIT 1', [user.id]);
  if (hasLedger) return;
  await db.transaction(async (tx) => {
    await changeWallet(tx, user.id, 'money', DEMO_BALANCE_FEN, LEDGER_REASONS.demoGift, '', now);
    await changeWallet(tx, user.id, 'points', DEMO_POINTS, LEDGER_REASONS.demoGift, '', now);
  });
}
