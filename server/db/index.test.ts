/*
 * Checks that `prepare` on an opened database reuses statements without letting one caller's mode
 * or running iteration affect the next.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/test-server';
import { openDatabase, type Db } from './index';

let dir: string;
let db: Db;

beforeAll(() => {
  dir = makeTempDir();
  db = openDatabase(dir, 'kept.sqlite');
  db.exec('CREATE TABLE numbers (n INTEGER); INSERT INTO numbers VALUES (1), (2), (3);');
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('kept statements', () => {
  const SQL = 'SELECT n FROM numbers ORDER BY n';

  it('gives the statement prepared before for the same text', () => {
    expect(db.prepare(SQL)).toBe(db.prepare(SQL));
  });

  it('gives a kept statement back in its plain mode, whatever its last user set', () => {
    // `pluck` and `raw` change the shared statement itself, so each following `prepare` must undo
    // them.
    expect(db.prepare(SQL).pluck().all()).toEqual([1, 2, 3]);
    expect(db.prepare(SQL).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(db.prepare(SQL).raw().get()).toEqual([1]);
    expect(db.prepare(SQL).get()).toEqual({ n: 1 });
  });

  it('gives a fresh statement while the kept one is still being iterated', () => {
    const seen: number[][] = [];
    // The open iterator keeps the statement busy, so `prepare` inside the loop has to give another
    // one.
    for (const row of db.prepare(SQL).iterate() as Iterable<{ n: number }>) {
      // Reading inside an iteration needs a statement of its own.
      seen.push([row.n, (db.prepare(SQL).pluck().all() as number[]).length]);
      break;
    }
    // The outer loop stopped at row 1, while the inner read saw all 3 rows.
    expect(seen).toEqual([[1, 3]]);
  });
});
