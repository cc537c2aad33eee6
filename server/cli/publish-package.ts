/**
 * `publish-package <file.wgt> [--version X] [--os Android|iOS]`: publishes a resource package into
 * DATA_DIR. The file (a .tar.gz whose manifest.json holds {"name":"lanchi","version":"…"}) is
 * copied into `<DATA_DIR>/packages/` and recorded; clients of an older version are then offered
 * it. Without `--version` the manifest's version is used; without `--os` the package is for every
 * system. A running server sees the new package at once (same database).
 */
import path from 'node:path';
import { openShopDb } from '../db/shop-db';
import { PackageError, publishPackage } from '../packages/resource-packages';
import { loadSettings, resolveDataDir } from '../settings';
import { readArgs } from './args';
import type { Command } from './command';

export const publishPackageCommand: Command = {
  name: 'publish-package',
  args: '<file.wgt> [--version X] [--os Android|iOS]',
  summary: 'publishes a resource package, so that older clients are offered the update',
  async run(args, io) {
    const { values, positionals } = readArgs(
      args,
      { version: { type: 'string' }, os: { type: 'string' } },
      1,
    );
    const dataDir = resolveDataDir(io.env);
    const settings = loadSettings(dataDir, io.env);
    const db = await openShopDb(dataDir, settings.database);
    try {
      const record = await publishPackage(db, dataDir, path.resolve(positionals[0]), {
        version: values.version,
        os: values.os,
      });
      io.out(
        `published ${record.file_name}: version ${record.version}, ${record.os ?? 'every system'}, ${record.size} bytes, sha256 ${record.sha256}\n`,
      );
      return 0;
    } catch (err) {
      const known = err instanceof PackageError || (err as NodeJS.ErrnoException).code === 'ENOENT';
      io.err(`publishing failed: ${known ? (err as Error).message : String(err)}\n`);
      return 1;
    } finally {
      await db.close();
    }
  },
};
