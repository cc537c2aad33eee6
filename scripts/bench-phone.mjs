/**
 * The phone in Chromium for the bench scripts: a phone-sized context on the shop, its windows'
 * frames once their app runs, the demo customer's login through the login window, and the bare
 * round trip a screen's figures are set against.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The demo customer of a freshly seeded shop. */
export const DEMO_MOBILE = '13800000001';
const LOGIN = 'user/login.html';
/** The login window closes once the shop answered; a loaded machine needs this long. */
const LOGIN_TIMEOUT_MS = 15_000;

/** The demo customer's password from the shop's settings (the seed's default when unset). */
export function demoPasswordOf(dataDir) {
  const { demoPassword = 'lanchi2026' } = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
  return demoPassword;
}

export const phoneContext = (browser) =>
  browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });

/** The frame of window `id` once its app runs and no window transition holds the taps. */
export async function frameOf(page, id) {
  const iframe = page.locator(`iframe[data-window-id="${id}"]`);
  await iframe.waitFor({ state: 'attached', timeout: 30_000 });
  const frame = await (await iframe.elementHandle()).contentFrame();
  await frame.waitForFunction(() => 'lanchiApp' in window);
  await page.waitForFunction(() => document.getElementById('rt-tap-shield') === null);
  return frame;
}

/**
 * Resolves once home has created the shared tyre list (when its page is idle after the first
 * content): a banner or brand tapped before that only creates the list and shows nothing.
 */
export const tyreListCreated = (page) =>
  page
    .locator('iframe[data-window-id="category/category.html"]')
    .waitFor({ state: 'attached', timeout: 30_000 });

/** Logs the demo customer in through the login window opened from `main`. */
export async function logIn(page, main, password) {
  await main.evaluate(() => window.lanchiApp.user.login());
  const login = await frameOf(page, LOGIN);
  const loginWindow = page.locator(`iframe[data-window-id="${LOGIN}"]`);
  await loginWindow.waitFor({ state: 'visible' });
  await login.locator('#user_name').fill(DEMO_MOBILE);
  await login.locator('#password').fill(password);
  await login.locator('[data-action="submit"]').tap();
  await loginWindow.waitFor({ state: 'hidden', timeout: LOGIN_TIMEOUT_MS });
}

/** The bare "user.php" round trip from the launch window with `body`, the one a screen sent (ms). */
export const bareRoundTrip = (main, body) =>
  main.evaluate(async (body) => {
    const started = performance.now();
    const reply = await fetch('/mobile2/AppController/user.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
    });
    await reply.json();
    return performance.now() - started;
  }, body);
