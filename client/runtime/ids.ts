/** Random identifiers of the installation. */

const HEX = '0123456789abcdef';

function hexOf(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += HEX[byte >> 4] + HEX[byte & 15];
  return text;
}

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only in secure contexts (not on a phone
 * reaching a development machine by its LAN address), so it is built from random bytes there.
 */
export function randomUuid(source: Crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = hexOf(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random token of `byteCount` bytes as lower-case hexadecimal text. */
export function randomHex(source: Crypto, byteCount: number): string {
  return hexOf(source.getRandomValues(new Uint8Array(byteCount)));
}
