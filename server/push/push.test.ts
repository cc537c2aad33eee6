/*
 * Tests push delivery at two levels: whole requests against a fresh server per test, and a bare
 * `PushHub` fed with recording sinks. In the server tests a client id is registered first, then
 * streams are opened and messages sent, and the outcome is read from the reply, the stream text
 * and the database. Refusals and sends go through `inject`, but a stream that opens never finishes
 * its reply, so those tests listen on a real port. Assertions that something did not arrive first
 * wait for a later message on the same stream.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../testing/test-server';
import {
  getBadge,
  markPushClientSeen,
  PUSH_CLIENT_IDLE_MS,
  pruneIdlePushClients,
} from '../domain/push/clients';
import {
  MAX_STREAMS_PER_ADDRESS,
  MAX_STREAMS_PER_CLIENT,
  PING_INTERVAL_MS,
  PushHub,
} from '../domain/push/hub';

/**
 * Replaced before each test, so helpers must read it when called and never capture it while the
 * file loads.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Tests that close the server themselves reach this as a second close, which therefore has to be
// harmless.
afterEach(() => server.close());

/**
 * A function because the secret belongs to the current test's server, which does not exist yet
 * when this line runs.
 */
const auth = () => ({ authorization: `Bearer ${server.app.settings.pushSecret}` });

/**
 * The default is evaluated per call. Passing `{}` sends no authorization at all, while leaving the
 * argument out sends the right secret.
 */
function send(body: unknown, headers: Record<string, string> = auth()) {
  return server.app.inject({ method: 'POST', url: '/push/send', headers, payload: body as object });
}

/** The installation's own key for a client id in these tests. */
const keyOf = (cid: string) => `key-of-${cid}`.padEnd(40, '0');

/** Registers client ids as their installations do ("reg_push" with their own key). */
async function register(...cids: string[]) {
  for (const cid of cids) {
    const { body } = await postForm(server.app, 'user.php', {
      act: 'reg_push',
      cid,
      cid_key: keyOf(cid),
      app_token: `token-of-${cid}`,
    });
    expect(body).toEqual({ error: 0 });
  }
}

const streamUrl = (port: number, cid: string, key = keyOf(cid)) =>
  `http://127.0.0.1:${port}/push/stream?cid=${encodeURIComponent(cid)}&cid_key=${encodeURIComponent(key)}`;
const clearBadge = (cid: string, key = keyOf(cid)) =>
  postForm(server.app, 'user.php', { act: 'clear_push_badge', cid, cid_key: key });

/** The status a stream request gets; a stream that opens is left open (closed with the server). */
function streamStatus(port: number, cid: string, localAddress: string, key?: string): Promise<number> {
  // `localAddress` sets the source address of the connection, which the route sees as
  // `request.ip`. That lets one machine play several remote addresses for the per-address limit.
  return new Promise((resolve, reject) => {
    http
      .get(streamUrl(port, cid, key), { localAddress }, (res) => {
        // A refused reply is drained so that its socket can be released. A 200 is left unread and
        // open on purpose: it keeps occupying a place in the hub, which the limit tests count on.
        if (res.statusCode !== 200) res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

/** An open SSE stream of a listening server: its headers, the text so far, a wait for more. */
function openStream(port: number, cid: string, localAddress?: string) {
  // Meant for streams expected to open: a refused request never sends the opening line, so the
  // promise would stay pending until the test times out. Use `streamStatus` to check refusals.
  return new Promise<{
    res: http.IncomingMessage;
    text: () => string;
    waitFor: (part: string) => Promise<void>;
    ended: Promise<void>;
  }>((resolve, reject) => {
    http
      .get(streamUrl(port, cid), { localAddress }, (res) => {
        let text = '';
        const waiters: (() => void)[] = [];
        // Decodes across chunk borders; without it a Chinese character split between two chunks
        // would be garbled and `waitFor` could miss its text.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          // `splice(0)` empties the list before anyone is woken, so a waiter that still lacks its
          // text can queue again for the next chunk without being called twice.
          waiters.splice(0).forEach((w) => w());
        });
        // The listener is attached at once, so a test may await `ended` long after the stream has
        // closed.
        const ended = new Promise<void>((done) => res.on('close', done));
        const waitFor = async (part: string) => {
          // The text is checked before waiting, so a part that arrived earlier returns
          // immediately. After each chunk the whole text is searched again, which also finds a
          // part spread over two chunks.
          while (!text.includes(part)) await new Promise<void>((w) => waiters.push(w));
        };
        // The route writes this line and adds the stream to the hub in one synchronous run. Once
        // the client has read it, the stream is registered and a following send will reach it.
        waitFor(': connected').then(() => resolve({ res, text: () => text, waitFor, ended }), reject);
      })
      .on('error', reject);
  });
}

describe('clear_push_badge', () => {
  it('sets the badge to 0 for the installation proving its client id with its key, for nobody else', async () => {
    await register('c1');
    // Starts from 4, set directly in the table, so that a refused call that wrongly reset the
    // badge would be visible.
    await server.app.data.run("UPDATE push_clients SET badge = 4 WHERE cid = 'c1'");
    // An empty key and a well-formed key of another client id must both fail, and the badge is
    // read after each.
    for (const key of ['', keyOf('c2')]) {
      expect((await clearBadge('c1', key)).body).toEqual({ error: 1, content: '推送客户端密钥不正确' });
      expect(await getBadge(server.app.data, 'c1')).toBe(4);
    }
    expect((await clearBadge('c1')).body).toEqual({ error: 0, badge: 0 });
    expect(await getBadge(server.app.data, 'c1')).toBe(0);
  });

  it('refuses an empty client id', async () => {
    // No key is sent either, so the answer also shows that the empty client id is reported before
    // the key.
    const { body } = await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: '' });
    expect(body).toEqual({ error: 1, content: '缺少推送客户端标识' });
  });
});

describe('POST /push/send', () => {
  const message = { cid: 'c1', title: '新品到店', content: '山岚 205/55R16 到货' };

  it.each([
    { name: 'no secret', header: () => undefined },
    { name: 'a wrong secret', header: () => 'Bearer wrong-secret-of-some-length' },
    { name: 'a prefix of the secret', header: () => `Bearer ${server.app.settings.pushSecret.slice(0, -1)}` },
    { name: 'the secret without Bearer', header: () => server.app.settings.pushSecret },
  ])('answers $name with 401 and logs nothing', async ({ header }) => {
    // The table is built before any server exists, so its entries are functions, called only here
    // where the secret can be read.
    const value = header();
    const res = await send(message, value === undefined ? {} : { authorization: value });
    expect(res.statusCode).toBe(401);
    expect(res.json().ok).toBe(false);
    // The secret is checked before the body is read, so a refused request must not get as far as
    // the log.
    expect(await server.app.data.one('SELECT COUNT(*) AS n FROM push_log')).toEqual({ n: 0 });
  });

  // The array needs its own case because `typeof [1]` is also `object`; the body reader rejects it
  // explicitly before looking at fields.
  it.each([
    { name: 'a missing title', body: { content: 'c' } },
    { name: 'a title that is no text', body: { title: 5, content: 'c' } },
    { name: 'an array body', body: [1] },
  ])('answers $name with 400', async ({ body }) => {
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
  });

  it('logs the message and raises the badge of its client until the badge is cleared', async () => {
    await register('c1');
    const first = (await send(message)).json();
    await send(message);
    // Nobody is listening, so `delivered` is 0, yet the message still gets a log id. Logging and
    // badges do not depend on an open stream.
    expect(first).toMatchObject({ ok: true, delivered: 0, id: expect.any(Number) });
    expect(
      await server.app.data.one('SELECT cid, title, content, webview_id FROM push_log WHERE id = ?', [
        first.id,
      ]),
    ).toEqual({
      cid: 'c1',
      title: message.title,
      content: message.content,
      // A message without a window of its own opens its detail in the message centre.
      webview_id: 'push/push_detail.html',
    });
    expect(await getBadge(server.app.data, 'c1')).toBe(2);
    await clearBadge('c1');
    expect(await getBadge(server.app.data, 'c1')).toBe(0);
  });

  it('raises every badge for a message without client id', async () => {
    await register('a', 'b');
    await send({ cid: 'a', title: 't', content: 'c' });
    await send({ cid: 'b', title: 't', content: 'c' });
    await send({ title: '全体', content: '周末活动' });
    // Each client counts one message of its own plus the one for everybody: 1 + 1 = 2.
    expect([await getBadge(server.app.data, 'a'), await getBadge(server.app.data, 'b')]).toEqual([2, 2]);
    // The message for everybody is logged as a single row with a null client id, not as one row
    // per client.
    expect(await server.app.data.one("SELECT cid FROM push_log WHERE title = '全体'")).toEqual({
      cid: null,
    });
  });
});

describe('GET /push/stream', () => {
  it('refuses a missing client id', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/push/stream' });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a client id that no installation registered, and makes no row for it', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/push/stream?cid=never-registered' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: '推送客户端未注册' });
    // Null means that no row exists, whereas a registered client without messages has badge 0.
    expect(await getBadge(server.app.data, 'never-registered')).toBeNull();
  });

  it('opens no stream for a registered client id without its installation’s key', async () => {
    await register('owned');
    // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
    // has resolved.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    // The last key differs from the right one only in letter case, so the comparison must be
    // exact. All three get 403 and not 404 because the client id itself is registered.
    for (const key of ['', keyOf('other'), keyOf('owned').toUpperCase()])
      expect(await streamStatus(port, 'owned', '127.0.0.1', key)).toBe(403);
    expect(await streamStatus(port, 'owned', '127.0.0.1')).toBe(200);
  });

  it('delivers sent messages to the open streams of their client and closes on shutdown', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    await register('phone-1', 'phone-2');
    const mine = await openStream(port, 'phone-1');
    const other = await openStream(port, 'phone-2');
    expect(mine.res.headers['content-type']).toBe('text/event-stream');
    expect(mine.res.headers['cache-control']).toBe('no-cache');
    expect(await getBadge(server.app.data, 'phone-1')).toBe(0);

    const payload = {
      title: '订单已发货',
      content: '您的订单已发出',
      webview_url: 'user/order_detail.html',
      webview_id: 'user/order_detail.html',
      param: '12,3',
    };
    const res = await send({ cid: 'phone-1', ...payload });
    expect(res.json()).toMatchObject({ ok: true, delivered: 1 });
    // The event's JSON ends with the nested payload, so two closing braces and a blank line mark a
    // complete event. Parsing earlier could hit half a chunk.
    await mine.waitFor('}}\n\n');
    const event = /event: push\ndata: (.*)\n\n/.exec(mine.text());
    // Title and content appear twice, at the top and inside `payload`. `toEqual` also rejects
    // additional fields, so the server's internal `goodsId` must not leak into the event.
    expect(JSON.parse(event![1])).toEqual({ title: payload.title, content: payload.content, payload });

    expect((await send({ title: '全体', content: '周末活动' })).json().delivered).toBe(2);
    await other.waitFor('周末活动');
    // The message for everybody was sent after the private one. Had the private one gone to this
    // stream too, it would already stand in the text before the part just awaited.
    expect(other.text()).not.toContain('订单已发货');

    // Both streams are still open here. The server's `preClose` hook ends them through the hub,
    // which lets `close` finish and settles both `ended` promises.
    await server.app.close();
    await Promise.all([mine.ended, other.ended]);
  });

  it('leaves an installation that turned push off out of every message and badge until it turns it on', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    await register('phone-on', 'phone-off');
    // Without `on` the call only reports the current state; with `on` it changes it. The key can
    // be overridden to act as a different installation.
    const pushSwitch = async (cid: string, fields: Record<string, string>, key = keyOf(cid)) =>
      (await postForm(server.app, 'push.php', { act: 'push_switch', cid, cid_key: key, ...fields })).body;
    expect(await pushSwitch('phone-off', {})).toEqual({ error: 0, push_on: 1 });
    // Only the installation itself may turn it off.
    expect((await pushSwitch('phone-off', { on: '0' }, keyOf('phone-on'))).error).toBe(1);
    expect((await pushSwitch('never-registered', { on: '0' })).error).toBe(1);
    // Reads the state again to show that the refused attempts changed nothing.
    expect(await pushSwitch('phone-off', {})).toEqual({ error: 0, push_on: 1 });
    expect(await pushSwitch('phone-off', { on: '0' })).toEqual({ error: 0, push_on: 0 });

    const on = await openStream(port, 'phone-on');
    // Turning push off does not forbid the stream itself, so the zero below comes from the switch
    // and not from a missing connection.
    const off = await openStream(port, 'phone-off');
    // A null `id` means that nothing was logged: the route returns before its transaction when the
    // addressed client has push off.
    expect(
      (await send({ cid: 'phone-off', title: '您的订单已发货', content: '订单号：1' })).json(),
    ).toMatchObject({
      ok: true,
      delivered: 0,
      id: null,
    });
    // Two streams are open but only one counts, because clients with push off are skipped when a
    // message goes to everybody.
    expect((await send({ title: '全体', content: '周末活动' })).json().delivered).toBe(1);
    await on.waitFor('周末活动');
    expect([
      await getBadge(server.app.data, 'phone-on'),
      await getBadge(server.app.data, 'phone-off'),
    ]).toEqual([1, 0]);
    expect(await server.app.data.one("SELECT COUNT(*) AS n FROM push_log WHERE cid = 'phone-off'")).toEqual({
      n: 0,
    });

    expect(await pushSwitch('phone-off', { on: '1' })).toEqual({ error: 0, push_on: 1 });
    expect(
      (await send({ cid: 'phone-off', title: '您的订单已发货', content: '订单号：2' })).json().delivered,
    ).toBe(1);
    await off.waitFor('订单号：2');
    // Messages sent while push was off are not delivered afterwards. Waiting for the newer order
    // text first makes their absence conclusive.
    expect(off.text()).not.toContain('周末活动');
    expect(off.text()).not.toContain('订单号：1');
  });

  it('ends the oldest stream of a client id that opens more than its limit', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    await register('many');
    const first = await openStream(port, 'many');
    const later = [];
    // With `first` this opens one stream more than the limit. Each is awaited before the next, so
    // the order of age is certain and `first` is the one to go.
    for (let i = 0; i < MAX_STREAMS_PER_CLIENT; i++) later.push(await openStream(port, 'many'));
    await first.ended;
    expect(server.app.pushHub.size).toBe(MAX_STREAMS_PER_CLIENT);
    expect((await send({ cid: 'many', title: 't', content: 'c' })).json().delivered).toBe(
      MAX_STREAMS_PER_CLIENT,
    );
    for (const s of later) s.res.destroy();
  });

  it('forgets a stream when its client goes away', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    await register('gone');
    const stream = await openStream(port, 'gone');
    stream.res.destroy();
    // The server learns of the broken connection a little later, so the size is polled instead of
    // read once.
    await vi.waitFor(() => expect(server.app.pushHub.size).toBe(0));
    expect((await send({ cid: 'gone', title: 't', content: 'c' })).json().delivered).toBe(0);
  });
});

describe('who may hold push streams and client rows', () => {
  const countRows = async () =>
    (await server.app.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM push_clients'))?.n;

  it('a flood of streams for invented client ids and from one address leaves real clients served', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const attacker = '127.0.0.2';
    const rowsBefore = await countRows();
    // These run in parallel and get 404, not 429, because the registration check comes before the
    // limits and unknown ids never take up a place.
    const invented = await Promise.all(
      Array.from({ length: 40 }, (_, i) => streamStatus(port, `invented-${i}`, attacker)),
    );
    expect(new Set(invented)).toEqual(new Set([404]));
    expect(await countRows()).toBe(rowsBefore);

    // Client ids the attacker registered itself: no more than one address's share of streams.
    const own = Array.from({ length: MAX_STREAMS_PER_ADDRESS + 10 }, (_, i) => `attacker-${i}`);
    await register(...own);
    const statuses = [];
    // One at a time, with the opened streams left open: the first `MAX_STREAMS_PER_ADDRESS`
    // requests fill the share and the remaining 10 get 429, although each uses a different
    // registered id.
    for (const cid of own) statuses.push(await streamStatus(port, cid, attacker));
    expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_STREAMS_PER_ADDRESS);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);

    await register('real-phone');
    // Comes from another address, whose share is untouched by the streams still held open above.
    const real = await openStream(port, 'real-phone', '127.0.0.1');
    expect((await send({ cid: 'real-phone', title: '到货', content: '您的轮胎到了' })).json().delivered).toBe(
      1,
    );
    await real.waitFor('您的轮胎到了');
    await server.app.close();
  });

  it('"clear_push_badge" for client ids nobody registered creates no rows', async () => {
    const before = await countRows();
    for (const cid of ['new-1', 'new-2', 'new-3']) {
      // No key is needed here because there is no row to protect: the answer is a plain badge of
      // 0. For a registered id a missing key is an error.
      const { body } = await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid });
      expect(body).toEqual({ error: 0, badge: 0 });
    }
    expect((await send({ cid: 'new-4', title: 't', content: 'c' })).json().ok).toBe(true);
    expect(await countRows()).toBe(before);
  });

  it('drops client rows that were neither registered nor listened to for 30 days', async () => {
    await register('old', 'recent', 'listened');
    const now = Date.now();
    const setSeen = (at: number, cid: string) =>
      server.app.data.run('UPDATE push_clients SET seen_at = ? WHERE cid = ?', [at, cid]);
    // One `now` serves both the stored times and the pruning, so the margins are exact. `old` and
    // `listened` lie 1 ms beyond the idle limit, `recent` a minute within it.
    await setSeen(now - PUSH_CLIENT_IDLE_MS - 1, 'old');
    await setSeen(now - PUSH_CLIENT_IDLE_MS + 60_000, 'recent');
    await setSeen(now - PUSH_CLIENT_IDLE_MS - 1, 'listened');
    // Marking moves `listened` from beyond the limit to `now`, as opening a stream does, so
    // pruning drops just `old` and returns 1.
    await markPushClientSeen(server.app.data, 'listened', now);
    expect(await pruneIdlePushClients(server.app.data, now)).toBe(1);
    expect([
      await getBadge(server.app.data, 'old'),
      await getBadge(server.app.data, 'recent'),
      await getBadge(server.app.data, 'listened'),
    ]).toEqual([null, 0, 0]);
  });
});

describe('the push hub', () => {
  // Runs even when an assertion fails, so fake timers cannot leak into a later test, whose setup
  // starts a real server.
  afterEach(() => vi.useRealTimers());

  it('pings open streams every 25 seconds and stops when none is left', () => {
    // Fake timers must be in place before the hub gets its first stream, or its ping timer would
    // be a real one that the test cannot advance.
    vi.useFakeTimers();
    const hub = new PushHub();
    const chunks: string[] = [];
    const remove = hub.add('c', { write: (c) => chunks.push(c), end() {} });
    // Checks both sides of the boundary: nothing 1 ms before the interval ends, exactly one ping
    // once it is reached.
    vi.advanceTimersByTime(PING_INTERVAL_MS - 1);
    expect(chunks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(chunks).toEqual([': ping\n\n']);
    expect(remove).not.toBeNull();
    remove?.();
    // Removing the last stream must also clear the ping timer. Only fake timers are counted, so
    // those of the running test server do not disturb the zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  /** A stream that records what it got and whether it was ended. */
  const sink = () => {
    // The methods write to this same object, so tests read the current values from it. A spread
    // copy would keep its old `ended` flag.
    const s = {
      chunks: [] as string[],
      ended: false,
      write: (c: string) => void s.chunks.push(c),
      end: () => void (s.ended = true),
    };
    return s;
  };

  it('keeps at most its limit of streams per client id, ending the oldest', () => {
    const hub = new PushHub({ perClient: 2, total: 100 });
    const streams = [sink(), sink(), sink(), sink()];
    for (const s of streams) hub.add('c', s);
    hub.add('other', sink());
    // With room for two, the third stream ends the first and the fourth ends the second. The other
    // client id has its own allowance, hence a size of 2 + 1 = 3.
    expect(streams.map((s) => s.ended)).toEqual([true, true, false, false]);
    expect(hub.size).toBe(3);
    expect(hub.send('c', { title: 't', content: 'c', webview_url: '', webview_id: '', param: '' })).toBe(2);
    // Ended streams get nothing more, so the number returned by `send` matches the sinks that
    // received a chunk.
    expect(streams.map((s) => s.chunks.length)).toEqual([0, 0, 1, 1]);
    hub.closeAll();
  });

  it('refuses streams beyond an address’s share, whatever their client ids, until one has gone', () => {
    const hub = new PushHub({ perClient: 5, total: 100, perAddress: 2 });
    const first = hub.add('a', sink(), '10.0.0.1');
    expect(hub.add('b', sink(), '10.0.0.1')).not.toBeNull();
    // Streams `a` and `b` use up the share of 2 together, since it is counted by address and not
    // by client id.
    expect(hub.fullFor('10.0.0.1')).toBe(true);
    expect(hub.add('c', sink(), '10.0.0.1')).toBeNull();
    expect(hub.add('c', sink(), '10.0.0.2')).not.toBeNull();
    // Calling the returned function frees one place, so `d` fits. The size is then 3: `b`, `c`
    // from the second address, and `d`.
    first?.();
    expect(hub.add('d', sink(), '10.0.0.1')).not.toBeNull();
    expect(hub.size).toBe(3);
    hub.closeAll();
    // `closeAll` must reset the count per address as well, or the address would stay refused with
    // no stream open.
    expect(hub.fullFor('10.0.0.1')).toBe(false);
  });

  it('refuses streams beyond its total and takes them again once one has gone', () => {
    const hub = new PushHub({ perClient: 5, total: 3 });
    const removes = ['a', 'b', 'c'].map((cid) => hub.add(cid, sink()));
    expect(removes.every((r) => r !== null)).toBe(true);
    expect(hub.full).toBe(true);
    // At the total, a newcomer is turned away with null and nobody is ended, unlike the limit per
    // client id, which gives up the oldest stream.
    expect(hub.add('d', sink())).toBeNull();
    expect(hub.size).toBe(3);
    removes[0]?.();
    expect(hub.add('d', sink())).not.toBeNull();
    hub.closeAll();
    expect(hub.size).toBe(0);
  });
});
