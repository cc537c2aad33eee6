/**
 * Reads members of a gzip-compressed tar archive (ustar, as `tar czf` writes it). Only what the
 * package check needs: regular files by name, with their bytes.
 */
import { gunzipSync } from 'node:zlib';

const BLOCK = 512;
/** Unpacked size beyond which an archive is refused (a package is at most 50 MB packed). */
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;

export class TarError extends Error {
  override name = 'TarError';
}

function field(header: Buffer, offset: number, length: number): string {
  const bytes = header.subarray(offset, offset + length);
  const end = bytes.indexOf(0);
  return bytes.subarray(0, end === -1 ? length : end).toString('utf8');
}

function octal(header: Buffer, offset: number, length: number): number {
  const text = field(header, offset, length).trim();
  if (!/^[0-7]+$/.test(text)) throw new TarError('bad number in a tar header');
  return parseInt(text, 8);
}

function checksumOk(header: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i];
  return sum === octal(header, 148, 8);
}

/** The member's path without a leading "./". */
function normalise(name: string): string {
  return name.replace(/^(?:\.\/)+/, '');
}

export interface TarEntry {
  name: string;
  /** "0" (or "") for a regular file, "5" a folder, and so on. */
  type: string;
  data: Buffer;
}

/** Every member of an uncompressed tar archive, in order. */
export function readTar(tar: Buffer): TarEntry[] {
  const entries: TarEntry[] = [];
  let longName: string | null = null;
  let offset = 0;
  while (offset + BLOCK <= tar.length) {
    const header = tar.subarray(offset, offset + BLOCK);
    if (header.every((b) => b === 0)) return entries;
    if (!checksumOk(header)) throw new TarError('bad tar header checksum');
    const size = octal(header, 124, 12);
    const type = field(header, 156, 1);
    const start = offset + BLOCK;
    if (start + size > tar.length) throw new TarError('tar member runs past the end of the archive');
    const data = tar.subarray(start, start + size);
    offset = start + Math.ceil(size / BLOCK) * BLOCK;
    if (type === 'L') {
      longName = field(data, 0, data.length);
      continue;
    }
    if (type === 'x' || type === 'g') continue; // extended headers: no path we need
    const prefix = field(header, 257, 6) === 'ustar' ? field(header, 345, 155) : '';
    const name = longName ?? (prefix ? `${prefix}/${field(header, 0, 100)}` : field(header, 0, 100));
    longName = null;
    entries.push({ name: normalise(name), type, data });
  }
  throw new TarError('tar archive ends without its end marker');
}

/** Unpacks a .tar.gz; refuses anything that is not gzip or unpacks too large. */
export function gunzipTar(bytes: Buffer): Buffer {
  try {
    return gunzipSync(bytes, { maxOutputLength: MAX_UNPACKED_BYTES });
  } catch {
    throw new TarError('not a gzip file, or larger than allowed unpacked');
  }
}

/** The bytes of the regular file `name` at the top of a .tar.gz archive, or null. */
export function readTarGzFile(bytes: Buffer, name: string): Buffer | null {
  const entry = readTar(gunzipTar(bytes)).find((e) => e.name === name && (e.type === '0' || e.type === ''));
  return entry ? entry.data : null;
}
