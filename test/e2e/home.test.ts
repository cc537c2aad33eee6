/*
 * Drives the home screen of the built client in Chromium against a running shop, then takes a
 * second shop through a resource update. The home tests open the page, wait for the brand cells
 * that come with the content, and compare what later starts and tab switches show or send with
 * that first load. The update suite publishes a changed copy of the client before its test,
 * accepts the offer in the page, and checks the page and the version reported after the restart.
 * Waits come before the actions that depend on them, and listeners are set up before the action
 * that triggers them.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest, queuedTasksRun, requestsSettled, until, windowFrame } from './harness';
import { browserSuite } from './suite';

/**
 * The window's id, as `windowFrame` looks it up; the same string is the page's path below `www`.
 */
const HOME = 'index/home.html';

/** The lazy-loaded pictures of the home content that show a real, decoded picture. */
async function shownPictures(home: Frame): Promise<string[]> {
  // Runs inside the frame. `complete` is also true for a picture that failed to load, so a width
  // above zero is what proves decoding; a placeholder decodes too and is excluded by its address.
  return home.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#content img:not(#parts-img)')]
      .filter((img) => img.complete && img.naturalWidth > 0 && !img.src.includes('/img/placeholder'))
      .map((img) => img.src),
  );
}

describe.skipIf(!canRunBrowser)('home screen in Chromium', () => {
  const suite = browserSuite();

  // Returns once the home page is connected and no window moves, which says nothing about its
  // content: callers still wait for the first `.brand-cell`.
  async function open(page: Page): Promise<Frame> {
    await page.goto(`${suite.shop.url}/`);
    return windowFrame(page, HOME);
  }

  it('a cold start shows the home content with its pictures from the image cache', async () => {
    const { page } = await suite.phone();
    const home = await open(page);
    await home.locator('.brand-cell').first().waitFor();
    expect(await home.locator('.search-input').getAttribute('placeholder')).toBe('搜索您想找的商品');
    expect(await home.locator('.section-title').allInnerTexts()).toEqual(['品牌展示', '车型查找']);
    expect(await home.locator('.letter-tab').allInnerTexts()).toEqual(['A-F', 'G-L', 'M-Q', 'R-Z']);
    const pictures = await until(
      () => shownPictures(home),
      (list) => list.some((src) => src.includes('/_files/_downloads/image/')),
    );
    expect(pictures.filter((src) => src.includes('/_files/_downloads/image/')).length).toBeGreaterThan(5);
  });

  it('a second start shows the snapshot before the reply arrives, and a start with the network cut shows it with its pictures', async () => {
    const { context, page } = await suite.phone();
    let home = await open(page);
    await home.locator('.brand-cell').first().waitFor();
    await until(
      () => shownPictures(home),
      (list) => list.length > 5,
    );
    // The snapshot is written a while after the reply.
    await expect
      .poll(() => home.evaluate(() => (window as any).lanchiApp.store.get('index_html')), { timeout: 10_000 })
      .toMatch(/brand-cell/);
    // The reference for both later starts; it is read only after the pictures have loaded and the
    // snapshot is stored, since those starts have to live on them.
    const brands = await home.locator('.brand-cell span').allInnerTexts();

    // The promise callback runs at once, so `release` is the real resolver before the route below
    // can need it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Holds every matching request until `release()` is called. The brands compared while it is
    // held therefore cannot come from a fresh reply.
    await page.route('**/mobile2/AppController/index.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    // A reload replaces the window frames, so the frame has to be looked up again; the old one is
    // detached.
    home = await windowFrame(page, HOME);
    expect(await home.locator('.brand-cell span').allInnerTexts()).toEqual(brands);
    release();
    // Waits for handlers still running, so that no held request is left half handled when the
    // network is cut next.
    await page.unrouteAll({ behavior: 'wait' });

    await context.setOffline(true);
    await page.reload();
    home = await windowFrame(page, HOME);
    expect(await home.locator('.brand-cell span').allInnerTexts()).toEqual(brands);
    const offlinePictures = await until(
      () => shownPictures(home),
      (list) => list.length > 5,
    );
    expect(offlinePictures.every((src) => src.includes('/_files/'))).toBe(true);
    await context.setOffline(false);
  });

  it('switching tabs does not send "index" again', async () => {
    const { page } = await suite.phone();
    // Collects the body of each request to `index.php`. The listener is attached before the first
    // navigation so that the initial load is counted as well.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/index.php')) sent.push(request.postData() ?? '');
    });
    const home = await open(page);
    await home.locator('.brand-cell').first().waitFor();
    const main = await windowFrame(page, 'main.html');
    // The user tab's window must have loaded before it is tapped, so that the switch is between
    // two finished pages.
    await until(
      () => hostTest.windows(page),
      (list) => list.some((w) => w.id === 'user/user.html' && w.loaded),
    );
    await main.locator('[data-tab="user/user.html"]').tap();
    await main.locator('[data-tab="index/home.html"]').tap();
    await until(
      () => hostTest.calls(page),
      (calls) => calls.filter((c) => c.target === 'index/home.html' && c.name === 'pageinit').length >= 1,
    );
    // An absent request can only be asserted after everything queued has gone out; without this a
    // late second `index` would be missed. The exact list then allows one request with that body
    // and no other action.
    await requestsSettled(page, home);
    expect(sent).toEqual(['act=index']);
  });
});

describe.skipIf(!canRunBrowser)('resource update in Chromium', () => {
  const suite = browserSuite();
  let packageDir: string;

  // Needs the suite's shop to be running already, as it publishes to its address with the secret
  // from its settings.
  beforeAll(async () => {
    // A package of the built client with one visible change, published as version 4.3.1.
    packageDir = mkdtempSync(join(tmpdir(), 'lanchi-package-'));
    const site = join(packageDir, 'site');
    // Works on a copy, so the marker never gets into the `dist` folder of the repository.
    cpSync(resolve(import.meta.dirname, '..', '..', 'dist'), site, { recursive: true });
    const homePage = join(site, 'www', 'index', 'home.html');
    writeFileSync(
      homePage,
      readFileSync(homePage, 'utf8').replace('<head>', '<head><meta name="lanchi-build" content="4.3.1">'),
    );
    const { writePackage } = await import('../../scripts/package-lib.mjs');
    const file = join(packageDir, 'lanchi-4.3.1.wgt');
    await writePackage({ fromDir: site, version: '4.3.1', outFile: file });
    const published = await fetch(`${suite.shop.url}/admin/packages?version=4.3.1`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${suite.shop.settings().adminSecret}`,
        'content-type': 'application/octet-stream',
      },
      body: readFileSync(file),
    });
    // Stops the suite here if the shop refuses the package, rather than letting the test time out
    // waiting for an offer.
    expect(published.status).toBe(200);
  });
  afterAll(async () => {
    rmSync(packageDir, { recursive: true, force: true });
  });

  it('offers the published package, installs it and restarts on the new resources', async () => {
    const { page } = await suite.phone();
    await page.goto(`${suite.shop.url}/`);
    const confirm = page.locator('.rt-confirm');
    await expect.poll(() => confirm.innerText(), { timeout: 15_000 }).toContain('检测到新版本更新');
    expect(await confirm.locator('.rt-dialog-button').allInnerTexts()).toEqual(['立即升级', '下次再说']);
    await confirm.locator('.rt-dialog-button', { hasText: '立即升级' }).tap();
    const alert = page.locator('.rt-alert');
    await expect.poll(() => alert.innerText(), { timeout: 15_000 }).toContain('应用资源更新完成！');
    // Both waits start before the tap: the restart may load and send its version check before a
    // wait begun afterwards would listen.
    const reloaded = page.waitForEvent('load');
    const versionCheck = page.waitForResponse(
      (response) =>
        response.url().endsWith('/version.php') &&
        response.request().postData()?.includes('act=checkVersion') === true,
    );
    await alert.locator('.rt-dialog-button').tap();
    await reloaded;
    const home = await windowFrame(page, HOME);
    expect(await home.locator('meta[name="lanchi-build"]').getAttribute('content')).toBe('4.3.1');
    // The application now reports the installed version, so nothing is offered again.
    const check = await versionCheck;
    expect(new URLSearchParams(check.request().postData() ?? '').get('version')).toBe('4.3.1');
    expect((await check.json()).upgrade).not.toBe(true);
    // Lets the launch window run the tasks it had queued after the reply. A count of zero taken
    // straight away could merely be too early for a dialog.
    await queuedTasksRun(await windowFrame(page, 'index'));
    expect(await page.locator('.rt-confirm').count()).toBe(0);
  });
});
