/**
 * The upload folder `<dataDir>/uploads/`: accepted pictures under fresh random names, never an
 * existing file overwritten, and nothing the sender named ever part of a path.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FILE_EXTENSIONS, type AcceptedPicture, type PictureFormat } from './pictures';

/** A stored name: 32 hexadecimal digits and the format's extension. */
export const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const UPLOAD_CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** The file of a stored name, or null for any other text. */
export function uploadFile(dir: string, name: string): string | null {
  return UPLOAD_NAME_RE.test(name) ? path.join(dir, name) : null;
}

function freshName(format: PictureFormat): string {
  return `${randomBytes(16).toString('hex')}.${FILE_EXTENSIONS[format]}`;
}

/** Writes an accepted picture under a new name and gives the name. */
export function storePicture(dir: string, picture: AcceptedPicture): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (;;) {
    const name = freshName(picture.format);
    try {
      // "wx": fails rather than follow or replace anything already there.
      fs.writeFileSync(path.join(dir, name), picture.bytes, { flag: 'wx', mode: 0o600 });
      return name;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Removes stored files (after the record that named them could not be written). */
export function removePictures(dir: string, names: readonly string[]): void {
  for (const name of names) {
    const file = uploadFile(dir, name);
    if (file) fs.rmSync(file, { force: true });
  }
}
