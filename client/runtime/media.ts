/**
 * The camera and the gallery of the web runtime: a file input in the host document (`capture`
 * for the camera, "user" for the front one; `multiple` for a choice of several), each chosen
 * file copied into the application's file system under `_doc/media/` so that the page gets a
 * local path it can read again, as a phone runtime gives. A cancelled chooser calls `onCancel`
 * only.
 */
import type { MediaService, RuntimeError } from '../platform/platform';
import { fileKey, FILES_CACHE } from './files/caches';

/** Folder of the copies of taken and chosen pictures. */
export const MEDIA_FOLDER = '_doc/media/';
/** The front camera's index in the camera options. */
export const FRONT_CAMERA = '2';

export const MEDIA_TEXTS = {
  /** The runtime's chooser keeps the first pictures of a choice beyond its count. */
  tooMany: (maximum: number) => `最多只能选择${maximum}张图片`,
} as const;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

export interface MediaDeps {
  /** The host page's document, where the file inputs live while they are open. */
  doc: Document;
  caches: CacheStorage;
  origin: string;
  toast(message: string): void;
  /** Runs a callback later in the calling page (and not once it is gone). */
  schedule(fn: () => void): void;
  randomId(): string;
  dial(number: string): void;
}

interface ChooserOptions {
  capture?: 'user' | 'environment';
  multiple?: boolean;
}

/** Opens a file input; gives the chosen files, or null when the chooser was cancelled. */
function chooseFiles(doc: Document, options: ChooserOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple === true;
    input.hidden = true;
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener(
      'change',
      () => finish(input.files && input.files.length > 0 ? [...input.files] : null),
      {
        once: true,
      },
    );
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

const missing = (path: string): RuntimeError => ({ code: 14, message: `${path} 不存在` });

export function createMedia(deps: MediaDeps): MediaService {
  const openFiles = () => deps.caches.open(FILES_CACHE);

  async function keep(file: File): Promise<string> {
    const path = `${MEDIA_FOLDER}${deps.randomId()}.${EXTENSIONS[file.type] ?? 'img'}`;
    const headers = { 'Content-Type': file.type || 'application/octet-stream' };
    await (await openFiles()).put(fileKey(deps.origin, path), new Response(file, { headers }));
    return path;
  }

  function choose(
    options: ChooserOptions,
    maximum: number,
    onPaths: (paths: string[]) => void,
    onCancel: () => void,
  ): void {
    void chooseFiles(deps.doc, options)
      .then(async (files) => {
        if (!files) return null;
        if (files.length > maximum) deps.toast(MEDIA_TEXTS.tooMany(maximum));
        return Promise.all(files.slice(0, maximum).map(keep));
      })
      .then(
        (paths) => deps.schedule(() => (paths ? onPaths(paths) : onCancel())),
        () => deps.schedule(onCancel),
      );
  }

  return {
    capture(onPicture, onCancel, options = {}) {
      const capture = options.camera === FRONT_CAMERA ? 'user' : 'environment';
      choose({ capture }, 1, (paths) => onPicture(paths[0]), onCancel);
    },
    pick(onPictures, onCancel, options = {}) {
      const multiple = options.multiple === true;
      const maximum = multiple ? Math.max(1, Math.floor(Number(options.maximum) || Infinity)) : 1;
      choose({ multiple }, maximum, onPictures, onCancel);
    },
    read(path, onData, onMissing) {
      const normal = String(path);
      void openFiles()
        .then((cache) => cache.match(fileKey(deps.origin, normal)))
        .then((response) => response?.blob() ?? null)
        .then(
          (blob) => deps.schedule(() => (blob ? onData(blob) : onMissing(missing(normal)))),
          () => deps.schedule(() => onMissing(missing(normal))),
        );
    },
    dial: deps.dial,
  };
}
