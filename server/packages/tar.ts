/**
 * Unpacks a gzip-compressed tar archive for the package check; the tar itself is read by the
 * reader the runtime uses too (common/tar.ts), within the same unpacked-size limit.
 */
import { gunzipSync } from 'node:zlib';
import { MAX_UNPACKED_BYTES } from '../../common/resource-package';
import { isRegularFile, parseTar, TarFormatError } from '../../common/tar';

export { TarFormatError };

/** Unpacks a .tar.gz; refuses anything that is not gzip or unpacks larger than a phone installs. */
export function gunzipTar(bytes: Uint8Array): Uint8Array {
  try {
    return gunzipSync(bytes, { maxOutputLength: MAX_UNPACKED_BYTES });
  } catch {
    throw new TarFormatError('not a gzip file, or larger than allowed unpacked');
  }
}

/** The bytes of the regular file `name` at the top of a .tar.gz archive, or null. */
export function readTarGzFile(bytes: Uint8Array, name: string): Buffer | null {
  const member = parseTar(gunzipTar(bytes)).find((m) => m.name === name && isRegularFile(m));
  return member ? Buffer.from(member.data.buffer, member.data.byteOffset, member.data.byteLength) : null;
}
