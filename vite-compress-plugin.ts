/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, after
 * every other plugin is done with the output folder, so the server sends them precompressed
 * (@fastify/static `preCompressed`) without compressing anything per request. The copies are
 * no files of the app: the precache list and resource packages leave them out (`isCompressedCopy`).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text kinds. Pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|webmanifest|xml)$/;
/** Smaller files gain nothing worth a second file. */
const MIN_BYTES = 1024;

/** Whether a path of the output folder is a compressed copy this plugin made. */
export function isCompressedCopy(path: string): boolean {
  return /\.(?:br|gz)$/.test(path);
}

function compressFolder(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressFolder(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'lanchi-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Last, once the precache list is written into sw.js.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
