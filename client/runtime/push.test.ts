/*
 * Checks how push data is parsed, how the stream address is built, how the installation's identity
 * is kept and when a refused stream is reopened. The identity tests use a fresh in-memory window's
 * storage, so nothing carries over between them. The stream tests drive a `PushHub` through fake
 * event sources and fake timers, so delays of up to a minute pass without waiting.
 */
import { webcrypto } from 'node:crypto';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PUSH_RETRY_FIRST_MS,
  PUSH_RETRY_MAX_MS,
  PushHub,
  pushClientInfo,
  pushStreamUrl,
  readPushEvent,
} from './push';
import { createNamespacedStore } from './storage';

describe('push messages from the stream', () => {
  const payload = {
    title: 'T',
    content: 'C',
    webview_url: 'goods/goods.html',
    webview_id: 'goods/goods.html',
    param: '12,3',
  };

  it('gives "receive" the whole message and a tapped notification the payload itself', () => {
    const message = { title: '到货', content: '您关注的轮胎到货了', payload };
    expect(readPushEvent(JSON.stringify(message))).toEqual({
      receive: { title: '到货', content: '您关注的轮胎到货了', payload: message },
      click: { title: '到货', content: '您关注的轮胎到货了', payload },
    });
  });

  // The first string makes `JSON.parse` throw; the other three parse, but to an array, null and a
  // string, which the type check turns away.
  it.each(['not json', '[1,2]', 'null', '"text"'])('ignores data %j that is no JSON object', (data) => {
    expect(readPushEvent(data)).toBeNull();
  });

  // The base's trailing slash is dropped before the path is joined. Form encoding writes the space
  // as `+` and the `&` as `%26`, so the key cannot split into a second parameter.
  it('asks for the stream of its own client id, proved with its key', () => {
    expect(pushStreamUrl('http://shop.test/', 'a b', 'k&1')).toBe(
      'http://shop.test/push/stream?cid=a+b&cid_key=k%261',
    );
  });
});

describe('push identity of the installation', () => {
  const crypto = webcrypto as unknown as Crypto;

  it('is made once, with a 32-digit client id, a 64-digit token and a 64-digit key of its own, and kept', () => {
    const store = createNamespacedStore(new Window().localStorage as unknown as Storage, 'lanchi.rt:');
    const first = pushClientInfo(store, crypto);
    expect(first.clientid).toMatch(/^[0-9a-f]{32}$/);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(first.key).toMatch(/^[0-9a-f]{64}$/);
    expect(first.key).not.toBe(first.token);
    expect(first.appid).toBe('lanchi');
    expect(pushClientInfo(store, crypto)).toEqual(first);
  });

  it('replaces a kept value that is malformed', () => {
    const store = createNamespacedStore(new Window().localStorage as unknown as Storage, 'lanchi.rt:');
    // Five letters fail the 32-hex-digit pattern, so a new id is made and stored over them.
    store.setItem('push-clientid', 'short');
    expect(pushClientInfo(store, crypto).clientid).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the push stream', () => {
  afterEach(() => vi.useRealTimers());

  /** Event sources as the runtime opens them, each closable by the test as the browser would. */
  class FakeSource extends EventTarget {
    static opened: FakeSource[] = [];
    readonly CLOSED = 2;
    readyState = 0;
    constructor() {
      super();
      FakeSource.opened.push(this);
    }
    /**
     * The state is set before the event goes out, because the hub's error listener reads
     * `readyState` at once and retries only when it equals `CLOSED`.
     */
    refuse(): void {
      this.readyState = this.CLOSED;
      this.dispatchEvent(new Event('error'));
    }
  }

  function listening() {
    vi.useFakeTimers();
    // The list is static and outlives a test; without this reset, `opened[0]` could be an earlier
    // test's source.
    FakeSource.opened = [];
    const win = new Window();
    const info = { clientid: 'c', token: 't', appid: 'lanchi', key: 'k' };
    const hub = new PushHub(win.document as unknown as Document, info, false);
    const received: unknown[] = [];
    hub.on('receive', (m) => received.push(m.payload));
    hub.listen(() => new FakeSource() as unknown as EventSource, globalThis);
    return { received };
  }

  it('asks again for a stream the server refused, after a doubling delay up to its most', () => {
    listening();
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = FakeSource.opened.length;
      FakeSource.opened.at(-1)!.refuse();
      const start = Date.now();
      // Steps of 100 ms divide every expected delay, so the measured times are exact. The loop
      // ends only when the hub opens another source.
      while (FakeSource.opened.length === before) vi.advanceTimersByTime(100);
      delays.push(Date.now() - start);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, PUSH_RETRY_MAX_MS, PUSH_RETRY_MAX_MS]);
  });

  it('starts from the first delay again once a stream has opened, and leaves a passing break to the browser', () => {
    const { received } = listening();
    FakeSource.opened[0]!.refuse();
    vi.advanceTimersByTime(PUSH_RETRY_FIRST_MS);
    FakeSource.opened[1]!.refuse();
    vi.advanceTimersByTime(2 * PUSH_RETRY_FIRST_MS);
    const open = FakeSource.opened[2]!;
    open.dispatchEvent(new Event('open'));
    // `readyState` is still 0 here, so the hub schedules nothing and the count stays at three even
    // after the longest delay.
    open.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(PUSH_RETRY_MAX_MS);
    expect(FakeSource.opened).toHaveLength(3);

    const event = new MessageEvent('push', {
      data: JSON.stringify({ title: 'T', content: 'C', payload: {} }),
    });
    open.dispatchEvent(event);
    expect(received).toHaveLength(1);
    open.refuse();
    // Two refusals had raised the next delay to 4000 ms; a fourth source after only 1000 ms shows
    // that `open` reset it.
    vi.advanceTimersByTime(PUSH_RETRY_FIRST_MS);
    expect(FakeSource.opened).toHaveLength(4);
  });
});
