/*
 * Checks the PNG encoder and canvas from outside. The checksum is compared with zlib's, and
 * drawings are encoded, decoded again and probed pixel by pixel. The last test covers input that
 * the encoder must reject.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../testing/test-png';
import { Canvas, crc32, encodePng } from './png';

describe('PNG encoder', () => {
  it('computes the same CRC-32 as zlib', () => {
    for (const text of ['', 'IEND', 'a longer text with 澜驰 in it'])
      expect(crc32(Buffer.from(text))).toBe(zlibCrc32(Buffer.from(text)));
  });

  it('writes a valid file whose pixels decode back', () => {
    const png = decodePng(new Canvas(7, 5, [10, 20, 30]).rect(2, 1, 3, 2, [200, 100, 0]).png());
    expect([png.width, png.height]).toEqual([7, 5]);
    // The rectangle covers columns 2 to 4 and rows 1 to 2, so (4, 2) is its last pixel while (5,
    // 2) and (4, 3) lie just outside.
    expect.soft(png.pixel(0, 0)).toEqual([10, 20, 30]);
    expect.soft(png.pixel(2, 1)).toEqual([200, 100, 0]);
    expect.soft(png.pixel(4, 2)).toEqual([200, 100, 0]);
    expect.soft(png.pixel(5, 2)).toEqual([10, 20, 30]);
    expect.soft(png.pixel(4, 3)).toEqual([10, 20, 30]);
  });

  it('draws block letters, clipped to the canvas', () => {
    // A "T" at scale 2 centred on (20, 10): its top bar is five dots of two pixels on row 3.
    const png = decodePng(new Canvas(40, 20, [0, 0, 0]).text('T', 20, 10, 2, [255, 255, 255]).png());
    const lit = Array.from({ length: 40 }, (_, x) => x).filter((x) => png.pixel(x, 3)[0] === 255);
    expect(lit).toEqual([15, 16, 17, 18, 19, 20, 21, 22, 23, 24]);
    expect(() => new Canvas(3, 3, [0, 0, 0]).text('WIDE TEXT', 1, 1, 4, [1, 1, 1]).png()).not.toThrow();
  });

  it('refuses pixel data that does not fit the size', () => {
    // A 2 × 2 picture needs 12 bytes, so 11 is one short. In the next case the empty data fits and
    // the zero width alone is refused.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
    expect(() => encodePng(0, 2, new Uint8Array(0))).toThrow();
  });
});
