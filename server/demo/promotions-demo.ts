/**
 * Demo data of the promotions: a special price that runs (2026 to 2036) and one that ended when
 * 2026 began, a limited-purchase goods with a limit of 2 per customer while its window runs,
 * and a second demo customer of rank "vip" (same password as the demo account), who alone sees
 * the VIP goods. Points goods and VIP goods come with the demo catalogue. Seeded once: while no
 * goods has a promotion window and no customer is a VIP. All names are invented.
 */
import type { Db } from '../db/index';
import type { ShopDb } from '../db/shop-db';
import type { PasswordHasher } from '../domain/accounts/password-hasher';
import { createUser } from '../domain/accounts/users';

/** Fixed windows, so that every seed gives the same rows (as the catalogue's fixed `last_update`). */
export const DEMO_WINDOWS = {
  running: { start: Date.UTC(2026, 0, 1), end: Date.UTC(2036, 0, 1) },
  ended: { start: Date.UTC(2025, 5, 1), end: Date.UTC(2026, 0, 1) },
} as const;

export const DEMO_VIP_MOBILE = '13888800002';
export const DEMO_VIP_NICKNAME = '澜大客';
export const DEMO_LIMIT_QUANTITY = 2;

/** Tyres of the catalogue with a special price, lowest id first, as the demo picks them. */
async function specialTyres(db: ShopDb): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM goods WHERE promote_price_fen IS NOT NULL AND spec IS NOT NULL AND is_vip = 0 AND is_limit = 0
      ORDER BY id LIMIT 2`,
  );
  return rows.map((row) => row.id);
}

async function alreadySeeded(db: ShopDb): Promise<boolean> {
  const { windows } = (await db.one<{ windows: number }>(
    `SELECT COUNT(*) AS windows FROM goods
      WHERE promote_start IS NOT NULL OR promote_end IS NOT NULL OR limit_end IS NOT NULL`,
  ))!;
  const { vips } = (await db.one<{ vips: number }>(
    `SELECT COUNT(*) AS vips FROM users WHERE customer_rank = 'vip'`,
  ))!;
  return windows > 0 || vips > 0;
}

export async function seedPromotionsDemo(
  db: ShopDb,
  password: string,
  hasher: PasswordHasher,
  now: number,
): Promise<void> {
  if (await alreadySeeded(db)) return;
  const [running, expired] = await specialTyres(db);
  const setWindow = 'UPDATE goods SET promote_start = ?, promote_end = ? WHERE id = ?';
  const { running: runs, ended } = DEMO_WINDOWS;
  if (running !== undefined) await db.run(setWindow, [runs.start, runs.end, running]);
  if (expired !== undefined) await db.run(setWindow, [ended.start, ended.end, expired]);
  await db.run(
    `UPDATE goods SET limit_quantity = ?, limit_start = ?, limit_end = ?
      WHERE id = (SELECT id FROM goods WHERE is_limit = 1 AND is_vip = 0 AND is_on_sale = 1 ORDER BY id LIMIT 1)`,
    [DEMO_LIMIT_QUANTITY, runs.start, runs.end],
  );
  const existing = await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [DEMO_VIP_MOBILE]);
  const userId =
    existing?.id ??
    (await createUser(db, { mobile: DEMO_VIP_MOBILE, nickname: DEMO_VIP_NICKNAME, password }, hasher, now));
  await db.run(`UPDATE users SET customer_rank = 'vip' WHERE id = ?`, [userId]);
}

/** The goods the demo gave a running and an ended special price, and its limited goods. */
export function demoPromotions(db: Db): { running: number; expired: number; limited: number } {
  const idOf = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  const byEnd = 'SELECT id FROM goods WHERE promote_end = ? ORDER BY id LIMIT 1';
  return {
    running: idOf(byEnd, DEMO_WINDOWS.running.end),
    expired: idOf(byEnd, DEMO_WINDOWS.ended.end),
    limited: idOf('SELECT id FROM goods WHERE limit_end = ? ORDER BY id LIMIT 1', DEMO_WINDOWS.running.end),
  };
}
