/**
 * The customer's account in Chromium against the real server: log in from "我的澜驰", the
 * figures, every entry once and back, the profile, a favourite, a message, a push message, a help
 * article and the logout.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, hostTest, until, windowFrame } from './harness';
import { onShopDatabase, runOperator, type ShopDatabase } from './shop-steps';
import { browserSuite } from './suite';

/**
 * The mobile number serves twice: it is typed into the login form and it finds the user's row in
 * the database.
 */
const DEMO = { mobile: '13800000001', password: 'lanchi2026' };
const MAIN = 'main.html';
const CENTRE = 'user/user.html';
const LOGIN = 'user/login.html';

const visible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();
/**
 * A window's frame can exist before the window is on screen, as the account centre's does before
 * its tab is tapped. This waits for both, so callers can tap in the returned frame straight away.
 */
async function shown(page: Page, id: string): Promise<Frame> {
  const frame = await windowFrame(page, id);
  await until(
    () => visible(page, id),
    (yes) => yes,
  );
  return frame;
}
/**
 * Escape stands for the phone's back key and goes to whatever is on top; the id only says which
 * window has to disappear. Callers must therefore pass the topmost window, or the wait fails.
 */
async function back(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, id),
    (yes) => !yes,
  );
  expect(await visible(page, id)).toBe(false);
}
const toasts = async (page: Page) => (await hostTest.toasts(page)).map((t) => t.message);

describe.skipIf(!chromiumPath())('the account in the browser', () => {
  const suite = browserSuite();

  /** Reads the test server's database (its own file, opened beside the running server). */
  const onServer = <T>(work: (db: ShopDatabase) => T) => onShopDatabase(suite.shop.dataDir, work);
  // Each call queries again, so a nickname saved in the browser shows up in the next call.
  const demoUser = () =>
    onServer((db) => db.prepare('SELECT id, nickname FROM users WHERE mobile = ?').get(DEMO.mobile)) as {
      id: number;
      nickname: string;
    };

  const operator = (argv: string[]) => runOperator(suite.shop.dataDir, argv);

  // Starts the app and logs in through the account centre, and returns the centre's frame with the
  // user's name filled in. Each test calls it on a new phone page and continues from the centre.
  async function centreLoggedIn(page: Page): Promise<Frame> {
    await page.goto(`${suite.shop.url}/`);
    const main = await windowFrame(page, MAIN);
    await windowFrame(page, CENTRE, 20_000);
    await main.locator(`[data-tab="${CENTRE}"]`).tap();
    const centre = await shown(page, CENTRE);
    // Before the login the points read 0; the logout at the end of the first test has to bring
    // this state back.
    expect(await centre.locator('#pay-points').innerText()).toBe('0');
    await centre.locator('#login-button').tap();
    const login = await shown(page, LOGIN);
    await login.locator('#user_name').fill(DEMO.mobile);
    await login.locator('#password').fill(DEMO.password);
    await login.locator('[data-action="submit"]').tap();
    await until(
      () => visible(page, LOGIN),
      (yes) => !yes,
      15_000,
    );
    // The login window closes before the centre is sure to have the user's data, so the name is
    // polled until it is there.
    await expect.poll(() => centre.locator('#user-name').innerText()).not.toBe('');
    return centre;
  }

  it(
    'logs in from 我的澜驰, opens every entry once and comes back, and logs out',
    { timeout: 120_000 },
    async () => {
      const { page } = await suite.phone();
      const centre = await centreLoggedIn(page);
      expect(await centre.locator('#band-guest').isHidden()).toBe(true);
      // The figures are checked by shape only, so the test does not depend on the demo user's
      // balance.
      expect(await centre.locator('#pay-points').innerText()).toMatch(/^\d+$/);
      expect(await centre.locator('#pay-money').innerText()).toMatch(/^[\d.]+$/);

      // Pairs of a control and the window it opens; several controls may share a window, as the
      // order entries do. Each selector must match a single element, because Playwright refuses to
      // tap a locator with several matches; the .entry-row prefix narrows some of them.
      const entries: Array<[string, string]> = [
        ['[data-entry="points"]', 'user/points.html'],
        ['[data-entry="paymoney"]', 'user/paymoney.html'],
        ['.entry-row[data-order="all"]', 'user/order.html'],
        ['[data-order="no_pay"]', 'user/order.html'],
        ['[data-order="no_sh"]', 'user/order.html'],
        ['[data-order="comment"]', 'user/order.html'],
        ['[wv-url="../invoice/index"]', 'invoice/index'],
        ['[wv-url="../invoice/invoice_info"]', 'invoice/invoice_info'],
        ['[wv-url="../invoice/invoice_address"]', 'invoice/invoice_address'],
        ['[data-cart]', 'flow/cart.html'],
        ['[data-mall="points"]', 'category/category.html'],
        ['[data-mall="vip"]', 'category/category.html'],
        ['[data-entry="bonus"]', 'user/bonus.html'],
        ['[data-entry="recharge"]', 'user/recharge.html'],
        ['[data-entry="rechargeLog"]', 'user/recharge_log.html'],
        ['[data-entry="consignee"]', 'flow/consignee_list.html'],
        ['[data-entry="collect"]', 'user/collect.html'],
        ['[data-entry="feedback"]', 'user/feedback.html'],
        ['[data-entry="pushList"]', 'push/push_list.html'],
        ['[data-entry="message"]', 'user/message.html'],
        ['.entry-row[data-entry="settings"]', 'user/set.html'],
        ['#avatar', 'user/set.html'],
        ['.account-manage', 'user/set.html'],
      ];
      // Every round ends with the target hidden again, so the next control is tapped on an
      // uncovered centre.
      for (const [control, target] of entries) {
        await centre.locator(control).tap();
        await shown(page, target);
        await back(page, target);
      }

      await centre.locator('#logout').tap();
      await expect.poll(() => centre.locator('#login-button').isVisible()).toBe(true);
      expect(await centre.locator('#pay-points').innerText()).toBe('0');
      // The uid is read inside the centre's own frame, which shows that the running app has
      // dropped the session and not only redrawn the page.
      expect(await centre.evaluate(() => (window as any).lanchiApp.user.uid())).toBeFalsy();
    },
  );

  it('changes the profile, removes a favourite and writes a message', { timeout: 90_000 }, async () => {
    const { page } = await suite.phone();
    const centre = await centreLoggedIn(page);

    await centre.locator('.entry-row[data-entry="settings"]').tap();
    const settings = await shown(page, 'user/set.html');
    await settings.locator('[data-open="profile"]').tap();
    const profile = await shown(page, 'user/profile.html');
    // The form is filled in after the window opens. Typing before that could have the nickname
    // overwritten by the loaded profile.
    await expect.poll(() => profile.locator('#mobile').inputValue()).not.toBe('');
    // The tags are deliberate: innerText gives them back literally only if the name was put in as
    // text. Inserted as HTML it would read 阿林, and the check on the settings page would fail.
    await profile.locator('#nickname').fill('<b>阿林</b>');
    await profile.locator('[data-action="save"]').tap();
    await until(
      () => visible(page, 'user/profile.html'),
      (yes) => !yes,
    );
    expect(await toasts(page)).toContain('修改成功');
    // The settings window lay open beneath the profile and has to take over the new name without
    // being reopened.
    await expect.poll(() => settings.locator('#nickname').innerText()).toBe('<b>阿林</b>');
    expect(demoUser().nickname).toBe('<b>阿林</b>');
    // The profile had the keyboard focus when it closed: the back key still reaches the runtime.
    await back(page, 'user/set.html');

    await centre.locator('[data-entry="collect"]').tap();
    await shown(page, 'user/collect.html');
    // The rows live in a window of their own inside the favourites page, so they are looked up in
    // that frame, while the back key later closes the outer page.
    const favourites = await windowFrame(page, 'user/collect-data.html');
    const rows = favourites.locator('.swipe-row');
    // count() does not wait, so the first row must be there before the rows are counted. This also
    // guarantees that there is a favourite to remove.
    await rows.first().waitFor();
    const before = await rows.count();
    const favouritesOnServer = () =>
      onServer((db) =>
        db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(demoUser().id),
      ) as {
        n: number;
      };
    expect(favouritesOnServer().n).toBe(before);
    // A click from within the DOM skips Playwright's checks for visibility and covering elements,
    // so the row need not be swiped open first.
    await favourites
      .locator('.cancel')
      .first()
      .evaluate((link) => (link as HTMLElement).click());
    // The confirmation is looked up on the page and not in the favourites frame, because the
    // dialog is drawn in the host document.
    await page.locator('.rt-confirm .rt-dialog-button', { hasText: '确认' }).tap();
    await expect.poll(() => toasts(page)).toContain('成功取消收藏');
    // With 3 favourites before, both the list and the table must now show 2. Checking the two
    // separately catches a row that vanished only on screen.
    await expect.poll(() => rows.count()).toBe(before - 1);
    expect(favouritesOnServer().n).toBe(before - 1);
    await back(page, 'user/collect.html');

    await centre.locator('[data-entry="message"]').tap();
    const message = await shown(page, 'user/message.html');
    await message.locator('#msg_content').fill('周末能送货吗？');
    await message.locator('[data-action="submit"]').tap();
    await shown(page, 'user/feedback.html');
    const feedback = await windowFrame(page, 'user/feedback-data.html');
    await expect.poll(() => feedback.locator('.feedback-text').allInnerTexts()).toContain('周末能送货吗？');
    // The message window has to be gone from the runtime's list, not merely covered, so that one
    // back from the feedback page leads to the centre.
    await until(
      () => hostTest.windows(page),
      (windows) => !windows.some((w) => w.id === 'user/message.html'),
    );
    // The highest id is the message just written. Its id is what the reply command needs, and its
    // reply stays empty until then.
    const written = onServer((db) =>
      db
        .prepare(
          'SELECT id, content, reply FROM feedback_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        )
        .get(demoUser().id),
    ) as { id: number; content: string; reply: string };
    expect(written).toMatchObject({ content: '周末能送货吗？', reply: '' });

    // The shop answers it from the command line; the list shows the answer when opened again.
    await operator(['reply', String(written.id), '周六日照常送货']);
    await back(page, 'user/feedback.html');
    await centre.locator('[data-entry="feedback"]').tap();
    await shown(page, 'user/feedback.html');
    // The frame is looked up again, because the earlier one belongs to the list that was just
    // closed.
    const reopened = await windowFrame(page, 'user/feedback-data.html');
    const answered = reopened.locator('.feedback-row', { hasText: '周末能送货吗？' });
    await expect.poll(() => answered.locator('.feedback-reply').innerText()).toContain('周六日照常送货');
  });

  it('reads a push message sent to this phone and opens a help article', { timeout: 90_000 }, async () => {
    const { page } = await suite.phone();
    const centre = await centreLoggedIn(page);
    // The client id is empty until the phone has one, and the push command addresses the phone by
    // it.
    const { clientid } = await until(
      () => hostTest.pushClient(page),
      (client) => client.clientid !== '',
    );
    // Once the phone's push stream is connected, the message sent by the command reaches it.
    const port = new URL(suite.shop.url).port;
    const push = [
      'push',
      '--cid',
      clientid,
      '--title',
      '保养提醒',
      '--content',
      '换季请检查胎压',
      '--port',
      port,
    ];
    // Every try runs the whole command again, so the message may be sent more than once before one
    // try reports delivered as 1. For that reason the log query below takes the newest row, and
    // the list tap further down takes the first match.
    await until(
      async () => JSON.parse(await operator(push)) as { delivered: number },
      (reply) => reply.delivered === 1,
      15_000,
    );
    const logged = onServer((db) =>
      db
        .prepare('SELECT id, cid, webview_url, param FROM push_log WHERE title = ? ORDER BY id DESC LIMIT 1')
        .get('保养提醒'),
    ) as { id: number; cid: string; webview_url: string; param: string };
    // A tap on the notification opens the message's detail.
    expect(logged).toMatchObject({
      cid: clientid,
      webview_url: 'push/push_detail.html',
      param: String(logged.id),
    });

    await centre.locator('[data-entry="pushList"]').tap();
    const list = await shown(page, 'push/push_list.html');
    await list.locator('.title-row', { hasText: '保养提醒' }).first().tap();
    const detail = await shown(page, 'push/push_detail.html');
    await expect.poll(() => detail.locator('#push-body').innerText()).toContain('换季请检查胎压');
    await back(page, 'push/push_detail.html');
    await back(page, 'push/push_list.html');

    await centre.locator('.entry-row[data-entry="settings"]').tap();
    const settings = await shown(page, 'user/set.html');
    const help = settings.locator('[data-cat-id="1"]');
    // The help categories may arrive after the settings page is shown, so the entry is awaited
    // before the tap.
    await help.waitFor();
    await help.tap();
    const articles = await shown(page, 'article/article_cat.html');
    const first = articles.locator('.title-row').first();
    await first.waitFor();
    // The title is taken from the list and compared with the opened article, so the test needs no
    // particular article to exist.
    const title = await first.innerText();
    await first.tap();
    const article = await shown(page, 'article/article.html');
    await expect.poll(() => article.locator('#title').innerText()).toBe(title);
    expect((await article.locator('#article-body').innerText()).length).toBeGreaterThan(0);
    await back(page, 'article/article.html');
    await back(page, 'article/article_cat.html');
    // This time the page's own back button is used instead of the key; it too must remove the
    // window from the runtime's list.
    await settings.locator('[data-back]').tap();
    await until(
      () => hostTest.windows(page),
      (windows) => !windows.some((w) => w.id === 'user/set.html'),
    );

    await centre.locator('#logout').tap();
    await expect.poll(() => centre.locator('#login-button').isVisible()).toBe(true);
    // Both 0 and 0.00 are accepted as the amount of a logged-out centre.
    expect(await centre.locator('#pay-money').innerText()).toMatch(/^0(\.00)?$/);
  });
});
