/**
 * Start-up and goods figures, each a ratio against a baseline measured in the same run: a warm
 * start with the home snapshot against one without, against a bare page's warm start, a first
 * visit against a bare page's first visit (and the bytes it took), and a tap on a list entry to
 * the goods content painted against a bare "detail" fetch and parse. The bare page is a file of
 * the built site, served by the shop (and, once the worker runs, through it) like every app page.
 * Starts are timed in the pages, from the navigation's start to the frame that first shows the
 * content, for the app and the bare page alike.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tyreListCreated } from './bench-phone.mjs';

/** Runs whose ratios give the spread; samples per run give each run's medians. */
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 3);
const SAMPLES = Number(process.env.BENCH_START_SAMPLES ?? 3);
/** Goods pages are quicker to take: more of them steady the median. */
const GOODS_SAMPLES = Number(process.env.BENCH_GOODS_SAMPLES ?? 5);
/** CPU rates (throttling factors) to run at. */
const RATES = (process.env.BENCH_START_RATES ?? '1,4').split(',').map(Number);
/**
 * The snapshot is written this long after the home reply, the launch picture 3 s after a start
 * (each with a margin).
 */
const SNAPSHOT_WAIT_MS = 3500;
/** A window's hide after back has ended by then, so the next tap reaches the list. */
const BACK_SETTLE_MS = 600;
const SHIELD_ID = 'rt-tap-shield';
/**
 * What a start keeps of home: the page's snapshot (in the store) and the runtime's launch picture
 * (in the meta cache, for the worker).
 */
const KEPT_HOME = {
  snapshot: 'lanchi.p:index_html',
  cache: 'lanchi-meta',
  picture: '/__launch-picture.html',
};
export const BARE_PAGE_PATH = '/www/bench-bare.html';
const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>首页</title></head><body><p>首页</p></body></html>';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Puts the bare page into the built site; gives the function that takes it out again. */
export function placeBarePage(distDir) {
  const file = join(distDir, BARE_PAGE_PATH);
  writeFileSync(file, BARE_PAGE);
  return () => rmSync(file, { force: true });
}

/**
 * Runs in every document: it tells the top page the frame in which home's content is first
 * drawn, on the clock of the shared origin: in the launch picture the host page paints, or in
 * home's own window once it is shown; in the bare page, its paragraph. `__benchHomeUpAt` is the
 * frame in which home is ready: its own window shown with its content and nothing over it, so
 * that a tap reaches home's code (a picture drawn by the host page does not count).
 */
function markContentShown() {
  const { pathname } = globalThis.location;
  const inFrame = globalThis.top !== globalThis;
  const watched = pathname.endsWith('/index/home.html')
    ? { find: () => document.querySelector('.brand-cell'), homeUp: true }
    : pathname.endsWith('/bench-bare.html')
      ? { find: () => document.querySelector('p'), homeUp: false }
      : pathname === '/' && !inFrame
        ? {
            find: () =>
              document
                .querySelector('#rt-launch-picture [data-picture-of="index/home.html"]')
                ?.shadowRoot?.querySelector('.brand-cell') ?? null,
            homeUp: false,
          }
        : null;
  if (!watched) return;
  const shown = (element) => {
    if (!element || element.getBoundingClientRect().width === 0) return false;
    const frame = globalThis.frameElement;
    return !frame || globalThis.top.getComputedStyle(frame).visibility === 'visible';
  };
  // Home is ready once a tap on its content reaches its own document: nothing of the host page
  // (the launch picture, a tap shield) lies over the frame at the content's place.
  const takesTaps = (element) => {
    const frame = globalThis.frameElement;
    const cell = element.getBoundingClientRect();
    const place = frame.getBoundingClientRect();
    const x = place.left + cell.left + Math.min(cell.width, place.width) / 2;
    const y = place.top + cell.top + cell.height / 2;
    return globalThis.top.document.elementFromPoint(x, y) === frame;
  };
  const at = (name) => {
    const channel = new globalThis.MessageChannel();
    channel.port1.onmessage = () => (globalThis.top[name] ??= performance.timeOrigin + performance.now());
    channel.port2.postMessage(0);
  };
  // Looked at in every animation frame: the first one that finds the content shown is the frame
  // that draws it, and the task after it runs once that frame's drawing is done. A frame opened
  // ahead of its window gets its first animation frame once it shows.
  let seen = false;
  const check = () => {
    const element = watched.find();
    if (!shown(element)) return globalThis.requestAnimationFrame(check);
    if (!seen) at('__benchContentAt');
    seen = true;
    if (!watched.homeUp) return;
    if (!takesTaps(element)) return globalThis.requestAnimationFrame(check);
    at('__benchHomeUpAt');
  };
  globalThis.requestAnimationFrame(check);
}

async function phone(browser, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(markContentShown);
  return { context, page: await newTab(context, rate) };
}

async function newTab(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * A warm start: the tab open so far is closed and the address opened in a new one, in the same
 * browser profile (worker, caches and store kept), as a phone starts an app it has run before.
 * A reload would also count the teardown of the running app's frames, which no start has.
 */
async function warmTab(context, page, url, rate) {
  await page.close();
  const tab = await newTab(context, rate);
  return { tab, time: await timedStart(tab, (options) => tab.goto(url, options)) };
}

const homeFrame = (page) => page.frameLocator('iframe[data-window-id="index/home.html"]');
const homeContent = (page) =>
  homeFrame(page).locator('.brand-cell').first().waitFor({ state: 'visible', timeout: 60_000 });
const barePage = (page) => page.locator('p').waitFor({ state: 'visible' });

/**
 * Goes to (or reloads) the page and gives the time from its navigation's start to its content
 * drawn: neither the teardown of the page before nor the wait for every frame's `load` counts.
 */
async function timedStart(page, navigate, retries = 1) {
  await navigate({ waitUntil: 'commit' });
  try {
    const handle = await page.waitForFunction(
      () => globalThis.__benchContentAt && globalThis.__benchContentAt - performance.timeOrigin,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return await handle.jsonValue();
  } catch (error) {
    if (retries === 0) throw error;
    // Seen twice in several runs and not understood: say what the frames held, and start again.
    const frames = await Promise.all(
      page
        .frames()
        .map((frame) =>
          frame
            .evaluate(
              () =>
                `${globalThis.location.pathname}:${document.querySelector('.brand-cell, p') ? 'content' : 'empty'}`,
            )
            .catch(() => 'gone'),
        ),
    );
    console.log(`  (a start showed no content within 30 s and was run again; frames: ${frames.join(' ')})`);
    return timedStart(page, navigate, retries - 1);
  }
}

/**
 * Bytes every document of the page took: decoded bodies, and what came over the wire; with
 * `until` (a time on the pages' shared clock), only what had come in by then.
 */
async function bytesOf(page, until = Infinity) {
  let decoded = 0;
  let transferred = 0;
  for (const frame of page.frames()) {
    const sizes = await frame
      .evaluate(
        (by) =>
          [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
            .filter((entry) => performance.timeOrigin + entry.responseEnd <= (by ?? Infinity))
            .map((entry) => [entry.decodedBodySize, entry.transferSize]),
        Number.isFinite(until) ? until : null,
      )
      .catch(() => []);
    for (const [d, t] of sizes) {
      decoded += d;
      transferred += t;
    }
  }
  return { decoded, transferred };
}

async function frameOf(page, id) {
  const handle = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle({ timeout: 60_000 });
  const frame = await handle.contentFrame();
  await frame.waitForFunction(() => 'lanchiApp' in window, undefined, { timeout: 60_000 });
  return frame;
}

/** When home was ready (its window shown with its content, taking taps), from the navigation. */
const homeReadyAt = (page) =>
  page.evaluate(async () => {
    const started = performance.now();
    while (!globalThis.__benchHomeUpAt && performance.now() - started < 30_000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    if (!globalThis.__benchHomeUpAt) throw new Error('home did not take taps within 30 s');
    return globalThis.__benchHomeUpAt - performance.timeOrigin;
  });

const still = (page) =>
  page.waitForFunction((id) => document.getElementById(id) === null, SHIELD_ID, { timeout: 30_000 });

/** The files the build lists at the top of its worker script. */
async function buildList(shopUrl) {
  const worker = await (await fetch(`${shopUrl}/sw.js`)).text();
  return JSON.parse(/^self\.__lanchiPrecache=(\[.*?\]);/.exec(worker)?.[1] ?? '[]');
}

/** Resolves once the worker's shell holds every listed file. */
const shellFilled = (page, listed) =>
  page.waitForFunction(
    async (paths) => {
      const keys = await (await globalThis.caches.open('lanchi-shell')).keys();
      const held = new Set(keys.map((request) => new URL(request.url).pathname));
      return paths.every((path) => held.has(path));
    },
    listed,
    { timeout: 60_000, polling: 100 },
  );

/** One run at one CPU rate: every figure and its baseline, each the median of its samples. */
async function oneRound(browser, shopUrl, rate) {
  const listed = await buildList(shopUrl);
  const bareUrl = `${shopUrl}${BARE_PAGE_PATH}`;
  const first = await phone(browser, rate);
  const bareCold = await timedStart(first.page, (options) => first.page.goto(bareUrl, options));
  await first.context.close();

  const opened = await phone(browser, rate);
  const { context } = opened;
  let page = opened.page;
  const cold = await timedStart(page, (options) => page.goto(`${shopUrl}/`, options));
  await homeContent(page);
  const coldReady = await homeReadyAt(page);
  // What the start took is what had come in when home's content was drawn; the windows home
  // creates afterwards, in idle time, and their pictures are counted at `load` beside it.
  const bytes = await bytesOf(page, await page.evaluate(() => globalThis.__benchContentAt));
  await page.waitForLoadState('load');
  const bytesAtLoad = await bytesOf(page);
  // Warm starts begin once the first visit is over (the worker holds every file of the build),
  // and take turns, so that neither kind runs while the worker still fills its shell.
  await shellFilled(page, listed);
  const withSnapshot = [];
  const withoutSnapshot = [];
  const homeUp = { true: [], false: [] };
  const warmStart = async (snapshot) => {
    await page.waitForTimeout(SNAPSHOT_WAIT_MS);
    if (snapshot)
      await page.waitForFunction(async (kept) => {
        const picture = await (await globalThis.caches.open(kept.cache)).match(kept.picture);
        const texts = [globalThis.localStorage.getItem(kept.snapshot), picture && (await picture.text())];
        return texts.every((text) => (text ?? '').includes('brand-cell'));
      }, KEPT_HOME);
    else
      await page.evaluate(async (kept) => {
        globalThis.localStorage.removeItem(kept.snapshot);
        await (await globalThis.caches.open(kept.cache)).delete(kept.picture);
      }, KEPT_HOME);
    const started = await warmTab(context, page, `${shopUrl}/`, rate);
    page = started.tab;
    await homeContent(page);
    (snapshot ? withSnapshot : withoutSnapshot).push(started.time);
    homeUp[snapshot].push(await homeReadyAt(page));
  };
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const order = sample % 2 === 0 ? [true, false] : [false, true];
    for (const snapshot of order) await warmStart(snapshot);
  }

  const goods = [];
  const bareDetail = [];
  await page.waitForTimeout(SNAPSHOT_WAIT_MS);
  await page.reload();
  await homeContent(page);
  await frameOf(page, 'index/home.html');
  await still(page);
  await tyreListCreated(page);
  await homeFrame(page).locator('.brand-cell').first().tap();
  const list = await frameOf(page, 'category/category-data.html');
  await list.locator('.goods-area .item a[goods_id]').first().waitFor({ timeout: 30_000 });
  await frameOf(page, 'goods/goods.html');
  const ids = await list.evaluate(() =>
    [...document.querySelectorAll('.goods-area .item a[goods_id]')].map((a) => a.getAttribute('goods_id')),
  );
  const goodsFrame = await frameOf(page, 'goods/goods.html');
  // One round more than counted, left out: the first goods page shown pays once for caches
  // (styles of its markup, the glyphs of its text) that every later one, and the bare insert
  // after it, share; counted rounds then compare the two alike.
  for (let sample = -1; sample < GOODS_SAMPLES; sample += 1) {
    const id = ids[(sample + ids.length) % ids.length];
    await still(page);
    // Timed in the pages on the one clock of their shared origin, from the tap to the frame after
    // the content went in (the task after its animation frame: the frame has been drawn). The
    // content is seen as it goes in, as the bare insert knows its own, not one frame later. The
    // tap and the bare fetch both begin in the task after an animation frame: begun at different
    // points of the frame clock, one of them would wait a whole frame more for the same work.
    await goodsFrame.evaluate(() => {
      globalThis.__benchPainted = new Promise((resolve) => {
        const content = document.getElementById('content');
        const watcher = new globalThis.MutationObserver(() => {
          if (!content.querySelector('.goods-name')) return;
          watcher.disconnect();
          globalThis.requestAnimationFrame(() => {
            const channel = new globalThis.MessageChannel();
            channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            channel.port2.postMessage(0);
          });
        });
        watcher.observe(content, { childList: true, subtree: true });
      });
    });
    const tapped = await list.evaluate(async (goodsId) => {
      const link = document.querySelector(`.goods-area .item a[goods_id="${goodsId}"]`);
      await new Promise((resolve) => globalThis.requestAnimationFrame(() => setTimeout(resolve, 0)));
      const at = performance.timeOrigin + performance.now();
      link.click();
      return at;
    }, id);
    const painted = (await goodsFrame.evaluate(() => globalThis.__benchPainted)) - tapped;
    const bare = await list.evaluate(async (goodsId) => {
      await new Promise((resolve) => globalThis.requestAnimationFrame(() => setTimeout(resolve, 0)));
      const started = performance.now();
      const reply = await fetch('/mobile2/AppController/goods.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `act=detail&goods_id=${goodsId}`,
      });
      const parsed = JSON.parse(await reply.text());
      const box = document.createElement('div');
      box.innerHTML = String(parsed.goods ?? '');
      document.body.append(box);
      await new Promise((resolve) =>
        globalThis.requestAnimationFrame(() => {
          const channel = new globalThis.MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(0);
        }),
      );
      box.remove();
      return performance.now() - started;
    }, id);
    if (sample >= 0) {
      goods.push(painted);
      bareDetail.push(bare);
    }
    await page.keyboard.press('Escape');
    await page.waitForTimeout(BACK_SETTLE_MS);
    await goodsFrame.evaluate(() => {
      const content = document.getElementById('content');
      if (content) content.textContent = '';
    });
  }

  const bareWarm = [];
  await page.goto(bareUrl);
  await barePage(page);
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const started = await warmTab(context, page, bareUrl, rate);
    page = started.tab;
    bareWarm.push(started.time);
  }
  await context.close();

  const snap = median(withSnapshot);
  return {
    snapshotRatio: snap / median(withoutSnapshot),
    warmRatio: snap / median(bareWarm),
    coldRatio: cold / bareCold,
    warmReadyRatio: median(homeUp.true) / median(bareWarm),
    coldReadyRatio: coldReady / bareCold,
    goodsRatio: median(goods) / median(bareDetail),
    bytes,
    bytesAtLoad,
    homeUpRatio: median(homeUp.true) / median(homeUp.false),
    times: {
      snap,
      noSnap: median(withoutSnapshot),
      homeUpSnap: median(homeUp.true),
      homeUpNoSnap: median(homeUp.false),
      bareWarm: median(bareWarm),
      cold,
      coldReady,
      bareCold,
    },
    goodsTimes: { goods: median(goods), bare: median(bareDetail) },
  };
}

/** Every figure at 1× and 4× CPU, over ROUNDS runs: the median ratio and its spread. */
export async function startFigures(browser, shopUrl) {
  const results = [];
  for (const rate of RATES) {
    const rounds = [];
    for (let round = 0; round < ROUNDS; round += 1) rounds.push(await oneRound(browser, shopUrl, rate));
    const spread = (pick) => {
      const values = rounds.map(pick);
      return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
    };
    results.push({
      rate,
      rounds: ROUNDS,
      snapshot: spread((r) => r.snapshotRatio),
      homeUp: spread((r) => r.homeUpRatio),
      warm: spread((r) => r.warmRatio),
      cold: spread((r) => r.coldRatio),
      warmReady: spread((r) => r.warmReadyRatio),
      coldReady: spread((r) => r.coldReadyRatio),
      goods: spread((r) => r.goodsRatio),
      decodedKB: median(rounds.map((r) => r.bytes.decoded)) / 1024,
      transferredKB: median(rounds.map((r) => r.bytes.transferred)) / 1024,
      atLoadDecodedKB: median(rounds.map((r) => r.bytesAtLoad.decoded)) / 1024,
      atLoadTransferredKB: median(rounds.map((r) => r.bytesAtLoad.transferred)) / 1024,
      times: rounds.map((r) => ({ ...r.times, ...r.goodsTimes })),
    });
  }
  return results;
}

/** The figures as the bench prints them. */
export function printStartFigures(results) {
  const f = (s, digits = 2) =>
    `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
  console.log('Start and goods, ratios against their baselines (median and spread of the runs):');
  for (const r of results) {
    console.log(`  CPU ${r.rate}×, ${r.rounds} runs:`);
    console.log(`    warm start home content, with snapshot / without: ${f(r.snapshot)} (target ≤ 0.5)`);
    console.log(`    warm start, home's own window up (takes taps), with snapshot / without: ${f(r.homeUp)}`);
    console.log(
      `    warm start, home ready (its window takes taps) / bare page warm start: ${f(r.warmReady, 1)}× (target ≤ 2.5×)`,
    );
    console.log(`    first visit, home ready / bare page first visit: ${f(r.coldReady, 1)}× (target ≤ 4×)`);
    console.log(
      `    warm start first seen (picture or home) / bare page warm start: ${f(r.warm, 1)}× (target ≤ 1.5×)`,
    );
    console.log(
      `    first visit first seen / bare page first visit: ${f(r.cold, 1)}× (target ≤ 2×); until home's content: ${r.decodedKB.toFixed(0)} KB decoded, ${r.transferredKB.toFixed(0)} KB transferred (target ≤ half of 191 KB); until load: ${r.atLoadDecodedKB.toFixed(0)} KB decoded, ${r.atLoadTransferredKB.toFixed(0)} KB transferred`,
    );
    console.log(`    tap list entry → goods painted / bare detail fetch and parse: ${f(r.goods)}×`);
    const ms = (pick) => r.times.map((t) => pick(t).toFixed(0)).join(' / ');
    console.log(
      `    per run, ms: home ready warm ${ms((t) => t.homeUpSnap)}, bare warm ${ms((t) => t.bareWarm)}; home ready first visit ${ms((t) => t.coldReady)}, bare first visit ${ms((t) => t.bareCold)}`,
    );
  }
}
