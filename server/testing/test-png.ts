/**
 * Test helper: reads the PNG files this server writes (8-bit RGB, unfiltered rows), checking the
 * signature, the header and every chunk's CRC with zlib's own CRC-32.
 */
import { crc32, inflateSync } from 'node:zlib';
import { PNG_SIGNATURE } from '../pictures/png';

export interface DecodedPng {
  width: number;
  height: number;
  /** [r, g, b] of one pixel. */
  pixel(x: number, y: number): number[];
}

export function decodePng(file: Buffer): DecodedPng {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('no PNG signature');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.subarray(offset + 4, offset + 8).toString('ascii');
    const data = file.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the chunk's type and data but not its length field.
    if (file.readUInt32BE(offset + 8 + length) !== crc32(file.subarray(offset + 4, offset + 8 + length)))
      throw new Error(`bad CRC in ${type}`);
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The last five header bytes: depth 8, colour type 2 (RGB), then compression, filter method
      // and interlace, all 0.
      if (data.subarray(8).join() !== '8,2,0,0,0') throw new Error('not 8-bit RGB without interlace');
    }
    if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and CRC fields at 4 bytes each.
    offset += 12 + length;
  }
  if (types[0] !== 'IHDR' || types.at(-1) !== 'IEND') throw new Error(`bad chunk order ${types.join()}`);
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with a filter byte: a width of 10 gives 31 bytes.
  const stride = width * 3 + 1;
  if (raw.length !== stride * height) throw new Error('pixel data does not fit the size');
  return {
    width,
    height,
    pixel(x, y) {
      if (raw[y * stride] !== 0) throw new Error('unexpected row filter');
      // With width 10, `pixel(2, 1)` reads bytes 38 to 40: 31 for row 0, 1 for the filter byte, 6
      // for two pixels.
      return [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)];
    },
  };
}
