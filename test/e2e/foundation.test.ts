/*
 * Drives the built client in Chromium on a phone-sized page and checks how it starts, switches
 * tabs, passes calls between windows, handles failing requests and opens push messages. A test
 * acts through taps or through `lanchiApp` inside a window's frame, then reads the outcome from
 * the records the host page keeps, by way of `hostTest`. Work in the page finishes at its own
 * pace, so `until` or `expect.poll` waits for a sign first; `until` hands back its last value even
 * when time runs out, and the assertion after it is what fails. Init scripts and routes have to be
 * registered before the navigation or request they are meant to affect. Functions given to
 * `evaluate` or `addInitScript` run in the browser and cannot see this module's constants, so
 * values go in as arguments or are written out again.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_UA,
  canRunBrowser,
  hostTest,
  IOS_UA,
  queuedTasksRun,
  sendPush,
  until,
  windowFrame,
} from './harness';
import { browserSuite } from './suite';

/**
 * These paths serve both as window ids (`data-window-id`) and as the page's place below `/www/`,
 * so one constant fits selectors, host records and page loads.
 */
const HOME = 'index/home.html';
const BRANDS = 'tyre_brand/tyre_brand_list.html';
const LOGIN = 'user/login.html';

/**
 * Runs in the host page from its first line and looks at every animation frame: what the launch
 * picture held in the first frame that drew it (its brand names, any script), whether the runtime
 * had started and home's window was up then, what a tap there reached, and home's window and its
 * brand cells when the picture went. Kept in `window.__picture`.
 */
function watchLaunchPicture(): void {
  // An init script runs in every frame of the page, the window iframes included. Only the top page
  // holds the picture, so the others leave at once.
  if (window.top !== window) return;
  // The object is published before it is filled, so a test can poll it at any time. A field that
  // is still undefined means that moment has not come yet.
  const seen: Record<string, unknown> = {};
  (window as any).__picture = seen;
  const look = () => {
    const layer = document.getElementById('rt-launch-picture');
    // The id is written out because this function is sent to the browser as source text, where
    // `HOME` does not exist.
    const home = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="index/home.html"]');
    const homeUp = home !== null && getComputedStyle(home).visibility === 'visible';
    // A layer without width is not drawn yet. `seen.shown` limits this block to the first drawn
    // frame, so later changes to the picture cannot overwrite what was recorded.
    if (layer && layer.getBoundingClientRect().width > 0 && !seen.shown) {
      // The picture's content sits in a shadow root, so a plain `document.querySelectorAll` on the
      // host page would not find its cells.
      const picture = layer.querySelector('[data-picture-of="index/home.html"]')?.shadowRoot;
      const place = picture?.querySelector('.brand-cell')?.getBoundingClientRect();
      seen.shown = true;
      seen.runtimeStarted = (window as any).__lanchiHost !== undefined;
      seen.homeUpBefore = homeUp;
      seen.cells = picture?.querySelectorAll('.brand-cell').length ?? 0;
      seen.names = [...(picture?.querySelectorAll('.brand-cell span') ?? [])].map((s) => s.textContent);
      // Without a shadow root the count is -1, so a test that expects 0 scripts cannot pass merely
      // because there was no picture to look in.
      seen.scripts = picture?.querySelectorAll('script').length ?? -1;
      // Hit-tests a point 5 px inside the first brand cell. The answer is the id of the element a
      // finger would reach there, or null when the picture has no cell.
      seen.tapReaches = place ? document.elementFromPoint(place.x + 5, place.y + 5)?.id : null;
    }
    // Counts as removal only after the layer was seen drawn. If no picture ever shows, the loop
    // runs on and `homeUpAtRemoval` stays undefined.
    if (!layer && seen.shown) {
      seen.homeUpAtRemoval = homeUp;
      seen.homeCellsAtRemoval = home?.contentDocument?.querySelectorAll('.brand-cell').length ?? 0;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe.skipIf(!canRunBrowser)('launch, tab frame, requests and push in Chromium', () => {
  const suite = browserSuite();

  // Opens the host page on a phone, Android unless told otherwise, and returns as soon as the tab
  // frame's page has connected. `query` is appended directly after the slash, so it has to bring
  // its own question mark.
  async function launch(
    options: { userAgent?: string; query?: string } = {},
  ): Promise<{ page: Page; main: Frame; context: BrowserContext }> {
    const { context, page } = await suite.phone({ userAgent: options.userAgent ?? ANDROID_UA });
    await page.goto(`${suite.shop.url}/${options.query ?? ''}`);
    // At once: a test here taps before the tab windows exist.
    const main = await windowFrame(page, 'main.html', undefined, { still: false });
    return { page, main, context };
  }

  /** Makes the window `id` exist (hidden), from the tab frame, and waits until its page is up. */
  async function preload(page: Page, main: Frame, pagePath: string): Promise<Frame> {
    // The path is passed twice, as id and as page, which is why `windowFrame` can then find the
    // window by `pagePath`.
    await main.evaluate((path) => (window as any).lanchiApp.webview.creatWindow(path, path), pagePath);
    return windowFrame(page, pagePath);
  }

  it('starts with the tab frame over the launch window: four tabs, home shown, the others created hidden', async () => {
    const { page, main } = await launch();
    const labels = await main.locator('[data-tab]').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['首页', '品牌专区', '全部轮胎', '我的澜驰']);
    await expect.poll(() => page.locator(`iframe[data-window-id="${HOME}"]`).isVisible()).toBe(true);
    const tabs = [HOME, BRANDS, 'main_category/category.html', 'user/user.html'];
    // Waits for the records of all four tabs before looking at parents and visibility; the tab
    // frame can be up before the windows it creates.
    const windows = await until(
      () => hostTest.windows(page),
      (list) => tabs.every((id) => list.some((w) => w.id === id)),
    );
    const byId = Object.fromEntries(windows.map((w) => [w.id, w]));
    expect(byId['main.html'].parent).toBe('index');
    for (const tab of tabs) expect(byId[tab].parent).toBe('main.html');
    expect(byId[HOME].visible).toBe(true);
    expect(byId[BRANDS].visible).toBe(false);
    // The home frame sits above the 49 px tab bar.
    const box = await page.locator(`iframe[data-window-id="${HOME}"]`).boundingBox();
    // 812 - 49 gives a height of 763, the same height the hand-written launch plan in the next
    // test uses.
    expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 812 - 49 });
  });

  it('every start opens the tab frame and home beside the launch page; a kept plan of other pages changes nothing', async () => {
    const PLAN_KEY = 'lanchi.rt:launch-plan';
    const { page } = await launch();
    // Each frame's performance clock starts at its own `timeOrigin`. Adding that origin to
    // `responseEnd` gives wall-clock times that can be compared between two frames.
    const navigation = (id: string) =>
      windowFrame(page, id).then((frame) =>
        frame.evaluate(() => {
          const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return {
            startedAt: performance.timeOrigin,
            responseAt: performance.timeOrigin + entry.responseEnd,
          };
        }),
      );
    // Home's page began loading before the launch page had even arrived, not after two pages ran:
    // on the first start from the host page's list, then from the plan the first start kept.
    const homeBesideLaunch = async () => {
      const home = await windowFrame(page, HOME);
      await home.locator('.brand-cell').first().waitFor();
      const [launchPage, homePage] = [await navigation('index'), await navigation(HOME)];
      // With a launch page that starts at 1000 ms and has `responseEnd` 40, home must have started
      // before 1040. Had a script of the launch page opened home, home could only have started
      // after that reply was in.
      expect(homePage.startedAt).toBeLessThan(launchPage.responseAt);
    };
    await homeBesideLaunch();
    // A missing key is read as the text `null` and parsed to null, so the wait below can tell "not
    // stored yet" from a stored list.
    const storedPlan = () =>
      page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PLAN_KEY);
    const plan = await until(storedPlan, (found) => found !== null);
    expect(plan.map((entry: { id: string }) => entry.id)).toEqual(['main.html', HOME]);
    await page.reload();
    await homeBesideLaunch();

    // Plants a plan that is wrong in two ways: home's id with the login page's address, and an id
    // that belongs to no window. The next start has to cope with both.
    await page.evaluate(
      ([key, origin]) =>
        localStorage.setItem(
          key,
          JSON.stringify([
            { id: 'index/home.html', href: `${origin}/www/user/login.html`, width: 375, height: 763 },
            { id: 'nobody', href: `${origin}/www/user/set.html`, width: 375, height: 763 },
          ]),
        ),
      [PLAN_KEY, suite.shop.url],
    );
    await page.reload();
    const again = await windowFrame(page, HOME);
    await again.locator('.brand-cell').first().waitFor();
    // The path proves that home's window shows its own page and did not take over the frame the
    // planted plan had pointed at the login page.
    expect(await again.evaluate(() => location.pathname)).toBe('/www/index/home.html');
    // The frames no window took are gone once the start has settled, and the plan is right again.
    await expect
      .poll(() => page.locator('iframe:not([data-window-id])').count(), { timeout: 10_000 })
      .toBe(0);
    await expect
      .poll(async () => (await storedPlan()).map((entry: { id: string }) => entry.id), { timeout: 10_000 })
      .toEqual(['main.html', HOME]);
  });

  it('a start after one that settled shows its picture of home in its first frame; the picture takes no taps and goes once home is up', async () => {
    const { context, page } = await launch();
    await (await windowFrame(page, HOME)).locator('.brand-cell').first().waitFor();
    // Reads the stored picture from the browser's cache storage. `match` yields undefined for an
    // entry that is not there, which is turned into null for the wait.
    const keptPicture = () =>
      page.evaluate(async () => {
        const kept = await (await caches.open('lanchi-meta')).match('/__launch-picture.html');
        return kept ? kept.text() : null;
      });
    // Reloading before a picture with brand cells is stored would leave the second start nothing
    // to show, so this wait has to come before the reload.
    await until(keptPicture, (kept) => kept !== null && kept.includes('brand-cell'));
    // Takes effect from the next navigation on, so the first start goes unrecorded and `__picture`
    // describes the reload alone.
    await context.addInitScript(watchLaunchPicture);
    await page.reload();
    await (await windowFrame(page, HOME)).locator('.brand-cell').first().waitFor();
    // `homeUpAtRemoval` is the field to wait for because it is written at the end of the picture's
    // life. The cell count beside it is set in the same run of the function, so the test cannot
    // read one without the other.
    const seen = await until(
      () => page.evaluate(() => (window as any).__picture),
      (found) => found?.homeUpAtRemoval !== undefined,
    );
    expect(seen).toMatchObject({
      runtimeStarted: false,
      homeUpBefore: false,
      scripts: 0,
      tapReaches: 'rt-launch-picture',
      homeUpAtRemoval: true,
    });
    expect(seen.cells).toBeGreaterThan(0);

    // Turned, the screen is of another size than the picture: the start shows none of it.
    await page.setViewportSize({ width: 844, height: 390 });
    // The reload runs the init script again and creates a fresh `__picture`, so `shown` from the
    // earlier start cannot leak into the check below.
    await page.reload();
    await (await windowFrame(page, HOME)).locator('.brand-cell').first().waitFor();
    expect(await page.evaluate(() => (window as any).__picture.shown)).toBeUndefined();
  });

  it('a first visit shows the server’s picture of home in its first frame, until home shows its own brands; the worker stores the page without it', async () => {
    // Uses the phone directly instead of `launch`, because the watcher and the delayed route must
    // be in place before the very first navigation.
    const { context, page } = await suite.phone({ userAgent: ANDROID_UA });
    await context.addInitScript(watchLaunchPicture);
    // Home's reply comes late: its window shows its empty layout first, under the picture.
    await page.route('**/mobile2/AppController/index.php', async (route) => {
      // The 400 ms open a gap in which home's window can be up without brands. A picture that went
      // as soon as the window showed would be caught by the cell count below.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto(`${suite.shop.url}/`);
    const home = await windowFrame(page, HOME);
    await home.locator('.brand-cell').first().waitFor();
    const seen = await until(
      () => page.evaluate(() => (window as any).__picture),
      (found) => found?.homeUpAtRemoval !== undefined,
    );
    const names = await home.locator('.brand-cell span').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // `names` is read from home's own frame, so this compares the picture's brand names with the
    // real ones, in text and in order.
    expect(seen).toMatchObject({ runtimeStarted: false, scripts: 0, names, homeUpAtRemoval: true });
    // The picture may go only when home has drawn its full set of brands: with eight names, eight
    // cells must be there in the frame that first lacks the picture.
    expect(seen.homeCellsAtRemoval).toBe(names.length);

    // The worker's copy of the host page, for the next start, holds no picture of this visit.
    const storedHost = () =>
      page.evaluate(async () => {
        const stored = await (await caches.open('lanchi-shell')).match('/');
        return stored ? stored.text() : null;
      });
    const stored = await until(storedHost, (text) => text !== null);
    // Confirms that the stored text really is a page. Without this, the next check would also hold
    // for an empty or unrelated text.
    expect(stored).toContain('<body>');
    expect(stored).not.toContain('rt-launch-picture');
  });

  it('a tap on a promoted brand in the picture while home waits for its reply opens that brand’s tyre list, once', async () => {
    const { context, page } = await suite.phone({ userAgent: ANDROID_UA });
    // What each tap on the host page reached.
    await context.addInitScript(() => {
      if (window.top !== window) return;
      const reached: string[] = [];
      (window as any).__taps = reached;
      // The capture phase sees the click before a handler further down could stop it. A tap that
      // lands inside a window's iframe does not reach this document, so the list would stay empty.
      document.addEventListener('click', (event) => reached.push((event.target as Element).id), true);
    });
    await page.route('**/mobile2/AppController/index.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto(`${suite.shop.url}/`);
    // Checks on each animation frame and resolves with the first non-null result. The cell's
    // position, its brand and home's own cell count come from one pass, so they describe the same
    // moment.
    const pictured = await page.waitForFunction(
      () => {
        const box = document.querySelector('#rt-launch-picture [data-picture-of="index/home.html"]');
        const cell = box?.shadowRoot?.querySelector<HTMLElement>('.brand-cell');
        const place = cell?.getBoundingClientRect();
        if (!cell || !place || place.width === 0) return null;
        const home = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="index/home.html"]');
        return {
          x: place.x + place.width / 2,
          y: place.y + place.height / 2,
          brand: cell.dataset.brandId ?? '',
          homeCells: home?.contentDocument?.querySelectorAll('.brand-cell').length ?? 0,
        };
      },
      undefined,
      { polling: 'raf' },
    );
    const cell = (await pictured.jsonValue())!;
    // Taps by coordinates instead of through a locator, so whatever lies on top at that point
    // receives the touch, as with a finger.
    await page.touchscreen.tap(cell.x, cell.y);
    // The picture took the tap: home had not drawn its brands yet.
    expect(cell.homeCells).toBe(0);
    expect(await page.evaluate(() => (window as any).__taps)).toEqual(['rt-launch-picture']);

    const list = await windowFrame(page, 'category/category-data.html');
    await list.locator('.goods-area .item').first().waitFor();
    const tyreList = await until(
      async () => (await hostTest.windows(page)).find((win) => win.id === 'category/category.html'),
      (win) => win?.visible === true,
    );
    expect(tyreList?.visible).toBe(true);
    // Everything the tap set going has run: one query of the tapped brand, no second one.
    await queuedTasksRun(await windowFrame(page, HOME));
    await queuedTasksRun(page);
    // The tyre list gets its query as a `getDate` call, whose sixth argument carries the brand id.
    // Comparing the whole list with a single entry checks the brand and rules out a second query
    // together.
    const queries = (await hostTest.calls(page)).filter(
      (call) => call.target === 'category/category-data.html' && call.name === 'getDate',
    );
    expect(queries.map((call) => call.args[5])).toEqual([cell.brand]);
  });

  it('ignores a tab tap before the tab windows exist, then switches with one pageinit per activation', async () => {
    const { page, main } = await launch();
    // One task in the tab frame: look whether the brand tab exists, then tap it.
    const existedAtTap = await main.evaluate((brands) => {
      const exists = (window.top as any).__lanchiHost.test
        .windows()
        .some((w: { id: string }) => w.id === brands);
      (document.querySelector(`[data-tab="${brands}"]`) as HTMLElement).click();
      return exists;
    }, BRANDS);
    expect(existedAtTap).toBe(false);
    await until(
      () => hostTest.windows(page),
      (list) => list.some((w) => w.id === BRANDS && w.loaded),
    );
    // The brand tab is up now, after the tap: the tap stayed without effect.
    expect(await main.locator('.active').getAttribute('data-tab')).toBe(HOME);
    // Four taps, three activations: the second tap hits the tab that is already active and must
    // add no `pageinit`. Brands, brands, home, brands therefore yields brands, home, brands.
    await main.locator(`[data-tab="${BRANDS}"]`).tap();
    await main.locator(`[data-tab="${BRANDS}"]`).tap();
    await main.locator(`[data-tab="${HOME}"]`).tap();
    await main.locator(`[data-tab="${BRANDS}"]`).tap();
    const pageinits = (calls: Array<{ target: string; name: string }>) =>
      calls.filter((c) => c.name === 'pageinit').map((c) => c.target);
    const seen = await until(
      () => hostTest.calls(page).then(pageinits),
      (list) => list.length >= 3,
    );
    expect(seen).toEqual([BRANDS, HOME, BRANDS]);
    expect(await main.locator('.active').getAttribute('data-tab')).toBe(BRANDS);
    await expect.poll(() => page.locator(`iframe[data-window-id="${BRANDS}"]`).isVisible()).toBe(true);
    expect(await page.locator(`iframe[data-window-id="${HOME}"]`).isVisible()).toBe(false);
  });

  it('a tapped push notification opens its window and hands it the arguments "12" and "3"; one without webview_id opens nothing', async () => {
    const { page } = await launch();
    const { clientid } = await hostTest.pushClient(page);
    // The probe itself does the sending, so each retry posts another message. It stops at the
    // first reply that reports one delivery.
    await until(
      () =>
        sendPush(suite.shop, {
          cid: clientid,
          title: '通知',
          content: '仅供阅读',
          webview_url: LOGIN,
          param: '1',
        }),
      (r) => r.delivered === 1,
    );
    const readOnly = page.locator('.rt-notification', { hasText: '仅供阅读' });
    await readOnly.waitFor();
    await readOnly.tap();
    // The tap reaches the launch page's push intake in a later task of its own.
    await queuedTasksRun(await windowFrame(page, 'index'));
    await queuedTasksRun(page);
    // Checks that the window does not exist at all, not just that it is hidden: this message
    // carried a `webview_url` but no `webview_id`.
    expect((await hostTest.windows(page)).some((w) => w.id === LOGIN)).toBe(false);

    await until(
      () =>
        sendPush(suite.shop, {
          cid: clientid,
          title: '订单消息',
          content: '您的订单已发货',
          webview_url: LOGIN,
          webview_id: LOGIN,
          param: '12,3',
        }),
      (r) => r.delivered === 1,
    );
    const banner = page.locator('.rt-notification', { hasText: '您的订单已发货' });
    await banner.waitFor();
    await banner.tap();
    const calls = await until(
      () => hostTest.calls(page),
      (list) => list.some((c) => c.target === LOGIN && c.name === 'pageinit'),
    );
    // The param `12,3` is split at the comma into two string arguments. Expecting exactly one
    // entry also shows that the tap called `pageinit` once.
    expect(calls.filter((c) => c.target === LOGIN && c.name === 'pageinit').map((c) => c.args)).toEqual([
      ['12', '3'],
    ]);
    await expect.poll(() => page.locator(`iframe[data-window-id="${LOGIN}"]`).isVisible()).toBe(true);
  });

  it('on iOS a push that arrives while running asks first with "取消" and "查看"', async () => {
    const { page } = await launch({ userAgent: IOS_UA });
    const { clientid } = await hostTest.pushClient(page);
    // Holds characters that would break a call pasted together as script text. It has no comma, so
    // it must arrive as one argument.
    const arg = 'a"b\'c\\d</script>';
    await until(
      () =>
        sendPush(suite.shop, {
          cid: clientid,
          title: '到货通知',
          content: '轮胎到货了',
          webview_url: LOGIN,
          webview_id: LOGIN,
          param: arg,
        }),
      (r) => r.delivered === 1,
    );
    const confirm = page.locator('.rt-confirm');
    await expect.poll(() => confirm.innerText()).toContain('轮胎到货了');
    expect(await confirm.locator('.rt-dialog-button').allInnerTexts()).toEqual(['取消', '查看']);
    // The login window's call is awaited only after this button is tapped; on iOS the message goes
    // through the question instead of a banner.
    await confirm.locator('.rt-dialog-button', { hasText: '查看' }).tap();
    const calls = await until(
      () => hostTest.calls(page),
      (list) => list.some((c) => c.target === LOGIN),
    );
    // A quote, an apostrophe, a backslash and a closing script tag arrive as the same text.
    expect(calls.filter((c) => c.target === LOGIN).map((c) => c.args)).toEqual([[arg]]);
  });

  it('a cross-window call sent while its target is still loading arrives once, unchanged, in order', async () => {
    const { page, main } = await launch();
    const tricky = 'a"b\'c\\d</script>\n<img src=x onerror="top.hacked=1">';
    // Creating the window and sending both calls happen in one task, so the target's page cannot
    // have loaded in between and the calls have to wait for it.
    await main.evaluate(
      ([path, text]) => {
        const app = (window as any).lanchiApp;
        const target = app.webview.creatWindow(path, path);
        app.callInWindow(target, 'first', [text, 1, '']);
        app.callInWindow(target, 'second');
      },
      ['user/login.html', tricky],
    );
    const calls = await until(
      () => hostTest.calls(page),
      (list) => list.filter((c) => c.target === LOGIN).length >= 2,
    );
    // Arguments arrive as strings, so the number 1 becomes `'1'`, and a call sent without
    // arguments is recorded with an empty list. The array's order is the order of sending.
    expect(calls.filter((c) => c.target === LOGIN)).toEqual([
      { target: LOGIN, name: 'first', args: [tricky, '1', ''] },
      { target: LOGIN, name: 'second', args: [] },
    ]);
    // The login page has neither function, and its log says so once for each. That shows both
    // calls were really attempted in the target window, in order.
    const logs = await hostTest.logs(page);
    expect(logs.filter((l) => l.window === LOGIN).map((l) => l.line)).toEqual([
      'first()不存在.',
      'second()不存在.',
    ]);
  });

  it('two windows without a connection within 5 s show "请检查网络设置" once and still send both requests', async () => {
    const { page, main, context } = await launch();
    // The second window must be loaded before the connection is cut, since its page could not be
    // fetched afterwards.
    const login = await preload(page, main, 'user/login.html');
    const failed: string[] = [];
    // Registered before going offline so that no failure is missed. The failed requests prove that
    // the runtime still sent them in spite of seeing no connection.
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/index.php')) failed.push(request.url());
    });
    // The browser itself goes offline: the runtime sees no connection and the requests really fail.
    await context.setOffline(true);
    const send = (frame: Frame) =>
      frame.evaluate(() => (window as any).lanchiApp.ajaxpost('index.php', { act: 'index' }));
    await send(main);
    await send(login);
    await expect.poll(() => failed.length).toBeGreaterThanOrEqual(2);
    const toasts = await until(
      async () => (await hostTest.toasts(page)).map((t) => t.message),
      (list) => list.filter((t) => t === '数据加载失败，请重试!').length >= 2,
    );
    // Two windows fail, yet the network hint appears once while the load-failure message appears
    // twice: the hint is shared between windows, the failure is reported per request.
    expect(toasts.filter((t) => t === '请检查网络设置')).toHaveLength(1);
    expect(toasts.filter((t) => t === '数据加载失败，请重试!')).toHaveLength(2);
    await context.setOffline(false);
  });

  it('a reply that is no JSON shows nothing and calls the failure callback', async () => {
    const { page, main } = await launch();
    // The status is 200, so the request itself succeeds and only the parsing of the body can lead
    // to the failure callback.
    await page.route('**/mobile2/AppController/broken.php', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>维护中</h1>' }),
    );
    const outcome = await main.evaluate(
      () =>
        new Promise((done) => {
          (window as any).lanchiApp.ajaxpost(
            'broken.php',
            { act: 'x' },
            () => done('reply'),
            () => done('failure'),
          );
        }),
    );
    expect(outcome).toBe('failure');
    // A message shown from a queued task would come after the callback. Running both queues first
    // gives the empty-list checks below their meaning.
    await queuedTasksRun(main);
    await queuedTasksRun(page);
    expect(await hostTest.toasts(page)).toEqual([]);
    expect(await hostTest.alerts(page)).toEqual([]);
    const lines = (await hostTest.logs(page)).map((l) => l.line);
    // Nothing reaches the user, but the raw body and a `parsererror` line are kept in the log,
    // where the cause can be found.
    expect(lines).toContain('<h1>维护中</h1>');
    expect(lines.some((l) => l.startsWith('ajax 错误(parsererror):'))).toBe(true);
  });

  it('an authenticated reply without status 1 logs out and opens the login window, silently', async () => {
    const { page, main } = await launch();
    const result = await main.evaluate(
      () =>
        new Promise((done) => {
          const app = (window as any).lanchiApp;
          app.store.set('uid', '1', 3600);
          app.store.set('token', 'stale-token', 3600);
          app.store.set('username', '13800000001', 3600);
          // The failure callback reads the user's data at the moment it runs. Null for all three
          // means the logout is finished before the caller hears of the failure.
          app.tokenpost(
            'user.php',
            { act: 'edit_pwd' },
            () => done('reply'),
            () => done({ uid: app.user.uid(), token: app.user.token(), username: app.store.get('username') }),
          );
        }),
    );
    expect(result).toEqual({ uid: null, token: null, username: null });
    await expect.poll(() => page.locator(`iframe[data-window-id="${LOGIN}"]`).isVisible()).toBe(true);
    const handover = await until(
      () => hostTest.calls(page),
      (list) => list.some((c) => c.name === 'setPreViewId'),
    );
    // The login window is told which window sent it the user, here the tab frame that made the
    // request.
    expect(handover.find((c) => c.name === 'setPreViewId')).toEqual({
      target: LOGIN,
      name: 'setPreViewId',
      args: ['main.html'],
    });
    expect(await hostTest.toasts(page)).toEqual([]);
  });

  // The request alone takes about 30 s to give up, so this test gets a limit of 60 s.
  it('a POST that times out shows the alert and no toast', { timeout: 60_000 }, async () => {
    const { page, main } = await launch();
    await page.route('**/mobile2/AppController/slow.php', () => {
      // Never answered: the request layer's own 30 s time-out ends it.
    });
    const started = Date.now();
    const outcome = await main.evaluate(
      () =>
        new Promise((done) => {
          (window as any).lanchiApp.ajaxpost(
            'slow.php',
            { act: 'x' },
            () => done('reply'),
            () => done('failure'),
          );
        }),
    );
    expect(outcome).toBe('failure');
    // The lower bound shows that the time-out ended the request and not some earlier error; 29 000
    // ms leaves one second of slack below the 30 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
    expect((await hostTest.alerts(page)).map((a) => a.message)).toEqual(['网络超时，请检查网络设置!']);
    // The record says the alert was raised; this reads the same text from the element on the page,
    // so the user sees it too.
    expect(await page.locator('.rt-alert .rt-alert-message').innerText()).toBe('网络超时，请检查网络设置!');
    expect(await hostTest.toasts(page)).toEqual([]);
  });
});
