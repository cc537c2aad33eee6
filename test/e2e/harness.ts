/**
 * Browser tests against the real thing: the reference server on a free port with a throw-away
 * data folder, the built client it serves, and Debian's Chromium in a phone viewport.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { TAP_SHIELD_ID } from '../../client/runtime/stage';
import { TEST_RECORDING_SWITCH } from '../../client/runtime/test-hooks';
import { openDatabase } from '../../server/db/index';
import { readSettingsFile, resolveDataDir } from '../../server/settings';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** The Chromium binary the test script found (CHROMIUM_PATH), or Debian's default place. */
export function chromiumPath(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium'];
  return candidates.find((path) => path && existsSync(path)) ?? null;
}

/** Browser tests need Chromium and a built client; without them they are skipped, not failed. */
export const canRunBrowser = chromiumPath() !== null && existsSync(join(repoRoot, 'dist', 'index.html'));

export interface Shop {
  url: string;
  dataDir: string;
  /** The server's settings file as written on first start (secrets included). */
  settings(): Record<string, unknown>;
  stop(): Promise<void>;
}

/** Starts the reference server on a free port with a fresh database. */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanchi-e2e-'));
  // A cheaper password hash keeps logins quick while the other test files load the machine;
  // the server fills in every other setting (and its secrets) on first start.
  // The built client trusts the package signatures of the data folder it was built against
  // (vite.config.ts), so the shop signs with that folder's key.
  const packageSigningKey = readSettingsFile(resolveDataDir())?.packageSigningKey;
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ scryptCost: 14, packageSigningKey }));
  const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child: ChildProcess = spawn(process.execPath, [tsx, join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    settings: () => JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath()!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Lanchi Test Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/**
 * A fresh phone: its own storage and cookies, 375×812 with touch. The runtime's test records are
 * switched on before any page of it runs.
 */
export async function newPhone(
  browser: Browser,
  options: { userAgent?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent ?? ANDROID_UA,
    locale: 'zh-CN',
  });
  await context.addInitScript((name) => {
    (window as any)[name] = true;
  }, TEST_RECORDING_SWITCH);
  return context;
}

/**
 * The frame of the window with this id, once its page has connected to the host and (unless
 * `still` is false, for a test that must act at once) no window moves: the stage takes no taps
 * while a window opens, hides or closes, as a phone does.
 */
export async function windowFrame(
  page: Page,
  id: string,
  timeout = 15_000,
  options: { still?: boolean } = {},
): Promise<Frame> {
  const iframe = page.locator(`iframe[data-window-id="${id}"]`);
  await iframe.waitFor({ state: 'attached', timeout });
  const frame = await (await iframe.elementHandle())!.contentFrame();
  if (!frame) throw new Error(`window ${id} has no frame`);
  await frame.waitForFunction(() => 'lanchiApp' in window, undefined, { timeout });
  if (options.still !== false) await windowsStill(page, timeout);
  return frame;
}

/** Resolves once no window plays an animation, so a tap reaches the page under the finger. */
export async function windowsStill(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction((id) => document.getElementById(id) === null, TAP_SHIELD_ID, { timeout });
}

export interface HostWindowInfo {
  id: string;
  url: string;
  visible: boolean;
  loaded: boolean;
  parent: string | null;
}

/** The runtime's own record of what happened (see client/runtime/host.ts, `test`). */
export const hostTest = {
  windows: (page: Page) =>
    page.evaluate(() => (window as any).__lanchiHost.test.windows() as HostWindowInfo[]),
  calls: (page: Page) =>
    page.evaluate(
      () =>
        (window as any).__lanchiHost.test.calls as Array<{ target: string; name: string; args: string[] }>,
    ),
  toasts: (page: Page) =>
    page.evaluate(() => (window as any).__lanchiHost.test.toasts as Array<{ message: string }>),
  alerts: (page: Page) =>
    page.evaluate(() => (window as any).__lanchiHost.test.alerts as Array<{ message: string }>),
  logs: (page: Page) =>
    page.evaluate(() => (window as any).__lanchiHost.test.logs as Array<{ window: string; line: string }>),
  badge: (page: Page) => page.evaluate(() => (window as any).__lanchiHost.test.badge() as number),
  pushClient: (page: Page) =>
    page.evaluate(
      () => (window as any).__lanchiHost.test.pushClient() as { clientid: string; token: string },
    ),
  setOffline: (page: Page, on: boolean) =>
    page.evaluate((value) => (window as any).__lanchiHost.test.setForcedOffline(value), on),
};

/**
 * Resolves once the frame has run every task it had queued with a zero delay (timers of equal
 * delay run in order): the positive sign that work scheduled "later" by then is done.
 */
export async function queuedTasksRun(frame: Frame | Page): Promise<void> {
  await frame.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)));
}

let sentinelCount = 0;

/**
 * The positive sign that no request is still to come from what a frame has done so far: its
 * queued tasks and the host's have run, and a request the host sends after them has gone out
 * (the host sends every request of the windows, in order).
 */
export async function requestsSettled(page: Page, frame: Frame): Promise<void> {
  await queuedTasksRun(frame);
  await queuedTasksRun(page);
  const marker = `/healthz?sentinel=${++sentinelCount}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((url) => void fetch(url), marker);
  await seen;
}

/** Polls `probe` until `accept` holds (or the time is up, giving the last value to the assertion). */
export async function until<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let value = await probe();
  while (!accept(value) && Date.now() < end) {
    await new Promise((done) => setTimeout(done, 50));
    value = await probe();
  }
  return value;
}

/** Sends a push message through the server's push sender, as the shop's back office would. */
export async function sendPush(
  shop: Shop,
  message: Record<string, unknown>,
): Promise<{ ok: boolean; delivered: number }> {
  const reply = await fetch(`${shop.url}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.settings().pushSecret}` },
    body: JSON.stringify(message),
  });
  return (await reply.json()) as { ok: boolean; delivered: number };
}

/** Whether the window's frame is on screen. */
export const visible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();

/** The window's frame once it shows (without the test runner: the tour uses it too). */
export async function shownFrame(page: Page, id: string): Promise<Frame> {
  const frame = await windowFrame(page, id);
  await until(
    () => visible(page, id),
    (yes) => yes,
  );
  return frame;
}

export type ShopDatabase = ReturnType<typeof openDatabase>;

/** Works on the test server's database: its own file, opened beside the running server. */
export function onShopDatabase<T>(dataDir: string, work: (db: ShopDatabase) => T): T {
  const db = openDatabase(dataDir, 'shop.sqlite');
  try {
    return work(db);
  } finally {
    db.close();
  }
}
