import { describe, expect, it, vi } from 'vitest';
import type { HttpFailureKind } from '../platform/platform';
import { fakeApp, useFakeTime } from '../testing';
import type { FakeAnswer } from '../platform/fake/fake-http';

// The `vi` timer calls in the tests below need a mocked clock; with real time they could not run
// or advance anything.
useFakeTime();

/**
 * Spelled out in full rather than built from `API_PATH`, so a change to that path or to the way it
 * is joined fails the URL checks.
 */
const API = 'http://shop.test/mobile2/AppController/';

/**
 * Gives every request of one fresh app the same answer. `calls` is a single object changed in
 * place, so a test can destructure it before the request and still see later counts.
 */
function answering(answer: FakeAnswer) {
  const setup = fakeApp('goods/goods.html');
  setup.fake.http.server = () => answer;
  const calls = { replies: [] as unknown[], failures: 0 };
  const onReply = (reply: unknown) => calls.replies.push(reply);
  const onFailure = () => (calls.failures += 1);
  return { ...setup, calls, onReply, onFailure };
}

describe('anonymous POST', () => {
  it('sends form fields as texts to apiurl + module and hands the reply over unchanged', async () => {
    // The reply carries `error: 1` on purpose: a refusal by the shop is still a reply, so it goes
    // to `onReply` and leaves the failure count at 0.
    const { app, fake, calls, onReply, onFailure } = answering({ json: { error: 1, content: '库存不足' } });
    app.ajaxpost('goods.php', { act: 'detail', goods_id: 12, flag: true, none: null }, onReply, onFailure);
    await vi.runAllTimersAsync();
    expect(fake.http.requests).toEqual([
      {
        method: 'POST',
        url: API + 'goods.php',
        fields: { act: 'detail', goods_id: '12', flag: 'true', none: '' },
        timeout: 30_000,
      },
    ]);
    expect(calls).toEqual({ replies: [{ error: 1, content: '库存不足' }], failures: 0 });
  });

  // The two unreadable replies log 2 lines because the reply text follows the usual failure line.
  // `[1, 2]` is valid JSON, but `send` turns it into the same `parsererror`. Those two and a
  // cancelled request show the user nothing, so only the failure callback tells the screen.
  const failures: Array<[string, FakeAnswer, string[], string[], number]> = [
    // name, answer, toasts, alerts, log lines
    ['HTTP error status', { status: 500, text: 'oops' }, ['数据加载失败，请重试!'], [], 1],
    ['no connection', { fail: 'error' }, ['数据加载失败，请重试!'], [], 1],
    ['time-out', { fail: 'timeout' }, [], ['网络超时，请检查网络设置!'], 1],
    ['reply that is no JSON', { text: '<html>' }, [], [], 2],
    ['JSON that is no object', { json: [1, 2] }, [], [], 2],
    ['cancelled', { fail: 'abort' }, [], [], 1],
  ];
  it.each(failures)(
    '%s: reports in its own words, then calls the failure callback',
    async (_name, answer, toasts, alerts, lines) => {
      const { app, fake, calls, onReply, onFailure } = answering(answer);
      // The password is there for the log check at the end: it must not turn up in any line,
      // including the second one of the unreadable replies.
      app.ajaxpost('user.php', { act: 'x', password: 'hunter2' }, onReply, onFailure);
      await vi.runAllTimersAsync();
      expect(calls).toEqual({ replies: [], failures: 1 });
      expect(fake.dialogs.toasts.map((t) => t.message)).toEqual(toasts);
      // The failure toast uses the platform's default position, not the centred one.
      for (const toast of fake.dialogs.toasts) expect(toast.options?.verticalAlign).toBeUndefined();
      expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
      expect(fake.logs).toHaveLength(lines);
      expect(fake.logs[0].line).toMatch(
        /^ajax 错误\((error|timeout|parsererror|abort)\):http:\/\/shop\.test\/mobile2\/AppController\/user\.php\{/,
      );
      expect(fake.logs.map((l) => l.line).join('\n')).not.toContain('hunter2');
    },
  );

  it('logs the failure kind it was given', async () => {
    const kinds: HttpFailureKind[] = ['timeout', 'parsererror', 'abort', 'error'];
    for (const kind of kinds) {
      // A fresh app for each kind keeps `logs[0]` the line of that kind. The call passes no
      // callbacks, which also covers that both may be left out.
      const { app, fake } = answering({ fail: kind });
      app.ajaxpost('index.php', { act: 'index' });
      await vi.runAllTimersAsync();
      expect(fake.logs[0].line).toBe(`ajax 错误(${kind}):${API}index.php{"act":"index"}`);
    }
  });

  it('closes the waiting indicator after the callback has run, on success and on failure', async () => {
    for (const answer of [{ json: { error: 0 } }, { fail: 'error' as const }]) {
      const { app, fake } = answering(answer);
      // Starts as null so that a callback that never ran is told apart from one that ran with the
      // indicator already closed.
      let openDuringCallback: boolean | null = null;
      app.showWaiting('加载中');
      const seen = () => (openDuringCallback = fake.dialogs.waiting.open);
      app.ajaxpost('index.php', { act: 'index' }, seen, seen);
      await vi.runAllTimersAsync();
      expect(openDuringCallback).toBe(true);
      expect(fake.dialogs.waiting.open).toBe(false);
    }
  });
});

describe('authenticated POST', () => {
  // Must run before the request is made, since the session fields are read while it is built. The
  // uid is stored as the number 7 and is expected on the wire as the text "7".
  function loggedIn(answer: FakeAnswer) {
    const setup = answering(answer);
    setup.app.store.set('uid', 7, 3600);
    setup.app.store.set('token', 'secret-token', 3600);
    setup.app.store.set('username', '13800000001', 3600);
    return setup;
  }

  it('adds user_id, token and device, keeps a caller’s own non-empty values, and logs without secrets', async () => {
    const { app, fake, onReply } = loggedIn({ json: { error: 0, status: 1 } });
    app.tokenpost(
      'user.php',
      { act: 'default', user_id: '', device: 'mine', old_password: 'p1', app_token: 'push-device-token' },
      onReply,
    );
    await vi.runAllTimersAsync();
    const fields = fake.http.requests[0].fields;
    expect(fields).toEqual({
      act: 'default',
      user_id: '7',
      device: 'mine',
      old_password: 'p1',
      app_token: 'push-device-token',
      token: 'secret-token',
    });
    expect(fake.logs.map((l) => l.line)).toEqual([
      API + 'user.php',
      '{"user_id":"7","token":"***","device":"mine","act":"default","old_password":"***","app_token":"***"}',
    ]);
  });

  it('fills device with the device description text, members in order', async () => {
    const { app, fake } = loggedIn({ json: { status: 1 } });
    app.tokenpost('user.php', { act: 'default' });
    await vi.runAllTimersAsync();
    // Compared as one text, so a different member order or an extra member of the device
    // description would fail here.
    expect(fake.http.requests[0].fields.device).toBe(
      '{"uuid":"fake-uuid-0001","model":"FakePhone 1","vendor":"Fakery"}',
    );
  });

  // An array does not pass `isJson`, so no session is mixed in, and it yields no form fields
  // either.
  it('sends a non-object request without authentication fields', async () => {
    const { app, fake } = loggedIn({ json: { status: 1 } });
    app.tokenpost('user.php', ['a', 'b']);
    await vi.runAllTimersAsync();
    expect(fake.http.requests[0].fields).toEqual({});
  });

  it.each([[1], ['1']])('status %j hands the reply to the callback', async (status) => {
    // `error: 1` shows that only `status` decides whether the session still holds.
    const { app, calls, onReply, onFailure } = loggedIn({ json: { error: 1, status, content: 'x' } });
    app.tokenpost('user.php', { act: 'default' }, onReply, onFailure);
    await vi.runAllTimersAsync();
    expect(calls).toEqual({ replies: [{ error: 1, status, content: 'x' }], failures: 0 });
  });

  // A missing status, 0 and "2" all count as an ended session, even though `error` is 0 in each.
  it.each([[{ error: 0 }], [{ error: 0, status: 0 }], [{ error: 0, status: '2' }]])(
    'reply %j ends the session, opens the login window and calls only the failure callback',
    async (reply) => {
      const { app, fake, calls, onReply, onFailure } = loggedIn({ json: reply });
      app.tokenpost('user.php', { act: 'default' }, onReply, onFailure);
      await vi.runAllTimersAsync();
      expect(calls).toEqual({ replies: [], failures: 1 });
      expect([app.user.uid(), app.user.token(), app.store.get('username')]).toEqual([null, null, null]);
      const login = fake.window('user/login.html');
      expect(login).not.toBeNull();
      // A rejected session is not reported as a failed request: the login window takes the place
      // of a toast or alert.
      expect(fake.dialogs.toasts).toEqual([]);
      expect(fake.dialogs.alerts).toEqual([]);
    },
  );

  it('reads the session when the request is built', async () => {
    const { app, fake } = loggedIn({ json: { status: 1 } });
    // Holding the answer leaves room to log out while the request is under way. Index 0 is the
    // held request, which must still carry the token it was built with.
    fake.http.hold = true;
    app.tokenpost('user.php', { act: 'default' });
    app.user.logout();
    fake.http.held.forEach((release) => release());
    expect(fake.http.requests[0].fields.token).toBe('secret-token');
  });
});

describe('anonymous GET', () => {
  // Unlike a POST, a cancelled GET does alert, with the same words as a time-out or an unreadable
  // reply; only an HTTP error gives a toast.
  const cases: Array<[string, FakeAnswer, string[], string[]]> = [
    ['HTTP error', { status: 404 }, ['数据加载失败，请返回重试!'], []],
    ['time-out', { fail: 'timeout' }, [], ['数据加载失败，请返回!']],
    ['not JSON', { text: 'nope' }, [], ['数据加载失败，请返回!']],
    ['cancelled', { fail: 'abort' }, [], ['数据加载失败，请返回!']],
  ];
  it.each(cases)('%s', async (_name, answer, toasts, alerts) => {
    const { app, fake, calls, onReply, onFailure } = answering(answer);
    app.ajaxget('index.php', { act: 'index' }, onReply, onFailure);
    await vi.runAllTimersAsync();
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', timeout: 60_000 });
    expect(fake.dialogs.toasts.map((t) => t.message)).toEqual(toasts);
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(calls.failures).toBe(1);
  });
});

describe('network check', () => {
  it('without a connection toasts once for every window within 5000 ms, and the request still goes out', async () => {
    const home = fakeApp('index/home.html');
    // Built on the first app's fake, so both windows share its storage and the second one knows of
    // the notice already shown.
    const other = fakeApp('goods/goods.html', home.fake);
    home.fake.connection = 'none';
    expect(home.app.checknetwork()).toBe(false);
    other.app.ajaxpost('index.php', { act: 'index' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(other.app.checknetwork()).toBe(false);
    // Picks out the network notice by its text, so toasts from the request itself do not count.
    const noNetwork = () => home.fake.dialogs.toasts.filter((t) => t.message === '请检查网络设置');
    expect(noNetwork()).toEqual([{ message: '请检查网络设置', options: { verticalAlign: 'center' } }]);
    expect(home.fake.http.requests).toHaveLength(1);
    // 4999 + 2 = 5001 ms after the first notice, just past the limit, so the next check toasts
    // again.
    await vi.advanceTimersByTimeAsync(2);
    other.app.checknetwork();
    expect(noNetwork()).toHaveLength(2);
  });

  it('gives nothing with a usable connection', () => {
    const { app, fake } = fakeApp();
    fake.connection = 'cell4g';
    expect(app.checknetwork()).toBeUndefined();
    // The `nonetwork` entry belongs to the notice; a usable connection must not leave one behind,
    // or a later real outage could go unannounced.
    expect(fake.persistent.getItem('nonetwork')).toBeNull();
  });
});
