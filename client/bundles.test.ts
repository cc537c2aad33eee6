import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFigures } from '../scripts/bench-bundles.mjs';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** Libraries a screen needs only once a picture is picked or the cropper opens. */
const ON_DEMAND_LIBRARIES = [
  { name: 'the Exif reader', folder: '/node_modules/exifr/', screens: ['user/recharge', 'user/comment'] },
  { name: 'the cropper', folder: '/node_modules/cropperjs/', screens: ['user/set'] },
];

/** Gzip bytes of the code every screen loads first, as the bench counts them. */
const CORE_CODE_LIMIT = 7 * 1024;
/** Gzip bytes of a screen's own code and styles beyond the core, as the bench counts them. */
const OWN_LIMIT = 8 * 1024;
/** Screens still over the own limit: they may not grow, and leave this list once under it. */
const OWN_OVER_LIMIT: Record<string, number> = {
  'goods/goods': 14848,
  'invoice/index': 10752,
  'category/category-data': 9728,
  'main_category/category-data': 9728,
  'promote/promote-data': 9728,
  'user/order_list': 8960,
  'parts/parts-data': 9472,
  'invoice/invoice_address': 9216,
  'search/search_goods-data': 8960,
};

type Chunk = Rolldown.OutputChunk;

/** The chunks a chunk loads before it runs: itself and its static imports, transitively. */
function eagerClosure(entry: Chunk, byFile: Map<string, Chunk>): Chunk[] {
  const seen = new Map<string, Chunk>([[entry.fileName, entry]]);
  const queue = [entry];
  for (let chunk = queue.pop(); chunk; chunk = queue.pop())
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next && !seen.has(file)) {
        seen.set(file, next);
        queue.push(next);
      }
    }
  return [...seen.values()];
}

/** The screens' entry chunks by page name ("user/recharge"), from a build of the client. */
function screenEntries(chunks: Chunk[]): Map<string, Chunk> {
  const www = `${path.sep}client${path.sep}www${path.sep}`;
  const entries = new Map<string, Chunk>();
  for (const chunk of chunks) {
    const page = chunk.facadeModuleId;
    if (!chunk.isEntry || !page?.includes(www) || !page.endsWith('.html')) continue;
    entries.set(
      page
        .slice(page.indexOf(www) + www.length, -'.html'.length)
        .split(path.sep)
        .join('/'),
      chunk,
    );
  }
  return entries;
}

describe('screen bundles', () => {
  let outDir: string;
  let chunks: Chunk[];
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchi-bundles-'));
    const output = await build({
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    chunks = outputs.flatMap((out) => out.output.filter((item): item is Chunk => item.type === 'chunk'));
  }, 120_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it.each(ON_DEMAND_LIBRARIES)(
    'no screen loads $name before it runs; $screens reach it on demand',
    ({ folder, screens }) => {
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const entries = screenEntries(chunks);
      const holds = (chunk: Chunk) =>
        chunk.moduleIds.some((id) => id.split(path.sep).join('/').includes(folder));
      const eager = [...entries]
        .filter(([, entry]) => eagerClosure(entry, byFile).some(holds))
        .map(([page]) => page);
      expect(eager).toEqual([]);
      // The library is still in the build, behind an import() of the screens that use it.
      for (const screen of screens) {
        const entry = entries.get(screen);
        expect(entry, screen).toBeDefined();
        const onDemand = eagerClosure(entry!, byFile)
          .flatMap((chunk) => chunk.dynamicImports)
          .map((file) => byFile.get(file))
          .filter((chunk): chunk is Chunk => chunk !== undefined)
          .flatMap((chunk) => eagerClosure(chunk, byFile));
        expect(onDemand.some(holds), screen).toBe(true);
      }
    },
  );

  it("keeps the shared core and every screen's own code and styles within their gzip sizes", () => {
    const { coreCode, own } = bundleFigures(outDir);
    expect(coreCode).toBeLessThanOrEqual(CORE_CODE_LIMIT);
    expect(own.length).toBeGreaterThan(40);
    const over = own.filter(({ screen, bytes }) => bytes > (OWN_OVER_LIMIT[screen] ?? OWN_LIMIT));
    expect(over).toEqual([]);
    const underNow = Object.keys(OWN_OVER_LIMIT).filter(
      (screen) => (own.find((s) => s.screen === screen)?.bytes ?? 0) <= OWN_LIMIT,
    );
    expect(underNow).toEqual([]);
  });
});
