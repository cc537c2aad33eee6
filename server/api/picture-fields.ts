/** Pictures of one request: every one checked before any is stored, all or none kept. */
import { ActionError } from './registry';
import { acceptPicture, base64Bytes, PictureRefused, type AcceptedPicture } from '../domain/uploads/pictures';
import { removePictures, storePicture } from '../domain/uploads/upload-store';

/**
 * Checks and stores the Base64 texts of one request's pictures; gives the stored names in the
 * same order. A picture that is refused refuses the request (ActionError) with nothing stored.
 */
export async function receivePictures(dir: string, texts: readonly string[]): Promise<string[]> {
  const accepted: AcceptedPicture[] = [];
  try {
    for (const text of texts) accepted.push(await acceptPicture(base64Bytes(text)));
  } catch (err) {
    if (err instanceof PictureRefused) throw new ActionError(err.message);
    throw err;
  }
  const stored: string[] = [];
  try {
    for (const picture of accepted) stored.push(storePicture(dir, picture));
  } catch (err) {
    // A full disk halfway: none of the request's pictures is kept.
    removePictures(dir, stored);
    throw err;
  }
  return stored;
}

/**
 * Writes the record that names the stored pictures (`record`); the files are removed again when
 * it throws or gives false (nothing kept), so that a file exists only while a row names it.
 */
export async function recordPictures<T>(
  dir: string,
  names: readonly string[],
  record: () => T | Promise<T>,
): Promise<T> {
  let kept = false;
  try {
    const result = await record();
    kept = result !== false;
    return result;
  } finally {
    if (!kept) removePictures(dir, names);
  }
}

/** The Base64 texts of a field holding them joined by ","; '' holds none. */
export function base64List(value: string): string[] {
  return value === '' ? [] : value.split(',');
}
