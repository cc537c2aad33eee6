/**
 * `ShopDb` over PostgreSQL: one `pg` pool per process. Counts and sums (int8, numeric) come back as
 * JS numbers, as on SQLite. Transactions are SERIALIZABLE and run again, a bounded number of
 * times after a short random wait, when PostgreSQL gives up on one (serialization failure,
 * deadlock).
 */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { ShopDb } from './shop-db';
import type { ShopTables } from './shop-tables';
import { bindParams, translateSql, type SqlParams } from './sql-placeholders';
import { WRITE_MARK, type WriteMarked } from './write-mark';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** This pool's type parsers: int8 and numeric as numbers, everything else as `pg` parses it. */
const shopTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === INT8_OID || oid === NUMERIC_OID) return Number;
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  },
};

/** Attempts of one transaction before its serialization failure reaches the caller. */
export const TRANSACTION_ATTEMPTS = 10;
const RETRIED_CODES = new Set(['40001', '40P01']);

function shouldRetry(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_CODES.has(code);
}

/** A random wait that grows with the attempt (2, 4, 8 … ms at most, up to 250 ms). */
function backOff(attempt: number): Promise<void> {
  const most = Math.min(250, 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, Math.random() * most));
}

type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs `sql`; `wrote` hears of a text that may change the database (not a plain SELECT). */
async function queryRows(
  on: Queryable,
  sql: string,
  params: SqlParams | undefined,
  wrote?: () => void,
): Promise<pg.QueryResult> {
  const translated = translateSql(sql, 'dollar');
  if (translated.mayWrite) wrote?.();
  return on.query(translated.text, bindParams(translated, params));
}

/** Work on one pooled connection inside an open transaction (depth 1) or savepoint (deeper). */
class PostgresTransaction implements ShopDb, WriteMarked {
  readonly engine = 'postgres';
  open = true;
  private builder: Kysely<ShopTables> | null = null;

  [WRITE_MARK](): null {
    return null;
  }

  constructor(
    private readonly client: pg.PoolClient,
    private readonly depth: number,
  ) {}

  /** A builder whose every query runs on this transaction's connection. */
  get kysely(): Kysely<ShopTables> {
    if (!this.builder) {
      const client = this.client;
      const onePool = {
        connect: async () => ({ query: client.query.bind(client), release() {} }),
        end: async () => {},
      };
      this.builder = new Kysely<ShopTables>({
        dialect: new PostgresDialect({ pool: onePool as unknown as pg.Pool }),
      });
    }
    return this.builder;
  }

  private check(): void {
    if (!this.open) throw new Error('this transaction has ended: a statement of it was not awaited');
  }

  async one<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    this.check();
    return (await queryRows(this.client, sql, params)).rows[0] as Row | undefined;
  }

  async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    this.check();
    return (await queryRows(this.client, sql, params)).rows as Row[];
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    this.check();
    return { changes: (await queryRows(this.client, sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    this.check();
    await this.client.query(sql);
  }

  async transaction<T>(work: (tx: ShopDb) => Promise<T>): Promise<T> {
    this.check();
    const name = `shop_savepoint_${this.depth}`;
    await this.client.query(`SAVEPOINT ${name}`);
    const inner = new PostgresTransaction(this.client, this.depth + 1);
    try {
      const result = await work(inner);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    } finally {
      inner.open = false;
    }
  }

  async close(): Promise<void> {
    throw new Error('a transaction is not closed: it ends when its work resolves');
  }
}

interface Connection {
  readonly client: pg.PoolClient;
  /** Set when the connection could not roll back: it is dropped, not given back to the pool. */
  broken?: Error;
}

/** One attempt of `work` in a SERIALIZABLE transaction on the connection. */
async function attempt<T>(on: Connection, work: (tx: ShopDb) => Promise<T>): Promise<T> {
  const { client } = on;
  const tx = new PostgresTransaction(client, 1);
  await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
  try {
    const result = await work(tx);
    const commit = await client.query('COMMIT');
    // PostgreSQL answers COMMIT of a transaction an error left aborted with ROLLBACK.
    if ((commit as { command?: string }).command === 'ROLLBACK')
      throw new Error('the transaction was rolled back: a statement in it failed and the error was caught');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: Error) => (on.broken = rollbackError));
    throw error;
  } finally {
    tx.open = false;
  }
}

class PostgresShopDb implements ShopDb, WriteMarked {
  readonly engine = 'postgres';
  readonly kysely: Kysely<ShopTables>;
  /** Statements and transactions that may have written, started through this pool. */
  private writes = 0;

  [WRITE_MARK](): number {
    return this.writes;
  }

  private readonly wrote = () => {
    this.writes += 1;
  };

  constructor(private readonly pool: pg.Pool) {
    this.kysely = new Kysely<ShopTables>({ dialect: new PostgresDialect({ pool }) });
  }

  async one<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    return (await queryRows(this.pool, sql, params, this.wrote)).rows[0] as Row | undefined;
  }

  async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    return (await queryRows(this.pool, sql, params, this.wrote)).rows as Row[];
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    return { changes: (await queryRows(this.pool, sql, params, this.wrote)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    this.writes += 1;
    await this.pool.query(sql);
  }

  async transaction<T>(work: (tx: ShopDb) => Promise<T>): Promise<T> {
    this.writes += 1;
    const on: Connection = { client: await this.pool.connect() };
    try {
      for (let n = 1; ; n += 1) {
        try {
          return await attempt(on, work);
        } catch (error) {
          if (n >= TRANSACTION_ATTEMPTS || !shouldRetry(error) || on.broken) throw error;
        }
        await backOff(n);
      }
    } finally {
      on.client.release(on.broken);
      // What it wrote is seen from its commit on: a version read during it is not kept.
      this.writes += 1;
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
    // Kysely ends the pool only when its builder was used: the pool is this ShopDb's either way.
    if (!this.pool.ended) await this.pool.end();
  }
}

/** The seam over a new pool for `url` (postgres://…). The schema is the caller's. */
export function openPostgresShopDb(url: string, max = 10): ShopDb {
  const pool = new pg.Pool({ connectionString: url, max, types: shopTypes });
  // An idle connection the server dropped must not end the process; the next query reconnects.
  pool.on('error', () => undefined);
  return new PostgresShopDb(pool);
}
