/**
 * `backup <file>`: a consistent copy of the shop's database while the server serves (SQLite's
 * online backup: the copy is the database as of one moment, whatever is written meanwhile),
 * checked for integrity before it is given its name.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { readArgs } from './args';
import type { Command } from './command';
import { withDatabase } from './database';

/** `PRAGMA integrity_check` of a database file: 'ok', or what SQLite found wrong. */
export function integrityOf(file: string): string {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    return (db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
  } catch (err) {
    // Not a database at all ("file is not a database").
    return err instanceof Error ? err.message : String(err);
  } finally {
    db?.close();
  }
}

export const backupCommand: Command = {
  name: 'backup',
  args: '<file>',
  summary: 'copies the database to a file while the server serves (checked for integrity)',
  async run(args, io) {
    const { positionals } = readArgs(args, {}, 1);
    const target = path.resolve(positionals[0]);
    if (fs.existsSync(target)) {
      io.err(`${target} exists already: name a new file\n`);
      return 1;
    }
    const partial = `${target}.partial`;
    fs.rmSync(partial, { force: true });
    const copied = await withDatabase(io, async (db) => (db ? (await db.backup(partial), true) : false));
    if (!copied) {
      io.err('backup copies a SQLite database; back a PostgreSQL one up with its own tools (pg_dump)\n');
      return 1;
    }
    const integrity = integrityOf(partial);
    if (integrity !== 'ok') {
      fs.rmSync(partial, { force: true });
      io.err(`the copy failed its integrity check (${integrity}); nothing was kept\n`);
      return 1;
    }
    fs.renameSync(partial, target);
    io.out(`backed up the database to ${target} (${fs.statSync(target).size} bytes)\n`);
    return 0;
  },
};
