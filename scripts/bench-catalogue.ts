/**
 * The bench's large data sets: `tsx scripts/bench-catalogue.ts <data folder> <goods> [orders]`
 * seeds the demo data into the folder's database, then adds copies of the demo goods (new ids,
 * numbers and a line word in the name) until the catalogue holds that many goods. With `orders`,
 * it also places that many orders (one goods line each, statuses mixed, a few deleted by their
 * customer): a tenth of them the bench customer's, the rest spread over other customers. Each set
 * stops growing when `BENCH_DATA_SECONDS` (default 180) have passed; the last stdout line is JSON:
 * `{goods, orders, customer: {user_id, token}}` with the sizes reached. For `npm run bench` only.
 */
import { openDatabase, type Db } from '../server/db/index';
import { sqliteShopDb } from '../server/db/shop-db';
import { createSession } from '../server/domain/accounts/sessions';
import { seedDemoData } from '../server/demo/seed';
import { loadSettings } from '../server/settings';

const LINE_WORDS = ['经典', '升级', '尊享', '畅销', '新款', '耐磨', '静音', '长里程'];
/** Rows written per transaction, so that the time limit is checked often. */
const CHUNK = 20_000;
/** Customers besides the bench customer who hold the other orders. */
const OTHER_CUSTOMERS = 1000;
/** Every this many orders one belongs to the bench customer. */
const BENCH_CUSTOMER_SHARE = 10;

const [dataDir, wantedGoods, wantedOrders = '0'] = process.argv.slice(2);
if (!dataDir || !/^\d+$/.test(wantedGoods ?? '') || !/^\d+$/.test(wantedOrders)) {
  console.error('usage: tsx scripts/bench-catalogue.ts <data folder> <goods> [orders]');
  process.exit(2);
}
const deadline = performance.now() + Number(process.env.BENCH_DATA_SECONDS ?? 180) * 1000;
const inTime = () => performance.now() < deadline;

function growCatalogue(db: Db, wanted: number): void {
  const originals = db.prepare('SELECT * FROM goods ORDER BY id').all() as Record<string, unknown>[];
  const columns = Object.keys(originals[0]).filter((c) => c !== 'id' && c !== 'goods_sn' && c !== 'name');
  const insert = db.prepare(
    `INSERT INTO goods (id, goods_sn, name, ${columns.join(', ')})
     VALUES (@id, @goods_sn, @name, ${columns.map((c) => `@${c}`).join(', ')})`,
  );
  let n = originals.length;
  while (n < wanted && inTime())
    db.transaction(() => {
      for (const end = Math.min(wanted, n + CHUNK); n < end; n += 1) {
        const original = originals[n % originals.length];
        const word = LINE_WORDS[Math.floor(n / originals.length) % LINE_WORDS.length];
        const id = 100_000 + n;
        insert.run({ ...original, id, goods_sn: `LCB${id}`, name: `${String(original.name)} ${word}` });
      }
    })();
}

function addCustomer(db: Db, mobile: string, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at)
         VALUES (?, '', 'bench', 'bench', 'scrypt:14:8:1:64', ?)`,
      )
      .run(mobile, now).lastInsertRowid,
  );
}

const STATUSES = ['unpaid', 'paid', 'shipped', 'received', 'cancelled'];

/** Places `wanted` orders; gives the bench customer's id and how many orders were placed. */
function addOrders(db: Db, wanted: number, now: number): { userId: number; placed: number } {
  const userId = addCustomer(db, '19800000000', now);
  const others = db.transaction(() =>
    Array.from({ length: wanted > 0 ? OTHER_CUSTOMERS : 0 }, (_, i) =>
      addCustomer(db, `1980${String(i + 1).padStart(7, '0')}`, now),
    ),
  )();
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, prep_id, status, goods_amount_fen, shipping_fee_fen, order_amount_fen,
                         shipping_name, consignee, mobile, province, city, district, region_text, address,
                         created_at, hidden_at)
     VALUES (@sn, @userId, @sn, @status, @fen, 0, @fen, '普通快递', '林小月', '13900000009',
             440000, 440100, 440106, '广东省 广州市 天河区', '天河路 88 号', @at, @hidden)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_name, goods_sn, picture, number, unit_price_fen)
     VALUES (?, '静驰 205/55R16 经典', 'LCB-205', 'goods/1001.png', 1, ?)`,
  );
  let placed = 0;
  while (placed < wanted && inTime())
    db.transaction(() => {
      for (const end = Math.min(wanted, placed + CHUNK); placed < end; placed += 1) {
        const owner = placed % BENCH_CUSTOMER_SHARE === 0 ? userId : others[placed % OTHER_CUSTOMERS];
        const fen = 10_000 + (placed % 90_000);
        const at = now - (wanted - placed) * 1000;
        const id = order.run({
          sn: `B${String(placed).padStart(9, '0')}`,
          userId: owner,
          status: STATUSES[Math.floor(placed / BENCH_CUSTOMER_SHARE) % STATUSES.length],
          fen,
          at,
          hidden: placed % 37 === 0 ? at : null,
        }).lastInsertRowid;
        line.run(id, fen);
      }
    })();
  return { userId, placed };
}

const settings = loadSettings(dataDir, process.env);
const db = openDatabase(dataDir, settings.database);
await seedDemoData(sqliteShopDb(db), settings, dataDir);
growCatalogue(db, Number(wantedGoods));
const now = Date.now();
const { userId, placed } = addOrders(db, Number(wantedOrders), now);
const goods = db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number;
const token = await createSession(sqliteShopDb(db), userId, now);
db.close();
console.log(JSON.stringify({ goods, orders: placed, customer: { user_id: String(userId), token } }));
