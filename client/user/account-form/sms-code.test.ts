/*
 * Drives the SMS code button of the registration and password reset screens through refusal,
 * sending, countdown and failure. Each case opens its screen from an opener window in a new world,
 * taps the button and lets fake time pass, then reads toasts, recorded requests or the button's
 * label. The countdown starts once a successful reply has arrived, and from there each 1000 ms
 * lowers the label by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTime } from '../../testing';
import {
  createAccountWorld,
  REGISTER,
  RESET,
  SETTINGS,
  USER_CENTRE,
  type Screen,
} from '../../testing/account-forms-world';

useFakeTime();

const SCREENS = [
  { screen: REGISTER, opener: USER_CENTRE, act: 'getVerifyCode' },
  { screen: RESET, opener: SETTINGS, act: 'getVerifyCode_pwd' },
];

async function openSmsForm(screenId: string, openerId: string) {
  const world = await createAccountWorld();
  const form = await world.openFrom(openerId, screenId);
  const sms = form.button('sms');
  return { world, form, sms };
}

/** Asks for a code that the server sends, and lets the answer arrive (1 ms). */
async function requestCode(form: Screen) {
  form.fill({ mobile: '13900000007' });
  form.tap('sms');
  await vi.advanceTimersByTimeAsync(1);
}

describe.each(SCREENS)('SMS code button of $screen', ({ screen, opener, act }) => {
  // In turn: a wrong first digit, ten digits, twelve digits, eleven characters with a space among
  // them, and an empty field.
  it.each(['23900000007', '1390000000', '139000000071', '139 0000007', ''])(
    'refuses the mobile number "%s" with "手机号码格式不正确" and sends nothing',
    async (mobile) => {
      const { world, form, sms } = await openSmsForm(screen, opener);
      form.fill({ mobile });
      form.tap('sms');
      await world.settle();
      expect(world.toasts()).toEqual(['手机号码格式不正确']);
      expect(world.requests).toEqual([]);
      expect(sms.textContent).toBe('获取验证码');
    },
  );

  it(`sends ${act} with the mobile number, reads "正在发送" meanwhile and sends once however often it is tapped`, async () => {
    const { world, form, sms } = await openSmsForm(screen, opener);
    // Holding the answer back keeps the request under way, so the second tap and the sending label
    // can be checked before any reply.
    world.fake.http.hold = true;
    form.fill({ mobile: '13900000007' });
    form.tap('sms');
    form.tap('sms');
    expect(sms.textContent).toBe('正在发送');
    expect(sms.disabled).toBe(true);
    expect(world.requests.map((r) => Object.entries(r.fields))).toEqual([
      [
        ['act', act],
        ['mobile', '13900000007'],
      ],
    ]);
    world.fake.http.held.shift()!();
    await vi.advanceTimersByTimeAsync(1);
    // The button is enabled again although the countdown has begun, so something other than
    // `disabled` has to stop a tap while it counts.
    expect(sms.disabled).toBe(false);
    expect(sms.textContent).toBe('59秒后重新获取');
  });

  it('counts 59 down to 1, never showing 60 or 0, sending nothing while it runs, then offers a new code', async () => {
    const { world, form, sms } = await openSmsForm(screen, opener);
    await requestCode(form);
    const shown = [sms.textContent];
    expect(sms.classList.contains('is-counting')).toBe(true);
    for (let second = 1; second <= 59; second += 1) {
      // Each tap comes before its second passes, so the 59th still falls on the label with 1; the
      // step after it brings the final label.
      form.tap('sms');
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(sms.textContent);
    }
    const countdown = Array.from({ length: 59 }, (_, i) => `${59 - i}秒后重新获取`);
    expect(shown).toEqual([...countdown, '获取短信验证码']);
    expect(world.requests).toHaveLength(1);
    expect(world.toasts()).toEqual([]);
    expect(sms.classList.contains('is-counting')).toBe(false);

    form.tap('sms');
    await vi.advanceTimersByTimeAsync(1);
    expect(world.acts()).toEqual([act, act]);
    expect(sms.textContent).toBe('59秒后重新获取');
  });

  it.each([
    ['a refusal', { json: { error: 1, content: '发送过于频繁，请稍后再试' } }, ['发送过于频繁，请稍后再试']],
    ['a transport failure', { fail: 'error' as const }, ['数据加载失败，请重试!']],
  ])(
    'after %s the button is released with its text and no countdown starts',
    async (_case, answer, toasts) => {
      const { world, form, sms } = await openSmsForm(screen, opener);
      world.answers[act] = answer;
      await requestCode(form);
      expect(world.toasts()).toEqual(toasts);
      expect(sms.disabled).toBe(false);
      expect(sms.textContent).toBe('获取验证码');
      // A further tap must send a second request, which shows that the button works again and not
      // only that it looks released.
      form.tap('sms');
      await vi.advanceTimersByTimeAsync(1);
      expect(world.requests).toHaveLength(2);
    },
  );
});

describe('countdowns of the two screens', () => {
  it('run independently of each other', async () => {
    const world = await createAccountWorld();
    const register = await world.openFrom(USER_CENTRE, REGISTER);
    await requestCode(register);
    await vi.advanceTimersByTimeAsync(10_000);
    const reset = await world.openFrom(SETTINGS, RESET);
    expect(reset.button('sms').textContent).toBe('获取验证码');
    await requestCode(reset);
    expect(reset.button('sms').textContent).toBe('59秒后重新获取');
    // 59 less the ten seconds that passed; opening and asking in the other window take too little
    // time to reach the next tick.
    expect(register.button('sms').textContent).toBe('49秒后重新获取');
  });

  it('the reset window ends its countdown when it closes', async () => {
    const world = await createAccountWorld();
    const reset = await world.openFrom(SETTINGS, RESET);
    await requestCode(reset);
    reset.doc.querySelector<HTMLElement>('[data-back]')!.click();
    expect(reset.win.isClosed()).toBe(true);
    // No time passes after the click, so closing itself must stop the countdown's timer; one left
    // running would make this count 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});
