/**
 * Publishes a resource package into DATA_DIR:
 *
 *   npx tsx server/tools/publish-package.ts <file.wgt> [--version X] [--os Android|iOS]
 *
 * The file (a .tar.gz whose manifest.json holds {"name":"lanchi","version":"…"}) is copied into
 * `<DATA_DIR>/packages/` and recorded; clients of an older version are then offered it. Without
 * `--version` the manifest's version is used; without `--os` the package is for every system.
 * A running server sees the new package at once (same database).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/index';
import { PackageError, publishPackage } from '../packages/resource-packages';
import { loadSettings, resolveDataDir } from '../settings';

export { publishPackage, publishPackageBytes, type PublishOptions } from '../packages/resource-packages';

const USAGE = 'usage: npx tsx server/tools/publish-package.ts <file.wgt> [--version X] [--os Android|iOS]';

function main(): void {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { version: { type: 'string' }, os: { type: 'string' } },
      strict: true,
    });
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n${USAGE}\n`);
    process.exit(2);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) {
    process.stderr.write(`${USAGE}\n`);
    process.exit(2);
  }
  const dataDir = resolveDataDir(process.env);
  const settings = loadSettings(dataDir, process.env);
  const db = openDatabase(dataDir, settings.database);
  try {
    const record = publishPackage(db, dataDir, path.resolve(positionals[0]), {
      version: values.version,
      os: values.os,
    });
    process.stdout.write(
      `published ${record.file_name}: version ${record.version}, ${record.os ?? 'every system'}, ${record.size} bytes, sha256 ${record.sha256}\n`,
    );
  } catch (err) {
    const message =
      err instanceof PackageError || (err as NodeJS.ErrnoException).code === 'ENOENT'
        ? (err as Error).message
        : String(err);
    process.stderr.write(`publishing failed: ${message}\n`);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
