/**
 * Writes resource packages of the built client (the format: common/resource-package.ts): a
 * gzip-compressed ustar archive (".wgt") with the site's files, each under its path relative to
 * the site root. Reads them with the runtime's own tar reader, so this module runs through tsx.
 */
import {
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import {
  MANIFEST_FILE,
  MAX_UNPACKED_BYTES,
  PACKAGE_APP_NAME as APP_NAME,
  readManifestVersion,
  VERSION_PATTERN,
} from '../common/resource-package.ts';
import { isRegularFile, parseTar } from '../common/tar.ts';

export { APP_NAME, MANIFEST_FILE, VERSION_PATTERN };

const BLOCK = 512;
const NAME_BYTES = 100;
const PREFIX_BYTES = 155;

/** Splits a member path into the ustar name and prefix fields; refuses what cannot be stored. */
export function ustarNameFields(path) {
  const bytes = Buffer.byteLength(path);
  if (bytes <= NAME_BYTES) return { name: path, prefix: '' };
  if (bytes > NAME_BYTES + 1 + PREFIX_BYTES) throw new Error(`path longer than 255 bytes: ${path}`);
  // The prefix ends at a "/" and the name after it must fit: try the longest prefix first.
  for (let cut = path.lastIndexOf('/'); cut > 0; cut = path.lastIndexOf('/', cut - 1)) {
    const prefix = path.slice(0, cut);
    const name = path.slice(cut + 1);
    if (Buffer.byteLength(prefix) <= PREFIX_BYTES && Buffer.byteLength(name) <= NAME_BYTES && name !== '')
      return { name, prefix };
  }
  throw new Error(`path cannot be split into ustar name and prefix: ${path}`);
}

function writeField(header, offset, length, text) {
  const bytes = Buffer.from(text);
  if (bytes.length > length) throw new Error(`tar header field too long: ${text}`);
  bytes.copy(header, offset);
}

function writeOctal(header, offset, length, value) {
  // length - 1 digits and a NUL.
  const digits = value.toString(8).padStart(length - 1, '0');
  if (digits.length > length - 1) throw new Error(`number too large for a tar header: ${value}`);
  writeField(header, offset, length, digits + '\0');
}

/** The 512-byte ustar header of a regular file. */
export function tarHeader(path, size, mtimeSeconds) {
  const { name, prefix } = ustarNameFields(path);
  const header = Buffer.alloc(BLOCK);
  writeField(header, 0, 100, name);
  writeOctal(header, 100, 8, 0o644);
  writeOctal(header, 108, 8, 0);
  writeOctal(header, 116, 8, 0);
  writeOctal(header, 124, 12, size);
  writeOctal(header, 136, 12, mtimeSeconds);
  header.fill(0x20, 148, 156); // the checksum counts its own field as spaces
  writeField(header, 156, 1, '0');
  writeField(header, 257, 6, 'ustar\0');
  writeField(header, 263, 2, '00');
  writeField(header, 345, 155, prefix);
  let sum = 0;
  for (const byte of header) sum += byte;
  writeField(header, 148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
  return header;
}

/** The archive of the files, in order, with its end marker of two empty blocks. */
export function tarArchive(files) {
  const parts = [];
  for (const { path, data, mtime } of files) {
    parts.push(tarHeader(path, data.length, mtime), data);
    const padding = (BLOCK - (data.length % BLOCK)) % BLOCK;
    if (padding) parts.push(Buffer.alloc(padding));
  }
  parts.push(Buffer.alloc(2 * BLOCK));
  return Buffer.concat(parts);
}

/** Regular files under `dir`, sorted, as site paths with "/" separators. Links are skipped. */
function siteFiles(dir) {
  const found = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      const stat = lstatSync(path);
      if (stat.isDirectory()) walk(path);
      // The server's precompressed copies (vite-compress-plugin.ts) are no files of the app.
      else if (stat.isFile() && !/\.(?:br|gz)$/.test(name))
        found.push({ path: relative(dir, path).split(sep).join('/'), full: path, stat });
    }
  };
  walk(dir);
  return found;
}

/**
 * Writes the resource package of the site in `fromDir` to `outFile` (through a temporary file, so
 * a failure leaves no half-written package). Gives the file's path and the number of site files.
 */
export async function writePackage({ fromDir, version, outFile }) {
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version))
    throw new Error(`not a version name: ${JSON.stringify(version)} (expected e.g. 4.3.1)`);
  const files = siteFiles(fromDir);
  if (files.length === 0) throw new Error(`no files in ${fromDir}`);
  if (files.some((file) => file.path === MANIFEST_FILE))
    throw new Error(`${fromDir} already holds a ${MANIFEST_FILE}: it would clash with the package's own`);
  const now = Math.floor(Date.now() / 1000);
  const manifest = {
    path: MANIFEST_FILE,
    data: Buffer.from(JSON.stringify({ name: APP_NAME, version })),
    mtime: now,
  };
  const members = [
    manifest,
    ...files.map(({ path, full, stat }) => ({
      path,
      data: readFileSync(full),
      mtime: Math.floor(stat.mtimeMs / 1000),
    })),
  ];
  const packed = gzipSync(tarArchive(members), { level: 9 });
  mkdirSync(dirname(outFile), { recursive: true });
  const temporary = `${outFile}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    writeSync(fd, packed);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, outFile);
  return { outFile, files: files.length };
}

/** The `{name, version}` of a package file's manifest; throws when it has none or it is invalid. */
export function readPackageManifest(file) {
  const tar = gunzipSync(readFileSync(file), { maxOutputLength: MAX_UNPACKED_BYTES });
  const manifest = parseTar(tar).find((member) => member.name === MANIFEST_FILE && isRegularFile(member));
  if (!manifest) throw new Error(`${file}: no ${MANIFEST_FILE} in the package`);
  const read = readManifestVersion(manifest.data);
  if ('fault' in read) throw new Error(`${file}: ${MANIFEST_FILE} does not name ${APP_NAME} and a version`);
  return { name: APP_NAME, version: read.version };
}
