import type { Migration } from '../migrate';
import { CATALOGUE_TABLES } from './110-catalogue-version';
import { createVersionTable } from './version-table';

/** Goods columns no goods list filters or sorts on: writing them leaves the kept lists right. */
export const GOODS_COLUMNS_LISTS_IGNORE = ['stock'] as const;

/**
 * The goods list version: raised like the catalogue version by every change of the catalogue,
 * except a change of a goods' stock alone and of the combinations' stock (`goods_products`), which
 * every order makes and which no list selects or sorts by. Kept goods id lists
 * (domain/catalogue/kept-lists.ts) then outlive the orders. The goods trigger names its columns:
 * a later goods column must be added to it (a test compares it with the table).
 */
export const migration132: Migration = {
  version: 132,
  name: 'goods-list-version',
  up(db) {
    const others = CATALOGUE_TABLES.filter((t) => t !== 'goods' && t !== 'goods_products');
    createVersionTable(db, 'goods_list_version', others);
    const ignored: readonly string[] = GOODS_COLUMNS_LISTS_IGNORE;
    const columns = (
      db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('goods') as string[]
    ).filter((c) => !ignored.includes(c));
    const raise = 'BEGIN UPDATE goods_list_version SET version = version + 1 WHERE id = 1; END;';
    db.exec(`
      CREATE TRIGGER goods_insert_goods_list_version AFTER INSERT ON goods ${raise}
      CREATE TRIGGER goods_delete_goods_list_version AFTER DELETE ON goods ${raise}
      CREATE TRIGGER goods_update_goods_list_version AFTER UPDATE OF ${columns.join(', ')} ON goods ${raise}
    `);
  },
};
