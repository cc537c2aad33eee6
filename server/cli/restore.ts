/**
 * `restore <file>`: puts a backup in place of the shop's database, on a stopped server only. The
 * backup is checked for integrity first; the database it replaces is kept beside it, with its
 * write-ahead log, as `<database>.before-restore-<time>`.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { runningServerPid } from '../server-pid';
import { loadSettings, resolveDataDir } from '../settings';
import { readArgs } from './args';
import { integrityOf } from './backup';
import type { Command } from './command';

/** The files of a SQLite database in WAL mode: the database, its log and its shared memory. */
const DATABASE_FILES = ['', '-wal', '-shm'];

export const restoreCommand: Command = {
  name: 'restore',
  args: '<file>',
  summary: 'puts a backup in place of the database (the server must be stopped)',
  async run(args, io) {
    const { positionals } = readArgs(args, {}, 1);
    const source = path.resolve(positionals[0]);
    const dataDir = resolveDataDir(io.env);
    const pid = runningServerPid(dataDir);
    if (pid !== null) {
      io.err(`the server is running on ${dataDir} (pid ${pid}): stop it first, then restore\n`);
      return 1;
    }
    if (!fs.existsSync(source)) {
      io.err(`no file ${source}\n`);
      return 1;
    }
    const integrity = integrityOf(source);
    if (integrity !== 'ok') {
      io.err(`${source} failed its integrity check (${integrity}); the database is left as it was\n`);
      return 1;
    }
    const { database } = loadSettings(dataDir, io.env);
    const live = path.resolve(dataDir, database);
    const incoming = `${live}.restoring`;
    fs.rmSync(incoming, { force: true });
    const backup = new Database(source, { readonly: true });
    try {
      await backup.backup(incoming);
    } finally {
      backup.close();
    }
    const kept = `${live}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    for (const suffix of DATABASE_FILES)
      if (fs.existsSync(live + suffix)) fs.renameSync(live + suffix, kept + suffix);
    fs.renameSync(incoming, live);
    io.out(`restored ${source} into ${live}; the database it replaced is kept as ${kept}\n`);
    return 0;
  },
};
