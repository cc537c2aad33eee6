/**
 * Browsers turn a JPEG by its Exif orientation whatever a page asks (`imageOrientation: 'none'`
 * and `image-orientation: none` are both taken as "from-image" by current Chromium), yet the
 * photo module must see the picture as stored and turn it itself. So the picture is decoded from
 * a copy of its bytes whose orientation tag says 1 (as stored); nothing else changes.
 */

const SOI = 0xd8;
const SOS = 0xda;
const APP1 = 0xe1;
const ORIENTATION_TAG = 0x0112;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** Where a JPEG holds its orientation value (a 16-bit number, in the TIFF's byte order). */
export interface OrientationPlace {
  offset: number;
  littleEndian: boolean;
}

/** The place of the orientation value inside a JPEG, or null when it has none. */
export function orientationPlace(bytes: Uint8Array): OrientationPlace | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === SOS) return null;
    const length = view.getUint16(at + 2);
    if (marker === APP1 && EXIF_HEADER.every((b, i) => bytes[at + 4 + i] === b)) {
      const found = tiffOrientation(view, at + 10, Math.min(at + 2 + length, bytes.length));
      if (found) return found;
    }
    at += 2 + length;
  }
  return null;
}

/** The orientation value's place in a TIFF structure at `start` (ending before `end`), or null. */
function tiffOrientation(view: DataView, start: number, end: number): OrientationPlace | null {
  if (start + 8 > end) return null;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const littleEndian = order === 0x4949;
  const ifd = start + view.getUint32(start + 4, littleEndian);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, littleEndian);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, littleEndian) === ORIENTATION_TAG) return { offset: entry + 8, littleEndian };
  }
  return null;
}

/** The bytes with their orientation tag set to 1 (a copy; the same bytes when there is no tag). */
export function storedOrientationCopy(bytes: Uint8Array): Uint8Array {
  const place = orientationPlace(bytes);
  if (!place) return bytes;
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(place.offset, 1, place.littleEndian);
  return copy;
}
