/**
 * Pictures customers upload (avatars, review pictures, transfer vouchers): accepted only when
 * their bytes are a JPEG, PNG or WebP picture (by the file's own signature, then by decoding it
 * whole), within the size and pixel bounds, and then re-encoded, so that what is stored is a
 * fresh picture without any of the sender's metadata (Exif, GPS, comments, colour profiles) and
 * without trailing bytes a crafted file could carry.
 */
import sharp, { type Metadata } from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** Largest upload in bytes (after Base64 decoding). */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** Largest picture in pixels (a 40-megapixel photo); the decoder refuses more before decoding. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Longest side in pixels. */
export const MAX_PICTURE_SIDE = 10_000;
/** JPEG quality of re-encoded photos. */
const JPEG_QUALITY = 85;

export const PICTURE_MESSAGES = {
  empty: '图片不能为空',
  badEncoding: '图片数据格式不正确',
  tooLarge: '图片不能超过4M',
  notPicture: '只能上传JPG、PNG或WebP格式的图片',
  tooManyPixels: '图片尺寸过大',
  broken: '图片已损坏，无法读取',
} as const;

export class PictureRefused extends Error {
  override name = 'PictureRefused';
}

export interface AcceptedPicture {
  format: PictureFormat;
  bytes: Buffer;
  width: number;
  height: number;
}

export const FILE_EXTENSIONS: Readonly<Record<PictureFormat, string>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
};

/** The format the file's first bytes announce, or null. */
export function signatureFormat(bytes: Uint8Array): PictureFormat | null {
  const starts = (sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text (the part of a data URL after its comma); refused when it is none. */
export function base64Bytes(text: string): Buffer {
  const compact = text.replace(/[\r\n ]/g, '');
  if (compact === '') throw new PictureRefused(PICTURE_MESSAGES.empty);
  // Over-long texts are refused before decoding: 4 Base64 characters hold 3 bytes.
  if (compact.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4)
    throw new PictureRefused(PICTURE_MESSAGES.tooLarge);
  if (!BASE64_RE.test(compact) || compact.length % 4 === 1)
    throw new PictureRefused(PICTURE_MESSAGES.badEncoding);
  return Buffer.from(compact, 'base64');
}

/**
 * Checks and re-encodes one uploaded picture. Photos are turned upright by their Exif orientation
 * before the tag goes with the rest of the metadata.
 */
export async function acceptPicture(bytes: Buffer): Promise<AcceptedPicture> {
  if (bytes.length === 0) throw new PictureRefused(PICTURE_MESSAGES.empty);
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(PICTURE_MESSAGES.tooLarge);
  const format = signatureFormat(bytes);
  if (!format) throw new PictureRefused(PICTURE_MESSAGES.notPicture);

  const options = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' as const };
  let meta: Metadata;
  try {
    meta = await sharp(bytes, options).metadata();
  } catch {
    throw new PictureRefused(PICTURE_MESSAGES.broken);
  }
  // The signature and the decoder must agree (a PNG signature before other data is no PNG).
  if (meta.format !== format) throw new PictureRefused(PICTURE_MESSAGES.notPicture);
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width <= 0 || height <= 0) throw new PictureRefused(PICTURE_MESSAGES.broken);
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS)
    throw new PictureRefused(PICTURE_MESSAGES.tooManyPixels);

  try {
    const pipeline = sharp(bytes, options).rotate();
    const encoded =
      format === 'jpeg'
        ? pipeline.jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
        : format === 'png'
          ? pipeline.png()
          : pipeline.webp();
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { format, bytes: data, width: info.width, height: info.height };
  } catch {
    // A header that reads but a body that does not decode.
    throw new PictureRefused(PICTURE_MESSAGES.broken);
  }
}
