import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postForm, startTestServer, type TestServer } from '../test-server';
import { getBadge } from '../domain/push/clients';
import { MAX_STREAMS_PER_CLIENT, PING_INTERVAL_MS, PushHub } from '../domain/push/hub';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const auth = () => ({ authorization: `Bearer ${server.app.settings.pushSecret}` });

function send(body: unknown, headers: Record<string, string> = auth()) {
  return server.app.inject({ method: 'POST', url: '/push/send', headers, payload: body as object });
}

/** An open SSE stream of a listening server: its headers, the text so far, a wait for more. */
function openStream(port: number, cid: string) {
  return new Promise<{
    res: http.IncomingMessage;
    text: () => string;
    waitFor: (part: string) => Promise<void>;
    ended: Promise<void>;
  }>((resolve, reject) => {
    http
      .get(`http://127.0.0.1:${port}/push/stream?cid=${encodeURIComponent(cid)}`, (res) => {
        let text = '';
        const waiters: (() => void)[] = [];
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          waiters.splice(0).forEach((w) => w());
        });
        const ended = new Promise<void>((done) => res.on('close', done));
        const waitFor = async (part: string) => {
          while (!text.includes(part)) await new Promise<void>((w) => waiters.push(w));
        };
        waitFor(': connected').then(() => resolve({ res, text: () => text, waitFor, ended }));
      })
      .on('error', reject);
  });
}

describe('clear_push_badge', () => {
  it('sets the client badge to 0', async () => {
    server.app.db.prepare("INSERT INTO push_clients (cid, badge, updated_at) VALUES ('c1', 4, 0)").run();
    const { body } = await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: 'c1' });
    expect(body).toEqual({ error: 0, badge: 0 });
    expect(getBadge(server.app.db, 'c1')).toBe(0);
  });

  it('refuses an empty client id', async () => {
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
    const value = header();
    const res = await send(message, value === undefined ? {} : { authorization: value });
    expect(res.statusCode).toBe(401);
    expect(res.json().ok).toBe(false);
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM push_log').get()).toEqual({ n: 0 });
  });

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
    const first = (await send(message)).json();
    await send(message);
    expect(first).toMatchObject({ ok: true, delivered: 0, id: expect.any(Number) });
    expect(
      server.app.db
        .prepare('SELECT cid, title, content, webview_id FROM push_log WHERE id = ?')
        .get(first.id),
    ).toEqual({
      cid: 'c1',
      title: message.title,
      content: message.content,
      webview_id: '',
    });
    expect(getBadge(server.app.db, 'c1')).toBe(2);
    await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: 'c1' });
    expect(getBadge(server.app.db, 'c1')).toBe(0);
  });

  it('raises every badge for a message without client id', async () => {
    await send({ cid: 'a', title: 't', content: 'c' });
    await send({ cid: 'b', title: 't', content: 'c' });
    await send({ title: '全体', content: '周末活动' });
    expect([getBadge(server.app.db, 'a'), getBadge(server.app.db, 'b')]).toEqual([2, 2]);
    expect(server.app.db.prepare("SELECT cid FROM push_log WHERE title = '全体'").get()).toEqual({
      cid: null,
    });
  });
});

describe('GET /push/stream', () => {
  it('refuses a missing client id', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/push/stream' });
    expect(res.statusCode).toBe(400);
  });

  it('delivers sent messages to the open streams of their client and closes on shutdown', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const mine = await openStream(port, 'phone-1');
    const other = await openStream(port, 'phone-2');
    expect(mine.res.headers['content-type']).toBe('text/event-stream');
    expect(mine.res.headers['cache-control']).toBe('no-cache');
    expect(getBadge(server.app.db, 'phone-1')).toBe(0);

    const payload = {
      title: '订单已发货',
      content: '您的订单已发出',
      webview_url: 'user/order_detail.html',
      webview_id: 'user/order_detail.html',
      param: '12,3',
    };
    const res = await send({ cid: 'phone-1', ...payload });
    expect(res.json()).toMatchObject({ ok: true, delivered: 1 });
    await mine.waitFor('}}\n\n');
    const event = /event: push\ndata: (.*)\n\n/.exec(mine.text());
    expect(JSON.parse(event![1])).toEqual({ title: payload.title, content: payload.content, payload });

    expect((await send({ title: '全体', content: '周末活动' })).json().delivered).toBe(2);
    await other.waitFor('周末活动');
    expect(other.text()).not.toContain('订单已发货');

    await server.app.close();
    await Promise.all([mine.ended, other.ended]);
  });

  it('ends the oldest stream of a client id that opens more than its limit', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const first = await openStream(port, 'many');
    const later = [];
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
    const stream = await openStream(port, 'gone');
    stream.res.destroy();
    await vi.waitFor(() => expect(server.app.pushHub.size).toBe(0));
    expect((await send({ cid: 'gone', title: 't', content: 'c' })).json().delivered).toBe(0);
  });
});

describe('the push hub', () => {
  afterEach(() => vi.useRealTimers());

  it('pings open streams every 25 seconds and stops when none is left', () => {
    vi.useFakeTimers();
    const hub = new PushHub();
    const chunks: string[] = [];
    const remove = hub.add('c', { write: (c) => chunks.push(c), end() {} });
    vi.advanceTimersByTime(PING_INTERVAL_MS - 1);
    expect(chunks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(chunks).toEqual([': ping\n\n']);
    expect(remove).not.toBeNull();
    remove?.();
    expect(vi.getTimerCount()).toBe(0);
  });

  /** A stream that records what it got and whether it was ended. */
  const sink = () => {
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
    expect(streams.map((s) => s.ended)).toEqual([true, true, false, false]);
    expect(hub.size).toBe(3);
    expect(hub.send('c', { title: 't', content: 'c', webview_url: '', webview_id: '', param: '' })).toBe(2);
    expect(streams.map((s) => s.chunks.length)).toEqual([0, 0, 1, 1]);
    hub.closeAll();
  });

  it('refuses streams beyond its total and takes them again once one has gone', () => {
    const hub = new PushHub({ perClient: 5, total: 3 });
    const removes = ['a', 'b', 'c'].map((cid) => hub.add(cid, sink()));
    expect(removes.every((r) => r !== null)).toBe(true);
    expect(hub.full).toBe(true);
    expect(hub.add('d', sink())).toBeNull();
    expect(hub.size).toBe(3);
    removes[0]?.();
    expect(hub.add('d', sink())).not.toBeNull();
    hub.closeAll();
    expect(hub.size).toBe(0);
  });
});
