/**
 * Reads an unpacked resource package (format: common/resource-package.ts) into its version and
 * files; installing them is install.ts.
 */
import { isRegularFile, parseTar, TarFormatError } from '../../../common/tar';
import { MANIFEST_FILE, readManifestVersion } from '../../../common/resource-package';
import type { RuntimeError } from '../../platform/platform';
import { normaliseRelativePath } from './paths';

/** Why an install failed; codes as the update screen shows them ("安装更新失败[code]：message"). */
export const INSTALL_ERRORS = {
  badFormat: { code: -1201, message: '资源包格式错误' },
  noManifest: { code: -1202, message: '资源包缺少清单文件' },
  badManifest: { code: -1203, message: '资源包清单无效' },
  wrongApp: { code: -1204, message: '资源包不属于本应用' },
  fileMissing: { code: -1205, message: '资源包文件不存在' },
  empty: { code: -1206, message: '资源包为空' },
  writeFailed: { code: -1207, message: '写入应用资源失败' },
  badSignature: { code: -1208, message: '资源包签名无效' },
} as const satisfies Record<string, RuntimeError>;

export type InstallErrorName = keyof typeof INSTALL_ERRORS;

/** An install failure as a value: `{code, message}` plus the name code reads. */
export class InstallError extends Error implements RuntimeError {
  override name = 'InstallError';
  readonly code: number;
  constructor(readonly reason: InstallErrorName) {
    super(INSTALL_ERRORS[reason].message);
    this.code = INSTALL_ERRORS[reason].code;
  }
}

export interface PackageFile {
  /** Path relative to the site root ("www/index/home.html"). */
  path: string;
  data: Uint8Array;
}

export interface ResourcePackage {
  version: string;
  files: PackageFile[];
}

function readManifest(data: Uint8Array): string {
  const read = readManifestVersion(data);
  if ('fault' in read) throw new InstallError(read.fault);
  return read.version;
}

/**
 * The version and the site files of an unpacked package. Folders are skipped, and so are links
 * and other special members: only regular files are installed. A member whose path is absolute,
 * climbs with ".." or is otherwise unsafe refuses the whole package.
 */
export function readResourcePackage(tar: Uint8Array): ResourcePackage {
  let members;
  try {
    members = parseTar(tar);
  } catch (error) {
    if (error instanceof TarFormatError) throw new InstallError('badFormat');
    throw error;
  }
  const files = new Map<string, Uint8Array>();
  let version: string | null = null;
  for (const member of members) {
    const regular = isRegularFile(member);
    if (!regular && member.type !== '5') continue;
    // `tar -C dist .` stores the root folder itself as "./".
    if (!regular && /^\.?\/*$/.test(member.name)) continue;
    const path = normaliseRelativePath(member.name);
    if (path === null) throw new InstallError('badFormat');
    if (!regular) continue;
    if (path === MANIFEST_FILE) version = readManifest(member.data);
    else files.set(path, member.data);
  }
  if (version === null) throw new InstallError('noManifest');
  if (files.size === 0) throw new InstallError('empty');
  return { version, files: [...files].map(([path, data]) => ({ path, data })) };
}
