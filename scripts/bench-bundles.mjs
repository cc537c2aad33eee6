/**
 * Bundle figures of `npm run bench`, from the built site: what each screen's page loads before it
 * runs (its script, module preloads and style sheets), gzip-compressed file by file. The shared
 * core is what every screen's page loads; a screen's own code and styles are the rest.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function pagesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pagesUnder(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

/** The built files a page loads before its script runs. */
const loadedBy = (page) =>
  new Set([...readFileSync(page, 'utf8').matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]));

/**
 * The shared core (code and styles, gzip bytes) and every screen's own bytes beyond it, the
 * largest first.
 */
export function bundleFigures(distDir) {
  const screens = pagesUnder(join(distDir, 'www')).map((page) => ({
    screen: relative(join(distDir, 'www'), page).replace(/\.html$/, ''),
    files: loadedBy(page),
  }));
  const core = [...screens[0].files].filter((file) => screens.every((s) => s.files.has(file)));
  const gzipped = (file) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  const sum = (files) => files.reduce((total, file) => total + gzipped(file), 0);
  const own = screens
    .map(({ screen, files }) => ({ screen, bytes: sum([...files].filter((file) => !core.includes(file))) }))
    .sort((a, b) => b.bytes - a.bytes);
  return {
    coreCode: sum(core.filter((file) => file.endsWith('.js'))),
    coreStyles: sum(core.filter((file) => file.endsWith('.css'))),
    own,
  };
}

export function printBundleFigures({ coreCode, coreStyles, own }) {
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log('Screen bundles, gzip (what a screen loads before it runs):');
  console.log(`  shared core: code ${kib(coreCode)} (target ≤ 7 KiB), styles ${kib(coreStyles)}`);
  console.log(
    `  largest own code and styles beyond the core: ${own
      .slice(0, 4)
      .map((s) => `${s.screen} ${kib(s.bytes)}`)
      .join(', ')} (target ≤ 8 KiB)`,
  );
  const photos = own.filter((s) => ['user/recharge', 'user/comment', 'user/set'].includes(s.screen));
  console.log(`  photo screens: ${photos.map((s) => `${s.screen} ${kib(s.bytes)}`).join(', ')}`);
}
