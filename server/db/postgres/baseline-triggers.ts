/**
 * The baseline's triggers on PostgreSQL: the version tables raised as on SQLite (same trigger
 * names, tables, events and goods columns), each raise also announced on VERSION_CHANNEL, and
 * the identities of the tables with given ids kept ahead of those ids.
 */
import { CATALOGUE_TABLES } from '../migrations/110-catalogue-version';
import { CART_TABLES } from '../migrations/112-cart-version';
import { GOODS_COLUMNS_LISTS_IGNORE } from '../migrations/132-goods-list-version';
import { GIVEN_ID_TABLES } from './baseline-tables';

/**
 * The channel every version raise is announced on (`pg_notify`, delivered when the transaction
 * commits; a listener gets one notification per version table and transaction): the payload is
 * the version table's name ("catalogue_version", "goods_list_version", "cart_version"). Nodes
 * LISTEN on it to drop what they keep from those tables at once.
 */
export const VERSION_CHANNEL = 'lanchi_versions';

/** The version tables and the tables whose every change raises them. */
const VERSION_TABLES: readonly { name: string; tables: readonly string[] }[] = [
  { name: 'catalogue_version', tables: CATALOGUE_TABLES },
  { name: 'cart_version', tables: CART_TABLES },
  {
    name: 'goods_list_version',
    tables: CATALOGUE_TABLES.filter((t) => t !== 'goods' && t !== 'goods_products'),
  },
];

const EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const;

/** The one row of the version table `name` and the function that raises it by one and announces it. */
function raiseFunction(name: string): string {
  return `
    INSERT INTO ${name} (id, version) VALUES (1, 1);
    CREATE FUNCTION raise_${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE ${name} SET version = version + 1 WHERE id = 1;
      PERFORM pg_notify('${VERSION_CHANNEL}', '${name}');
      RETURN NULL;
    END $$;`;
}

function trigger(name: string, event: string, table: string, versionTable: string): string {
  return `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION raise_${versionTable}();`;
}

/**
 * The version tables' rows, functions and triggers. `goodsColumns` are the goods table's columns:
 * a goods update raises the goods list version only when it names one of them other than stock.
 */
export function versionTriggersSql(goodsColumns: readonly string[]): string {
  const statements: string[] = [];
  for (const { name, tables } of VERSION_TABLES) {
    statements.push(raiseFunction(name));
    for (const table of tables)
      for (const event of EVENTS)
        statements.push(trigger(`${table}_${event.toLowerCase()}_${name}`, event, table, name));
  }
  const ignored: readonly string[] = GOODS_COLUMNS_LISTS_IGNORE;
  const listed = goodsColumns.filter((c) => !ignored.includes(c));
  statements.push(
    trigger('goods_insert_goods_list_version', 'INSERT', 'goods', 'goods_list_version'),
    trigger('goods_delete_goods_list_version', 'DELETE', 'goods', 'goods_list_version'),
    trigger(
      'goods_update_goods_list_version',
      `UPDATE OF ${listed.join(', ')}`,
      'goods',
      'goods_list_version',
    ),
  );
  return statements.join('\n');
}

/**
 * After an insert into a table with given ids, its identity moves past the largest id, so that
 * the next row without an id never takes one given before (SQLite's row ids do the same).
 */
export const GIVEN_IDS_SQL = `
  CREATE FUNCTION keep_identity_ahead() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    ids text := pg_get_serial_sequence(format('%I.%I', TG_TABLE_SCHEMA, TG_TABLE_NAME), 'id');
    top bigint;
  BEGIN
    EXECUTE format('SELECT max(id) FROM %I.%I', TG_TABLE_SCHEMA, TG_TABLE_NAME) INTO top;
    IF top > COALESCE(pg_sequence_last_value(ids::regclass), 0) THEN
      PERFORM setval(ids, top);
    END IF;
    RETURN NULL;
  END $$;
  ${GIVEN_ID_TABLES.map(
    (table) =>
      `CREATE TRIGGER ${table}_ids_ahead AFTER INSERT ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION keep_identity_ahead();`,
  ).join('\n  ')}
`;
