/**
 * `npm run bench`: start-up and window figures in Chromium (1× and 4× CPU throttle) and request
 * throughput of the reference server, each against a bare baseline measured in the same run.
 * Traffic goes only to 127.0.0.1, and every load stops by itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountFigures } from './bench-account.mjs';
import { attackFigures, largeBodyFigures } from './bench-attack.mjs';
import { bundleFigures, printBundleFigures } from './bench-bundles.mjs';
import { clusterFigures, printClusterFigures } from './bench-cluster.mjs';
import { cartTickFigures } from './bench-cart.mjs';
import { closedLoopLoad } from './bench-load.mjs';
import { orderFigures } from './bench-orders.mjs';
import { placeBarePage, printStartFigures, startFigures } from './bench-start.mjs';
import { serverFigures } from './bench-server.mjs';
import { paymentAndOrderFigures } from './bench-payment.mjs';
import { tyreListCreated } from './bench-phone.mjs';
import { growthFigures, printGrowthFigures } from './bench-growth.mjs';
import { photoFigures } from './bench-photos.mjs';
import { buildClient, ensureChromium, ensureInstalled, repoRoot } from './setup.mjs';
import { spawnShop } from './shop-process.mjs';

// These calls must come before the dynamic import of playwright-core below. A static import would
// be resolved before any statement here had run, so a missing package would end the script before
// `ensureInstalled` got its turn.
ensureInstalled();
/**
 * May be falsy. The main part then skips the browser figures and goes on with the request loads,
 * which need no browser.
 */
const chromiumPath = ensureChromium();
buildClient();
const { chromium } = await import('playwright-core');

/**
 * Needs a whole number of at least 1. With 0 the run loops collect nothing, `median` gives
 * undefined and `ms` throws on it. `??` replaces only an unset variable, so an empty string counts
 * as 0.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SEARCH_BENCH_GOODS = 10_000;

/**
 * The values are copied first, so the caller's array keeps its order, and they are compared as
 * numbers because the default sort would put 100 before 20.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values, not their mean: 10, 20, 30, 40
  // gives index 2, so 30. An empty list gives undefined.
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(1)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * The path of the tsx command-line script itself, which is started with this same Node binary, so
 * no shell or PATH lookup takes part.
 */
const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** A shop over a fresh data folder; `goods`: its catalogue is first grown to that many goods. */
/** A shop of its own in a fresh data folder; `settings` (if any) go into its settings file. */
async function startShop(goods = 0, settings = null) {
  // Each call makes a new folder, so shops running at the same time share no data. The folder
  // belongs to the returned object, and its `stop` removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'lanchi-bench-'));
  // Has to be written before `spawnShop` below, so that the file is in place when the shop starts.
  if (settings) writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(settings));
  if (goods > 0) {
    // Runs synchronously: the catalogue is complete on disk before the shop is started over the
    // same folder.
    const seeded = spawnSync(
      process.execPath,
      [tsx, join(repoRoot, 'scripts', 'bench-catalogue.ts'), dataDir, String(goods)],
      {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir },
        // Its last line names the bench customer's session, which these figures do not use.
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // A child that was ended by a signal or could not be started has status null, which is caught
    // here as well as a non-zero exit code.
    if (seeded.status !== 0) throw new Error('seeding the large catalogue failed');
  }
  // The child's pid is passed on to the caller because the large-body figures take it along with
  // the shop's address.
  const { url, child, stop } = await spawnShop(dataDir);
  return {
    url,
    dataDir,
    pid: child.pid,
    // The shop is stopped before its folder is deleted. `force` makes a folder that is already
    // gone no error.
    stop() {
      stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare page and a bare "hello" JSON reply from raw Node HTTP: the baselines. */
async function startBare() {
  const server = http.createServer((req, res) => {
    // A prefix test, so the page is also found when a query string follows its name.
    if (req.url.startsWith('/bare.html')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>首页</title></head><body><p>首页</p></body></html>',
      );
      return;
    }
    // Nobody reads the body, but the stream has to be drained: without `resume` it stays paused
    // and 'end' does not fire, so the request would get no reply. Answering at 'end' also puts the
    // cost of receiving the body into the baseline.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"error":0,"badge":0}');
    });
  });
  // Port 0 lets the system pick a free port, so the number can be read from `server.address()`
  // only after listening has begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() };
}

/** Closed-loop load: CONNECTIONS keep-alive clients posting for LOAD_SECONDS. */
async function load(url, body, connections = CONNECTIONS) {
  // The caller's `failures` are renamed `errors` for the printed lines. The duration is fixed by
  // LOAD_SECONDS, while the number of connections can be raised per call, as the goods list and
  // search loads do with 100.
  const { rps, p99, failures } = await closedLoopLoad({ url, body, connections, seconds: LOAD_SECONDS });
  return { rps, p99, errors: failures };
}

/**
 * Opens and closes a browser of its own and returns one row for each CPU rate, holding four
 * medians: shop start, bare page, window opening and bare iframe. Both sides of each comparison
 * are timed in the same context under the same throttle, so their ratio can be read directly.
 */
async function browserFigures(shopUrl, bareUrl) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const results = [];
  for (const rate of [1, 4]) {
    const launch = [];
    const bare = [];
    const windowOpen = [];
    const bareFrame = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A new context for every run starts with empty caches and storage and no service worker, so
      // no run profits from the one before.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the first navigation, so that the bare page and the shop are both loaded at the
      // reduced speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      let started = performance.now();
      await page.goto(`${bareUrl}/bare.html`);
      await page.locator('p').waitFor({ state: 'visible' });
      bare.push(performance.now() - started);

      started = performance.now();
      await page.goto(`${shopUrl}/`);
      // The frame's being visible is only the first half of the condition. The clock runs on until
      // the script inside it has set `lanchiApp`, so the figure covers a home window that can be
      // used, not just an empty frame.
      await page.locator('iframe[data-window-id="index/home.html"]').waitFor({ state: 'visible' });
      const home = await (
        await page.locator('iframe[data-window-id="index/home.html"]').elementHandle()
      ).contentFrame();
      await home.waitForFunction(() => 'lanchiApp' in window);
      launch.push(performance.now() - started);

      // New windows are opened from the code of the main.html frame, so its frame object is needed
      // to evaluate there.
      const main = await (
        await page.locator('iframe[data-window-id="main.html"]').elementHandle()
      ).contentFrame();
      // The function runs inside the page and cannot see variables of this script, which is why
      // the bare page's address goes in as an argument. Both times are taken with the page's own
      // clock, so the round trips between Node and the browser are not in them.
      const figures = await main.evaluate(
        (barePage) =>
          new Promise((resolve) => {
            const app = window.lanchiApp;
            const t0 = performance.now();
            app.webview.openWindow('user/login.html', 'user/login.html', (win) => {
              // `check` names `done` before it is declared. That works because `check` is first
              // called further down, when both constants have their values. Browsers stretch
              // nested 1 ms timeouts to about 4 ms, which is the resolution of this figure.
              const check = () => (win.isVisible() ? done() : setTimeout(check, 1));
              const done = () => {
                // Taken before the bare iframe is created, so the work for the baseline does not
                // count towards the opening time.
                const opened = performance.now() - t0;
                const frame = document.createElement('iframe');
                const t1 = performance.now();
                frame.onload = () => resolve({ opened, bare: performance.now() - t1 });
                // Setting the address starts nothing yet. The load begins when the frame is
                // appended, so handler, address and style are all in place by then.
                frame.src = barePage;
                frame.style.cssText = 'position:fixed;inset:0;border:0';
                document.body.append(frame);
              };
              check();
            });
          }),
        `${bareUrl}/bare.html`,
      );
      windowOpen.push(figures.opened);
      bareFrame.push(figures.bare);
      await context.close();
    }
    results.push({
      rate,
      launch: median(launch),
      bare: median(bare),
      windowOpen: median(windowOpen),
      bareFrame: median(bareFrame),
    });
  }
  await browser.close();
  return results;
}

/** Home content visible after launch: a first start (no snapshot) against a start with one. */
async function homeFigures(browser, shopUrl) {
  const results = [];
  for (const rate of [1, 4]) {
    const cold = [];
    const warm = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // `frameLocator` looks the frame up again at each use, so the same helper works after the
      // reload, when the earlier iframe no longer exists. The 60 s limit leaves room for the 4×
      // throttle.
      const homeContent = async () => {
        const frame = page.frameLocator('iframe[data-window-id="index/home.html"]');
        await frame.locator('.brand-cell').first().waitFor({ state: 'visible', timeout: 60_000 });
      };
      let started = performance.now();
      await page.goto(`${shopUrl}/`);
      await homeContent();
      cold.push(performance.now() - started);
      await page.waitForTimeout(2500); // the snapshot is written 2000 ms after the reply
      started = performance.now();
      // A reload keeps the context's storage and HTTP cache, so the warm figure contains the gain
      // from both, not from the snapshot alone.
      await page.reload();
      await homeContent();
      warm.push(performance.now() - started);
      await context.close();
    }
    results.push({ rate, cold: median(cold), warm: median(warm) });
  }
  return results;
}

/** Polls `probe` in the page until it gives a true value (the bench waits for conditions, not times). */
async function pageCondition(page, probe, arg, timeout = 30_000) {
  await page.waitForFunction(probe, arg, { timeout, polling: 50 });
}

/**
 * A start without a connection after one visit (the worker's precache) against an online warm
 * start (a reload with the snapshot and the browser's caches), both timed to the home content.
 */
async function offlineFigures(browser, shopUrl) {
  const worker = await (await fetch(`${shopUrl}/sw.js`)).text();
  // Takes the precache list from the start of the worker script:
  // `self.__lanchiPrecache=["/a.js","/b.css"];` gives two paths. The lazy match ends at the first
  // `];`. If the line is absent the list is empty, and the wait for the cached files below is met
  // at once.
  const listed = JSON.parse(/^self\.__lanchiPrecache=(\[.*?\]);/.exec(worker)?.[1] ?? '[]');
  const results = [];
  for (const rate of [1, 4]) {
    const online = [];
    const offline = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const homeContent = async () => {
        const frame = page.frameLocator('iframe[data-window-id="index/home.html"]');
        await frame.locator('.brand-cell').first().waitFor({ state: 'visible', timeout: 60_000 });
      };
      await page.goto(`${shopUrl}/`);
      // Home content alone is not enough to go on: the snapshot and the worker's cache are filled
      // apart from it, so each has its own wait before the clock starts.
      await homeContent();
      // The one visit is over once the snapshot is stored and the worker holds every listed file.
      await pageCondition(page, () =>
        (globalThis.localStorage.getItem('lanchi.p:index_html') ?? '').includes('brand-cell'),
      );
      await pageCondition(
        page,
        async (paths) => {
          // Opening a cache that does not exist yet creates it empty, so an early poll finds no
          // keys and simply tries again.
          const keys = await (await globalThis.caches.open('lanchi-shell')).keys();
          // Cache keys carry full addresses while the list is compared by path, so origin and
          // query string are dropped here. The Set keeps the check quick for a long list.
          const held = new Set(keys.map((request) => new URL(request.url).pathname));
          return paths.every((path) => held.has(path));
        },
        listed,
      );
      // The online reload comes first, while the connection is still up. Both reloads then start
      // from the same filled context, and what differs is the connection.
      let started = performance.now();
      await page.reload();
      await homeContent();
      online.push(performance.now() - started);
      // Cuts the network for the whole context, the service worker included, so the next reload
      // can be served only from what the browser already holds.
      await context.setOffline(true);
      started = performance.now();
      await page.reload();
      await homeContent();
      offline.push(performance.now() - started);
      await context.close();
    }
    results.push({ rate, online: median(online), offline: median(offline) });
  }
  return results;
}

/** 100 pictures through the image cache: first from the network, then again from the cache. */
async function pictureFigures(browser, shopUrl) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Counts from the first load onwards, so the value means something only as a difference between
  // two moments.
  let pictureRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/pictures/')) pictureRequests += 1;
  });
  await page.goto(`${shopUrl}/`);
  const homeHandle = await page.locator('iframe[data-window-id="index/home.html"]').elementHandle();
  const home = await homeHandle.contentFrame();
  await home.waitForFunction(() => 'lanchiApp' in window);
  await home.locator('.brand-cell').first().waitFor();
  // Any seeded picture will do; the query string makes 100 distinct cache entries of it.
  const url = await page.evaluate(async () => {
    const reply = await fetch('/mobile2/AppController/index.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'act=index',
    });
    // `promote_tyre_brand` is itself a string of JSON inside the JSON reply, hence the second
    // parse.
    return JSON.parse((await reply.json()).promote_tyre_brand)[0].brand_logo;
  });
  // Resolves to a number of milliseconds when all pictures are shown, or to a text describing the
  // failure after 30 s. A caller has to tell the two apart by type, as `shownIn` does when
  // printing.
  const showHundred = () =>
    home.evaluate(
      (pictureUrl) =>
        new Promise((resolve) => {
          // The second call would otherwise leave the first call's pictures in the document.
          // Removing them makes both rounds start from 100 placeholders.
          document.getElementById('bench-pictures')?.remove();
          const box = document.createElement('div');
          box.id = 'bench-pictures';
          box.innerHTML = Array.from(
            { length: 100 },
            (_, i) =>
              `<img class="lazy" src="/img/placeholder-60x60.svg" data-src="${pictureUrl}?n=${i}" width="20" height="20">`,
          ).join('');
          document.body.append(box);
          const started = performance.now();
          window.lanchiApp.loadLazyImg();
          const check = () => {
            const images = [...box.querySelectorAll('img')];
            // Three conditions, each for its own case: the address shows that the placeholder was
            // replaced by a cached file, `complete` is also true for a picture that failed to
            // load, and a failed picture has a natural width of 0.
            const shown = images.filter(
              (img) => img.src.includes('/_files/') && img.complete && img.naturalWidth > 0,
            );
            if (shown.length === images.length) resolve(performance.now() - started);
            else if (performance.now() - started > 30_000) {
              // Never wait for ever: say what the pictures were left at.
              const left = images.find((img) => !shown.includes(img));
              const worker = globalThis.navigator.serviceWorker?.controller ? 'controlled' : 'not controlled';
              // Asks for the stuck picture once more so that the message carries an HTTP status,
              // or the error text if the request itself fails. Either way the promise resolves and
              // the bench goes on.
              fetch(left.src)
                .then(
                  (reply) => reply.status,
                  (error) => String(error),
                )
                .then((status) =>
                  resolve(
                    `${shown.length} of 100 shown after 30 s; one left at ${left.src} (${status}, frame ${worker} by the worker)`,
                  ),
                );
            } else setTimeout(check, 5);
          };
          check();
        }),
      url,
    );
  const fromNetwork = await showHundred();
  // Read between the two rounds, so that the difference below holds the second round's requests
  // alone. A value of 0 means that the cache answered for all 100.
  const before = pictureRequests;
  const fromCache = await showHundred();
  const cachedRequests = pictureRequests - before;
  await context.close();
  return { fromNetwork, fromCache, cachedRequests };
}

/** Goods list: appending the next page, and page 1 after a filter change, against bare round trips. */
async function catalogueFigures(browser, shopUrl) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${shopUrl}/`);
  // The stage takes no taps while a window moves: each frame is taken once all are still.
  const windowsStill = () =>
    page.waitForFunction(() => globalThis.document.getElementById('rt-tap-shield') === null);
  // Waits for three things in turn: the iframe is attached, its script has set `lanchiApp`, and no
  // window is moving. Only then can a tap on the returned frame reach its target.
  const frameOf = async (id) => {
    const handle = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
    const frame = await handle.contentFrame();
    await frame.waitForFunction(() => 'lanchiApp' in window);
    await windowsStill();
    return frame;
  };
  const home = await frameOf('index/home.html');
  // 'attached' is enough, because the click below is dispatched straight to the element and needs
  // neither visibility nor scrolling.
  await home.locator('[data-ad-link="integral"]').waitFor({ state: 'attached' });
  await tyreListCreated(page);
  // The points mall lists every points goods: enough pages to append several.
  await home.locator('[data-ad-link="integral"]').dispatchEvent('click');
  // The goods list window is made of two frames: the tabs, with the filter button, are in this one
  // and the goods in the next.
  const host = await frameOf('category/category.html');
  const list = await frameOf('category/category-data.html');
  await list.locator('.goods-area .item').first().waitFor();
  const count = () => list.locator('.goods-area .item').count();
  // Sent from inside the list frame, so it uses the same browser, origin and network path as the
  // list's own request. The time includes reading and parsing the reply but no rendering.
  const bareRoundTrip = (fields) =>
    list.evaluate(async (body) => {
      const started = performance.now();
      const reply = await fetch('/mobile2/AppController/category.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      await reply.json();
      return performance.now() - started;
    }, fields);

  const appendTimes = [];
  const appendBare = [];
  for (let run = 0; run < 4; run += 1) {
    const before = await count();
    const started = performance.now();
    // Scrolls to the very end and also fires the event by hand, so the list's scroll handler runs
    // without waiting for the browser to send its own.
    await list.evaluate(() => {
      const scroller = document.querySelector('.goods-scroll');
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // A timeout is not an error here: the list may have reached its last page. It becomes null,
    // and the count check that follows decides what to do.
    await list
      .waitForFunction((n) => document.querySelectorAll('.goods-area .item').length > n, before, {
        timeout: 10_000,
      })
      .catch(() => null);
    // Nothing was appended, so the loop ends before the 10 s wait could be recorded as a time.
    if ((await count()) === before) break;
    appendTimes.push(performance.now() - started);
    // Asks for the page that was just appended: page 1 was there from the start, so run 0 adds
    // page 2 and run 3 adds page 5.
    appendBare.push(
      await bareRoundTrip(`act=category&page=${run + 2}&sort=goods_id&order=DESC&is_integral=1`),
    );
  }

  const filterTimes = [];
  const filterBare = [];
  for (let run = 0; run < 3; run += 1) {
    await windowsStill();
    await host.locator('#tab-filter').tap();
    const filter = await frameOf('category/tyre_brand_search.html');
    await filter.locator('.side-panel-confirm').waitFor({ state: 'visible' });
    // Taps land where the page is drawn: wait until the panel has slid in (the tap shield is gone).
    await page.locator('#rt-tap-shield').waitFor({ state: 'detached' });
    // Marks the goods area now on screen. The wait below looks for an area without the mark, so it
    // depends on the list replacing the element rather than refilling it; otherwise the old goods
    // would be taken for the new ones at once.
    await list.evaluate(() => document.querySelector('.goods-area')?.setAttribute('data-bench-old', '1'));
    const started = performance.now();
    await filter.locator('.side-panel-confirm').tap();
    // The new area must also hold at least one item, so an empty area drawn before the goods does
    // not stop the clock.
    await list.waitForFunction(() => {
      const area = document.querySelector('.goods-area');
      return area && !area.hasAttribute('data-bench-old') && area.querySelector('.item');
    });
    filterTimes.push(performance.now() - started);
    filterBare.push(await bareRoundTrip('act=category&page=1&sort=goods_id&order=DESC&is_integral=1'));
  }
  await context.close();
  return {
    append: median(appendTimes),
    appendBare: median(appendBare),
    filter: median(filterTimes),
    filterBare: median(filterBare),
  };
}

/**
 * Typing five letters into the search results' field at 4× CPU: from the first key to the page
 * of the last reply shown (every key release sends page 1; only the newest reply may stay).
 */
async function typingFigures(browser, shopUrl, typed = '205/5') {
  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${shopUrl}/`);
    const frameOf = async (id) => {
      const handle = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle({ timeout: 60_000 });
      const frame = await handle.contentFrame();
      await frame.waitForFunction(() => 'lanchiApp' in window, undefined, { timeout: 60_000 });
      return frame;
    };
    const home = await frameOf('index/home.html');
    await home.locator('.brand-cell').first().waitFor();
    await home.locator('#search-bar').tap();
    const results = await frameOf('search/search_goods.html');
    const list = await frameOf('search/search_goods-data.html');
    await list.locator('.goods-area').first().waitFor({ state: 'attached' });
    const expected = await list.evaluate(async (keywords) => {
      const reply = await fetch('/mobile2/AppController/search.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `act=search_goods&page=1&keywords=${encodeURIComponent(keywords)}`,
      });
      // The reply carries its goods as markup, so the ids are picked out by pattern:
      // `goods_id="12"` followed by `goods_id="7"` gives "12,7". The list on screen is turned into
      // the same form for the comparison.
      return [...(await reply.json()).goods.matchAll(/goods_id="(\d+)"/g)].map((m) => m[1]).join(',');
    }, typed);
    const cdp = await context.newCDPSession(page);
    // Throttled only now, so opening the windows and fetching the expected ids run at full speed
    // and the 4× rate applies to the typing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Focus is set before the clock starts, so the first key goes straight into the field and
    // focusing is not part of the time.
    await results.locator('#search-field').focus();
    const started = performance.now();
    await page.keyboard.type(typed);
    // Checked once per animation frame, which ties the end of the measurement to drawn frames. A
    // page left by an earlier reply with other ids does not match, and the wait goes on.
    await list.waitForFunction(
      (ids) =>
        [...document.querySelectorAll('.goods-area .item a[goods_id]')]
          .map((a) => a.getAttribute('goods_id'))
          .join(',') === ids,
      expected,
      { timeout: 30_000, polling: 'raf' },
    );
    times.push(performance.now() - started);
    await context.close();
  }
  return median(times);
}

printBundleFigures(bundleFigures(join(repoRoot, 'dist')));

/**
 * This one shop serves the browser figures and the loads up to the large bodies. The order figures
 * and the search on the big catalogue start shops of their own.
 */
const shop = await startShop();
const bare = await startBare();
try {
  if (chromiumPath) {
    console.log(`Start-up and windows (median of ${RUNS} runs, fresh browser context each):`);
    for (const r of await browserFigures(shop.url, bare.url)) {
      // The factor is shop time over baseline: 900 ms against 90 ms prints ×10.0.
      console.log(
        `  CPU ${r.rate}×: host → home shown ${ms(r.launch)} vs bare page ${ms(r.bare)} (×${(r.launch / r.bare).toFixed(1)})`,
      );
      console.log(
        `  CPU ${r.rate}×: window create + show ${ms(r.windowOpen)} vs bare iframe load ${ms(r.bareFrame)} (×${(r.windowOpen / r.bareFrame).toFixed(1)})`,
      );
    }
    // `browserFigures` has closed its own browser by now. This second one is shared by the
    // remaining browser figures, which separate themselves through contexts.
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    // The returned function takes the page out of `dist` again. It is called in `finally`, so the
    // build folder is cleaned up even when the start figures throw.
    const removeBarePage = placeBarePage(join(repoRoot, 'dist'));
    try {
      printStartFigures(await startFigures(browser, shop.url));
    } finally {
      removeBarePage();
    }
    console.log(`Home content visible after launch (median of ${RUNS} runs):`);
    for (const r of await homeFigures(browser, shop.url)) {
      // Below 1 means that the snapshot helps: 800 ms without and 400 ms with it prints 0.50.
      console.log(
        `  CPU ${r.rate}×: without snapshot ${ms(r.cold)}, with snapshot ${ms(r.warm)} (with/without ${(r.warm / r.cold).toFixed(2)})`,
      );
    }
    console.log(`Start without a connection after one visit (median of ${RUNS} runs):`);
    for (const r of await offlineFigures(browser, shop.url)) {
      console.log(
        `  CPU ${r.rate}×: offline start ${ms(r.offline)} vs online warm start ${ms(r.online)} (offline/online ${(r.offline / r.online).toFixed(2)})`,
      );
    }
    const goods = await catalogueFigures(browser, shop.url);
    console.log('Goods list (points mall, 10 goods per page):');
    console.log(`  append the next page ${ms(goods.append)} vs bare round trip ${ms(goods.appendBare)}`);
    console.log(
      `  page 1 after a filter change (tap to goods visible) ${ms(goods.filter)} vs bare round trip ${ms(goods.filterBare)}`,
    );
    const typing = await typingFigures(browser, shop.url);
    console.log(`Search results, typing five letters at 4× CPU (median of ${RUNS} runs):`);
    console.log(`  first key → the last reply's page shown ${ms(typing)}`);
    const pictures = await pictureFigures(browser, shop.url);
    console.log('100 pictures through the image cache:');
    // A text in place of a number is the reason why a round did not finish, and is printed as it
    // is instead of going through `ms`, which would throw on it.
    const shownIn = (value) => (typeof value === 'number' ? ms(value) : `not measured (${value})`);
    console.log(
      `  from the network ${shownIn(pictures.fromNetwork)}; cached ${shownIn(pictures.fromCache)} with ${pictures.cachedRequests} network requests`,
    );
    const photos = await photoFigures(browser, shop.url, RUNS);
    console.log(
      `A 12-megapixel camera JPEG (${kb(photos.originalBytes)}, orientation 6) from the gallery to the voucher on screen (median of ${RUNS} runs):`,
    );
    for (const r of photos.results)
      console.log(
        `  CPU ${r.rate}×: ${ms(r.ready)}; upright ${r.width}×${r.height}, uploads ${kb(r.uploadBytes)} (${((r.uploadBytes / photos.originalBytes) * 100).toFixed(1)} % of the file)`,
      );
    const cartTicks = await cartTickFigures(browser, shop.url, shop.dataDir);
    console.log(
      `Cart of ${cartTicks.lines} lines, tapping a line's tick (median of ${cartTicks.taps} taps):`,
    );
    for (const r of cartTicks.results)
      console.log(
        `  CPU ${r.rate}×: footer updated ${ms(r.handler)}, laid out ${ms(r.laidOut)}, next frame drawn ${ms(r.painted)}`,
      );
    const paying = await paymentAndOrderFigures(browser, shop.url, shop.dataDir);
    console.log(`Payment screen, opening to the order shown (median of ${paying.runs} runs):`);
    for (const r of paying.payment)
      console.log(
        `  CPU ${r.rate}×: ${ms(r.shown)} vs bare "getOrderInfo" round trip ${ms(r.bare)} (×${(r.shown / r.bare).toFixed(1)})`,
      );
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(`Order list, ${paying.pages} pages appended by pull-up (10 orders a page):`);
    console.log(
      `  page 1 ${ms(paying.orders.firstPage)}; each next page ${ms(paying.orders.perPage)} (median, slowest ${ms(paying.orders.slowest)}; the pull-up's own wait included)`,
    );
    console.log(
      `  JS heap after page 1 ${mb(paying.orders.heapFirst)}, after ${paying.orders.rows} orders ${mb(paying.orders.heapAfter)}`,
    );
    const account = await accountFigures(browser, shop.url, shop.dataDir);
    console.log(`User centre, tab 我的澜驰 shown → account block filled (median of ${account.runs} runs):`);
    for (const r of account.results)
      console.log(
        `  CPU ${r.rate}×: ${ms(r.shown)} vs bare "default" round trip ${ms(r.bare)} (×${(r.shown / r.bare).toFixed(1)})`,
      );
    await browser.close();
  } else console.log('Chromium not found: browser figures skipped.');

  const body = 'act=clear_push_badge&cid=bench-client';
  const shopLoad = await load(`${shop.url}/mobile2/AppController/user.php`, body);
  // The bare server gets the same body and the same number of connections, one load after the
  // other, so the two do not compete for the CPU.
  const bareLoad = await load(`${bare.url}/hello`, body);
  console.log(`Requests (${CONNECTIONS} connections, ${LOAD_SECONDS} s each):`);
  console.log(
    `  clear_push_badge: ${shopLoad.rps.toFixed(0)} req/s, p99 ${ms(shopLoad.p99)}, ${shopLoad.errors} errors`,
  );
  // The share of raw Node's throughput that the shop reaches: 12,000 against 30,000 requests per
  // second prints 40 %.
  console.log(
    `  raw node http:    ${bareLoad.rps.toFixed(0)} req/s, p99 ${ms(bareLoad.p99)} (server at ${((shopLoad.rps / bareLoad.rps) * 100).toFixed(0)} %)`,
  );
  const categoryBody =
    'act=category&page=1&sort=shop_price&order=ASC&is_promote=0&car_id=0&car_type_id=0&model_id=0&car_spec=&tyre_brand_id=0&min_price=0&max_price=0&is_integral=0&is_vip=0&is_limit=0';
  // Raised from the default to 100 connections, so the baseline on the next line is measured anew
  // with 100 instead of reusing `bareLoad`.
  const categoryLoad = await load(`${shop.url}/mobile2/AppController/category.php`, categoryBody, 100);
  const bareHundred = await load(`${bare.url}/hello`, categoryBody, 100);
  console.log(`Goods list page 1 "category" (100 connections, ${LOAD_SECONDS} s each):`);
  console.log(
    `  category: ${categoryLoad.rps.toFixed(0)} req/s, p99 ${ms(categoryLoad.p99)}, ${categoryLoad.errors} errors`,
  );
  console.log(`  raw node http: ${bareHundred.rps.toFixed(0)} req/s, p99 ${ms(bareHundred.p99)}`);

  const attack = await attackFigures(shop.url, LOAD_SECONDS);
  console.log(
    `Goods list page 1 under attack (${attack.connections} customer connections, ${LOAD_SECONDS} s each):`,
  );
  for (const [name, r] of [
    ['no attack', attack.calm],
    [`${attack.attackers} slow + ${attack.attackers} field-flood clients`, attack.attacked],
  ])
    console.log(`  ${name}: p99 ${ms(r.p99)}, ${r.requests} requests, ${r.failures} failed`);

  // The pid names the shop's process for the memory figures printed below.
  const bodies = await largeBodyFigures(shop.url, LOAD_SECONDS, shop.pid);
  console.log(
    `Goods list page 1 while ${bodies.senders} senders post large anonymous bodies (8 MiB avatars):`,
  );
  for (const [name, r] of [
    ['no bodies', bodies.calm],
    [`${bodies.senders} senders`, bodies.flooded],
  ])
    console.log(`  ${name}: p99 ${ms(r.p99)}, ${r.requests} requests, ${r.failures} failed`);
  console.log(
    `  bodies answered ${bodies.outcomes.answered}, closed without a reply ${bodies.outcomes.unanswered} (cut at connect by the per-address cap, or reset while sending)`,
  );
  // The memory readings can be absent, in which case the line is left out and the other figures
  // stand.
  if (bodies.memory) {
    const { before, during, after } = bodies.memory;
    console.log(
      `  server memory: ${before.now.toFixed(0)} MB before, peak ${during.peak.toFixed(0)} MB, ${after.now.toFixed(0)} MB 2 s after`,
    );
  }

  // The 100 customers all come from 127.0.0.1, and their bursts open more than the 128
  // connections one address may hold: this shop lets one address hold more.
  const orderShop = await startShop(0, { maxConnectionsPerAddress: 1024 });
  // `finally` stops this shop as soon as its figures are done or have failed, so it is not left
  // running beside the loads that follow.
  const orders = await orderFigures(orderShop.url, orderShop.dataDir).finally(() => orderShop.stop());
  console.log(`Orders, ${orders.customers} customers at once (median of ${orders.rounds} rounds):`);
  for (const [name, r] of [
    ['done', orders.done],
    ['checkout', orders.checkout],
    ['done + payment, mixed carts (points part, then the balance)', orders.paid],
  ])
    console.log(`  ${name}: ${r.perSecond.toFixed(0)} per s, p99 ${ms(r.p99)}, ${r.refused} refused`);

  // "category", "detail", "index" through autocannon against raw node:http, one process and all cores.
  await serverFigures(LOAD_SECONDS);

  // Three nodes against one behind nginx: "category", "detail" and "done".
  printClusterFigures(await clusterFigures(LOAD_SECONDS), LOAD_SECONDS);

  // The same goods list against the search, both on a catalogue of 10,000 goods.
  const large = await startShop(SEARCH_BENCH_GOODS);
  try {
    const api = `${large.url}/mobile2/AppController`;
    const searchBody =
      'act=search_goods&page=1&keywords=205/55&cat_id=0&tyre_brand_id=0&tyre_brand_id_str=&sort=goods_id&order=DESC&is_integral=0&is_vip=0';
    // The same request with only the keyword changed, here to the two characters 静享 in
    // percent-encoded form. A difference between the two search figures therefore comes from the
    // keyword.
    const shortBody = searchBody.replace('keywords=205/55', 'keywords=%E9%9D%99%E4%BA%AB');
    const searchLoad = await load(`${api}/search.php`, searchBody, 100);
    const shortLoad = await load(`${api}/search.php`, shortBody, 100);
    // Sends the very body used on the small shop earlier, so the two "category" figures can also
    // be compared across catalogue sizes.
    const listLoad = await load(`${api}/category.php`, categoryBody, 100);
    console.log(`Search on ${SEARCH_BENCH_GOODS} goods (100 connections, ${LOAD_SECONDS} s each):`);
    for (const [name, r] of [
      ['search_goods "205/55"', searchLoad],
      ['search_goods "静享"', shortLoad],
      ['category', listLoad],
    ])
      console.log(`  ${name}: ${r.rps.toFixed(0)} req/s, p99 ${ms(r.p99)}, ${r.errors} errors`);
  } finally {
    // Ends the large shop and deletes its seeded folder even if a load throws, and before the
    // growth figures begin.
    large.stop();
  }

  // Lists, search and the order list from 1,000 goods / 10,000 orders to 100,000 / 1,000,000.
  const growthOptions = { seconds: LOAD_SECONDS, connections: 100 };
  // One options object goes to both the measuring and the printing, so the printed conditions are
  // those that were used.
  printGrowthFigures(await growthFigures(growthOptions), growthOptions);
} finally {
  // Reached on success and on any error above, so neither the shop's process nor the bare server's
  // listening socket is left behind.
  shop.stop();
  bare.stop();
}
