/** Pictures of one request: every one checked before any is stored, all or none kept. */
import { ActionError } from './registry';
import { acceptPicture, base64Bytes, PictureRefused, type AcceptedPicture } from '../domain/uploads/pictures';
import { storePicture } from '../domain/uploads/upload-store';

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
  return accepted.map((picture) => storePicture(dir, picture));
}

/** The Base64 texts of a field holding them joined by ","; '' holds none. */
export function base64List(value: string): string[] {
  return value === '' ? [] : value.split(',');
}
