/*
 * Checks the password reset window as opened from the login screen: its refusals before sending,
 * the request it makes, and what a success, a refusal or a transport failure leaves behind. The
 * login screen stays open beneath it, because a successful reset grants no session and goes back
 * there. Answers are set before the tap, and fake time moves as the world settles.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTime } from '../testing';
import { createAccountWorld, GOODS, LOGIN, RESET } from '../testing/account-forms-world';

useFakeTime();

/**
 * The code stays a string: as a number, 0815 would lose its leading zero.
 */
const FILLED = { mobile: '13900000009', password: 'fresh one', confirmpassword: 'fresh one', dxm: '0815' };

/** The login screen's "忘记密码" opens the reset window over it. */
async function resetFromLogin() {
  const world = await createAccountWorld();
  const goods = await world.opener(GOODS);
  goods.user.login();
  await world.settle();
  world.screen(LOGIN).tap('forgot');
  await world.settle();
  return { world, login: world.screen(LOGIN), reset: world.screen(RESET) };
}

describe('password reset checks', () => {
  const valid = { mobile: '13900000009', dxm: '0815', password: 'a', confirmpassword: 'a' };
  // The first failed check decides the toast, so a missing code is reported before a missing
  // password. The pair "a" and "A" shows that the comparison minds case.
  it.each([
    { ...valid, mobile: '03900000009', toast: '手机号码格式不正确' },
    { ...valid, mobile: '1390000000', toast: '手机号码格式不正确' },
    { ...valid, mobile: '139000000091', toast: '手机号码格式不正确' },
    { ...valid, dxm: '', password: '', toast: '短信验证码不能为空' },
    { ...valid, password: '', confirmpassword: '', toast: '重置密码不能为空' },
    { ...valid, password: '', confirmpassword: 'a', toast: '重置密码不能为空' },
    { ...valid, password: 'a', confirmpassword: 'A', toast: '两次输入的密码不相同' },
  ])(
    'mobile "$mobile", code "$dxm", passwords "$password"/"$confirmpassword": "$toast"',
    async ({ toast, ...values }) => {
      const { world, reset } = await resetFromLogin();
      reset.fill(values);
      reset.tap('submit');
      await world.settle();
      expect(world.toasts()).toEqual([toast]);
      expect(world.requests).toEqual([]);
      for (const [name, value] of Object.entries(values)) expect(reset.field(name).value).toBe(value);
    },
  );
});

describe('password reset request', () => {
  it('sends the fields in order without a device, toasts the notice and goes back to the login screen', async () => {
    const { world, login, reset } = await resetFromLogin();
    world.answers.act_reset_pwd = { json: { error: 0, content: '密码已重置' } };
    reset.fill(FILLED);
    reset.tap('submit');
    await world.settle();
    expect(Object.entries(world.requests[0].fields)).toEqual([
      ['act', 'act_reset_pwd'],
      ['user_name', '13900000009'],
      ['dxm', '0815'],
      ['password', 'fresh one'],
      ['confirmpassword', 'fresh one'],
    ]);
    // The window toasts its own text, not the content of the reply.
    expect(world.toasts()).toEqual(['密码已经重置，请重新登录']);
    expect(reset.win.isClosed()).toBe(true);
    expect(login.win.isShown()).toBe(true);
    // No session is written and no window hears loginEvent; the customer logs in with the new
    // password.
    expect(world.fake.persistent.getItem('uid')).toBeNull();
    expect(world.loginEvents).toEqual([]);
  });

  it.each([
    ['a refusal', { json: { error: 1, content: '该手机号尚未注册' } }, ['该手机号尚未注册']],
    ['a transport failure', { fail: 'error' as const }, ['数据加载失败，请重试!']],
  ])('after %s the button is released and the window stays', async (_case, answer, toasts) => {
    const { world, reset } = await resetFromLogin();
    world.answers.act_reset_pwd = answer;
    // While the reply is held the button is disabled, so the second tap adds no request.
    world.fake.http.hold = true;
    reset.fill(FILLED);
    reset.tap('submit');
    reset.tap('submit');
    expect(reset.button('submit').disabled).toBe(true);
    expect(world.requests).toHaveLength(1);
    world.fake.http.held.shift()!();
    await world.settle();
    expect(world.toasts()).toEqual(toasts);
    expect(reset.button('submit').disabled).toBe(false);
    // Released means that the usual label is back as well.
    expect(reset.button('submit').textContent).toBe('重置密码');
    expect(reset.win.isClosed()).toBe(false);
  });
});
