/*
 * Drives "act_login" through a real test server and checks its replies, the stored session and
 * push rows, the brake on wrong passwords, the limit on parallel hashing and the choice of client
 * address. Each test gets a new server with the demo account, held in the shared `server` variable
 * that the helpers read when called, so failures counted in one test do not reach the next. The
 * brake tests build their guesses from the imported limits, so most of them follow when a limit
 * changes. They send their own remote addresses and device texts, because the brake tells callers
 * apart by these.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_MAX_FAILURES,
  ADDRESS_MAX_FAILURES,
  FREE_FAILURES,
} from '../../domain/accounts/login-throttle';
import { LOGIN_MESSAGES } from './errors';
import { DEMO_MOBILE } from '../../demo/account';
import { hashToken } from '../../domain/accounts/sessions';
import { postForm, startTestServer, type TestServer } from '../../testing/test-server';

const PASSWORD = 'test-demo-pw';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ settings: { demoPassword: PASSWORD } });
});
afterEach(() => server.close());

/**
 * Extra fields are spread last, so a test can add `device`, `cid` or `app_token` to the login
 * form.
 */
const login = (fields: Record<string, string>) =>
  postForm(server.app, 'user.php', { act: 'act_login', ...fields });

describe('act_login', () => {
  it('gives the user id, user name and a fresh token at each login', async () => {
    const first = await login({ user_name: DEMO_MOBILE, password: PASSWORD });
    const second = await login({ user_name: DEMO_MOBILE, password: PASSWORD });
    expect(first.body).toMatchObject({ error: 0, uid: expect.any(Number), username: DEMO_MOBILE });
    expect(first.body.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(second.body.token).not.toBe(first.body.token);
    // A logout reply carries `status`; a login reply does not.
    expect(first.body.status).toBeUndefined();
  });

  it('stores only a hash of the token', async () => {
    const { body } = await login({ user_name: DEMO_MOBILE, password: PASSWORD });
    const token = String(body.token);
    // All columns are read, so the check below also finds a token that slipped into a column other
    // than `token_hash`.
    const rows = await server.app.data.all<Record<string, unknown>>('SELECT * FROM sessions');
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
    // On SQLite the files themselves, the write-ahead log folded in.
    if (server.app.data.engine !== 'sqlite') return;
    await server.app.data.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    // The files are searched as raw bytes, which also covers indexes and freed pages that no query
    // would show.
    for (const file of fs.readdirSync(server.dataDir).filter((f) => f.includes('sqlite')))
      expect(fs.readFileSync(path.join(server.dataDir, file)).includes(token)).toBe(false);
  });

  it('links the user to the push client id its installation registered with that push token', async () => {
    const device = '{"uuid":"u-1","model":"M","vendor":"V"}';
    // The registration creates the row that the login may later link; its `cid` and `app_token`
    // have to match those sent at login.
    await postForm(server.app, 'user.php', {
      act: 'reg_push',
      cid: 'cid-9',
      cid_key: 'k9'.repeat(32),
      app_token: 'pt-9',
    });
    const { body } = await login({
      user_name: DEMO_MOBILE,
      password: PASSWORD,
      device,
      cid: 'cid-9',
      app_token: 'pt-9',
    });
    expect(
      await server.app.data.one('SELECT app_token, user_id, device FROM push_clients WHERE cid = ?', [
        'cid-9',
      ]),
    ).toEqual({
      app_token: 'pt-9',
      user_id: body.uid,
      device,
    });
  });

  it('links nothing to a client id it did not register, or that another installation registered', async () => {
    await postForm(server.app, 'user.php', {
      act: 'reg_push',
      cid: 'cid-theirs',
      cid_key: 'k8'.repeat(32),
      app_token: 'their-token',
    });
    // A push id that cannot be linked must not cost the user the login, so both logins still
    // succeed.
    for (const cid of ['cid-theirs', 'cid-unknown'])
      expect(
        (await login({ user_name: DEMO_MOBILE, password: PASSWORD, cid, app_token: 'my-token' })).body.error,
      ).toBe(0);
    const rows = await server.app.data.all(
      "SELECT cid, app_token, user_id FROM push_clients WHERE cid IN ('cid-theirs', 'cid-unknown')",
    );
    // The other installation's row keeps its token and no user, and the unknown id has not gained
    // a row.
    expect(rows).toEqual([{ cid: 'cid-theirs', app_token: 'their-token', user_id: null }]);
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
    // The exact match also proves that a refusal carries no token or user id. The first two cases
    // share one text, so the reply does not reveal whether a number has an account.
    expect(body).toEqual({ error: 1, content });
  });

  it('forgets earlier failures after a successful login', async () => {
    // One failure short of the wait. If FREE_FAILURES were 5, each round would add 4; without the
    // reset the second round would reach 8 and the last login would be refused.
    for (let i = 0; i < FREE_FAILURES - 1; i++) await login({ user_name: DEMO_MOBILE, password: 'bad' });
    expect((await login({ user_name: DEMO_MOBILE, password: PASSWORD })).body.error).toBe(0);
    for (let i = 0; i < FREE_FAILURES - 1; i++) await login({ user_name: DEMO_MOBILE, password: 'bad' });
    expect((await login({ user_name: DEMO_MOBILE, password: PASSWORD })).body.error).toBe(0);
  });
});

describe('the login brake under attack', () => {
  const OWNER_DEVICE = '{"uuid":"owner-phone-uuid","model":"M","vendor":"V"}';
  // Injects the request directly because the remote address has to vary from call to call.
  const from = (remoteAddress: string, fields: Record<string, string>) =>
    server.app
      .inject({
        method: 'POST',
        url: '/mobile2/AppController/user.php',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ act: 'act_login', ...fields }).toString(),
      })
      .then((r) => r.json() as Record<string, unknown>);
  // Sends no device, so it never counts as a known one. The number `i` only makes the passwords
  // differ.
  const guess = (address: string, i: number, user_name = DEMO_MOBILE) =>
    from(address, { user_name, password: `guess-${i}` });
  const owner = (address: string, device = OWNER_DEVICE) =>
    from(address, { user_name: DEMO_MOBILE, password: PASSWORD, device });
  /** Counts the password hashes the server computes. */
  const countHashes = () => {
    // Replaces the two methods on the running server's hasher. The originals are bound first,
    // since they would lose `this` when called as plain functions. Unknown names go through
    // `verifyDummy`, so both have to count.
    const hasher = server.app.passwords;
    const counter = { n: 0 };
    const verify = hasher.verify.bind(hasher);
    const dummy = hasher.verifyDummy.bind(hasher);
    hasher.verify = (...args) => (counter.n++, verify(...args));
    hasher.verifyDummy = (...args) => (counter.n++, dummy(...args));
    return counter;
  };

  it.each([
    {
      name: 'wrong passwords from one address slow that address down; the owner elsewhere logs in',
      // The failure that reaches FREE_FAILURES is itself answered with the wait. If the limit were
      // 5, the 7 guesses would give 4 plain refusals and then 3 waits.
      attack: async () => {
        const replies = [];
        for (let i = 0; i < FREE_FAILURES + 2; i++) replies.push(await guess('198.51.100.7', i));
        return replies;
      },
      attacker: [...Array<string>(FREE_FAILURES - 1).fill('账号或密码错误'), 'wait', 'wait', 'wait'],
      ownerOnNewDevice: 0,
    },
    {
      name: "wrong passwords from many addresses hit the account limit; the owner's known device passes",
      attack: async () => {
        const replies = [];
        // Each address stops one failure short of its own wait, so only the account's total grows.
        // With 5 free failures and an account limit of 20, addresses 1 to 5 would make 4 guesses
        // each and reach exactly 20.
        for (let a = 0; a * (FREE_FAILURES - 1) < ACCOUNT_MAX_FAILURES; a++)
          for (let i = 0; i < FREE_FAILURES - 1; i++) replies.push(await guess(`203.0.113.${a + 1}`, i));
        // This address has no failures yet, so its refusal can only come from the account's total.
        replies.push(await guess('203.0.113.250', 0));
        return replies.slice(-1);
      },
      attacker: ['known devices only'],
      ownerOnNewDevice: 1,
    },
  ])('$name', async ({ attack, attacker, ownerOnNewDevice }) => {
    // This first login makes the owner's device known to the account; without it the later logins
    // would count as coming from a new phone.
    expect((await owner('192.0.2.10')).error).toBe(0);
    const replies = await attack();
    // Waits are reduced to one word, so the expected lists do not depend on the number of minutes.
    expect(
      replies.map((r) =>
        /分钟后再试$/.test(String(r.content))
          ? 'wait'
          : r.content === LOGIN_MESSAGES.knownDevicesOnly
            ? 'known devices only'
            : r.content,
      ),
    ).toEqual(attacker);
    // The owner's phone, which logged in before, from its own and from a new address.
    expect((await owner('192.0.2.10')).error).toBe(0);
    // Passing from an unused address shows that it is the device that is remembered, not the
    // address.
    expect((await owner('192.0.2.99')).error).toBe(0);
    // A device the account has never seen, with the right password.
    expect((await owner('192.0.2.11', '{"uuid":"new-phone"}')).error).toBe(ownerOnNewDevice);
  });

  it.each([
    {
      lock: 'the address, by guesses at many names',
      // Every guess names another number, 13900002000, 13900002001 and so on, so no single name
      // collects failures and only the address's total reaches its limit.
      attack: (address: string) =>
        Promise.all(
          Array.from({ length: ADDRESS_MAX_FAILURES }, (_, i) => guess(address, i, `1390000${2000 + i}`)),
        ),
    },
    {
      lock: 'the account on that address, by guesses at it',
      // The guesses run one after another at the demo account, so the failures gather on this one
      // pair of account and address.
      attack: async (address: string) => {
        for (let i = 0; i < FREE_FAILURES + 3; i++) await guess(address, i);
      },
    },
  ])(
    'lets a known device with the right password through $lock; others behind the address wait',
    async ({ attack }) => {
      const shared = '198.51.100.20';
      expect((await owner('192.0.2.10')).error).toBe(0);
      await attack(shared);
      // The right password does not help here: the device is new, so the shared address's wait
      // applies to it.
      expect((await owner(shared, '{"uuid":"new-phone"}')).content).toMatch(/分钟后再试$/);
      expect((await owner(shared)).error).toBe(0);
      // The known device's own wrong passwords still brake it.
      for (let i = 0; i < FREE_FAILURES; i++)
        await from(shared, { user_name: DEMO_MOBILE, password: `mine-${i}`, device: OWNER_DEVICE });
      expect((await owner(shared)).content).toMatch(/分钟后再试$/);
    },
  );

  it('answers the waiting address before hashing, even for the right password', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) await guess('198.51.100.7', i);
    // Counting starts after the failures, so the zero below speaks for the last request alone.
    const hashes = countHashes();
    const right = await from('198.51.100.7', { user_name: DEMO_MOBILE, password: PASSWORD });
    expect(right.content).toBe(LOGIN_MESSAGES.locked(1));
    expect(right.token).toBeUndefined();
    expect(hashes.n).toBe(0);
  });

  it('limits unknown-name guesses per address before hashing them', async () => {
    const hashes = countHashes();
    const burst = await Promise.all(
      Array.from({ length: ADDRESS_MAX_FAILURES + 10 }, (_, i) =>
        guess('198.51.100.8', i, `1390000${1000 + i}`),
      ),
    );
    // Exactly as many hashes as the address may have failures: the 10 requests beyond the limit
    // were refused without one, although all were sent at once.
    expect(hashes.n).toBe(ADDRESS_MAX_FAILURES);
    // A request whose clock started before the window's first failure is told one minute more.
    const locked = [15, 16].map((minutes) => LOGIN_MESSAGES.addressLocked(minutes));
    expect(burst.filter((r) => locked.includes(String(r.content)))).toHaveLength(10);
    // Another address with another unknown name still gets the ordinary refusal, so the limit
    // belongs to the address.
    expect((await guess('198.51.100.9', 0, '13900001999')).content).toBe('账号或密码错误');
  });

  it('lets ten concurrent correct logins all pass', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => owner('192.0.2.10')));
    expect(replies.map((r) => r.error)).toEqual(Array<number>(10).fill(0));
    // Ten different tokens: parallel logins from one device each get a session of their own.
    expect(new Set(replies.map((r) => r.token)).size).toBe(10);
  });

  it('lets a burst of parallel guesses no further than the free failures before the wait', async () => {
    const burst = await Promise.all(
      Array.from({ length: FREE_FAILURES + 3 }, (_, i) => guess('198.51.100.7', i)),
    );
    // An upper bound instead of an exact count. Guesses sent together must not all slip through
    // before the first failure is recorded.
    expect(burst.filter((r) => r.content === '账号或密码错误').length).toBeLessThan(FREE_FAILURES);
    expect((await from('198.51.100.7', { user_name: DEMO_MOBILE, password: PASSWORD })).content).toMatch(
      /分钟后再试$/,
    );
  });
});

describe('a burst of logins', () => {
  it('hashes no more than hashConcurrency passwords at once, the rest waiting their turn', async () => {
    // The server from `beforeEach` has to be closed before the variable is overwritten, since
    // `afterEach` closes only the one it finds there.
    await server.close();
    server = await startTestServer({ settings: { demoPassword: PASSWORD, hashConcurrency: 1 } });
    const limit = server.app.passwords.limit;
    let peak = 0;
    let peakWaiting = 0;
    let sampling = true;
    // Reschedules itself with `setImmediate`, so it reads the counters between the server's steps
    // until `sampling` is switched off.
    const sample = () => {
      peak = Math.max(peak, limit.active);
      peakWaiting = Math.max(peakWaiting, limit.waiting);
      if (sampling) setImmediate(sample);
    };
    sample();
    // The third number has no account but still takes a turn at hashing, through the dummy check,
    // and is the one refusal among the four replies.
    const accounts = [DEMO_MOBILE, DEMO_MOBILE, '13900000000', DEMO_MOBILE];
    const replies = await Promise.all(accounts.map((user_name) => login({ user_name, password: PASSWORD })));
    sampling = false;
    expect(replies.map((r) => r.body.error)).toEqual([0, 0, 1, 0]);
    expect(peak).toBe(1);
    // Without this check a peak of 1 would prove little, as the logins might simply never have
    // overlapped.
    expect(peakWaiting).toBeGreaterThan(0);
  });
});

describe('the client address behind a proxy', () => {
  it.each([
    { trustProxy: [], remote: '127.0.0.1', counted: '127.0.0.1' },
    { trustProxy: ['127.0.0.1'], remote: '127.0.0.1', counted: '203.0.113.9' },
    { trustProxy: ['10.0.0.0/8'], remote: '10.1.2.3', counted: '203.0.113.9' },
    { trustProxy: ['127.0.0.1'], remote: '198.51.100.1', counted: '198.51.100.1' },
  ])(
    'with trustProxy $trustProxy a failure from $remote counts against $counted',
    async ({ trustProxy, remote, counted }) => {
      // Runs beside the server from `beforeEach`, which `afterEach` does not know about, so the
      // test closes it itself even when a check fails.
      const proxied = await startTestServer({ settings: { demoPassword: PASSWORD, trustProxy } });
      try {
        const reply = await proxied.app.inject({
          method: 'POST',
          url: '/mobile2/AppController/user.php',
          remoteAddress: remote,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': '192.0.2.77, 203.0.113.9',
          },
          payload: new URLSearchParams({
            act: 'act_login',
            user_name: DEMO_MOBILE,
            password: 'bad',
          }).toString(),
        });
        expect(reply.json()).toMatchObject({ error: 1 });
        const keys = await proxied.app.data.all("SELECT key FROM login_throttle WHERE key LIKE 'a:%'");
        // The whole list is compared, so a second address counted for the same failure would show
        // up too.
        expect(keys).toEqual([{ key: `a:${counted}` }]);
      } finally {
        await proxied.close();
      }
    },
  );
});
