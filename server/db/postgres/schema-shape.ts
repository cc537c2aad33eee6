/**
 * The shape of a shop schema on either engine, in one form so the two can be compared: per table
 * its columns (name, integer or text, not null, default), primary key, unique constraints, named
 * indexes and foreign keys, and the triggers by name, table, event and columns. The search tables
 * are each engine's own and left out (FTS5 on SQLite, search-sql.ts on PostgreSQL).
 */
import type Database from 'better-sqlite3';
import type { ShopDb } from '../shop-db';

/**
 * `type` is 'integer' or 'text' for the spellings in TYPES and the engine's own word otherwise;
 * `default` is the SQL text of the default, not its value.
 */
export interface ColumnShape {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
}

export interface IndexShape {
  name: string;
  columns: string[];
  unique: boolean;
  /** The partial index's condition, without brackets, casts and spaces; null for a whole one. */
  where: string | null;
}

/**
 * Columns and primary key keep their order, which is part of the shape. A unique constraint is its
 * columns joined by commas, without a name, because SQLite names such indexes itself; a foreign
 * key reads "(a,b) -> target(c,d) on delete cascade".
 */
export interface TableShape {
  columns: ColumnShape[];
  primaryKey: string[];
  unique: string[];
  indexes: IndexShape[];
  foreignKeys: string[];
}

export interface SchemaShape {
  tables: Record<string, TableShape>;
  /** "name on table: EVENT [OF columns]", sorted. */
  triggers: string[];
}

/**
 * Tested against table names and also against trigger names, so a trigger is left out for its own
 * prefix, not for the table it is on.
 */
const ENGINE_OWN = /^(goods_search_|sqlite_)/;
/** PostgreSQL's own triggers that have no SQLite counterpart (baseline-triggers.ts). */
const POSTGRES_ONLY_TRIGGER = /_ids_ahead$/;

const TYPES: Record<string, string> = { INTEGER: 'integer', bigint: 'integer', TEXT: 'text', text: 'text' };

/**
 * Both engines' texts of one condition must come out equal: `hidden_at IS NULL AND pay_method =
 * 'hdfk'` and `((hidden_at IS NULL) AND (pay_method = 'hdfk'::text))` both give
 * `hidden_atisnullandpay_method='hdfk'`. Literals lose their spaces and capitals too, so the
 * result serves for comparing and is not SQL to run.
 */
function condition(text: string | null): string | null {
  return text === null
    ? null
    : text
        .replace(/::[a-z]+/g, '')
        .replace(/[()\s]/g, '')
        .toLowerCase();
}

/**
 * Sorts only the lists whose order depends on how the engine reports them. The arrays are sorted
 * in place, so the table passed in changes as well.
 */
function sortedShape(table: TableShape): TableShape {
  return {
    ...table,
    unique: table.unique.sort(),
    indexes: table.indexes.sort((a, b) => a.name.localeCompare(b.name)),
    foreignKeys: table.foreignKeys.sort(),
  };
}

function sqliteTable(db: Database.Database, table: string): TableShape {
  const info = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }[];
  // `pk` is a column's place in the primary key counted from 1, and 0 outside it. Key columns
  // count as not null even where SQLite reports `notnull` 0, since PostgreSQL makes every primary
  // key column NOT NULL.
  const shape: TableShape = {
    columns: info.map((c) => ({
      name: c.name,
      type: TYPES[c.type] ?? c.type,
      notNull: c.notnull === 1 || c.pk > 0,
      default: c.dflt_value,
    })),
    primaryKey: info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name),
    unique: [],
    indexes: [],
    foreignKeys: [],
  };
  const indexes = db.prepare('SELECT * FROM pragma_index_list(?)').all(table) as {
    name: string;
    unique: number;
    origin: string;
  }[];
  for (const index of indexes) {
    const columns = db
      .prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
      .pluck()
      .all(index.name) as string[];
    if (index.origin === 'u') shape.unique.push(columns.join(','));
    // Origin 'c' is an index made by CREATE INDEX; 'u' and 'pk' are those SQLite makes for
    // constraints. These have no SQL text in sqlite_master, so they must be passed over before it
    // is read.
    if (index.origin !== 'c') continue;
    const sql = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
      .pluck()
      .get(index.name) as string;
    const where = /\bWHERE\b(.*)$/is.exec(sql)?.[1] ?? null;
    shape.indexes.push({ name: index.name, columns, unique: index.unique === 1, where: condition(where) });
  }
  const keys = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(table) as {
    id: number;
    table: string;
    from: string;
    to: string;
    on_delete: string;
  }[];
  const byId = new Map<number, typeof keys>();
  for (const key of keys) byId.set(key.id, [...(byId.get(key.id) ?? []), key]);
  for (const parts of byId.values())
    shape.foreignKeys.push(
      `(${parts.map((p) => p.from).join(',')}) -> ${parts[0]!.table}(${parts.map((p) => p.to).join(',')}) on delete ${parts[0]!.on_delete.toLowerCase()}`,
    );
  return sortedShape(shape);
}

/** The shape of a migrated SQLite database. */
export function sqliteShape(db: Database.Database): SchemaShape {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const tables: Record<string, TableShape> = {};
  for (const name of names.filter((n) => !ENGINE_OWN.test(n))) tables[name] = sqliteTable(db, name);
  const triggers = (
    db.prepare('SELECT name, tbl_name AS "table", sql FROM sqlite_master WHERE type = \'trigger\'').all() as {
      name: string;
      table: string;
      sql: string;
    }[]
  )
    .filter((t) => !ENGINE_OWN.test(t.name))
    .map((t) => {
      // `AFTER INSERT ON goods` gives the event INSERT and no columns; `AFTER UPDATE OF a, b ON
      // goods` gives UPDATE and "a, b". The event keeps the capitals of the trigger's text, which
      // have to match those in TRIGGER_EVENTS.
      const [, event, columns] =
        /\bAFTER\s+(INSERT|UPDATE|DELETE)(?:\s+OF\s+(.+?))?\s+ON\b/is.exec(t.sql) ?? [];
      const of =
        columns === undefined
          ? ''
          : ` OF ${columns
              .split(',')
              .map((c) => c.trim())
              .join(', ')}`;
      return `${t.name} on ${t.table}: ${event}${of}`;
    });
  return { tables, triggers: triggers.sort() };
}

const PG_COLUMNS = `
  SELECT table_name AS "table", column_name AS name, data_type AS type, is_nullable = 'NO' AS "notNull",
         column_default AS "default"
    FROM information_schema.columns WHERE table_schema = current_schema()
   ORDER BY table_name, ordinal_position`;

/**
 * The left join keeps indexes that belong to no constraint. Limiting it to 'p' and 'u' matters
 * because a foreign key also points at the index it relies on, and would repeat that index's row.
 */
const PG_INDEXES = `
  SELECT t.relname AS "table", i.relname AS name, x.indisunique AS "unique", x.indisprimary AS "primary",
         con.contype AS "constraint", pg_get_expr(x.indpred, x.indrelid) AS "where",
         ARRAY(SELECT replace(pg_get_indexdef(x.indexrelid, k, true), '"', '') FROM generate_series(1, x.indnatts) k) AS columns
    FROM pg_index x
    JOIN pg_class i ON i.oid = x.indexrelid
    JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = current_schema()
    LEFT JOIN pg_constraint con ON con.conindid = x.indexrelid AND con.contype IN ('p', 'u')`;

/**
 * `conkey` and `confkey` hold column numbers paired by position; ORDINALITY carries that position
 * through the join, so `from` and `to` stay in step.
 */
const PG_FOREIGN_KEYS = `
  SELECT t.relname AS "table", r.relname AS target, c.confdeltype AS "onDelete",
         ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, o)
                 JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o) AS "from",
         ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, o)
                 JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o) AS "to"
    FROM pg_constraint c
    JOIN pg_class t ON t.oid = c.conrelid
    JOIN pg_class r ON r.oid = c.confrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = current_schema()
   WHERE c.contype = 'f'`;

/**
 * `tgattr` is empty for a trigger without a column list, which gives an empty `columns`. Internal
 * triggers are the ones PostgreSQL makes to enforce foreign keys.
 */
const PG_TRIGGERS = `
  SELECT tg.tgname AS name, t.relname AS "table", tg.tgtype AS type,
         ARRAY(SELECT a.attname::text FROM unnest(tg.tgattr::int2[]) WITH ORDINALITY k(n, o)
                 JOIN pg_attribute a ON a.attrelid = tg.tgrelid AND a.attnum = k.n ORDER BY k.o) AS columns
    FROM pg_trigger tg
    JOIN pg_class t ON t.oid = tg.tgrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = current_schema()
   WHERE NOT tg.tgisinternal`;

const ON_DELETE: Record<string, string> = {
  a: 'no action',
  c: 'cascade',
  n: 'set null',
  r: 'restrict',
  d: 'set default',
};
/** pg_trigger.tgtype bits of the events. */
const TRIGGER_EVENTS: [number, string][] = [
  [4, 'INSERT'],
  [8, 'DELETE'],
  [16, 'UPDATE'],
];

/** A column default as SQLite writes it: without PostgreSQL's casts. */
function sqliteDefault(text: string | null): string | null {
  // Only a cast at the very end goes: `'x'::text` becomes `'x'`.
  return text === null ? null : text.replace(/::(text|bigint|integer)$/, '');
}

interface PgIndexRow {
  table: string;
  name: string;
  unique: boolean;
  primary: boolean;
  constraint: string | null;
  where: string | null;
  columns: string[];
}

/** The shape of the PostgreSQL schema `db` reaches. */
export async function postgresShape(db: ShopDb): Promise<SchemaShape> {
  const tables: Record<string, TableShape> = {};
  // Makes a table's entry when first asked for, so the queries below can fill the shape in any
  // order.
  const table = (name: string): TableShape =>
    (tables[name] ??= { columns: [], primaryKey: [], unique: [], indexes: [], foreignKeys: [] });
  for (const c of await db.all<ColumnShape & { table: string }>(PG_COLUMNS))
    if (!ENGINE_OWN.test(c.table))
      table(c.table).columns.push({
        name: c.name,
        type: TYPES[c.type] ?? c.type,
        notNull: c.notNull,
        default: sqliteDefault(c.default),
      });
  for (const i of await db.all<PgIndexRow>(PG_INDEXES)) {
    if (ENGINE_OWN.test(i.table)) continue;
    // A primary key or unique constraint is recorded by its columns alone. CREATE UNIQUE INDEX
    // makes no constraint, so such an index falls to the last branch with its name, like origin
    // 'c' on SQLite.
    if (i.primary) table(i.table).primaryKey = i.columns;
    else if (i.constraint === 'u') table(i.table).unique.push(i.columns.join(','));
    else
      table(i.table).indexes.push({
        name: i.name,
        columns: i.columns,
        unique: i.unique,
        where: condition(i.where),
      });
  }
  const keys = await db.all<{
    table: string;
    target: string;
    onDelete: string;
    from: string[];
    to: string[];
  }>(PG_FOREIGN_KEYS);
  for (const k of keys)
    if (!ENGINE_OWN.test(k.table))
      table(k.table).foreignKeys.push(
        `(${k.from.join(',')}) -> ${k.target}(${k.to.join(',')}) on delete ${ON_DELETE[k.onDelete]}`,
      );
  const triggers = (
    await db.all<{ name: string; table: string; type: number; columns: string[] }>(PG_TRIGGERS)
  )
    .filter((t) => !ENGINE_OWN.test(t.name) && !POSTGRES_ONLY_TRIGGER.test(t.name))
    .map((t) => {
      // `type` is a bit mask that also tells row from statement triggers: a row trigger after
      // UPDATE has 1 + 16 = 17, where 17 & 4 and 17 & 8 are 0 and 17 & 16 finds UPDATE. The first
      // matching event is the one named.
      const event = TRIGGER_EVENTS.find(([bit]) => (t.type & bit) !== 0)?.[1];
      const of = t.columns.length > 0 ? ` OF ${t.columns.join(', ')}` : '';
      return `${t.name} on ${t.table}: ${event}${of}`;
    });
  for (const name of Object.keys(tables)) tables[name] = sortedShape(tables[name]!);
  return { tables, triggers: triggers.sort() };
}

/** The text columns PostgreSQL does not compare by their bytes (every one should). */
export async function postgresTextsNotByBytes(db: ShopDb): Promise<string[]> {
  // The collation name is null for a column that takes the database's default; COALESCE turns that
  // into a value unlike 'C', so the column is listed instead of dropping out of the comparison.
  // Names come as "table.column", and an empty list means every text column has collation C.
  const rows = await db.all<{ name: string }>(
    `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type = 'text' AND COALESCE(collation_name, '') <> 'C'
      ORDER BY 1`,
  );
  return rows.map((r) => r.name);
}
