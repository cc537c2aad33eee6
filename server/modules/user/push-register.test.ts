/*
 * Posts "reg_push" forms to a test server and reads the `push_clients` row back, so each case
 * checks both the reply and what was stored. `regPush` sends a complete registration with nobody
 * logged in, and a test overrides just the fields it is about. `stored` fetches the row to
 * compare. The cases cover linking to a user, dropping that link, ownership by key, and input that
 * must leave no row.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { findUserByMobile } from '../../domain/accounts/users';
import { DEMO_MOBILE } from '../../demo/account';
import { createSession, SESSION_LIFETIME_MS } from '../../domain/accounts/sessions';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';

/**
 * Filled by the hook below, so it has no value while the test tables are being built; only code
 * that runs inside a test or hook may read it.
 */
let userId: number;
/**
 * Called before `beforeAll`, whose hook already needs the running server's data.
 */
const server = useTestServer();
beforeAll(async () => {
  userId = (await findUserByMobile(server.app.data, DEMO_MOBILE))!.id;
});

/**
 * Kept as the exact string, because the tests expect the column to hold it unchanged.
 */
const DEVICE = '{"uuid":"u-7","model":"M1","vendor":"V"}';
/** The installation's own key, as the runtime makes it (64 hex digits). */
const KEY = 'a1'.repeat(32);

/**
 * `fields` is spread last, so it wins over the defaults. Without a `uid` and `token` from the
 * test, the registration is one without a user.
 */
const regPush = (fields: Record<string, string>) =>
  postForm(server.app, 'user.php', {
    act: 'reg_push',
    check_login: 'false',
    uid: '',
    token: '',
    device: DEVICE,
    cid_key: KEY,
    app_token: 'push-token',
    ...fields,
  });

/**
 * Gives undefined when the client id has no row, which the refusal tests rely on.
 */
const stored = (cid: string) =>
  server.app.data.one('SELECT app_token, user_id, device, badge FROM push_clients WHERE cid = ?', [cid]);

describe('"reg_push" of "user.php"', () => {
  it('records the installation and links it to the user of a valid session', async () => {
    const token = await createSession(server.app.data, userId, Date.now());
    const { body } = await regPush({ cid: 'cid-a', uid: String(userId), token });
    expect(body).toEqual({ error: 0 });
    expect(await stored('cid-a')).toEqual({
      app_token: 'push-token',
      user_id: userId,
      device: DEVICE,
      badge: 0,
    });
  });

  // `session` is a function because `userId` is not known yet when this table is evaluated; some
  // cases also have to create a session in the database.
  it.each([
    { name: 'nobody is logged in', session: () => ({ uid: '', token: '' }) },
    { name: 'the user id comes without a token', session: () => ({ uid: String(userId), token: '' }) },
    {
      name: 'the token is not the session’s',
      // 32 random bytes make 64 hex digits, so the token fails for being unknown and not for being
      // empty.
      session: () => ({ uid: String(userId), token: randomBytes(32).toString('hex') }),
    },
    {
      name: 'the token belongs to an ended session',
      // The session starts one lifetime and one second in the past, so it is already over when the
      // request arrives.
      session: async () => ({
        uid: String(userId),
        token: await createSession(server.app.data, userId, Date.now() - SESSION_LIFETIME_MS - 1000),
      }),
    },
  ])('records the installation without a user when $name, ending an earlier link', async ({ session }) => {
    const cid = `cid-${randomBytes(4).toString('hex')}`;
    // The row is first linked by a valid session, so a null `user_id` at the end proves that the
    // link was removed.
    const valid = await createSession(server.app.data, userId, Date.now());
    await regPush({ cid, uid: String(userId), token: valid });
    // The badge is set directly in the table. A second registration must replace the token and the
    // link but leave this 3 alone.
    await server.app.data.run('UPDATE push_clients SET badge = 3 WHERE cid = ?', [cid]);

    const { body } = await regPush({ cid, app_token: 'new-token', ...(await session()) });
    expect(body).toEqual({ error: 0 });
    expect(await stored(cid)).toEqual({ app_token: 'new-token', user_id: null, device: DEVICE, badge: 3 });
  });

  it('binds a client id to the installation that registered it first: another key changes nothing', async () => {
    const token = await createSession(server.app.data, userId, Date.now());
    await regPush({ cid: 'cid-owned', app_token: 'owner-token', uid: String(userId), token });
    const owner = await stored('cid-owned');

    const otherKey = 'b2'.repeat(32);
    // The first attempt has a valid session, the second repeats the owner's token without one. If
    // the key were ignored, the first would change the token and the second would clear the user.
    for (const fields of [
      { cid_key: otherKey, app_token: 'attacker-token', uid: String(userId), token },
      { cid_key: otherKey, app_token: 'owner-token', uid: '', token: '' },
    ]) {
      const { body } = await regPush({ cid: 'cid-owned', ...fields });
      expect(body).toEqual({ error: 1, content: '推送客户端标识已被其他设备使用' });
      expect(await stored('cid-owned')).toEqual(owner);
    }

    // The installation itself, with its own key, still changes its token.
    expect((await regPush({ cid: 'cid-owned', app_token: 'renewed-token' })).body).toEqual({ error: 0 });
    expect(await stored('cid-owned')).toMatchObject({ app_token: 'renewed-token', user_id: null });
  });

  // The lengths 31 and 201 lie just outside the accepted range of 32 to 200, and each side has its
  // own message.
  it.each([
    { name: 'no key', key: '', content: '缺少推送客户端密钥' },
    { name: 'a key shorter than 32 characters', key: 'k'.repeat(31), content: '推送客户端密钥格式不正确' },
    { name: 'a key longer than 200 characters', key: 'k'.repeat(201), content: '推送客户端密钥过长' },
  ])('refuses a registration with $name and records nothing', async ({ key, content }) => {
    const cid = `cid-${randomBytes(4).toString('hex')}`;
    expect((await regPush({ cid, cid_key: key })).body).toEqual({ error: 1, content });
    expect(await stored(cid)).toBeUndefined();
  });

  it('refuses an empty push client id and records nothing', async () => {
    const before = await server.app.data.one('SELECT COUNT(*) AS n FROM push_clients');
    // Two spaces count as empty too. The count taken before must still match after these and the
    // overlong id, so no row was written under any client id.
    for (const cid of ['', '  '])
      expect((await regPush({ cid })).body).toEqual({ error: 1, content: '缺少推送客户端标识' });
    expect((await regPush({ cid: 'x'.repeat(201) })).body).toEqual({
      error: 1,
      content: '推送客户端标识过长',
    });
    expect(await server.app.data.one('SELECT COUNT(*) AS n FROM push_clients')).toEqual(before);
  });
});
