/**
 * `ShopDb` over a better-sqlite3 handle: the same handle `openDatabase` gives the code not yet on
 * the seam, so both see the same data and share its kept statements. The handle is one
 * connection, so a transaction holds it for its whole span: other async work on this `ShopDb`
 * waits (the "lane") instead of slipping its statements into the open transaction.
 */
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { writesThrough, type Db } from './index';
import type { ShopDb } from './shop-db';
import type { ShopTables } from './shop-tables';
import { bindParams, translateSql, type SqlParams } from './sql-placeholders';
import { WRITE_MARK, type WriteMarked } from './write-mark';

/** How long a call waits for a transaction on the same handle (SQLite ones take milliseconds). */
export const LANE_WAIT_MS = 15_000;
const LANE_WAIT_MESSAGE = (ms: number) =>
  `waited ${ms} ms for a transaction on this database: inside transaction work use its tx, not the outer ShopDb`;

/** One holder at a time, in the order they asked. */
class Lane {
  private tail: Promise<void> = Promise.resolve();
  /** Holders and those waiting to hold. */
  private queued = 0;

  get busy(): boolean {
    return this.queued > 0;
  }

  async take(): Promise<() => void> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    this.queued += 1;
    await before;
    return () => {
      this.queued -= 1;
      release();
    };
  }

  /**
   * Resolves once no transaction holds or waits for the lane. Work that waits longer than `limitMs`
   * is almost surely the transaction's own work calling the outer `ShopDb` (it would wait for
   * itself for ever): it fails instead.
   */
  async whenFree(limitMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(LANE_WAIT_MESSAGE(limitMs))), limitMs);
      timer.unref();
    });
    try {
      while (this.queued > 0) await Promise.race([this.tail, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function runOne(handle: Db, sql: string, params: SqlParams | undefined): unknown {
  const translated = translateSql(sql, 'question');
  return handle.prepare(translated.text).get(bindParams(translated, params));
}

function runAll(handle: Db, sql: string, params: SqlParams | undefined): unknown[] {
  const translated = translateSql(sql, 'question');
  return handle.prepare(translated.text).all(bindParams(translated, params));
}

function runWrite(handle: Db, sql: string, params: SqlParams | undefined): { changes: number } {
  const translated = translateSql(sql, 'question');
  return { changes: handle.prepare(translated.text).run(bindParams(translated, params)).changes };
}

class SqliteConnection implements DatabaseConnection {
  constructor(private readonly handle: Db) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.handle.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used by the shop: read with all()');
  }
}

/**
 * Kysely's driver over the shared handle. `gated`: queries wait while a `ShopDb` transaction holds
 * the lane, and Kysely's own transactions take it (BEGIN IMMEDIATE) like `ShopDb.transaction`.
 * The ungated one serves the builder of a transaction that already holds the lane.
 */
class LaneDriver implements Driver {
  private readonly connection: SqliteConnection;
  private releaseLane: (() => void) | null = null;

  constructor(
    private readonly handle: Db,
    private readonly lane: Lane,
    private readonly gated: boolean,
    private readonly laneWaitMs: number,
  ) {
    this.connection = new SqliteConnection(handle);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.gated && this.lane.busy) await this.lane.whenFree(this.laneWaitMs);
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    if (this.gated) this.releaseLane = await this.lane.take();
    this.handle.exec(this.gated ? 'BEGIN IMMEDIATE' : 'SAVEPOINT kysely_transaction');
  }

  async commitTransaction(): Promise<void> {
    this.handle.exec(this.gated ? 'COMMIT' : 'RELEASE kysely_transaction');
    this.freeLane();
  }

  async rollbackTransaction(): Promise<void> {
    if (!this.gated) this.handle.exec('ROLLBACK TO kysely_transaction; RELEASE kysely_transaction');
    else if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
    this.freeLane();
  }

  async releaseConnection(): Promise<void> {}

  /** The handle belongs to the `ShopDb`, which closes it. */
  async destroy(): Promise<void> {}

  private freeLane(): void {
    const release = this.releaseLane;
    this.releaseLane = null;
    release?.();
  }
}

function laneKysely(handle: Db, lane: Lane, gated: boolean, laneWaitMs: number): Kysely<ShopTables> {
  class LaneDialect extends SqliteDialect {
    override createDriver(): Driver {
      return new LaneDriver(handle, lane, gated, laneWaitMs);
    }
  }
  return new Kysely<ShopTables>({ dialect: new LaneDialect({ database: handle }) });
}

/** Work inside an open transaction (depth 1) or savepoint (deeper): holds the lane already. */
class SqliteTransaction implements ShopDb, WriteMarked {
  readonly engine = 'sqlite';
  open = true;

  [WRITE_MARK](): null {
    return null;
  }

  constructor(
    private readonly handle: Db,
    readonly kysely: Kysely<ShopTables>,
    private readonly depth: number,
  ) {}

  private check(): void {
    if (!this.open) throw new Error('this transaction has ended: a statement of it was not awaited');
  }

  async one<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    this.check();
    return runOne(this.handle, sql, params) as Row | undefined;
  }

  async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    this.check();
    return runAll(this.handle, sql, params) as Row[];
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    this.check();
    return runWrite(this.handle, sql, params);
  }

  async exec(sql: string): Promise<void> {
    this.check();
    this.handle.exec(sql);
  }

  async transaction<T>(work: (tx: ShopDb) => Promise<T>): Promise<T> {
    this.check();
    const name = `shop_savepoint_${this.depth}`;
    this.handle.exec(`SAVEPOINT ${name}`);
    const inner = new SqliteTransaction(this.handle, this.kysely, this.depth + 1);
    try {
      const result = await work(inner);
      this.handle.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (this.handle.inTransaction) this.handle.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    } finally {
      inner.open = false;
    }
  }

  async close(): Promise<void> {
    throw new Error('a transaction is not closed: it ends when its work resolves');
  }
}

class SqliteShopDb implements ShopDb, WriteMarked {
  readonly engine = 'sqlite';
  readonly kysely: Kysely<ShopTables>;
  private readonly lane = new Lane();
  private readonly inner: Kysely<ShopTables>;

  /** Writes through the shared handle, whoever made them; null while a transaction holds it. */
  [WRITE_MARK](): number | null {
    return this.lane.busy || this.handle.inTransaction ? null : writesThrough(this.handle);
  }

  constructor(
    readonly handle: Db,
    private readonly owned: boolean,
    private readonly laneWaitMs: number,
  ) {
    this.kysely = laneKysely(handle, this.lane, true, laneWaitMs);
    this.inner = laneKysely(handle, this.lane, false, laneWaitMs);
  }

  async one<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    if (this.lane.busy) await this.lane.whenFree(this.laneWaitMs);
    return runOne(this.handle, sql, params) as Row | undefined;
  }

  async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    if (this.lane.busy) await this.lane.whenFree(this.laneWaitMs);
    return runAll(this.handle, sql, params) as Row[];
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    if (this.lane.busy) await this.lane.whenFree(this.laneWaitMs);
    return runWrite(this.handle, sql, params);
  }

  async exec(sql: string): Promise<void> {
    if (this.lane.busy) await this.lane.whenFree(this.laneWaitMs);
    this.handle.exec(sql);
  }

  async transaction<T>(work: (tx: ShopDb) => Promise<T>): Promise<T> {
    const release = await this.lane.take();
    const tx = new SqliteTransaction(this.handle, this.inner, 1);
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      this.handle.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends some transactions itself on an error; then there is nothing to roll back.
      if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
      throw error;
    } finally {
      tx.open = false;
      release();
    }
  }

  async close(): Promise<void> {
    await this.lane.whenFree(this.laneWaitMs);
    if (this.owned && this.handle.open) this.handle.close();
  }
}

export interface SqliteShopDbOptions {
  /** `close()` closes the handle too (false where the handle's opener closes it, as the server does). */
  owned?: boolean;
  /** How long a call waits for a transaction before it fails (LANE_WAIT_MS). */
  laneWaitMs?: number;
}

/**
 * The better-sqlite3 handle under a SQLite `ShopDb` (not a transaction's), for the code not yet
 * moved onto the seam; null on PostgreSQL.
 */
export function sqliteHandleOf(db: ShopDb): Db | null {
  return db instanceof SqliteShopDb ? db.handle : null;
}

/** The seam over an open better-sqlite3 handle. */
export function sqliteShopDb(
  handle: Db,
  { owned = false, laneWaitMs = LANE_WAIT_MS }: SqliteShopDbOptions = {},
): ShopDb {
  return new SqliteShopDb(handle, owned, laneWaitMs);
}
