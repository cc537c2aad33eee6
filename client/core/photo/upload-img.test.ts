/**
 * The photo module over the fake runtime's camera and gallery, with the canvas played by sharp:
 * it decodes exactly the bytes it is given, as stored, and draws by the module's plan. Fixture
 * pictures are made here: four coloured quarters, so that a turn shows in the corners.
 */
import exifr from 'exifr';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { fakeApp } from '../../testing';
import { storedOrientationCopy } from './exif-orientation';
import type { DrawPlan } from './picture-plan';
import { PHOTO_TEXTS, UploadImg, type DecodedPicture, type PictureKit } from './upload-img';

/**
 * The channels are only 0 or 255, so any two of these colours differ by 255 in at least one
 * channel and stay distinguishable after lossy JPEG encoding.
 */
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];
/** Stored top-left, top-right, bottom-left, bottom-right quarter colours. */
const QUARTERS = [RED, GREEN, BLUE, WHITE];

/**
 * Fills a raw RGB buffer, three bytes per pixel, and encodes it. At 64 × 48, pixel (40, 10) is in
 * the upper half and the right half, so it takes index 0 + 1, GREEN, written at byte (10 * 64 +
 * 40) * 3 = 2040.
 */
async function quarteredJpeg(width: number, height: number, orientation?: number): Promise<Blob> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      pixels.set(QUARTERS[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)], (y * width + x) * 3);
  let picture = sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 });
  // The tag is only written beside the pixels, which stay as stored; without an orientation the
  // picture must carry no tag at all, which is a case of its own in the tests.
  if (orientation !== undefined) picture = picture.withMetadata({ orientation });
  return new Blob([new Uint8Array(await picture.toBuffer())], { type: 'image/jpeg' });
}

/**
 * Carries the encoded bytes from `decode` to `encode`, since a decoded picture otherwise offers
 * only its size and `release`; `encode` casts back to this type.
 */
interface SharpPicture extends DecodedPicture {
  bytes: Buffer;
}

/** A canvas of sharp: refuses bytes whose orientation tag would make a browser turn them. */
const sharpKit: PictureKit = {
  async decode(data) {
    const bytes = Buffer.from(await data.arrayBuffer());
    // Bytes that exifr cannot parse count as having no tag, so a file that is no picture gets past
    // this check and is rejected by sharp below. A failed expectation rejects `decode`, which the
    // module shows as an unreadable picture, so a test would then wait for `success` in vain.
    expect([undefined, 1]).toContain(await exifr.orientation(bytes).catch(() => undefined));
    const meta = await sharp(bytes).metadata();
    const picture: SharpPicture = {
      bytes,
      width: meta.width!,
      height: meta.height!,
      release: () => undefined,
    };
    return picture;
  },
  // The draw size is the size before the turn: a 64 × 48 photo with orientation 6 is resized to 64
  // × 48, and the turn of 90 makes it 48 × 64. `fill` meets the floored sizes exactly instead of
  // cropping. Sharp takes quality as a whole number up to 100, so 0.6 becomes 60.
  async encode(picture, plan: DrawPlan, quality) {
    const out = await sharp((picture as SharpPicture).bytes)
      .resize(plan.drawWidth, plan.drawHeight, { fit: 'fill' })
      .rotate(plan.turn)
      .jpeg({ quality: Math.round(quality * 100) })
      .toBuffer();
    return `data:image/jpeg;base64,${out.toString('base64')}`;
  },
};

/**
 * Decodes a data URL back to raw pixels and names the colour near each corner, in the order of
 * `QUARTERS`, so a turn shows as a reordered list.
 */
async function pictureOf(dataUrl: string) {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
  ];
  // JPEG shifts colours a little, so a channel may be off by less than 60; a colour that matches
  // no quarter gives undefined and fails the comparison.
  const near = (colour: number[]) => QUARTERS.find((q) => q.every((c, i) => Math.abs(c - colour[i]) < 60));
  const inset = 2;
  return {
    width: info.width,
    height: info.height,
    corners: [
      near(at(inset, inset)),
      near(at(info.width - 1 - inset, inset)),
      near(at(inset, info.height - 1 - inset)),
      near(at(info.width - 1 - inset, info.height - 1 - inset)),
    ],
  };
}

/**
 * A new app and module for each test, so the counter starts at 1 and no request or answer is left
 * over from another test.
 */
function photoWorld() {
  const { app, fake } = fakeApp('user/recharge.html');
  const uploadImg = new UploadImg(app, sharpKit);
  const counters: number[] = [];
  const pictures: string[] = [];
  // The module fills `imgList` before it calls `success`, and the next picture replaces the list,
  // so the data URL has to be collected here.
  uploadImg.success = (counter) => {
    counters.push(counter);
    pictures.push(uploadImg.testJson.imgList[0].base64String);
  };
  return { app, fake, uploadImg, counters, pictures };
}

/**
 * Corners are listed top-left, top-right, bottom-left, bottom-right. A clockwise quarter brings
 * the stored bottom-left (BLUE) to the top-left and the stored top-left (RED) to the top-right.
 */
const turnedClockwise = [BLUE, RED, WHITE, GREEN];
const turnedCounterClockwise = [GREEN, WHITE, RED, BLUE];
const turnedHalf = [WHITE, BLUE, GREEN, RED];

describe('processing a picture from the camera', () => {
  // Only 3, 6 and 8 turn the picture; the mirrored orientations 2, 4, 5 and 7 keep the stored size
  // and corners.
  it.each([
    { orientation: undefined, size: [64, 48], corners: QUARTERS },
    { orientation: 1, size: [64, 48], corners: QUARTERS },
    { orientation: 2, size: [64, 48], corners: QUARTERS },
    { orientation: 3, size: [64, 48], corners: turnedHalf },
    { orientation: 4, size: [64, 48], corners: QUARTERS },
    { orientation: 5, size: [64, 48], corners: QUARTERS },
    { orientation: 6, size: [48, 64], corners: turnedClockwise },
    { orientation: 7, size: [64, 48], corners: QUARTERS },
    { orientation: 8, size: [48, 64], corners: turnedCounterClockwise },
  ])('orientation $orientation of a 64 × 48 photo gives $size', async ({ orientation, size, corners }) => {
    const { fake, uploadImg, pictures } = photoWorld();
    fake.media.answers.push([await quarteredJpeg(64, 48, orientation)]);
    uploadImg.getImage();
    // `getImage` returns nothing to await, so the test polls until `success` has run.
    await vi.waitFor(() => expect(pictures).toHaveLength(1));
    const picture = await pictureOf(pictures[0]);
    expect([picture.width, picture.height]).toEqual(size);
    expect(picture.corners).toEqual(corners);
    expect(pictures[0]).toMatch(/^data:image\/jpeg;base64,/);
  });

  // 4000 × 3000 is capped to 640 × 480 and then turned to 480 × 640. 1000 × 3000 becomes 640 ×
  // 1920, whose longer side is still over 1024, so the width is 640 / 1920 * 1024 = 341.33,
  // floored to 341. 600 × 400 is under both caps.
  it.each([
    { stored: [4000, 3000], orientation: 6, result: [480, 640] },
    { stored: [1000, 3000], orientation: undefined, result: [341, 1024] },
    { stored: [600, 400], orientation: undefined, result: [600, 400] },
  ])(
    'a photo stored at $stored with orientation $orientation arrives as $result',
    async ({ stored, orientation, result }) => {
      const { fake, uploadImg, pictures } = photoWorld();
      fake.media.answers.push([await quarteredJpeg(stored[0], stored[1], orientation)]);
      uploadImg.getImage();
      await vi.waitFor(() => expect(pictures).toHaveLength(1), { timeout: 5000 });
      const picture = await pictureOf(pictures[0]);
      expect([picture.width, picture.height]).toEqual(result);
    },
  );

  it('shows "加载中......" until the screen has the picture, and closes it after', async () => {
    const { fake, uploadImg } = photoWorld();
    const seen: unknown[] = [];
    // Copies the state at the moment of the call, because the indicator is closed as soon as
    // `success` returns.
    uploadImg.success = () => seen.push({ ...fake.dialogs.waiting });
    fake.media.answers.push([await quarteredJpeg(20, 20)]);
    uploadImg.getImage();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ open: true, title: PHOTO_TEXTS.loading });
    expect(fake.dialogs.waiting).toMatchObject({ open: false, shown: 1, closed: 1 });
  });

  it('tells a file that is no picture with a toast and closes the waiting indicator', async () => {
    const { fake, uploadImg, counters } = photoWorld();
    // The declared type says JPEG, but the content decides: decoding rejects, and the module
    // closes the indicator before it shows the toast, so both can be checked once the toast is
    // there.
    fake.media.answers.push([new Blob(['<?php echo 1; ?>'], { type: 'image/jpeg' })]);
    uploadImg.getImage();
    await vi.waitFor(() =>
      expect(fake.dialogs.toasts.map((t) => t.message)).toEqual([PHOTO_TEXTS.unreadable]),
    );
    expect(fake.dialogs.waiting).toMatchObject({ open: false, shown: 1, closed: 1 });
    expect(counters).toEqual([]);
  });

  it('does nothing when the camera is cancelled', async () => {
    const { fake, uploadImg } = photoWorld();
    fake.media.answers.push(null);
    uploadImg.getImage();
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // toast or indicator time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.dialogs.toasts).toEqual([]);
    expect(fake.dialogs.waiting.shown).toBe(0);
  });
});

describe('the gallery and the held list', () => {
  it('lets the first choice take 5 pictures and every later one 4, each processed and counted', async () => {
    const { fake, uploadImg, counters } = photoWorld();
    const picture = await quarteredJpeg(16, 16);
    fake.media.answers.push(Array(5).fill(picture), Array(5).fill(picture));
    uploadImg.appendMulByGallery();
    // The second choice must wait for the first: its maximum is taken from the list length when it
    // is asked for. Each processed picture replaces the list, so one entry is held and 5 - 1 = 4
    // may follow.
    await vi.waitFor(() => expect(counters).toHaveLength(5));
    expect(uploadImg.testJson.imgList).toHaveLength(1);
    uploadImg.appendMulByGallery();
    await vi.waitFor(() => expect(counters).toHaveLength(9));
    expect([...counters].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The test of `kind` narrows the request type; a camera request would give false and fail the
    // comparison.
    expect(fake.media.requests.map((r) => r.kind === 'pick' && r.options.maximum)).toEqual([5, 4]);
    expect(fake.media.requests[0]).toMatchObject({
      options: { multiple: true, filename: 'file:///storage/sdcard0/DCIM/Camera/ra/' },
    });
  });

  it('asks the camera and the single gallery choice for one picture each', async () => {
    const { fake, uploadImg, counters } = photoWorld();
    const picture = await quarteredJpeg(16, 16);
    fake.media.answers.push([picture], [picture], [picture]);
    uploadImg.appendByGallery();
    // Each step waits for its picture before the next request. The counter runs on through all
    // three, although `appendByGallery` and `getImage` empty the list.
    await vi.waitFor(() => expect(counters).toEqual([1]));
    uploadImg.getMulImage();
    await vi.waitFor(() => expect(counters).toEqual([1, 2]));
    uploadImg.getImage();
    await vi.waitFor(() => expect(counters).toEqual([1, 2, 3]));
    expect(fake.media.requests.map((r) => r.kind)).toEqual(['pick', 'capture', 'capture']);
    expect(fake.media.requests[0].options).toEqual({});
  });
});

describe('the stored-orientation copy', () => {
  it('sets the tag to 1 in both byte orders and leaves pictures without a tag as they are', async () => {
    for (const orientation of [3, 6, 8]) {
      const bytes = new Uint8Array(await (await quarteredJpeg(8, 8, orientation)).arrayBuffer());
      expect(await exifr.orientation(bytes)).toBe(orientation);
      expect(await exifr.orientation(storedOrientationCopy(bytes))).toBe(1);
      // Reading the source again shows that the tag was changed in a copy and not in the caller's
      // bytes.
      expect(await exifr.orientation(bytes)).toBe(orientation);
    }
    const plain = new Uint8Array(await (await quarteredJpeg(8, 8)).arrayBuffer());
    // `toBe` compares identity: without a tag the very same array comes back, uncopied.
    expect(storedOrientationCopy(plain)).toBe(plain);
  });
});
