/*
 * Feeds acceptPicture and base64Bytes hostile, damaged, oversized and valid input, and checks
 * which refusal comes back or what the re-encoded picture holds. The inputs are built in memory,
 * by sharp for real pictures and by hand for headers that lie about their size. Since the checks
 * run in a fixed order (length, signature, header, dimensions, full decode), each bad input is
 * shaped to pass the earlier ones and fail at the one under test.
 */
import exifr from 'exifr';
import sharp from 'sharp';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptPicture, base64Bytes, MAX_PICTURE_BYTES, PICTURE_MESSAGES, signatureFormat } from './pictures';

/**
 * The GPS values are degrees, minutes and seconds as fractions, so 31/1 14/1 0/1 is 31°14′ north.
 * Orientation 1 means already upright, so the rotate step keeps the picture at 40 × 30.
 */
function jpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#c03020' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Phone', Orientation: '1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 14/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 0/1',
      },
    })
    .toBuffer();
}

/** A PNG whose header announces `width` × `height` (its pixel data is a few bytes only). */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk is a big-endian data length, a four-letter type, the data and a four-byte
  // checksum, which stays zero here.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // After the two sizes come bit depth 8, colour type 2 (RGB) and zeros for compression, filter
  // and interlace.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(16))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('uploaded pictures', () => {
  // None of these begins with a JPEG, PNG or WebP signature, so they are refused before sharp sees
  // them. Reading the strings as latin1 keeps one byte per character.
  it.each([
    { kind: 'a PHP script', bytes: '<?php system($_GET["c"]); ?>' },
    { kind: 'an HTML page', bytes: '<!DOCTYPE html><html><script>alert(1)</script></html>' },
    {
      kind: 'an SVG picture',
      bytes: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    },
    { kind: 'a GIF', bytes: 'GIF89a\x01\x00\x01\x00' },
  ])('refuses $kind sent as a .jpg', async ({ bytes }) => {
    await expect(acceptPicture(Buffer.from(bytes, 'latin1'))).rejects.toThrow(PICTURE_MESSAGES.notPicture);
  });

  it('refuses a JPEG signature in front of something that does not decode', async () => {
    // The first bytes satisfy signatureFormat, so the refusal has to come from the decoder.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<?php echo 1; ?>')]);
    await expect(acceptPicture(fake)).rejects.toThrow(PICTURE_MESSAGES.broken);
  });

  it('refuses a picture whose header announces huge dimensions, before decoding it', async () => {
    // 900 million pixels exceed the limit handed to sharp as well as the function's own bounds, so
    // the message is left open.
    await expect(acceptPicture(pngHeader(30_000, 30_000))).rejects.toThrow();
    // Only 120,000 pixels, far below the pixel bound, so it is the side limit of 10,000 that
    // refuses it.
    await expect(acceptPicture(pngHeader(12_000, 10))).rejects.toThrow(PICTURE_MESSAGES.tooManyPixels);
  });

  it('refuses pictures above the size bound', async () => {
    // Filled with 0xff, this has no valid signature either; the tooLarge message shows that length
    // is checked first.
    const big = Buffer.alloc(MAX_PICTURE_BYTES + 1, 0xff);
    await expect(acceptPicture(big)).rejects.toThrow(PICTURE_MESSAGES.tooLarge);
    // The longest text let through is 1,398,102 × 4 = 5,592,408 characters; this one is a group of
    // four longer.
    expect(() => base64Bytes('A'.repeat(Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4))).toThrow(
      PICTURE_MESSAGES.tooLarge,
    );
    expect(() => base64Bytes('not base64!')).toThrow(PICTURE_MESSAGES.badEncoding);
  });

  it('stores a re-encoded JPEG without its Exif data, GPS included', async () => {
    const original = await jpegWithGps();
    // Proves that the input does carry GPS data, without which the checks below would pass for
    // nothing.
    expect(await exifr.gps(original)).toMatchObject({ latitude: expect.any(Number) });

    const accepted = await acceptPicture(original);
    expect(accepted).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    expect(signatureFormat(accepted.bytes)).toBe('jpeg');
    // A rejected parse counts as no metadata, just like an undefined result.
    expect(await exifr.parse(accepted.bytes, true).catch(() => undefined)).toBeUndefined();
    expect((await sharp(accepted.bytes).metadata()).exif).toBeUndefined();
  });

  it('keeps PNG and WebP in their formats', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#00f8' } })
      .png()
      .toBuffer();
    const webp = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0f0' } })
      .webp()
      .toBuffer();
    expect((await acceptPicture(png)).format).toBe('png');
    expect((await acceptPicture(webp)).format).toBe('webp');
  });
});
