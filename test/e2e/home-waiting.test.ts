/**
 * Home's waiting indicator in Chromium: it stands for "index" while the other requests of the
 * start (the tab frame's badge, the update check, the preloaded windows') begin and end around it.
 */
import { describe, expect, it } from 'vitest';
import { canRunBrowser, until } from './harness';
import { browserSuite } from './suite';

describe.skipIf(!canRunBrowser)('home waiting indicator in Chromium', () => {
  const suite = browserSuite();

  it('shows the 80×80 indicator while "index" is held back, past the other start requests, and closes it with the reply', async () => {
    const { page } = await suite.phone();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/index.php', async (route) => {
      await held;
      await route.continue();
    });
    const finished: string[] = [];
    page.on('requestfinished', (request) => {
      const act = new URLSearchParams(request.postData() ?? '').get('act');
      if (act) finished.push(act);
    });
    await page.goto(`${suite.shop.url}/`);
    await until(
      async () => finished,
      (acts) => ['checkVersion', 'clear_push_badge', 'hot_word'].every((act) => acts.includes(act)),
    );
    const indicator = page.locator('#rt-waiting');
    await expect.poll(() => indicator.isVisible()).toBe(true);
    expect(
      await indicator.evaluate((box) => [box.style.width, box.style.height, box.style.background]),
    ).toEqual(['80px', '80px', 'rgba(0, 0, 0, 0.3)']);
    release();
    await expect.poll(() => indicator.count()).toBe(0);
  });
});
