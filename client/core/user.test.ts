/*
 * Follows a session through its life in a fake app: stored, judged as logged in or not, replaced,
 * expired and ended by logout. The logout tests look at the store both before and after the timers
 * run, which separates what happens at once from what the server's answer may cause.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/fake/fake-http';
import { fakeApp, storeSession, useFakeTime } from '../testing';
import { SESSION_LIFETIME_S } from './user';

useFakeTime();

describe('logout', () => {
  it.each<[string, FakeAnswer]>([
    ['answers', { json: { error: 0, status: 1, content: '已退出登录' } }],
    ['cannot be reached', { fail: 'error' }],
    ['times out', { fail: 'timeout' }],
    [
      'answers that the session had already ended',
      { json: { error: 1, status: 0, content: '登录已失效，请重新登录' } },
    ],
  ])('asks the server to end the session and forgets it here when the server %s', async (_case, answer) => {
    const { app, fake } = fakeApp('user/user.html');
    storeSession(fake, { uid: 7, token: 'a'.repeat(64), username: '13800000001' });
    fake.http.server = () => answer;
    app.user.logout();
    // Read before any timer runs, so the local session must be gone without waiting for the
    // server.
    expect([app.user.uid(), app.user.token()]).toEqual([null, null]);
    await vi.runAllTimersAsync();
    // The request still carries the old id and token because `logout` calls `endServerSession`
    // before `clearLogin`; in the reverse order `isLoggedIn` would be false and nothing would be
    // sent.
    expect(fake.http.requests.map((r) => r.fields)).toEqual([
      expect.objectContaining({ act: 'logout', user_id: '7', token: 'a'.repeat(64) }),
    ]);
    // A logout never opens the login window, whatever the server said.
    expect(fake.windowLog.filter((e) => e.action === 'create').map((e) => e.id)).toEqual([]);
    // A late answer or failure must not bring the session back.
    expect([app.user.uid(), app.user.token()]).toEqual([null, null]);
  });

  it('sends nothing when nobody is logged in', async () => {
    const { app, fake } = fakeApp('user/user.html');
    app.user.logout();
    await vi.runAllTimersAsync();
    expect(fake.http.requests).toEqual([]);
  });
});

describe('the stored session', () => {
  // Both parts must be present, and an empty text counts as absent.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['user id and token', { uid: 7, token: 'a'.repeat(64) }, true],
    ['a user id without a token', { uid: 7 }, false],
    ['a token without a user id', { token: 'a'.repeat(64) }, false],
    ['an empty token', { uid: 7, token: '' }, false],
    ['nothing', {}, false],
  ])('%s: logged in is %s', (_case, session, loggedIn) => {
    const { app, fake } = fakeApp('user/user.html');
    storeSession(fake, session as { uid: unknown; token: unknown });
    expect(app.user.isLoggedIn()).toBe(loggedIn);
  });

  it('a new session replaces the earlier one whole, for the session lifetime', () => {
    const { app, fake } = fakeApp('user/user.html');
    storeSession(fake, { uid: 7, token: 'a'.repeat(64), username: '13800000001' });
    // An undefined username has no JSON form, so its entry is written without `val` and reads as
    // null; the earlier name must not show through.
    app.user.storeSession({ uid: 8, username: undefined, token: 'b'.repeat(64) });
    expect([app.user.uid(), app.user.token(), app.store.get('username')]).toEqual([8, 'b'.repeat(64), null]);
    expect(app.user.isLoggedIn()).toBe(true);
    // An entry expires only once its age exceeds the lifetime, hence the extra second: 2,592,001 s
    // against 2,592,000 s.
    vi.advanceTimersByTime(SESSION_LIFETIME_S * 1000 + 1000);
    expect(app.user.isLoggedIn()).toBe(false);
  });
});
