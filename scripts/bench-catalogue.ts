/**
 * The bench's large catalogue: `tsx scripts/bench-catalogue.ts <data folder> <goods>` seeds the
 * demo data into the folder's database, then adds copies of the demo goods (new ids, numbers and
 * a line word in the name) until the catalogue holds that many goods. For `npm run bench` only.
 */
import { openDatabase } from '../server/db/index';
import { seedDemoData } from '../server/demo/seed';
import { loadSettings } from '../server/settings';

const LINE_WORDS = ['经典', '升级', '尊享', '畅销', '新款', '耐磨', '静音', '长里程'];

const [dataDir, wanted] = process.argv.slice(2);
if (!dataDir || !/^\d+$/.test(wanted ?? '')) {
  console.error('usage: tsx scripts/bench-catalogue.ts <data folder> <goods>');
  process.exit(2);
}
const settings = loadSettings(dataDir, process.env);
const db = openDatabase(dataDir, settings.database);
await seedDemoData(db, settings, dataDir);
const originals = db.prepare('SELECT * FROM goods ORDER BY id').all() as Record<string, unknown>[];
const columns = Object.keys(originals[0]).filter((c) => c !== 'id' && c !== 'goods_sn' && c !== 'name');
const insert = db.prepare(
  `INSERT INTO goods (id, goods_sn, name, ${columns.join(', ')})
   VALUES (@id, @goods_sn, @name, ${columns.map((c) => `@${c}`).join(', ')})`,
);
db.transaction(() => {
  let id = 100_000;
  for (let n = originals.length; n < Number(wanted); n += 1) {
    const original = originals[n % originals.length];
    const word = LINE_WORDS[Math.floor(n / originals.length) % LINE_WORDS.length];
    id += 1;
    insert.run({ ...original, id, goods_sn: `LCB${id}`, name: `${String(original.name)} ${word}` });
  }
})();
const count = db.prepare('SELECT COUNT(*) FROM goods').pluck().get();
db.close();
console.log(`${String(count)} goods in ${dataDir}`);
