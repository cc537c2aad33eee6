/**
 * Resource packages: published files in `<dataDir>/packages/` with one row each in
 * `resource_packages`. A package is a gzip-compressed tar archive whose top-level `manifest.json`
 * names the application ("lanchi") and the version the package brings.
 *
 * A client gets the newest package (by version, the latest published among equal versions) for
 * its operating system or for every system, when that version is newer than its own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ShopDb } from '../db/shop-db';
import { PACKAGE_APP_NAME as APP_NAME, MANIFEST_FILE } from '../../common/resource-package';
import { readTarGzFile, TarFormatError as TarError } from './tar';
import { compareVersions, isVersion } from './versions';

/** Largest package accepted. */
export const MAX_PACKAGE_BYTES = 50 * 1024 * 1024;

export const PACKAGE_MESSAGES = {
  badVersion: '版本号格式不正确',
  badOs: '操作系统名称不正确',
  notArchive: '资源包不是有效的 gzip 压缩 tar 文件',
  noManifest: '资源包中缺少 manifest.json',
  badManifest: 'manifest.json 格式不正确',
  wrongApp: `资源包不属于本应用（应为 ${APP_NAME}）`,
  versionMismatch: '指定的版本号与资源包中的版本号不一致',
  empty: '资源包为空',
  tooLarge: '资源包过大',
} as const;

export class PackageError extends Error {
  override name = 'PackageError';
}

/** Operating system names as the platform reports them ("Android", "iOS", …). */
const OS_RE = /^[A-Za-z][A-Za-z0-9]{0,19}$/;

export interface PublishOptions {
  /** The package's version; read from its manifest when not given (and checked against it when given). */
  version?: string;
  /** Only for this operating system; every system when not given. */
  os?: string;
  now?: number;
}

export interface PackageRecord {
  id: number;
  version: string;
  os: string | null;
  file_name: string;
  sha256: string;
  size: number;
  created_at: number;
}

export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'packages');
}

/** The manifest's version; refuses what is no package of this application. */
export function readPackageVersion(bytes: Buffer): string {
  let manifest: Buffer | null;
  try {
    manifest = readTarGzFile(bytes, MANIFEST_FILE);
  } catch (err) {
    if (err instanceof TarError) throw new PackageError(PACKAGE_MESSAGES.notArchive);
    throw err;
  }
  if (!manifest) throw new PackageError(PACKAGE_MESSAGES.noManifest);
  let parsed: unknown;
  try {
    parsed = JSON.parse(manifest.toString('utf8'));
  } catch {
    throw new PackageError(PACKAGE_MESSAGES.badManifest);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new PackageError(PACKAGE_MESSAGES.badManifest);
  const { name, version } = parsed as Record<string, unknown>;
  if (name !== APP_NAME) throw new PackageError(PACKAGE_MESSAGES.wrongApp);
  if (typeof version !== 'string' || !isVersion(version)) throw new PackageError(PACKAGE_MESSAGES.badVersion);
  return version;
}

/** Checks a package's bytes, stores the file and records it; the same bytes published again give the earlier record. */
export async function publishPackageBytes(
  db: ShopDb,
  dataDir: string,
  bytes: Buffer,
  options: PublishOptions = {},
): Promise<PackageRecord> {
  if (bytes.length === 0) throw new PackageError(PACKAGE_MESSAGES.empty);
  if (bytes.length > MAX_PACKAGE_BYTES) throw new PackageError(PACKAGE_MESSAGES.tooLarge);
  if (options.version !== undefined && !isVersion(options.version))
    throw new PackageError(PACKAGE_MESSAGES.badVersion);
  if (options.os !== undefined && !OS_RE.test(options.os)) throw new PackageError(PACKAGE_MESSAGES.badOs);
  const version = readPackageVersion(bytes);
  if (options.version !== undefined && compareVersions(options.version, version) !== 0)
    throw new PackageError(PACKAGE_MESSAGES.versionMismatch);
  const os = options.os ?? null;
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  // Version, system and content in the name: a new package never replaces a file being downloaded.
  const fileName = `${APP_NAME}-${version}-${os ?? 'all'}-${sha256.slice(0, 16)}.wgt`;

  const dir = packagesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, fileName);
  const writeFile = () => {
    const tmp = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, target);
  };
  const existing = await db.one<PackageRecord>('SELECT * FROM resource_packages WHERE file_name = ?', [
    fileName,
  ]);
  if (existing) {
    if (!fs.existsSync(target)) writeFile();
    return existing;
  }
  writeFile();
  try {
    const row = await db.one<PackageRecord>(
      `INSERT INTO resource_packages (version, os, file_name, sha256, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      [version, os, fileName, sha256, bytes.length, options.now ?? Date.now()],
    );
    return row!;
  } catch (err) {
    fs.rmSync(target, { force: true });
    throw err;
  }
}

/** Publishes the package file at `file` (see `publishPackageBytes`). */
export async function publishPackage(
  db: ShopDb,
  dataDir: string,
  file: string,
  options: PublishOptions = {},
): Promise<PackageRecord> {
  const size = fs.statSync(file).size;
  if (size > MAX_PACKAGE_BYTES) throw new PackageError(PACKAGE_MESSAGES.tooLarge);
  return publishPackageBytes(db, dataDir, fs.readFileSync(file), options);
}

/**
 * The package a client of `version` on `os` is to install: the newest one for that system (the
 * name compared without regard to case) or for every system whose version is newer than the
 * client's; null when there is none. `version` must be a version name.
 */
export async function findUpgrade(db: ShopDb, version: string, os: string): Promise<PackageRecord | null> {
  const rows = await db.all<PackageRecord>(
    'SELECT * FROM resource_packages WHERE os IS NULL OR lower(os) = lower(?) ORDER BY id',
    [os],
  );
  let best: PackageRecord | null = null;
  for (const row of rows) {
    if (!isVersion(row.version) || compareVersions(row.version, version) <= 0) continue;
    if (!best || compareVersions(row.version, best.version) >= 0) best = row;
  }
  return best;
}
