/*
 * Puts the same goods through the pricing functions and through their SQL counterparts on an
 * in-memory table, and expects equal answers, so changing one side alone fails here. One list of
 * windows around a fixed moment drives both the special price and the purchase limit. Price texts
 * are checked apart, without the database.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import {
  LIMIT_RUNS_SQL,
  limitInForce,
  priceText,
  SELLING_PRICE_SQL,
  sellingPriceFen,
  SPECIAL_PRICE_RUNS_SQL,
  specialPriceRuns,
  type PromotionColumns,
} from './pricing';

const NOW = 1_000_000;
/**
 * The two prices differ so that a result shows which one was picked; with both promotion ends
 * null, the special price runs unless a case changes it.
 */
const base: PromotionColumns = {
  shop_price_fen: 10000,
  promote_price_fen: 8000,
  promote_start: null,
  promote_end: null,
  points_price: 0,
  is_vip: 0,
  is_limit: 0,
  limit_quantity: 0,
  limit_start: null,
  limit_end: null,
};

/**
 * The edges matter most: a start equal to NOW (1,000,000) already runs, an end equal to NOW no
 * longer does.
 */
const windows: { name: string; start: number | null; end: number | null; runs: boolean }[] = [
  { name: 'open on both sides', start: null, end: null, runs: true },
  { name: 'started, open end', start: NOW - 1, end: null, runs: true },
  { name: 'starting exactly now', start: NOW, end: NOW + 1, runs: true },
  { name: 'not started yet', start: NOW + 1, end: null, runs: false },
  { name: 'ending a moment later', start: null, end: NOW + 1, runs: true },
  { name: 'ending exactly now', start: NOW - 10, end: NOW, runs: false },
  { name: 'ended', start: null, end: NOW - 1, runs: false },
];

describe('the price rule in code and in SQL', () => {
  const db = new Database(':memory:');
  afterAll(() => db.close());
  // The columns come from the keys of `base`, so a new pricing column must be added there before
  // the SQL can read it.
  db.exec(`CREATE TABLE goods (${Object.keys(base).join(', ')})`);
  const insert = db.prepare(
    `INSERT INTO goods VALUES (${Object.keys(base)
      .map((k) => `@${k}`)
      .join(', ')})`,
  );
  const sql = (expression: string, goods: PromotionColumns) => {
    // `get` returns the first row only, so a row left from an earlier case would answer for this
    // one.
    db.exec('DELETE FROM goods');
    insert.run(goods);
    return db.prepare(`SELECT ${expression} FROM goods g`).pluck().get({ now: NOW });
  };

  it.each(windows)('a special price $name', ({ start, end, runs }) => {
    const goods = { ...base, promote_start: start, promote_end: end };
    const fen = runs ? 8000 : 10000;
    expect([specialPriceRuns(goods, NOW), sellingPriceFen(goods, NOW)]).toEqual([runs, fen]);
    // SQLite gives a condition as 1 or 0, not as a boolean.
    expect([sql(SPECIAL_PRICE_RUNS_SQL, goods), sql(SELLING_PRICE_SQL, goods)]).toEqual([runs ? 1 : 0, fen]);
  });

  it.each(windows)('a purchase limit $name', ({ start, end, runs }) => {
    const goods = { ...base, is_limit: 1, limit_quantity: 2, limit_start: start, limit_end: end };
    expect(limitInForce(goods, NOW)).toBe(runs ? 2 : null);
    expect(sql(LIMIT_RUNS_SQL, goods)).toBe(runs ? 1 : 0);
  });

  it('has no special price and no limit where the goods has none', () => {
    const plain = { ...base, promote_price_fen: null };
    expect([sellingPriceFen(plain, NOW), sql(SELLING_PRICE_SQL, plain)]).toEqual([10000, 10000]);
    // The flag alone sets no limit: with quantity 0 the function gives null, not 0.
    const unlimited = { ...base, is_limit: 1, limit_quantity: 0 };
    expect([limitInForce(unlimited, NOW), sql(LIMIT_RUNS_SQL, unlimited)]).toEqual([null, 0]);
  });
});

describe('priceText', () => {
  it.each([
    [59900, 0, '¥599.00'],
    [0, 990, '990积分'],
    [5900, 200, '¥59.00 / 200积分'],
    [0, 0, '¥0.00'],
  ])('shows %i fen and %i points as %s', (fen, points, text) => {
    expect(priceText(fen, points)).toBe(text);
  });
});
