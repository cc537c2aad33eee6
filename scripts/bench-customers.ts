/**
 * The checkout bench's customers: `tsx scripts/bench-customers.ts <data folder> <customers>`
 * adds that many accounts with a session and a delivery address each to the folder's database
 * (`DATABASE` of the environment overrides its setting: a cluster's PostgreSQL; next to a running
 * server, on SQLite WAL and the busy time-out let both write), with a balance and points
 * enough for every round; gives a part priced in money, the points goods and a part priced in money
 * and points stock enough for every round, and prints `{goodsId, pointsGoodsId, bothGoodsId,
 * customers: [{user_id, token, address_id}]}`. For `npm run bench` and the cluster tests.
 */
import { openShopDb } from '../server/db/shop-db';
import { createSession } from '../server/domain/accounts/sessions';
import { DEMO_ADDRESSES, POINTS_ONLY_GOODS } from '../server/demo/flow-demo';
import { loadSettings } from '../server/settings';

const [dataDir, wanted] = process.argv.slice(2);
if (!dataDir || !/^\d+$/.test(wanted ?? '')) {
  console.error('usage: tsx scripts/bench-customers.ts <data folder> <customers>');
  process.exit(2);
}
const settings = loadSettings(dataDir, process.env);
// The data folder's database, or DATABASE of the environment (a cluster's PostgreSQL URL).
const db = await openShopDb(dataDir, settings.database);
const now = Date.now();
const firstId = async (sql: string) => (await db.one<{ id: number }>(sql))!.id;
const goodsId = await firstId(
  'SELECT id FROM goods WHERE tyre_brand_id IS NULL AND is_limit = 0 AND shop_price_fen > 0 ORDER BY id LIMIT 1',
);
const bothGoodsId = await firstId(
  `SELECT id FROM goods WHERE tyre_brand_id IS NULL AND is_limit = 0 AND is_vip = 0 AND shop_price_fen > 0
      AND points_price > 0 AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = goods.id)
    ORDER BY id LIMIT 1`,
);
const pointsGoodsId = POINTS_ONLY_GOODS.id;
const address = DEMO_ADDRESSES[0];
const accounts = await db.transaction(async (tx) => {
  for (const id of [goodsId, pointsGoodsId, bothGoodsId])
    await tx.run('UPDATE goods SET stock = 1000000 WHERE id = ?', [id]);
  const made: { userId: number; addressId: number }[] = [];
  for (let i = 0; i < Number(wanted); i += 1) {
    const user = await tx.one<{ id: number }>(
      `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at, money_fen, points)
       VALUES (?, '', 'bench', 'bench', 'scrypt:14:8:1:64', ?, 1000000000, 1000000000) RETURNING id`,
      [`1990000${String(i).padStart(4, '0')}`, now],
    );
    const consignee = await tx.one<{ id: number }>(
      `INSERT INTO consignees (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
       VALUES (@userId, @consignee, @mobile, @province, @city, @district, @address, 1, @now, @now) RETURNING id`,
      { userId: user!.id, now, ...address },
    );
    made.push({ userId: user!.id, addressId: consignee!.id });
  }
  return made;
});
const customers = [];
for (const { userId, addressId } of accounts)
  customers.push({
    user_id: String(userId),
    token: await createSession(db, userId, now),
    address_id: String(addressId),
  });
await db.close();
console.log(JSON.stringify({ goodsId, pointsGoodsId, bothGoodsId, customers }));
