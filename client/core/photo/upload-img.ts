/**
 * The photo picking module: a picture from the camera or the gallery, turned upright by its Exif
 * orientation, shrunk and handed over as a JPEG data URL. One instance (`uploadImg`) per screen
 * that picks pictures; the screen sets `success`, which is called with the picture counter after
 * each processed picture, whose data URL is then the first (only) entry of `testJson.imgList`.
 */
import type { App } from '../app';
import { storedOrientationCopy } from './exif-orientation';
import { drawPlan, type DrawPlan } from './picture-plan';

/** Most pictures the held list and a gallery choice count with. */
export const MAX_HELD_PICTURES = 5;
/** Where the runtime's chooser keeps its copies, where it has a choice. */
export const GALLERY_COPY_FOLDER = 'file:///storage/sdcard0/DCIM/Camera/' + 'ra/';
/** Quality of processed pictures; `compressImg` alone defaults to the higher one. */
export const PROCESS_QUALITY = 0.6;
export const DEFAULT_QUALITY = 0.8;

export const PHOTO_TEXTS = {
  loading: '加载中......',
  unreadable: '无法读取该图片，请选择其他图片',
} as const;

/** A picture decoded at its stored size, as stored (not turned by its orientation). */
export interface DecodedPicture {
  width: number;
  height: number;
  release(): void;
}

/** Decoding and drawing, given by the screen's document (a canvas in the browser). */
export interface PictureKit {
  decode(data: Blob): Promise<DecodedPicture>;
  /** Draws the picture by the plan onto a fresh canvas and encodes it as a JPEG data URL. */
  encode(picture: DecodedPicture, plan: DrawPlan, quality: number): Promise<string>;
}

/** A bound on the picked files' size, with the toast of a file beyond it. */
export interface SizeLimit {
  maxBytes: number;
  tooLarge: string;
}

export interface HeldPicture {
  base64String: string;
}

export class UploadImg {
  /** The screen's action, called with the picture counter after each processed picture. */
  success: (counter: number) => void = () => undefined;
  /** `imgList` holds the newest processed picture only. */
  readonly testJson: { imgList: HeldPicture[] } = { imgList: [] };
  private counter = 0;

  constructor(
    private readonly app: App,
    private readonly kit: PictureKit,
    private readonly sizeLimit?: SizeLimit,
  ) {}

  /** One photo from the camera; the held list is emptied first. */
  getImage(): void {
    void loadExifReader().catch(() => undefined);
    this.app.platform.media.capture(
      (path) => {
        this.testJson.imgList = [];
        this.appendFile(path);
      },
      () => undefined,
    );
  }

  /** Several pictures from the runtime's chooser, at most 5 minus the held pictures per choice. */
  appendMulByGallery(): void {
    void loadExifReader().catch(() => undefined);
    this.app.platform.media.pick(
      (paths) => {
        for (const path of paths) if (this.testJson.imgList.length < MAX_HELD_PICTURES) this.appendFile(path);
      },
      () => undefined,
      {
        multiple: true,
        maximum: MAX_HELD_PICTURES - this.testJson.imgList.length,
        filename: GALLERY_COPY_FOLDER,
      },
    );
  }

  /** One photo from the camera, processed only while fewer than 5 are held. */
  getMulImage(): void {
    void loadExifReader().catch(() => undefined);
    this.app.platform.media.capture(
      (path) => {
        if (this.testJson.imgList.length < MAX_HELD_PICTURES) this.appendFile(path);
      },
      () => undefined,
    );
  }

  /** One picture from the gallery; the held list is emptied first. */
  appendByGallery(): void {
    void loadExifReader().catch(() => undefined);
    this.app.platform.media.pick(
      (paths) => {
        this.testJson.imgList = [];
        if (paths[0] !== undefined) this.appendFile(paths[0]);
      },
      () => undefined,
    );
  }

  /** Loads the picture at a local path and processes it; one that cannot be read is told. */
  appendFile(path: string): void {
    this.app.showWaiting(PHOTO_TEXTS.loading);
    const unreadable = () => {
      this.app.closeWaiting();
      this.app.toast(PHOTO_TEXTS.unreadable);
    };
    this.app.platform.media.read(
      path,
      (data) => {
        if (this.sizeLimit && data.size > this.sizeLimit.maxBytes) {
          this.app.closeWaiting();
          this.app.toast(this.sizeLimit.tooLarge);
          return;
        }
        this.compressImg(data, PROCESS_QUALITY).then((dataUrl) => {
          this.counter += 1;
          this.testJson.imgList = [{ base64String: dataUrl }];
          this.success(this.counter);
          this.app.closeWaiting();
        }, unreadable);
      },
      unreadable,
    );
  }

  /** The picture upright and shrunk, as a JPEG data URL at `quality`. */
  async compressImg(data: Blob, quality = DEFAULT_QUALITY): Promise<string> {
    const bytes = new Uint8Array(await data.arrayBuffer());
    const orientation = await exifOrientation(bytes);
    const picture = await this.kit.decode(
      new Blob([storedOrientationCopy(bytes) as Uint8Array<ArrayBuffer>], { type: data.type }),
    );
    try {
      return await this.kit.encode(picture, drawPlan(picture.width, picture.height, orientation), quality);
    } finally {
      picture.release();
    }
  }
}

type ExifReader = (typeof import('exifr'))['default'];
let exifReader: Promise<ExifReader> | undefined;

/**
 * The Exif reader, loaded once. It is most of the photo code's weight, so it is not part of the
 * screens that pick pictures: it loads while the chooser is open, and a failed load is tried again
 * with the next picture.
 */
export function loadExifReader(): Promise<ExifReader> {
  exifReader ??= import('exifr').then(
    (module) => module.default,
    (error: unknown) => {
      exifReader = undefined;
      throw error;
    },
  );
  return exifReader;
}

/** The Exif orientation value, or undefined when the bytes carry none (or are no picture). */
async function exifOrientation(bytes: Uint8Array): Promise<number | undefined> {
  try {
    const value: unknown = await (await loadExifReader()).orientation(bytes);
    return typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}
