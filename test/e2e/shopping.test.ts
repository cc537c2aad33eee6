/*
 * Checks the goods page and the account screens in Chromium, from a tyre list to the cart badge
 * and from registration to a changed password. `launch` starts the app and returns its frames with
 * a live log of the requests sent to the shop's modules, which the cart test reads to see what the
 * server was asked. The account test instead follows the session, the toasts and the SMS codes
 * stored in the test server's data folder. Its steps build on each other: each password set is the
 * one the next step needs.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { latestSmsCode } from '../../server/sms/gateway';
import { canRunBrowser, hostTest, until, windowFrame } from './harness';
import { tyreListCreated } from './shop-steps';
import { browserSuite } from './suite';

const GOODS = 'goods/goods.html';
const LOGIN = 'user/login.html';
const DEMO = { mobile: '13800000001', password: 'lanchi2026' };

describe.skipIf(!canRunBrowser)('goods page and accounts in Chromium', () => {
  const suite = browserSuite();

  /** Starts the app and records the form fields sent to `module`. */
  async function launch(): Promise<{
    page: Page;
    main: Frame;
    home: Frame;
    sent: Array<{ module: string; fields: URLSearchParams }>;
  }> {
    const { page } = await suite.phone();
    const sent: Array<{ module: string; fields: URLSearchParams }> = [];
    page.on('request', (request) => {
      // The captured group is the path after the controller folder, so
      // `/mobile2/AppController/user.php` is logged as `user.php`. Other addresses, and those with
      // a query string, are left out.
      const match = /\/mobile2\/AppController\/(.+\.php)$/.exec(request.url());
      if (match) sent.push({ module: match[1], fields: new URLSearchParams(request.postData() ?? '') });
    });
    await page.goto(`${suite.shop.url}/`);
    const main = await windowFrame(page, 'main.html');
    const home = await windowFrame(page, 'index/home.html');
    await home.locator('.brand-cell').first().waitFor();
    return { page, main, home, sent };
  }

  const visible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();
  const lastToast = async (page: Page) => (await hostTest.toasts(page)).at(-1)?.message;
  // Asks the app inside the frame for its user id; the tests take null to mean logged out.
  const session = (frame: Frame) => frame.evaluate(() => (window as any).lanchiApp.user.uid());

  // Returns right after the submit tap without waiting for a result, because it is used with wrong
  // passwords too. Callers poll for the outcome they expect.
  async function logIn(page: Page, mobile: string, password: string): Promise<void> {
    await expect.poll(() => visible(page, LOGIN)).toBe(true);
    const login = await windowFrame(page, LOGIN);
    await login.locator('#user_name').fill(mobile);
    await login.locator('#password').fill(password);
    await login.locator('[data-action="submit"]').tap();
  }

  it('list → goods page: attributes and the server price; add while logged out → log in → price recomputed → add → the badge counts', async () => {
    const { page, home, sent } = await launch();
    await tyreListCreated(page);
    await home.locator('.brand-cell').first().tap();
    const list = await windowFrame(page, 'category/category-data.html');
    await list.locator('.goods-area .item a[goods_id]').first().waitFor();
    const goodsId = await list.locator('.goods-area .item a[goods_id]').first().getAttribute('goods_id');
    // The goods window must have loaded before the single tap below, which is not repeated if the
    // window fails to show.
    await until(
      () => hostTest.windows(page),
      (all) => all.some((w) => w.id === GOODS && w.loaded),
    );
    await list.locator('.goods-area .item a[goods_id]').first().tap();
    await expect.poll(() => visible(page, GOODS)).toBe(true);
    const goods = await windowFrame(page, GOODS);
    const price = goods.locator('.ECS_GOODS_AMOUNT').first();
    await expect.poll(() => price.innerText()).toMatch(/\d/);
    // `find` takes the first detail request of the run, so this also fails if the goods window
    // asked for some other goods earlier.
    expect(sent.find((s) => s.fields.get('act') === 'detail')?.fields.get('goods_id')).toBe(goodsId);

    await goods.locator('.goods_btn[rel="car_btn"]').tap();
    const groups = goods.locator('.orderBox .spec');
    for (let i = 0; i < (await groups.count()); i += 1) {
      await groups.nth(i).locator('.gattr').last().tap();
    }
    // A function rather than a list, so each poll sees the requests logged since the last one.
    const priceRequests = () => sent.filter((s) => s.fields.get('act') === 'price');
    // Waits until a price request carries a choice for each group: '12,' splits into '12' and ''
    // and keeps polling, while '12,31' passes. The ',' default makes a missing request count as
    // incomplete. Goods without attributes would never pass, since an empty string splits into one
    // empty item.
    await expect
      .poll(() => (priceRequests().at(-1)?.fields.get('attr') ?? ',').split(',').includes(''))
      .toBe(false);
    await goods.locator('.goodsNum [type="+"]').tap();
    await expect.poll(() => priceRequests().at(-1)?.fields.get('number')).toBe('2');
    await expect.poll(() => price.innerText()).toMatch(/\d/);
    // Taken after the request for two pieces has been seen, so that a higher count later points to
    // a price request made after login.
    const beforeLogin = priceRequests().length;

    // While logged out, confirming leads to the login window instead of the cart.
    await goods.locator('#ok_btn, .ok_btn').first().tap();
    await logIn(page, DEMO.mobile, DEMO.password);
    await expect.poll(() => visible(page, LOGIN)).toBe(false);
    // loginEvent recomputes the price with the session.
    await expect.poll(() => priceRequests().length).toBeGreaterThan(beforeLogin);
    expect(priceRequests().at(-1)!.fields.get('user_id')).not.toBe('');
    // Logging in does not finish the interrupted add by itself; the customer has to confirm again.
    expect(sent.some((s) => s.fields.get('step') === 'add_to_cart')).toBe(false);

    await goods.locator('#ok_btn, .ok_btn').first().tap();
    // The badge counts pieces, not requests: the number 2 chosen before login survived it, and one
    // add request brings the badge to 2.
    await expect.poll(() => goods.locator('#carnum').innerText()).toBe('2');
    expect(sent.filter((s) => s.fields.get('step') === 'add_to_cart')).toHaveLength(1);
  });

  it('registers a new account with the code from the outbox, resets its password, logs in with it and changes it', async () => {
    const mobile = '13912345678';
    const { page, main } = await launch();
    await main.evaluate(() => (window as any).lanchiApp.user.login());
    await expect.poll(() => visible(page, LOGIN)).toBe(true);
    const login = await windowFrame(page, LOGIN);

    await login.locator('[data-action="register"]').tap();
    const register = await windowFrame(page, 'user/register.html');
    await expect.poll(() => visible(page, 'user/register.html')).toBe(true);
    await register.locator('#mobile').fill(mobile);
    await register.locator('[data-action="sms"]').tap();
    // The code is null until the server has stored one for this number, so poll the data folder
    // the server writes to.
    const code = await until(
      async () => latestSmsCode(suite.shop.dataDir, mobile),
      (c) => c !== null,
    );
    await register.locator('#password').fill('first-pass-1');
    await register.locator('#confirmpassword').fill('first-pass-1');
    await register.locator('#dxm').fill(code!);
    await register.locator('[data-action="submit"]').tap();
    // Registering also logs the customer in: the session appears and the login window closes
    // without a further step.
    await expect.poll(() => session(main)).not.toBeNull();
    await expect.poll(() => visible(page, LOGIN)).toBe(false);

    // Forgotten password: reset it by SMS, then log in with the new one.
    await main.evaluate(() => {
      const app = (window as any).lanchiApp;
      app.user.logout();
      app.user.login();
    });
    const login2 = await windowFrame(page, LOGIN);
    await expect.poll(() => visible(page, LOGIN)).toBe(true);
    await login2.locator('[data-action="forgot"]').tap();
    const reset = await windowFrame(page, 'user/reset_pwd.html');
    await reset.locator('#mobile').fill(mobile);
    await reset.locator('[data-action="sms"]').tap();
    // The registration code stays the latest one until the reset code is stored, so excluding it
    // keeps the used code from being typed in again.
    const resetCode = await until(
      async () => latestSmsCode(suite.shop.dataDir, mobile),
      (c) => c !== null && c !== code,
    );
    await reset.locator('#password').fill('second-pass-2');
    await reset.locator('#confirmpassword').fill('second-pass-2');
    await reset.locator('#dxm').fill(resetCode!);
    await reset.locator('[data-action="submit"]').tap();
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe('密码已经重置，请重新登录');
    await expect.poll(() => visible(page, 'user/reset_pwd.html')).toBe(false);

    await logIn(page, mobile, 'first-pass-1');
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe('账号或密码错误');
    // Read after the error toast, when the refusal has already been handled, so null here shows
    // that the old password opened no session.
    expect(await session(main)).toBeNull();
    await logIn(page, mobile, 'second-pass-2');
    await expect.poll(() => session(main), { timeout: 15_000 }).not.toBeNull();

    // Change it from the password screen.
    await main.evaluate(() =>
      (window as any).lanchiApp.webview.openWindow('user/edit_pwd.html', 'user/edit_pwd.html'),
    );
    const edit = await windowFrame(page, 'user/edit_pwd.html');
    await expect.poll(() => visible(page, 'user/edit_pwd.html')).toBe(true);
    await edit.locator('#old_password').fill('second-pass-2');
    await edit.locator('#new_password').fill('third-pass-3');
    await edit.locator('#confirm_password').fill('third-pass-3');
    await edit.locator('[data-action="submit"]').tap();
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe('修改成功');

    // Posts the login straight to the server, without the login screen, and returns the reply's
    // error number, where 0 means accepted. The values are passed as an argument because the
    // function runs in the browser and cannot see the test's variables.
    const loginWith = (password: string) =>
      page.evaluate(
        async ([user, pass]) => {
          const reply = await fetch('/mobile2/AppController/user.php', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ act: 'act_login', user_name: user, password: pass }).toString(),
          });
          return ((await reply.json()) as { error: number }).error;
        },
        [mobile, password],
      );
    // Both checks are needed: the replaced password must be refused and the new one accepted,
    // which the success toast alone does not show.
    expect(await loginWith('second-pass-2')).not.toBe(0);
    expect(await loginWith('third-pass-3')).toBe(0);
  });
});
