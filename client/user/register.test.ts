/*
 * Exercises the registration window through a simulated account world: fields are filled, buttons
 * tapped, and the resulting requests, toasts, window steps and stored session compared. The window
 * is reached either straight from the user centre or through the login screen, because the way in
 * decides which window later hears loginEvent. Answers are set by act name before the tap that
 * sends the request. Time is fake, so replies, window openings and the SMS countdown advance when
 * a test settles the world or moves the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTime } from '../testing';
import {
  createAccountWorld,
  GOODS,
  LOGIN,
  REGISTER,
  USER_CENTRE,
  type AccountWorld,
} from '../testing/account-forms-world';

useFakeTime();

/**
 * Compared as exact text, so the order of the keys in the JSON counts as well as their values.
 */
const DEVICE = '{"uuid":"fake-uuid-0001","model":"FakePhone 1","vendor":"Fakery"}';
const FILLED = { mobile: '13900000008', password: 'new secret', confirmpassword: 'new secret', dxm: '4711' };
/**
 * uid, username and token are the members the window stores as the session; error 0 marks the
 * reply as a success.
 */
const WELCOME = { error: 0, content: '注册成功', uid: 8, username: '13900000008', token: 'tok-8' };

/** The user centre's "注册": registration opened by `register` with no return window. */
async function registerFromUserCentre(given?: AccountWorld) {
  // A test may pass its own world when something, such as a hidden login window, must exist before
  // registration opens.
  const world = given ?? (await createAccountWorld());
  const centre = await world.opener(USER_CENTRE);
  centre.user.register();
  await world.settle();
  return { world, register: world.screen(REGISTER) };
}

/** The goods page asks for a login; the login screen's "免费注册" opens registration. */
async function registerFromLogin(given?: AccountWorld) {
  const world = given ?? (await createAccountWorld());
  const goods = await world.opener(GOODS);
  goods.user.login();
  await world.settle();
  const login = world.screen(LOGIN);
  login.tap('register');
  await world.settle();
  return { world, login, register: world.screen(REGISTER) };
}

describe('registration checks', () => {
  const valid = { mobile: '13900000008', dxm: '4711', password: 'a', confirmpassword: 'a' };
  // The rows also fix the order of the checks: number, code, empty password, equal passwords. With
  // number, code and password all missing the toast is about the number; with code and password
  // missing it is about the code. The bad numbers have a first digit 2, 10 digits or 12.
  it.each([
    { ...valid, mobile: '23900000008', toast: '手机号码格式不正确' },
    { ...valid, mobile: '1390000000', toast: '手机号码格式不正确' },
    { ...valid, mobile: '139000000081', toast: '手机号码格式不正确' },
    { mobile: '', dxm: '', password: '', confirmpassword: 'x', toast: '手机号码格式不正确' },
    { ...valid, dxm: '', password: '', toast: '短信验证码不能为空' },
    { ...valid, password: '', confirmpassword: '', toast: '密码不能为空' },
    { ...valid, password: '', confirmpassword: 'a', toast: '密码不能为空' },
    { ...valid, password: 'a', confirmpassword: 'b', toast: '两次输入的密码不相同' },
  ])(
    'mobile "$mobile", code "$dxm", passwords "$password"/"$confirmpassword": "$toast"',
    async ({ toast, ...values }) => {
      const { world, register } = await registerFromUserCentre();
      register.fill(values);
      register.tap('submit');
      await world.settle();
      expect(world.toasts()).toEqual([toast]);
      expect(world.requests).toEqual([]);
      for (const [name, value] of Object.entries(values)) expect(register.field(name).value).toBe(value);
    },
  );
});

describe('registration request', () => {
  it('sends the fields in order, without push identity, after taking the focus from the fields', async () => {
    const { world, register } = await registerFromUserCentre();
    register.fill(FILLED);
    register.field('dxm').focus();
    expect(register.doc.activeElement).toBe(register.field('dxm'));
    register.tap('submit');
    // Checked before the world settles, so the focus must leave during the tap itself and not with
    // the reply.
    expect(register.doc.activeElement).not.toBe(register.field('dxm'));
    await world.settle();
    // Pairs in a list make the order count, which comparing plain objects would not; an extra
    // field such as a push id would fail too.
    expect(Object.entries(world.requests[0].fields)).toEqual([
      ['act', 'act_register'],
      ['user_name', '13900000008'],
      ['dxm', '4711'],
      ['password', 'new secret'],
      ['confirmpassword', 'new secret'],
      ['device', DEVICE],
    ]);
  });

  it('started from the login screen: writes the session, closes the visible login at once, notifies the window that asked, closes', async () => {
    const { world, login, register } = await registerFromLogin();
    world.answers.act_register = { json: WELCOME };
    register.fill(FILLED);
    const logFrom = world.fake.windowLog.length;
    register.tap('submit');
    await world.settle();
    expect(register.app.user.uid()).toBe(8);
    expect(register.app.user.token()).toBe('tok-8');
    expect(JSON.parse(world.fake.persistent.getItem('username')!)).toMatchObject({
      val: '13900000008',
      exp: 2_592_000,
    });
    // The goods page asked for the login, so it is the one notified, although the login screen
    // opened registration.
    expect(world.loginEvents).toEqual([GOODS]);
    expect(login.win.isClosed()).toBe(true);
    const closes = world.fake.windowLog.slice(logFrom).filter((step) => step.action === 'close');
    // The login goes first and without animation, then registration closes itself.
    expect(closes).toEqual([
      { id: LOGIN, action: 'close', animation: 'none', duration: undefined },
      { id: REGISTER, action: 'close', animation: 'auto', duration: undefined },
    ]);
  });

  it('from the user centre: a hidden login window stays, and the user centre hears loginEvent', async () => {
    const world = await createAccountWorld();
    // Created but not shown, so isVisible() is false and the close of the login is skipped.
    const hiddenLogin = (await world.opener(USER_CENTRE)).webview.creatWindow('../user/login.html', LOGIN);
    await world.settle(5);
    const { register } = await registerFromUserCentre(world);
    world.answers.act_register = { json: WELCOME };
    register.fill(FILLED);
    register.tap('submit');
    await world.settle();
    expect(hiddenLogin.isClosed()).toBe(false);
    expect(world.loginEvents).toEqual([USER_CENTRE]);
    expect(register.win.isClosed()).toBe(true);
  });

  it.each([
    ['a refusal', { json: { error: 1, content: '短信验证码错误' } }, ['短信验证码错误']],
    ['a transport failure', { fail: 'error' as const }, ['数据加载失败，请重试!']],
  ])('after %s the button is released and the window stays as it was', async (_case, answer, toasts) => {
    const { world, register } = await registerFromUserCentre();
    world.answers.act_register = answer;
    // Holding the reply keeps the request in flight, so the second tap meets the disabled button
    // and sends nothing.
    world.fake.http.hold = true;
    register.fill(FILLED);
    register.tap('submit');
    register.tap('submit');
    expect(register.button('submit').disabled).toBe(true);
    expect(world.requests).toHaveLength(1);
    world.fake.http.held.shift()!();
    await world.settle();
    expect(world.toasts()).toEqual(toasts);
    expect(register.button('submit').disabled).toBe(false);
    expect(register.win.isClosed()).toBe(false);
    expect(register.field('dxm').value).toBe('4711');
    expect(register.app.user.token()).toBeNull();
    expect(world.loginEvents).toEqual([]);
  });
});

describe('leaving registration', () => {
  const back = (register: { doc: Document }) =>
    register.doc.querySelector<HTMLElement>('[data-back]')!.click();

  it('while a countdown runs only hides it; opening it again shows the same window, fields and countdown', async () => {
    const { world, register } = await registerFromUserCentre();
    register.fill({ mobile: '13900000008', password: 'kept' });
    register.tap('sms');
    await world.settle(1);
    back(register);
    expect(register.win.isClosed()).toBe(false);
    expect(register.win.isShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    (await world.opener(USER_CENTRE)).user.register();
    await world.settle(100);
    expect(world.screen(REGISTER)).toBe(register);
    expect(register.win.isShown()).toBe(true);
    expect(register.field('password').value).toBe('kept');
    // Hiding neither stopped nor restarted the countdown: 1 + 5000 + 100 ms after the tap, 54
    // seconds are left.
    expect(register.button('sms').textContent).toBe('54秒后重新获取');
  });

  it.each([
    ['before any code was asked for', 0],
    ['after the countdown has ended', 60_000],
  ])('%s closes it, through the header arrow and the system back alike', async (_case, wait) => {
    // Both ways run the same back action, and each needs a new world because the first closes its
    // window.
    for (const how of ['arrow', 'system back'] as const) {
      const { world, register } = await registerFromUserCentre();
      register.fill({ mobile: '13900000008' });
      // With 0 no code was requested; 60,000 ms let the countdown run out, so isRunning() is false
      // and back closes the window instead of hiding it.
      if (wait) {
        register.tap('sms');
        await vi.advanceTimersByTimeAsync(wait);
      }
      if (how === 'arrow') back(register);
      else register.win.back();
      expect(register.win.isClosed()).toBe(true);
      expect(world.fake.window(REGISTER)).toBeNull();
    }
  });
});
