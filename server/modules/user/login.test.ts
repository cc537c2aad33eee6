import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FAILED_LOGINS } from '../../domain/accounts/login-throttle';
import { DEMO_MOBILE } from '../../demo/account';
import { hashToken } from '../../domain/accounts/sessions';
import { postForm, startTestServer, type TestServer } from '../../test-server';

const PASSWORD = 'test-demo-pw';
const LOCKED = /^登录失败次数过多，账号已锁定，请1[45]分钟后再试$/;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ settings: { demoPassword: PASSWORD } });
});
afterEach(() => server.close());

const login = (fields: Record<string, string>) =>
  postForm(server.app, 'user.php', { act: 'act_login', ...fields });

describe('act_login', () => {
  it('gives the user id, user name and a fresh token at each login', async () => {
    const first = await login({ user_name: DEMO_MOBILE, password: PASSWORD });
    const second = await login({ user_name: DEMO_MOBILE, password: PASSWORD });
    expect(first.body).toMatchObject({ error: 0, uid: expect.any(Number), username: DEMO_MOBILE });
    expect(first.body.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(second.body.token).not.toBe(first.body.token);
    expect(first.body.status).toBeUndefined();
  });

  it('stores only a hash of the token', async () => {
    const { body } = await login({ user_name: DEMO_MOBILE, password: PASSWORD });
    const token = String(body.token);
    const rows = server.app.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
    server.app.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of fs.readdirSync(server.dataDir).filter((f) => f.includes('sqlite')))
      expect(fs.readFileSync(path.join(server.dataDir, file)).includes(token)).toBe(false);
  });

  it('records the push client id, push token and device with the user', async () => {
    const device = '{"uuid":"u-1","model":"M","vendor":"V"}';
    const { body } = await login({
      user_name: DEMO_MOBILE,
      password: PASSWORD,
      device,
      cid: 'cid-9',
      app_token: 'pt-9',
    });
    expect(
      server.app.db.prepare('SELECT app_token, user_id, device FROM push_clients WHERE cid = ?').get('cid-9'),
    ).toEqual({
      app_token: 'pt-9',
      user_id: body.uid,
      device,
    });
  });

  it.each([
    {
      name: 'a wrong password',
      fields: { user_name: DEMO_MOBILE, password: 'nope' },
      content: '账号或密码错误',
    },
    {
      name: 'an unknown account',
      fields: { user_name: '13900000000', password: PASSWORD },
      content: '账号或密码错误',
    },
    { name: 'an empty account', fields: { user_name: '', password: PASSWORD }, content: '用户名不能为空' },
    { name: 'an empty password', fields: { user_name: DEMO_MOBILE, password: '' }, content: '密码不能为空' },
  ])('refuses $name', async ({ fields, content }) => {
    const { body } = await login(fields);
    expect(body).toEqual({ error: 1, content });
  });

  it(`locks the account after ${MAX_FAILED_LOGINS} wrong passwords, even for the right one`, async () => {
    const replies = [];
    for (let i = 0; i < MAX_FAILED_LOGINS; i++)
      replies.push((await login({ user_name: DEMO_MOBILE, password: `bad${i}` })).body);
    expect(replies.slice(0, -1).every((r) => r.content === '账号或密码错误')).toBe(true);
    expect(replies.at(-1)?.content).toMatch(LOCKED);
    const right = await login({ user_name: DEMO_MOBILE, password: PASSWORD });
    expect(right.body.error).toBe(1);
    expect(right.body.content).toMatch(LOCKED);
    expect(right.body.token).toBeUndefined();
  });

  it('locks a burst of parallel guesses at the limit', async () => {
    const burst = await Promise.all(
      Array.from({ length: MAX_FAILED_LOGINS + 3 }, (_, i) =>
        login({ user_name: DEMO_MOBILE, password: `bad${i}` }),
      ),
    );
    expect(burst.filter((r) => r.body.content === '账号或密码错误').length).toBeLessThan(MAX_FAILED_LOGINS);
    expect((await login({ user_name: DEMO_MOBILE, password: PASSWORD })).body.content).toMatch(LOCKED);
  });

  it('forgets earlier failures after a successful login', async () => {
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await login({ user_name: DEMO_MOBILE, password: 'bad' });
    expect((await login({ user_name: DEMO_MOBILE, password: PASSWORD })).body.error).toBe(0);
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await login({ user_name: DEMO_MOBILE, password: 'bad' });
    expect((await login({ user_name: DEMO_MOBILE, password: PASSWORD })).body.error).toBe(0);
  });
});

describe('a burst of logins', () => {
  it('hashes no more than hashConcurrency passwords at once, the rest waiting their turn', async () => {
    await server.close();
    server = await startTestServer({ settings: { demoPassword: PASSWORD, hashConcurrency: 1 } });
    const limit = server.app.passwords.limit;
    let peak = 0;
    let peakWaiting = 0;
    let sampling = true;
    const sample = () => {
      peak = Math.max(peak, limit.active);
      peakWaiting = Math.max(peakWaiting, limit.waiting);
      if (sampling) setImmediate(sample);
    };
    sample();
    const accounts = [DEMO_MOBILE, DEMO_MOBILE, '13900000000', DEMO_MOBILE];
    const replies = await Promise.all(accounts.map((user_name) => login({ user_name, password: PASSWORD })));
    sampling = false;
    expect(replies.map((r) => r.body.error)).toEqual([0, 0, 1, 0]);
    expect(peak).toBe(1);
    expect(peakWaiting).toBeGreaterThan(0);
  });
});
