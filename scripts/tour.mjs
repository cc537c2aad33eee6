/**
 * `npm run tour`: starts the shop server on a free port with a throw-away database, walks every
 * built screen in Chromium at four screen sizes and writes one screenshot per screen and size
 * into `.tour/`, with `.tour/index.html` to look through them. Runs through tsx, so it shares
 * the walk (test/e2e/screen-tour.ts) with the reach test.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, requireChromium, repoRoot } from './setup.mjs';

const OUT_DIR = join(repoRoot, '.tour');

// No install step: the tour runs through tsx, so the packages are there already.
try {
  buildClient();
} catch (error) {
  // Someone's unfinished change should not stop a look at the last good build.
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) throw error;
  console.warn(`The build failed; touring the previous build in dist/. (${error.message})`);
}
requireChromium();

const { launchChromium, startShop } = await import('../test/e2e/harness.ts');
const { TOUR_SIZES, newScreen, tourStops } = await import('../test/e2e/screen-tour.ts');

const escapeHtml = (text) =>
  String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

function indexPage(stops) {
  const rows = stops.map(
    (stop) =>
      `<section><h2>${escapeHtml(stop.title)} <small>${escapeHtml(stop.name)}</small></h2><div class="row">${stop.shots
        .map(
          (shot) =>
            `<figure><a href="${shot.file}"><img src="${shot.file}" loading="lazy" alt=""></a><figcaption>${escapeHtml(shot.size)}</figcaption></figure>`,
        )
        .join('')}</div></section>`,
  );
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>澜驰 screens</title><style>
body{font-family:sans-serif;margin:16px;background:#eee}h2{font-size:16px}small{color:#888;font-weight:normal}
.row{display:flex;gap:16px;align-items:flex-start;overflow-x:auto}figure{margin:0}img{max-height:420px;border:1px solid #ccc;background:#fff}
figcaption{font-size:12px;color:#666}</style></head><body><h1>澜驰 screens</h1>${rows.join('')}</body></html>`;
}

const shop = await startShop();
const browser = await launchChromium();
const stops = new Map();
let failed = false;
try {
  rmSync(OUT_DIR, { recursive: true, force: true });
  mkdirSync(OUT_DIR, { recursive: true });
  for (const size of TOUR_SIZES) {
    const context = await newScreen(browser, size);
    const page = await context.newPage();
    try {
      for await (const stop of tourStops(page, shop)) {
        const file = `${stop.name}--${size.name}.png`;
        await page.screenshot({ path: join(OUT_DIR, file) });
        if (!stops.has(stop.name)) stops.set(stop.name, { ...stop, shots: [] });
        stops.get(stop.name).shots.push({ file, size: size.name });
        console.log(`${size.name} ${stop.name}`);
      }
    } catch (error) {
      failed = true;
      const file = `failed--${size.name}.png`;
      await page.screenshot({ path: join(OUT_DIR, file) }).catch(() => undefined);
      console.error(`${size.name}: the tour stopped: ${error instanceof Error ? error.message : error}`);
    } finally {
      await context.close();
    }
  }
  writeFileSync(join(OUT_DIR, 'index.html'), indexPage([...stops.values()]));
  console.log(`Screenshots in ${join(OUT_DIR, 'index.html')}`);
} finally {
  await browser.close();
  await shop.stop();
}
process.exit(failed ? 1 : 0);
