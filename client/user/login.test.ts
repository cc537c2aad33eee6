import { describe, expect, it } from 'vitest';
import { useFakeTime } from '../testing';
import {
  createAccountWorld,
  GOODS,
  LOGIN,
  REGISTER,
  RESET,
  type AccountWorld,
} from '../testing/account-forms-world';

/**
 * `Date.UTC` counts months from zero, so 2 is March. The fixed start lets the tests compute the
 * age of stored entries.
 */
const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);
useFakeTime(T0);

/**
 * Compared as a string, so the order of the JSON keys matters as well.
 */
const DEVICE = '{"uuid":"fake-uuid-0001","model":"FakePhone 1","vendor":"Fakery"}';
/**
 * It carries no `status`: `error: 0` alone must be enough for a successful login.
 */
const WELCOME = { error: 0, content: '登录成功', uid: 7, username: '13900000007', token: 'tok-7' };

/** The goods page asks for a login, as `checklogin` does; the login window gets its return id. */
async function loginFromGoods(given?: AccountWorld) {
  const world = given ?? (await createAccountWorld());
  const goods = await world.opener(GOODS);
  goods.user.login();
  await world.settle();
  return { world, login: world.screen(LOGIN) };
}

const storedEntry = (world: AccountWorld, key: string) => JSON.parse(world.fake.persistent.getItem(key)!);

describe('login checks', () => {
  // With both fields empty only the account is reported, which fixes the order of the checks.
  it.each([
    { user_name: '', password: '', toast: '用户名不能为空' },
    { user_name: '', password: 'secret', toast: '用户名不能为空' },
    { user_name: '13900000007', password: '', toast: '密码不能为空' },
  ])('account "$user_name", password "$password": "$toast", nothing sent', async ({ toast, ...values }) => {
    const { world, login } = await loginFromGoods();
    login.fill(values);
    login.tap('submit');
    await world.settle();
    expect(world.toasts()).toEqual([toast]);
    expect(world.requests).toEqual([]);
    expect(login.field('user_name').value).toBe(values.user_name);
    expect(login.field('password').value).toBe(values.password);
  });
});

describe('login request', () => {
  it('sends the account as typed (no mobile test), the password, the device and the push identity, in order', async () => {
    const { world, login } = await loginFromGoods();
    // The spaces around both values must reach the server: nothing is trimmed.
    login.fill({ user_name: ' kai.wen ', password: ' p@ss word ' });
    login.tap('submit');
    await world.settle();
    expect(world.requests).toHaveLength(1);
    const { url, fields } = world.requests[0];
    expect(url).toBe('http://shop.test/mobile2/AppController/user.php');
    // The exact list also shows that an anonymous request carries no `user_id` or `token`.
    expect(Object.entries(fields)).toEqual([
      ['act', 'act_login'],
      ['user_name', ' kai.wen '],
      ['password', ' p@ss word '],
      ['device', DEVICE],
      ['cid', 'fake-cid-0001'],
      ['app_token', 'fake-device-token'],
    ]);
  });

  it('success: replaces the session for 30 days, tells the asking window, and closes', async () => {
    const world = await createAccountWorld();
    world.fake.persistent.setItem(
      'username',
      JSON.stringify({ val: 'earlier', exp: 3600, time: T0 / 1000 - 60 }),
    );
    const { login } = await loginFromGoods(world);
    world.answers.act_login = { json: WELCOME };
    login.fill({ user_name: '13900000007', password: 'secret' });
    const tappedAt = Date.now() / 1000;
    login.tap('submit');
    await world.settle();
    for (const [key, val] of [
      ['uid', 7],
      ['username', '13900000007'],
      ['token', 'tok-7'],
    ] as const) {
      const entry = storedEntry(world, key);
      expect(entry).toMatchObject({ val, exp: 2_592_000 });
      expect(entry.time - tappedAt).toBeGreaterThanOrEqual(0);
      expect(entry.time - tappedAt).toBeLessThan(0.1);
    }
    expect(world.loginEvents).toEqual([GOODS]);
    expect(login.win.isClosed()).toBe(true);
    expect(world.toasts()).toEqual([]);
  });

  it('success with no return window notifies nobody and still closes', async () => {
    const world = await createAccountWorld();
    const login = await world.openFrom(GOODS, LOGIN);
    world.answers.act_login = { json: WELCOME };
    login.fill({ user_name: '13900000007', password: 'secret' });
    login.tap('submit');
    await world.settle();
    expect(world.loginEvents).toEqual([]);
    expect(login.win.isClosed()).toBe(true);
    expect(world.fake.logs).toEqual([]);
    expect(login.app.user.checklogin()).toBe(true);
  });

  it('a later setPreViewId replaces the return window', async () => {
    const { world, login } = await loginFromGoods();
    // A second window asks while the login window is still open. The later id wins, and the goods
    // page is not told.
    const centre = await world.opener('user/user.html');
    centre.user.login();
    await world.settle();
    world.answers.act_login = { json: WELCOME };
    login.fill({ user_name: '13900000007', password: 'secret' });
    login.tap('submit');
    await world.settle();
    expect(world.loginEvents).toEqual(['user/user.html']);
  });

  it('refusal: toasts the content, releases the button and keeps the window and its fields', async () => {
    const { world, login } = await loginFromGoods();
    world.answers.act_login = { json: { error: 1, content: '账号或密码错误' } };
    login.fill({ user_name: '13900000007', password: 'wrong' });
    login.tap('submit');
    await world.settle();
    expect(world.toasts()).toEqual(['账号或密码错误']);
    expect(login.button('submit').disabled).toBe(false);
    expect(login.win.isClosed()).toBe(false);
    expect(login.field('password').value).toBe('wrong');
    // A refused login must write no part of a session.
    expect(world.fake.persistent.getItem('token')).toBeNull();
    expect(world.loginEvents).toEqual([]);
  });

  // The one toast after a transport failure comes from the request layer, because the login form
  // adds no failure text of its own. An unreadable reply shows nothing, yet the button must still
  // be released.
  it.each([
    ['a transport failure', { fail: 'error' as const }, ['数据加载失败，请重试!']],
    ['an unreadable reply', { text: '<h1>维护中</h1>' }, []],
  ])(
    'is busy while the request runs (no second request) and released after %s',
    async (_case, answer, toasts) => {
      const { world, login } = await loginFromGoods();
      world.answers.act_login = answer;
      // Without the hold there would be no stretch of time in which to tap a second time.
      world.fake.http.hold = true;
      login.fill({ user_name: '13900000007', password: 'secret' });
      login.tap('submit');
      expect(login.button('submit').disabled).toBe(true);
      login.tap('submit');
      expect(world.requests).toHaveLength(1);
      world.fake.http.held.shift()!();
      await world.settle();
      expect(login.button('submit').disabled).toBe(false);
      expect(login.button('submit').textContent).toBe('登录');
      expect(world.toasts()).toEqual(toasts);
      expect(login.win.isClosed()).toBe(false);
    },
  );
});

describe('login links', () => {
  it.each([
    ['the window that asked for the login', true, GOODS],
    ['the login window itself when nobody asked', false, LOGIN],
  ])('"免费注册" opens registration (pop-in) handing it %s', async (_case, asked, expected) => {
    const world = await createAccountWorld();
    const login = asked ? (await loginFromGoods(world)).login : await world.openFrom(GOODS, LOGIN);
    const handovers: string[] = [];
    login.tap('register');
    await world.settle(2);
    const register = world.screen(REGISTER);
    const original = register.entries.setPreViewId as (id: string) => void;
    register.entries.setPreViewId = (id: string) => {
      handovers.push(id);
      original(id);
    };
    await world.settle();
    expect(world.fake.windowLog).toContainEqual({
      id: REGISTER,
      action: 'show',
      animation: 'pop-in',
      duration: 300,
    });
    expect(handovers).toEqual([expected]);
  });

  it('"忘记密码" opens the reset window with pop-in and no waiting indicator', async () => {
    const { world, login } = await loginFromGoods();
    // Opening the login window may itself have shown the indicator, so the count is compared
    // before and after, not with zero.
    const shownBefore = world.fake.dialogs.waiting.shown;
    login.tap('forgot');
    await world.settle();
    expect(world.fake.window(RESET)?.isShown()).toBe(true);
    expect(world.fake.windowLog).toContainEqual({
      id: RESET,
      action: 'show',
      animation: 'pop-in',
      duration: 300,
    });
    expect(world.fake.dialogs.waiting.shown).toBe(shownBefore);
    expect(world.requests).toEqual([]);
  });

  it('"取消" closes the window without a login', async () => {
    const { world, login } = await loginFromGoods();
    login.doc.querySelector<HTMLElement>('[data-back]')!.click();
    await world.settle();
    expect(login.win.isClosed()).toBe(true);
    expect(world.loginEvents).toEqual([]);
    expect(world.requests).toEqual([]);
  });
});
