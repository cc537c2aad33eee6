/*
 * Checks the kept cart count against a database file opened twice, one handle reading and the
 * other writing as a second process would. Each test first reads 0 so that a count is kept, then
 * changes the cart and reads again. The tick is passed in by hand, so the recheck time passes
 * without waiting.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/index';
import { sqliteShopDb, type ShopDb } from '../../db/shop-db';
import { VERSION_RECHECK_MS } from '../../db/kept-version';
import { makeTempDir } from '../../testing/test-server';
import { addCartLine, cartCount, keptCartCount, setLineNumber, tieCart } from './cart-store';

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 4);
const CART = 'c'.repeat(32);
let dir: string;
let db: Db;
/** Another server process on the same database. */
let other: Db;
let userId: number;
/** The seam over each handle. */
let data: ShopDb;
let otherData: ShopDb;

function seed(d: Db): number {
  d.prepare('INSERT INTO goods_categories (id, parent_id, name) VALUES (99, NULL, ?)').run('轮胎');
  d.prepare(
    `INSERT INTO goods (id, cat_id, goods_sn, name, shop_price_fen, market_price_fen, stock, picture, last_update)
     VALUES (1, 99, 'T1', '静享 205/55R16', 50000, 60000, 9, '', 0)`,
  ).run();
  return Number(
    d
      .prepare(
        "INSERT INTO users (mobile, password_hash, password_salt, password_params, created_at) VALUES ('13800000009', '', '', '', 0)",
      )
      .run().lastInsertRowid,
  );
}
const line = {
  goodsId: 1,
  productId: null,
  attrValueIds: '',
  attrText: '',
  number: 2,
  unitPriceFen: 50000,
  pointsPrice: 0,
};

// Seeding through one handle is enough, since both open the same file.
beforeEach(() => {
  dir = makeTempDir();
  db = openDatabase(dir, 'shop.db');
  other = openDatabase(dir, 'shop.db');
  userId = seed(db);
  data = sqliteShopDb(db);
  otherData = sqliteShopDb(other);
});
// Both handles are closed before their directory is removed, as some systems refuse to delete open
// files.
afterEach(() => {
  db.close();
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the cart count a process keeps', () => {
  it('follows its own changes at once, in the same moment', async () => {
    // The tick stays at 100 throughout, so no recheck falls due and only noticing its own writes
    // can change the answer.
    expect(await keptCartCount(data, CART, 100)).toBe(0);
    await addCartLine(data, CART, userId, line, NOW);
    expect(await keptCartCount(data, CART, 100)).toBe(2);
    const recId = db.prepare('SELECT id FROM cart_lines').pluck().get() as number;
    // The quantity is replaced, not added to: 5, not 2 + 5.
    await setLineNumber(data, recId, 5, NOW);
    expect(await keptCartCount(data, CART, 100)).toBe(5);
  });

  it.each([
    ['a line added', (d: ShopDb) => addCartLine(d, CART, userId, line, NOW), 2],
    [
      'the cart tied to a customer with lines of their own',
      async (d: ShopDb) => {
        // These 3 pieces lie under another cart id; CART has no lines and counts 3 only once tied
        // to their customer.
        await addCartLine(d, 'd'.repeat(32), userId, { ...line, number: 3 }, NOW);
        await tieCart(d, CART, userId, NOW);
      },
      3,
    ],
  ])("sees another process's change (%s) once the recheck time has passed", async (_case, change, count) => {
    expect(await keptCartCount(data, CART, 100)).toBe(0);
    await change(otherData);
    expect(await keptCartCount(data, CART, 100 + VERSION_RECHECK_MS)).toBe(count);
    expect(await cartCount(data, CART)).toBe(count);
  });

  it('is read afresh inside a transaction, and a rolled-back change is not kept', async () => {
    expect(await keptCartCount(data, CART, 100)).toBe(0);
    await expect(
      data.transaction(async (tx) => {
        await addCartLine(tx, CART, userId, line, NOW);
        // A transaction bypasses the kept 0 and counts its own uncommitted 2 pieces.
        expect(await keptCartCount(tx, CART, 100)).toBe(2);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Had the 2 been kept inside the transaction, it would show here.
    expect(await keptCartCount(data, CART, 100)).toBe(0);
  });
});
