/** MD5 (RFC 1321) of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const words = padMessage(bytes);
  // The constants above 2^31 need no conversion here, since the bitwise operators below reduce
  // them to 32 bits.
  let a = 0x67452301;
  let b = 0xefcdab89;
  let c = 0x98badcfe;
  let d = 0x10325476;
  for (let block = 0; block < words.length; block += 16) {
    const [aa, bb, cc, dd] = [a, b, c, d];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const next = d;
      d = c;
      c = b;
      // The inner sum stays far below 2^53, so it is exact as a double before `| 0` wraps it to 32
      // bits.
      b = (b + rotateLeft((a + f + K[i] + words[block + g]) | 0, SHIFTS[i])) | 0;
      a = next;
    }
    a = (a + aa) | 0;
    b = (b + bb) | 0;
    c = (c + cc) | 0;
    d = (d + dd) | 0;
  }
  return [a, b, c, d].map(littleEndianHex).join('');
}

const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];

/**
 * `| 0` turns values from 2^31 upwards into negative numbers with the same 32 bits.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

function rotateLeft(x: number, n: number): number {
  // The right shift must be unsigned, or copies of the sign bit would spill into the low bits. `n`
  // runs from 4 to 23, so neither shift reaches 32.
  return (x << n) | (x >>> (32 - n));
}

/** Message bytes as little-endian 32-bit words, padded to whole 512-bit blocks with the bit length. */
function padMessage(bytes: Uint8Array): number[] {
  // Leaves room for the marker byte and the 8 length bytes: 55 bytes fit one block, (63 >> 6) + 1
  // = 1, while 56 need two, (64 >> 6) + 1 = 2. An empty text still gives one block.
  const blockCount = ((bytes.length + 8) >> 6) + 1;
  const words = new Array<number>(blockCount * 16).fill(0);
  for (let i = 0; i < bytes.length; i++) words[i >> 2] |= bytes[i] << ((i % 4) * 8);
  words[bytes.length >> 2] |= 0x80 << ((bytes.length % 4) * 8);
  const bitLength = bytes.length * 8;
  words[blockCount * 16 - 2] = bitLength >>> 0;
  words[blockCount * 16 - 1] = Math.floor(bitLength / 2 ** 32);
  return words;
}

/**
 * Lowest byte first, each padded to two digits: 0x67452301 becomes "01234567".
 */
function littleEndianHex(word: number): string {
  let out = '';
  for (let i = 0; i < 4; i++) out += ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, '0');
  return out;
}
