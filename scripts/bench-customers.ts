/**
 * The checkout bench's customers: `tsx scripts/bench-customers.ts <data folder> <customers>`
 * adds that many accounts with a session and a delivery address each to the folder's database
 * (next to a running server: WAL and the busy time-out let both write), with a balance and points
 * enough for every round; gives a part priced in money, the points goods and a part priced in money
 * and points stock enough for every round, and prints `{goodsId, pointsGoodsId, bothGoodsId,
 * customers: [{user_id, token, address_id}]}`. For `npm run bench` only.
 */
import { openDatabase } from '../server/db/index';
import { sqliteShopDb } from '../server/db/shop-db';
import { createSession } from '../server/domain/accounts/sessions';
import { DEMO_ADDRESSES, POINTS_ONLY_GOODS } from '../server/demo/flow-demo';
import { loadSettings } from '../server/settings';

const [dataDir, wanted] = process.argv.slice(2);
if (!dataDir || !/^\d+$/.test(wanted ?? '')) {
  console.error('usage: tsx scripts/bench-customers.ts <data folder> <customers>');
  process.exit(2);
}
const settings = loadSettings(dataDir, process.env);
const db = openDatabase(dataDir, settings.database);
const now = Date.now();
const goodsId = db
  .prepare(
    'SELECT id FROM goods WHERE tyre_brand_id IS NULL AND is_limit = 0 AND shop_price_fen > 0 ORDER BY id LIMIT 1',
  )
  .pluck()
  .get() as number;
const bothGoodsId = db
  .prepare(
    `SELECT id FROM goods WHERE tyre_brand_id IS NULL AND is_limit = 0 AND is_vip = 0 AND shop_price_fen > 0
        AND points_price > 0 AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = goods.id)
      ORDER BY id LIMIT 1`,
  )
  .pluck()
  .get() as number;
const pointsGoodsId = POINTS_ONLY_GOODS.id;
const address = DEMO_ADDRESSES[0];
const accounts = db.transaction(() => {
  for (const id of [goodsId, pointsGoodsId, bothGoodsId])
    db.prepare('UPDATE goods SET stock = 1000000 WHERE id = ?').run(id);
  const user = db.prepare(
    `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at, money_fen, points)
     VALUES (?, '', 'bench', 'bench', 'scrypt:14:8:1:64', ?, 1000000000, 1000000000)`,
  );
  const consignee = db.prepare(
    `INSERT INTO consignees (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
     VALUES (@userId, @consignee, @mobile, @province, @city, @district, @address, 1, @now, @now)`,
  );
  return Array.from({ length: Number(wanted) }, (_, i) => {
    const userId = Number(user.run(`1990000${String(i).padStart(4, '0')}`, now).lastInsertRowid);
    const addressId = Number(consignee.run({ userId, now, ...address }).lastInsertRowid);
    return { userId, addressId };
  });
})();
const data = sqliteShopDb(db);
const customers = [];
for (const { userId, addressId } of accounts)
  customers.push({
    user_id: String(userId),
    token: await createSession(data, userId, now),
    address_id: String(addressId),
  });
await data.close();
db.close();
console.log(JSON.stringify({ goodsId, pointsGoodsId, bothGoodsId, customers }));
