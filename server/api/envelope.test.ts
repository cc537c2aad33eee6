/*
 * Pins down what a client gets back from the API when things go wrong: refused requests, failing
 * actions, missing or stale sessions and foreign cart cookies. A probe module with small actions
 * is registered once, before a login whose session the later tests share. Requests then go through
 * postForm, or through raw injection where the exact method, URL or body text matters. Tests that
 * need to spoil a session log in again, so the shared one stays valid.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../demo/account';
import { hashToken } from '../domain/accounts/sessions';
import { postForm } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';
import { CART_COOKIE, signCartId } from './cart-cookie';
import { API_PREFIX } from './plugin';
import { ActionError } from './registry';

/**
 * Matches one Han character, so a test can ask for a Chinese text without fixing its wording.
 */
const CHINESE = /\p{Script=Han}/u;

let session: { user_id: string; token: string };

const server = useTestServer({ settings: { demoPassword: 'test-demo-pw' } });
beforeAll(async () => {
  // The probe actions return or throw known values, so a difference in a reply comes from the
  // dispatcher around them and not from shop logic.
  const probe = server.app.apiRegistry.module('probe.php');
  probe.auth('whoami', (_fields, ctx) => ({ user: ctx.user.mobile }));
  probe.auth('refuse', () => {
    throw new ActionError('不行');
  });
  // An anonymous action may still ask who is calling; optionalUser gives no user, rather than a
  // refusal, when the session is not valid.
  probe.anon('peek', async (_fields, ctx) => ({ user: (await ctx.optionalUser())?.mobile ?? null }));
  probe.anon('echo', (fields) => ({ fields: { ...fields } }));
  probe.anon('crash', () => {
    // The message carries a file path on purpose: the crash test compares the whole reply, so any
    // of this text reaching the client would fail it.
    throw new Error('secret internals at /srv/x.ts:12');
  });
  session = await login();
});

async function login(): Promise<{ user_id: string; token: string }> {
  const { body } = await postForm(server.app, 'user.php', {
    act: 'act_login',
    user_name: DEMO_MOBILE,
    password: 'test-demo-pw',
  });
  return { user_id: String(body.uid), token: String(body.token) };
}

describe('the reply envelope for requests that reach no action', () => {
  const form = 'application/x-www-form-urlencoded';
  // Urls are relative to the API prefix, and a case without a type sends no content-type header.
  // %ZZ is no hex escape, and %E0%A4%A breaks off within its last one, so neither path can be
  // decoded. The oversized body has over 1,100,000 characters, more than 1 MiB (1,048,576 bytes).
  const cases: { name: string; method: 'GET' | 'POST'; url: string; type?: string; payload?: string }[] = [
    { name: 'unknown module', method: 'POST', url: 'nosuch.php', type: form, payload: 'act=index' },
    { name: 'path below a module', method: 'POST', url: 'user.php/x', type: form, payload: 'act=act_login' },
    { name: 'unknown action', method: 'POST', url: 'user.php', type: form, payload: 'act=nosuch' },
    { name: 'missing act', method: 'POST', url: 'user.php', type: form, payload: 'cid=1' },
    { name: 'empty body', method: 'POST', url: 'user.php', type: form, payload: '' },
    {
      name: 'repeated field',
      method: 'POST',
      url: 'user.php',
      type: form,
      payload: 'act=clear_push_badge&cid=a&cid=b',
    },
    {
      name: 'field in query and body',
      method: 'POST',
      url: 'user.php?cid=a',
      type: form,
      payload: 'act=clear_push_badge&cid=b',
    },
    {
      name: 'JSON body',
      method: 'POST',
      url: 'user.php',
      type: 'application/json',
      payload: '{"act":"clear_push_badge","cid":"a"}',
    },
    {
      name: 'multipart body',
      method: 'POST',
      url: 'user.php',
      type: 'multipart/form-data; boundary=x',
      payload: '--x--',
    },
    { name: 'GET of a real action', method: 'GET', url: 'user.php?act=clear_push_badge&cid=a' },
    { name: 'GET without fields', method: 'GET', url: 'user.php' },
    { name: 'undecodable module path', method: 'POST', url: '%ZZ', type: form, payload: 'act=index' },
    { name: 'undecodable path below a module', method: 'POST', url: 'user.php/%ZZ', type: form, payload: '' },
    { name: 'broken UTF-8 escape in the path', method: 'GET', url: '%E0%A4%A.php' },
    {
      name: 'oversized body',
      method: 'POST',
      url: 'user.php',
      type: form,
      payload: `act=clear_push_badge&cid=${'x'.repeat(1_100_000)}`,
    },
  ];

  it.each(cases)('answers $name with HTTP 200, error 1 and a Chinese content', async (c) => {
    const res = await server.app.inject({
      method: c.method,
      url: `${API_PREFIX}/${c.url}`,
      headers: c.type ? { 'content-type': c.type } : {},
      payload: c.payload,
    });
    // The failure shows in the error field alone; the HTTP status stays 200 even for a wrong
    // method, body type or path.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.error).toBe(1);
    expect(body.content).toMatch(CHINESE);
  });

  it('leaves an undecodable path outside the API to Fastify (400, no envelope)', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/pictures/%ZZ.png' });
    expect(res.statusCode).toBe(400);
    // This code is Fastify's own, which shows that the envelope for undecodable paths stops at the
    // API prefix.
    expect(res.json()).toMatchObject({ code: 'FST_ERR_BAD_URL' });
  });

  it('leaves a field sent twice without effect', async () => {
    await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: 'twice' });
    const res = await server.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/user.php`,
      headers: { 'content-type': form },
      payload: 'act=clear_push_badge&cid=twice&cid=other',
    });
    // The refusal names the repeated field.
    expect(res.json().content).toContain('cid');
    // A reader that let the last value win would have run the action with "other"; no row for it
    // means the action did not act on that value.
    expect(await server.app.data.one("SELECT cid FROM push_clients WHERE cid = 'other'")).toBeUndefined();
  });

  it('reads a body sent again as it came, with or without a query field beside it', async () => {
    // The payload is written out as raw text so that it is the same string in each request; a body
    // remembered by its text can then be found again.
    const probe = (url: string) =>
      server.app
        .inject({
          method: 'POST',
          url: `${API_PREFIX}/${url}`,
          headers: { 'content-type': form },
          payload: 'act=echo&b=1',
        })
        .then((res) => res.json());
    // The first of each pair reads the body; the second may find it read already.
    const twice = async (url: string) => [await probe(url), await probe(url)];
    // The same body is sent six times in this test. If a query field were written into remembered
    // fields, q would turn up in a later reply or count as sent twice.
    const alone = { error: 0, fields: { act: 'echo', b: '1' } };
    expect(await twice('probe.php')).toEqual([alone, alone]);
    const withQuery = { error: 0, fields: { q: '2', act: 'echo', b: '1' } };
    expect(await twice('probe.php?q=2')).toEqual([withQuery, withQuery]);
    // Here b is 1 in the body and 2 in the query. Both sends must be refused, so a body read
    // earlier does not skip the check for repeated fields.
    const repeated = (await twice('probe.php?b=2')).map((reply) => reply.content);
    expect(repeated).toEqual([expect.stringContaining('b'), expect.stringContaining('b')]);
  });

  it('answers a failing action with a plain message, no stack trace', async () => {
    const { statusCode, body } = await postForm(server.app, 'probe.php', { act: 'crash' });
    expect(statusCode).toBe(200);
    expect(body).toEqual({ error: 1, content: '服务器繁忙，请稍后再试' });
  });
});

describe('sessions of authenticated actions', () => {
  // The cases fail at different depths: fields absent, token empty, token of the wrong shape
  // ("abc"), and a token of 64 hex digits that belongs to no session. The reply is the same for
  // them, so it does not tell which check failed.
  it.each([
    { name: 'no session fields', fields: {} as Record<string, string> },
    { name: 'an empty token', fields: { user_id: '1', token: '' } },
    { name: 'a token of another form', fields: { user_id: '1', token: 'abc' } },
    { name: 'an unknown token', fields: { user_id: '1', token: 'f'.repeat(64) } },
  ])('answers $name with status 0 and the re-login text', async ({ fields }) => {
    const { body } = await postForm(server.app, 'probe.php', { act: 'whoami', ...fields });
    expect(body).toEqual({ error: 1, status: 0, content: '登录已失效，请重新登录' });
  });

  // The token is good here and only the user id is not its owner's, so both fields have to agree.
  it("refuses a valid token under another user's id", async () => {
    const { body } = await postForm(server.app, 'probe.php', {
      act: 'whoami',
      user_id: '999',
      token: session.token,
    });
    expect(body.status).toBe(0);
  });

  it('runs the action with a valid session and adds status 1', async () => {
    const { body } = await postForm(server.app, 'probe.php', { act: 'whoami', ...session });
    // The action returned just the user; error and status are added around it.
    expect(body).toEqual({ error: 0, status: 1, user: DEMO_MOBILE });
  });

  // Status tells the two kinds of refusal apart: error 1 with status 1 is the action saying no,
  // error 1 with status 0 means logging in again.
  it("keeps status 1 on the action's own refusal", async () => {
    const { body } = await postForm(server.app, 'probe.php', { act: 'refuse', ...session });
    expect(body).toEqual({ error: 1, status: 1, content: '不行' });
  });

  it('treats an expired session as none', async () => {
    // A login of its own, because the shared session is still needed by later tests.
    const old = await login();
    // The table holds the token's hash, so the row is found by hashing. The expiry is set to the
    // present moment, not well into the past, so the check runs at the limit or barely beyond it:
    // a session is over once its expiry time is reached.
    await server.app.data.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [
      Date.now(),
      hashToken(old.token),
    ]);
    const { body } = await postForm(server.app, 'probe.php', { act: 'whoami', ...old });
    expect(body.status).toBe(0);
  });

  it('answers an anonymous action with a stale session normally, without status', async () => {
    const stale = await postForm(server.app, 'probe.php', {
      act: 'peek',
      user_id: '1',
      token: 'e'.repeat(64),
    });
    // Compared as a whole, so a status field would fail the test; a stale session must not make an
    // anonymous action ask for a new login.
    expect(stale.body).toEqual({ error: 0, user: null });
    const valid = await postForm(server.app, 'probe.php', { act: 'peek', ...session });
    expect(valid.body).toEqual({ error: 0, user: DEMO_MOBILE });
  });
});

describe('the cart cookie', () => {
  // The 43 characters are a 32-byte HMAC in base64url without padding: 256 bits at 6 bits a
  // character, rounded up.
  const ISSUED = new RegExp(`^${CART_COOKIE}=[0-9a-f]{32}\\.[A-Za-z0-9_-]{43};`);

  it('is set HttpOnly, SameSite=Lax, Path=/ when the request has none', async () => {
    const { headers } = await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: 'c' });
    const cookie = String(headers['set-cookie']);
    expect(cookie).toMatch(ISSUED);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    // The semicolon matters: it rules out a longer path that merely starts with a slash.
    expect(cookie).toContain('Path=/;');
  });

  it('is kept when the server issued it, replaced when it did not', async () => {
    const issued = signCartId(server.app.settings.cartSecret, 'a'.repeat(32));
    const send = (value: string) =>
      postForm(
        server.app,
        'user.php',
        { act: 'clear_push_badge', cid: 'c' },
        { cookie: `${CART_COOKIE}=${value}` },
      );
    // A cookie that verifies is left alone, so the reply sets none.
    expect((await send(issued)).headers['set-cookie']).toBeUndefined();
    // In turn: a value cut to "x" at the semicolon, an id without a mac, another id in front of a
    // real mac (slice(32) keeps the dot and the mac), and a well-formed value signed with another
    // secret.
    for (const invented of [
      'x;y',
      'a'.repeat(32),
      `${'b'.repeat(32)}${issued.slice(32)}`,
      signCartId('another-secret-xxxxxxxx', 'a'.repeat(32)),
    ])
      expect(String((await send(invented)).headers['set-cookie'])).toMatch(ISSUED);
  });
});
