import { createGzip } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gunzip } from '../client/runtime/files/install';
import { readTarGzFile, TarFormatError } from '../server/packages/tar';
import { MAX_UNPACKED_BYTES } from './resource-package';

const CHUNK = new Uint8Array(1024 * 1024);

/** A gzip stream of `size` zero bytes, written a chunk at a time (it packs to a few hundred KiB). */
async function gzippedZeros(size: number): Promise<Uint8Array> {
  const gzip = createGzip({ level: 1 });
  const packed: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => packed.push(chunk));
  const finished = new Promise((resolve) => gzip.on('end', resolve));
  for (let left = size; left > 0; left -= CHUNK.length) {
    const part = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
    if (!gzip.write(part)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await finished;
  return new Uint8Array(Buffer.concat(packed));
}

function streamOf(bytes: Uint8Array): ReadableStream<BufferSource> {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]).stream() as ReadableStream<BufferSource>;
}

describe('the unpacked size limit of a resource package', () => {
  it('is one limit: the server refuses to publish what the phone refuses to install', async () => {
    const tooLarge = await gzippedZeros(MAX_UNPACKED_BYTES + 1);
    await expect(gunzip(streamOf(tooLarge), MAX_UNPACKED_BYTES)).rejects.toMatchObject({ code: -1201 });
    expect(() => readTarGzFile(tooLarge, 'manifest.json')).toThrow(TarFormatError);
  }, 30_000);

  it('lets an archive of exactly the limit through the server’s unpacking', async () => {
    // All zeros: the tar's end marker, so an archive without members rather than a refused one.
    const atLimit = await gzippedZeros(MAX_UNPACKED_BYTES);
    expect(readTarGzFile(atLimit, 'manifest.json')).toBeNull();
  }, 30_000);
});
