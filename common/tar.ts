/**
 * Reads an uncompressed tar archive (ustar, with the pax and GNU long-name extensions that common
 * tar writers add). A pure function over bytes, so the runtime, the shop server and the packaging
 * script read archives alike.
 */

const BLOCK = 512;
const decoder = new TextDecoder();

export class TarFormatError extends Error {
  override name = 'TarFormatError';
}

export interface TarMember {
  /** The member's name as stored, without a leading "./". */
  name: string;
  /** The type flag: "0" a regular file, "5" a folder, "2" a symbolic link, … */
  type: string;
  data: Uint8Array;
}

/** True for the members that hold a regular file ("0", the old "\0" and contiguous "7"). */
export function isRegularFile(member: TarMember): boolean {
  return member.type === '0' || member.type === '' || member.type === '7';
}

function text(bytes: Uint8Array, offset: number, length: number): string {
  const field = bytes.subarray(offset, offset + length);
  const end = field.indexOf(0);
  return decoder.decode(end === -1 ? field : field.subarray(0, end));
}

function octal(header: Uint8Array, offset: number, length: number): number {
  const digits = text(header, offset, length).trim();
  if (!/^[0-7]{1,12}$/.test(digits)) throw new TarFormatError('bad number in a tar header');
  return parseInt(digits, 8);
}

function checksumMatches(header: Uint8Array): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i];
  return sum === octal(header, 148, 8);
}

/** The `path` record of a pax extended header ("<length> path=<value>\n" records). */
function paxPath(data: Uint8Array): string | null {
  let offset = 0;
  let path: string | null = null;
  while (offset < data.length) {
    const space = data.indexOf(0x20, offset);
    if (space === -1) throw new TarFormatError('bad pax record');
    const length = Number(decoder.decode(data.subarray(offset, space)));
    if (!Number.isInteger(length) || length <= space - offset || offset + length > data.length)
      throw new TarFormatError('bad pax record');
    const record = decoder.decode(data.subarray(space + 1, offset + length - 1));
    if (record.startsWith('path=')) path = record.slice('path='.length);
    offset += length;
  }
  return path;
}

/** Every member of the archive, in order; throws `TarFormatError` on anything malformed. */
export function parseTar(bytes: Uint8Array): TarMember[] {
  const members: TarMember[] = [];
  let nextName: string | null = null;
  let offset = 0;
  while (offset + BLOCK <= bytes.length) {
    const header = bytes.subarray(offset, offset + BLOCK);
    if (header.every((byte) => byte === 0)) return members;
    if (!checksumMatches(header)) throw new TarFormatError('bad tar header checksum');
    const size = octal(header, 124, 12);
    const type = text(header, 156, 1);
    const start = offset + BLOCK;
    if (start + size > bytes.length) throw new TarFormatError('tar member runs past the end of the archive');
    const data = bytes.subarray(start, start + size);
    offset = start + Math.ceil(size / BLOCK) * BLOCK;

    if (type === 'L') {
      nextName = text(data, 0, data.length);
      continue;
    }
    if (type === 'x') {
      nextName = paxPath(data) ?? nextName;
      continue;
    }
    if (type === 'g' || type === 'K') continue;
    const ustar = text(header, 257, 5) === 'ustar';
    const prefix = ustar ? text(header, 345, 155) : '';
    const stored = text(header, 0, 100);
    const name = nextName ?? (prefix ? `${prefix}/${stored}` : stored);
    nextName = null;
    members.push({ name: name.replace(/^(?:\.\/)+/, ''), type, data });
  }
  throw new TarFormatError('tar archive ends without its end marker');
}
