/*
 * Checks that one visit is enough to start the app with the server process gone. It reads the list
 * of shell paths from the served `sw.js`, visits the shop, and waits until the home snapshot, the
 * pictures and every listed path are stored. Only then does it stop the server and reload,
 * comparing the brands with those of the first visit.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PRECACHE_GLOBAL, SHELL_CACHE } from '../../client/sw/names';
import { canRunBrowser, until, windowFrame } from './harness';
import { browserSuite } from './suite';

const HOME = 'index/home.html';

/** The paths the build listed at the top of sw.js. */
async function precacheList(shopUrl: string): Promise<string[]> {
  const worker = await (await fetch(`${shopUrl}/sw.js`)).text();
  // Without the `m` flag `^` matches only at the very start of the script, and `.` stops at a line
  // break, so the list must be the first statement and on one line. From
  // `self.<name>=["/","/www/main.html"];` the group takes `["/","/www/main.html"]`, which parses
  // as JSON.
  const match = new RegExp(`^self\\.${PRECACHE_GLOBAL}=(\\[.*?\\]);`).exec(worker);
  if (!match) throw new Error('sw.js carries no precache list: build the client first');
  return JSON.parse(match[1]) as string[];
}

/** The paths the shell cache holds. */
function shellPaths(page: Page): Promise<string[]> {
  // The cache name goes in as an argument because the function runs in the page and cannot see
  // this module's imports. Opening a cache that does not exist yet creates it empty, so an early
  // call gives an empty list.
  return page.evaluate(async (name) => {
    const shell = await caches.open(name);
    return (await shell.keys()).map((request) => new URL(request.url).pathname);
  }, SHELL_CACHE);
}

/** Home pictures that show a decoded picture from the image cache. */
function cachedPictures(home: Frame): Promise<string[]> {
  return home.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#content img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/_files/'))
      .map((img) => img.src),
  );
}

describe.skipIf(!canRunBrowser)('a start without the server, after one visit, in Chromium', () => {
  const suite = browserSuite();

  it('shows the app and the home snapshot with its cached pictures', async () => {
    const listed = await precacheList(suite.shop.url);
    expect(listed).toEqual(
      expect.arrayContaining(['/', '/www/index.html', '/www/main.html', '/www/index/home.html']),
    );
    // The region data is required only when the build listed something under `/data/`.
    if (listed.some((path) => path.startsWith('/data/'))) expect(listed).toContain('/data/regions.json');

    const { page } = await suite.phone();
    await page.goto(`${suite.shop.url}/`);
    const home = await windowFrame(page, HOME);
    await home.locator('.brand-cell').first().waitFor();
    const brands = await home.locator('.brand-cell span').allInnerTexts();
    // The snapshot is written a while after the reply; the pictures go to the image cache.
    await expect
      .poll(() => home.evaluate(() => (window as any).lanchiApp.store.get('index_html')), { timeout: 10_000 })
      .toMatch(/brand-cell/);
    await until(
      () => cachedPictures(home),
      (pictures) => pictures.length > 5,
    );
    // The shell may still be filling after the page shows, so the server has to stay up until
    // nothing listed is missing. The assertion below then names any path that never arrived.
    const cached = await until(
      () => shellPaths(page),
      (paths) => listed.every((path) => paths.includes(path)),
      20_000,
    );
    expect(listed.filter((path) => !cached.includes(path))).toEqual([]);

    // Ends the server process itself, so the reload has nothing to connect to.
    await suite.shop.stop();
    await page.reload();
    const offlineHome = await windowFrame(page, HOME);
    expect(await offlineHome.locator('.brand-cell span').allInnerTexts()).toEqual(brands);
    const pictures = await until(
      () => cachedPictures(offlineHome),
      (shown) => shown.length > 5,
    );
    expect(pictures.length).toBeGreaterThan(5);
    const main = await windowFrame(page, 'main.html');
    expect(await main.locator('[data-tab]').count()).toBe(4);
  });
});
