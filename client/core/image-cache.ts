import type { Clock, FileSystem } from '../platform/platform';
import { md5 } from './md5';

/** Every picture shown once is kept here, one file per URL, for good. */
export const IMAGE_FOLDER = '_downloads/image/';
export const LAZY_BATCH_SIZE = 6;
export const LAZY_PASS_DELAY_MS = 10;
export const DOWNLOAD_FAILED_PREFIX = '下载失败=';

export interface ImageCache {
  loadLazyImg(batchSize?: number): void;
  getImg(url: string, element: Element): void;
  downImg(url: string, element: Element): void;
  clearFile(path: string): void;
}

export interface ImageCacheDeps {
  files: FileSystem;
  clock: Clock;
  log(line: string): void;
  /** The calling screen's document (absent in windows without one: nothing is marked there). */
  document?: Document;
}

/** The cache file of a picture URL: its MD5 and ".jpg", whatever the real format. */
export function imagePath(url: string): string {
  return IMAGE_FOLDER + md5(url) + '.jpg';
}

function showPicture(element: Element, source: string): void {
  if (element.tagName === 'IMG') element.setAttribute('src', source);
  else (element as HTMLElement).style.backgroundImage = `url("${source.replace(/"/g, '%22')}")`;
}

export function createImageCache(deps: ImageCacheDeps): ImageCache {
  const { files, clock } = deps;
  const sourceOf = (path: string) => files.toPictureSource(files.toAbsolutePath(path));

  const cache: ImageCache = {
    loadLazyImg(batchSize) {
      const doc = deps.document;
      if (!doc) return;
      const marked = [...doc.querySelectorAll('.lazy[data-src]')];
      const size = batchSize || LAZY_BATCH_SIZE;
      for (const element of marked.slice(0, size)) {
        const url = element.getAttribute('data-src') ?? '';
        // An empty marker is dropped too: left in place it would be collected in every pass and
        // could keep the pictures behind it from ever being handled.
        element.removeAttribute('data-src');
        if (url !== '') cache.getImg(url, element);
      }
      clock.setTimeout(() => {
        if (marked.length > size) cache.loadLazyImg();
      }, LAZY_PASS_DELAY_MS);
    },

    getImg(url, element) {
      const path = imagePath(url);
      files.resolve(
        path,
        (entry) => showPicture(element, files.toPictureSource(entry.toAbsolutePath())),
        () => cache.downImg(url, element),
      );
    },

    downImg(url, element) {
      const path = imagePath(url);
      files.resolve(
        path,
        () => undefined,
        () => {
          const download = files.createDownload(url, path, (finished, status) => {
            if (status === 200) {
              showPicture(element, sourceOf(path));
              return;
            }
            deps.log(DOWNLOAD_FAILED_PREFIX + files.toAbsolutePath(path));
            finished.abort();
            // Cancelling may leave a partial file behind; a later look-up must never find one.
            files.resolve(
              path,
              (entry) => entry.remove(),
              () => undefined,
            );
          });
          download.start();
        },
      );
    },

    clearFile(path) {
      files.resolve(
        path,
        (entry) => entry.removeRecursively(undefined, () => undefined),
        () => undefined,
      );
    },
  };
  return cache;
}
