/*
 * Drives registration, password reset and password change through "user.php" on a server that each
 * test gets fresh. The codes come from the outbox in the server's data directory, as a phone's
 * owner would read them, and go back in the `dxm` field. Small helpers hold complete, valid
 * requests, so a test names only what differs. Besides the replies, the tests check sessions,
 * account rows, the outbox and the captured log. Limits are imported from the domain modules, so
 * most loops follow a changed limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_MAX_FAILURES, FREE_FAILURES } from '../../domain/accounts/login-throttle';
import { SMS_MAX_PER_ADDRESS, SMS_MAX_WRONG_TRIES, SMS_MESSAGES } from '../../domain/accounts/sms-codes';
import { API_PREFIX } from '../../api/plugin';
import { DEMO_MOBILE } from '../../demo/account';
import { findSessionUser } from '../../domain/accounts/sessions';
import { latestSmsCode, readOutbox } from '../../sms/gateway';
import { failingWrites, postForm, startTestServer, type TestServer } from '../../testing/test-server';

/**
 * Passed in the server settings, which is what lets the tests log in to the demo account.
 */
const DEMO_PASSWORD = 'demo-pw-2026';
const NEW_MOBILE = '13800000002';
const DEVICE = '{"uuid":"u-7","model":"M","vendor":"V"}';

/**
 * Not a constant, because the gateway test replaces the server while it runs; the helpers and
 * `afterEach` read the current value on each call.
 */
let server: TestServer;
const accountsOf = async (mobile: string) =>
  (await server.app.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', [mobile]))?.n;
let logLines: string[];
/**
 * The log runs at its most detailed level, so the secrecy checks see every line. `options` comes
 * last and can replace the defaults, as the gateway test does to put in its own gateway.
 */
const startServer = (options: Parameters<typeof startTestServer>[0] = {}) =>
  startTestServer({
    settings: { demoPassword: DEMO_PASSWORD },
    logger: { level: 'trace', stream: { write: (line: string) => logLines.push(line) } },
    ...options,
  });
beforeEach(async () => {
  // Emptied before the server starts, so startup lines are captured and nothing from an earlier
  // test remains.
  logLines = [];
  server = await startServer();
});
afterEach(() => server.close());

const user = async (fields: Record<string, string>) => (await postForm(server.app, 'user.php', fields)).body;
const askCode = (mobile: string, act = 'getVerifyCode') => user({ act, mobile });
/**
 * There is no `dxm` by default; a test that wants to succeed must pass the code it got.
 */
const register = (fields: Record<string, string>) =>
  user({
    act: 'act_register',
    user_name: NEW_MOBILE,
    password: 'abc123',
    confirmpassword: 'abc123',
    device: DEVICE,
    ...fields,
  });
const resetPwd = (fields: Record<string, string>) =>
  user({
    act: 'act_reset_pwd',
    user_name: DEMO_MOBILE,
    password: 'new-pw-1',
    confirmpassword: 'new-pw-1',
    ...fields,
  });
const login = (mobile: string, password: string) => user({ act: 'act_login', user_name: mobile, password });
/**
 * Throws when no code was sent, so a test fails here with a clear reason and not later with a
 * confusing "wrong code" reply.
 */
const codeFor = (mobile: string) => {
  const code = latestSmsCode(server.dataDir, mobile);
  if (code === null) throw new Error(`no code for ${mobile}`);
  return code;
};
/**
 * The next code, always different from the given one and six digits long: "000041" gives "000042",
 * and "999999" wraps round to "000000".
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration', () => {
  it('sends a code to a new number and registers with it, giving a session like login', async () => {
    expect(await askCode(NEW_MOBILE)).toEqual({ error: 0, content: '验证码已发送，请注意查收' });
    const outbox = readOutbox(server.dataDir);
    // Comparing the whole outbox also proves that just one message went out.
    expect(outbox).toEqual([
      { time: expect.any(String), mobile: NEW_MOBILE, text: expect.stringMatching(/注册验证码为[0-9]{6}/) },
    ]);
    const code = codeFor(NEW_MOBILE);

    const reply = await register({ dxm: code });
    expect(reply).toMatchObject({
      error: 0,
      content: '注册成功',
      uid: expect.any(Number),
      username: NEW_MOBILE,
      nickname: '澜驰用户0002',
    });
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/);
    // The returned token must work at once, without a login in between.
    expect(await findSessionUser(server.app.data, String(reply.uid), reply.token, Date.now())).toMatchObject({
      mobile: NEW_MOBILE,
    });
    expect(await server.app.data.one('SELECT device FROM sessions WHERE user_id = ?', [reply.uid])).toEqual({
      device: DEVICE,
    });
    expect(await login(NEW_MOBILE, 'abc123')).toMatchObject({ error: 0, uid: reply.uid });

    // Success used the code up, so sending it again is answered as expired although the account
    // now exists.
    expect(await register({ dxm: code })).toMatchObject({ error: 1, content: SMS_MESSAGES.expired });
    expect(await askCode(NEW_MOBILE)).toEqual({ error: 1, content: '该手机号已注册，请直接登录' });
  });

  it('checks the fields before the code, so slips cost no try', async () => {
    await askCode(NEW_MOBILE);
    const code = codeFor(NEW_MOBILE);
    // Each row breaks one rule and, except in the empty-code row, carries the right code. The
    // lengths 5 and 21 lie just outside the allowed 6 to 20.
    const cases: [Record<string, string>, string][] = [
      [{ user_name: '23800000002', dxm: code }, '手机号码格式不正确'],
      [{ user_name: '1380000000', dxm: code }, '手机号码格式不正确'],
      [{ dxm: '' }, '短信验证码不能为空'],
      [{ dxm: code, password: '', confirmpassword: '' }, '密码不能为空'],
      [{ dxm: code, confirmpassword: 'abc124' }, '两次输入的密码不相同'],
      [{ dxm: code, password: 'abc12', confirmpassword: 'abc12' }, '密码长度应为6-20位'],
      [{ dxm: code, password: 'a'.repeat(21), confirmpassword: 'a'.repeat(21) }, '密码长度应为6-20位'],
    ];
    for (const [fields, content] of cases)
      expect(await register(fields), content).toEqual({ error: 1, content });
    // Starts at 1 and so makes one wrong try fewer than the limit. The right code still works
    // afterwards only if none of the slips above was counted as a try.
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) await register({ dxm: otherCode(code) });
    expect((await register({ dxm: code })).error).toBe(0);
  });

  it.each([
    ['a number already registered', DEMO_MOBILE, '该手机号已注册，请直接登录'],
    ['eleven digits not starting with 1', '23800000002', '手机号码格式不正确'],
    ['twelve digits', '138000000020', '手机号码格式不正确'],
  ])('sends no code to %s', async (_what, mobile, content) => {
    expect(await askCode(mobile)).toEqual({ error: 1, content });
    // The outbox is checked as well as the reply, since a refusal alone would not show that no
    // message was sent.
    expect(readOutbox(server.dataDir)).toEqual([]);
  });
  it.each([
    ['the session', 'sessions'],
    ['the account', 'users'],
  ])('keeps the code usable and creates no account when storing %s fails', async (_what, table) => {
    await askCode(NEW_MOBILE);
    const code = codeFor(NEW_MOBILE);
    // Makes inserts into the one table fail until the returned function is called.
    const writeAgain = await failingWrites(server.app.data, 'INSERT', table);
    expect(await register({ dxm: code })).toEqual({ error: 1, content: '服务器繁忙，请稍后再试' });
    // Also holds when only the session insert fails: an account left behind without its session
    // would make the number "already registered" for the retry.
    expect(await accountsOf(NEW_MOBILE)).toBe(0);

    await writeAgain();
    // The same code again: the failed attempt must not have used it up.
    const reply = await register({ dxm: code });
    expect(reply).toMatchObject({ error: 0, username: NEW_MOBILE });
    expect(await findSessionUser(server.app.data, String(reply.uid), reply.token, Date.now())).toMatchObject({
      mobile: NEW_MOBILE,
    });
  });
});

describe('password reset', () => {
  it('resets with a reset code, ends the sessions and lifts a login lock', async () => {
    const old = await login(DEMO_MOBILE, DEMO_PASSWORD);
    // Uses up the free failures, after which even the right password is refused. That sets up the
    // lock the reset has to lift.
    for (let i = 0; i < FREE_FAILURES; i++) await login(DEMO_MOBILE, 'wrong-guess');
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).content).toMatch(/锁定/);

    expect(await askCode(DEMO_MOBILE, 'getVerifyCode_pwd')).toMatchObject({ error: 0 });
    const code = codeFor(DEMO_MOBILE);
    // Both incomplete requests come before the real one and must leave the code usable.
    expect(await resetPwd({ dxm: '' })).toEqual({ error: 1, content: '短信验证码不能为空' });
    expect(await resetPwd({ dxm: code, password: '' })).toEqual({ error: 1, content: '重置密码不能为空' });
    expect(await resetPwd({ dxm: code })).toEqual({ error: 0, content: '密码已经重置，请重新登录' });

    // The session opened before the reset is gone, so whoever knew the old password is logged out.
    expect(await findSessionUser(server.app.data, String(old.uid), old.token, Date.now())).toBeNull();
    // This adds one failure after the reset; the next login still succeeds, so the earlier
    // failures no longer count.
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).error).toBe(1);
    expect((await login(DEMO_MOBILE, 'new-pw-1')).error).toBe(0);
    expect(await resetPwd({ dxm: code })).toMatchObject({ error: 1, content: SMS_MESSAGES.expired });
  });

  it('lets the device that proved the account by SMS code log in from an address locked for everyone', async () => {
    // Each failure names another number, 13900003000, 13900003001 and so on. No single account
    // collects them, so the lock that follows belongs to the address.
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) await login(`1390000${3000 + i}`, 'wrong-guess');
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).content).toMatch(/分钟后再试$/);
    expect(await askCode(DEMO_MOBILE, 'getVerifyCode_pwd')).toMatchObject({ error: 0 });
    // The reset is sent with the device, which ties the proof by code to that uuid.
    expect(await resetPwd({ dxm: codeFor(DEMO_MOBILE), device: DEVICE })).toMatchObject({ error: 0 });
    const proved = await user({
      act: 'act_login',
      user_name: DEMO_MOBILE,
      password: 'new-pw-1',
      device: DEVICE,
    });
    expect(proved.error).toBe(0);
    // Same account, password and address, but another uuid: the address lock itself is still in
    // force, and the reset lifted it only for the proving device.
    const otherDevice = await user({
      act: 'act_login',
      user_name: DEMO_MOBILE,
      password: 'new-pw-1',
      device: '{"uuid":"u-8"}',
    });
    expect(otherDevice.content).toMatch(/分钟后再试$/);
  });

  it('keeps the reset code usable and the old password when storing the new one fails', async () => {
    await askCode(DEMO_MOBILE, 'getVerifyCode_pwd');
    const code = codeFor(DEMO_MOBILE);
    // Only updates of `users` fail, so the code check passes and the request breaks at storing the
    // password.
    const writeAgain = await failingWrites(server.app.data, 'UPDATE', 'users');
    expect(await resetPwd({ dxm: code })).toEqual({ error: 1, content: '服务器繁忙，请稍后再试' });
    await writeAgain();
    // Checked before the retry, while the old password must still be the valid one.
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).error).toBe(0);
    expect(await resetPwd({ dxm: code })).toEqual({ error: 0, content: '密码已经重置，请重新登录' });
    expect((await login(DEMO_MOBILE, 'new-pw-1')).error).toBe(0);
  });

  it('sends reset codes to registered numbers only, and takes no registration code', async () => {
    expect(await askCode(NEW_MOBILE, 'getVerifyCode_pwd')).toEqual({ error: 1, content: '该手机号尚未注册' });
    // The reverse case: a registered number gets no registration code. The empty outbox below
    // covers both refusals.
    expect(await askCode(DEMO_MOBILE, 'getVerifyCode')).toMatchObject({ error: 1 });
    expect(readOutbox(server.dataDir)).toEqual([]);

    await askCode(NEW_MOBILE);
    // The code is genuine and belongs to this number, but was issued for registration. The next
    // line shows that the refused reset did not use it up.
    expect(await resetPwd({ user_name: NEW_MOBILE, dxm: codeFor(NEW_MOBILE) })).toMatchObject({ error: 1 });
    expect((await register({ dxm: codeFor(NEW_MOBILE) })).error).toBe(0);
  });
});

describe('edit_pwd', () => {
  it('changes the password after checking the old one, keeping this session only', async () => {
    // Two sessions of one account: `mine` makes the change and must survive it, `other` must end.
    const mine = await login(DEMO_MOBILE, DEMO_PASSWORD);
    const other = await login(DEMO_MOBILE, DEMO_PASSWORD);
    const edit = (fields: Record<string, string>) =>
      user({ act: 'edit_pwd', user_id: String(mine.uid), token: String(mine.token), ...fields });
    // The rows break one rule each, in the order the form is filled in. Only the last one gets as
    // far as a wrong old password.
    const cases: [Record<string, string>, string][] = [
      [{ old_password: '', new_password: 'n-pass-1', confirm_password: 'n-pass-1' }, '原密码不能为空'],
      [{ old_password: DEMO_PASSWORD, new_password: '', confirm_password: '' }, '新密码不能为空'],
      [
        { old_password: DEMO_PASSWORD, new_password: 'n-pass-1', confirm_password: 'n-pass-2' },
        '两次输入的密码不相同',
      ],
      [
        { old_password: DEMO_PASSWORD, new_password: 'short', confirm_password: 'short' },
        '密码长度应为6-20位',
      ],
      [{ old_password: 'not-it', new_password: 'n-pass-1', confirm_password: 'n-pass-1' }, '原密码错误'],
    ];
    for (const [fields, content] of cases)
      expect(await edit(fields), content).toEqual({ error: 1, status: 1, content });
    // The old password still works, so none of the refused requests changed it, and the single
    // wrong one did not lock the account.
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).error).toBe(0);

    expect(
      await edit({ old_password: DEMO_PASSWORD, new_password: 'n-pass-1', confirm_password: 'n-pass-1' }),
    ).toEqual({
      error: 0,
      status: 1,
      content: '修改成功',
    });
    const now = Date.now();
    // The same moment is used for both lookups, so the difference between them comes from the
    // password change and not from time passing.
    expect(await findSessionUser(server.app.data, String(mine.uid), mine.token, now)).not.toBeNull();
    expect(await findSessionUser(server.app.data, String(other.uid), other.token, now)).toBeNull();
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).error).toBe(1);
    expect((await login(DEMO_MOBILE, 'n-pass-1')).error).toBe(0);
  });

  it('locks after repeated wrong old passwords and refuses a request without a session', async () => {
    const mine = await login(DEMO_MOBILE, DEMO_PASSWORD);
    const edit = (old: string) =>
      user({
        act: 'edit_pwd',
        user_id: String(mine.uid),
        token: String(mine.token),
        old_password: old,
        new_password: 'n-pass-1',
        confirm_password: 'n-pass-1',
      });
    // Wrong old passwords count like failed logins; once the free ones are spent, the right
    // password is refused too.
    for (let i = 0; i < FREE_FAILURES; i++) await edit(`guess-${i}`);
    expect((await edit(DEMO_PASSWORD)).content).toMatch(/^原密码错误次数过多，请\d+分钟后再试$/);
    // Without `user_id` and `token` the reply has `status` 0, while the refusals of a logged-in
    // caller have 1.
    expect(
      await user({
        act: 'edit_pwd',
        old_password: DEMO_PASSWORD,
        new_password: 'n-pass-1',
        confirm_password: 'n-pass-1',
      }),
    ).toMatchObject({
      error: 1,
      status: 0,
    });
  });
});

describe('SMS code abuse', () => {
  it('gives no registration for 1,000 guesses at one code, the right one among them', async () => {
    await askCode(NEW_MOBILE);
    const code = codeFor(NEW_MOBILE);
    // Counts up from the code plus 1 to the code plus 1000, modulo a million, so these are 1,000
    // different codes and none of them is the right one yet.
    const guesses = Array.from({ length: 1000 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // Placed a few positions after the number of wrong tries allowed, so the code should be dead
    // by the time its turn comes.
    guesses[SMS_MAX_WRONG_TRIES + 3] = code;
    // Sent together and not one after another, so the counting of tries must also hold for
    // requests that overlap.
    const answers = await Promise.all(guesses.map((dxm) => register({ dxm })));
    expect(answers.filter((a) => a.error === 0)).toEqual([]);
    expect(await accountsOf(NEW_MOBILE)).toBe(0);
    // Just one reply announces the dead code: the guess that used the last try. A second one would
    // mean two requests both took that try.
    expect(answers.filter((a) => a.content === SMS_MESSAGES.dead)).toHaveLength(1);
    // A fresh code is not to be had at once.
    expect((await askCode(NEW_MOBILE)).content).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
  });

  it('sends one code per number per minute and takes 10 requests per address per hour', async () => {
    const ask = async (mobile: string, remoteAddress: string) => {
      // Sends the request directly, not through `user`, because the client address has to be
      // chosen.
      const res = await server.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/user.php`,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ act: 'getVerifyCode', mobile }).toString(),
      });
      return res.json() as { error: number; content: string };
    };
    expect((await ask(NEW_MOBILE, '10.0.0.1')).error).toBe(0);
    // The wait belongs to the number, so another address does not get round it. 59 is accepted in
    // case a second passed between the two requests.
    expect((await ask(NEW_MOBILE, '10.0.0.2')).content).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/);
    // Starts at 1 because the first request of this address was made above; with a limit of 10 the
    // loop adds nine.
    for (let i = 1; i < SMS_MAX_PER_ADDRESS; i++)
      expect((await ask(`1390000${1000 + i}`, '10.0.0.1')).error).toBe(0);
    expect(await ask('13900009999', '10.0.0.1')).toEqual({ error: 1, content: SMS_MESSAGES.addressLimit });
    // The same number succeeds from a third address, so the refusal for the address did not start
    // the wait of the number.
    expect((await ask('13900009999', '10.0.0.3')).error).toBe(0);
    // The full quota of the first address plus the one message from the third: 10 + 1 = 11. The
    // refused requests sent nothing.
    expect(readOutbox(server.dataDir)).toHaveLength(SMS_MAX_PER_ADDRESS + 1);
  });

  it('counts the addresses of one IPv6 /64, and an IPv4 address however written, as one address', async () => {
    const ask = async (mobile: string, remoteAddress: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: `${API_PREFIX}/user.php`,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ act: 'getVerifyCode', mobile }).toString(),
        })
      ).json() as { error: number; content: string };
    // Each request comes from another address of the same /64, and together they use up one quota.
    for (let i = 0; i < SMS_MAX_PER_ADDRESS; i++)
      expect((await ask(`1390000${1000 + i}`, `2001:db8:5:6::${i + 1}`)).error).toBe(0);
    // This address differs in its second half as well, yet shares the first 64 bits, so it is
    // refused. The neighbouring /64 below has its own quota.
    expect(await ask('13900009999', '2001:db8:5:6:abcd::1')).toEqual({
      error: 1,
      content: SMS_MESSAGES.addressLimit,
    });
    expect((await ask('13900009999', '2001:db8:5:7::1')).error).toBe(0);
    // Switches between the plain and the IPv6-mapped form of one IPv4 address; counted apart, each
    // would reach only half the limit. The numbers begin with 137, so the waits started by the
    // loop above do not interfere.
    for (let i = 0; i < SMS_MAX_PER_ADDRESS; i++)
      expect((await ask(`1370000${1000 + i}`, i % 2 === 0 ? '10.0.0.9' : '::ffff:10.0.0.9')).error).toBe(0);
    expect(await ask('13700009999', '::ffff:10.0.0.9')).toEqual({
      error: 1,
      content: SMS_MESSAGES.addressLimit,
    });
  });

  it('takes back a code the gateway could not send', async () => {
    let fail = true;
    const sent: string[] = [];
    // The server from `beforeEach` is closed here, because `afterEach` will only close the one
    // assigned next.
    await server.close();
    server = await startServer({
      smsGateway: {
        send: async (mobile, text) => {
          // The error text deliberately contains the message with its code, as a real gateway
          // error might.
          if (fail) throw new Error(`gateway down while sending ${text}`);
          sent.push(`${mobile} ${text}`);
        },
      },
    });
    expect(await askCode(NEW_MOBILE)).toEqual({ error: 1, content: '短信发送失败，请稍后再试' });
    fail = false;
    // Asked again at once: this succeeds only because the failed sending left no one-minute wait
    // behind.
    expect(await askCode(NEW_MOBILE)).toMatchObject({ error: 0 });
    expect(sent).toHaveLength(1);
    // The error with the code in it must not reach the log, even at the most detailed level.
    expect(logLines.join('')).not.toMatch(/gateway down/);
  });
});

describe('logs', () => {
  it('hold no SMS code, password or token of the whole account journey', async () => {
    await askCode(NEW_MOBILE);
    const code = codeFor(NEW_MOBILE);
    // A wrong code first, so the log of a failed attempt is covered as well.
    await register({ dxm: otherCode(code) });
    const reg = await register({ dxm: code, password: 'Secret-77', confirmpassword: 'Secret-77' });
    await user({
      act: 'edit_pwd',
      user_id: String(reg.uid),
      token: String(reg.token),
      old_password: 'Secret-77',
      new_password: 'Secret-88',
      confirm_password: 'Secret-88',
    });
    await askCode(NEW_MOBILE, 'getVerifyCode_pwd');
    // Gives the event loop one turn, so that log lines still waiting to be written are captured.
    await new Promise((r) => setTimeout(r, 0));

    const log = logLines.join('');
    // Proves that the log was captured and that numbers appear masked; with an empty log the
    // checks below would pass without showing anything.
    expect(log).toContain('sms code sent');
    expect(log).toContain('138****0002');
    for (const secret of ['Secret-77', 'Secret-88', String(reg.token)]) expect(log).not.toContain(secret);
    // Codes as whole numbers (log times hold digit runs of their own).
    for (const c of [code, otherCode(code)]) expect(log).not.toMatch(new RegExp(`(?<![0-9])${c}(?![0-9])`));
  });
});
