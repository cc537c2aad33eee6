/*
 * Drives createHttpClient with fake fetches and checks what reaches the caller and what goes out.
 * The send helper makes one request and hands back its handle, a promise of the first outcome, the
 * list of outcomes and the recorded fetch calls. Tests about delays switch to fake timers before
 * calling send, so that the client's timers are fake too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpFailure, HttpRequest } from '../platform/platform';
import { createHttpClient, OFFLINE_FAILURE_DELAY_MS } from './http';

type Outcome = { reply: unknown } | { failure: HttpFailure };

const post = (fields: Record<string, string> = {}): HttpRequest => ({
  method: 'POST',
  url: 'http://shop.test/a.php',
  fields,
  timeout: 1000,
});

/** A fetch that never answers but rejects as a browser does when its signal aborts. */
const hangingFetch: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

function client(fetchImpl: typeof fetch, offline = false) {
  const calls = vi.fn(fetchImpl);
  const http = createHttpClient({
    fetch: calls,
    isOffline: () => offline,
    // setTimeout is looked up when a task is scheduled, so fake timers installed before the
    // request govern the delays. The returned function is what the client calls to drop its
    // time-out once it has settled.
    later: (task, delayMs) => {
      const handle = setTimeout(task, delayMs);
      return () => clearTimeout(handle);
    },
  });
  return { http, calls };
}

function send(fetchImpl: typeof fetch, req: HttpRequest = post(), offline = false) {
  const { http, calls } = client(fetchImpl, offline);
  const outcomes: Outcome[] = [];
  let settle: (outcome: Outcome) => void = () => {};
  // The executor runs at once, so settle is the real resolver before the request is made. The
  // promise keeps the first outcome, while the list would also show a second one.
  const settled = new Promise<Outcome>((resolve) => (settle = resolve));
  const record = (outcome: Outcome) => {
    outcomes.push(outcome);
    settle(outcome);
  };
  const handle = http.request(
    req,
    (reply) => record({ reply }),
    (failure) => record({ failure }),
  );
  return { handle, settled, outcomes, calls };
}

describe('HTTP failures are told apart', () => {
  it.each([
    ['a JSON reply', () => new Response('{"error":0}', { status: 200 }), { reply: { error: 0 } }],
    [
      'an HTTP error status',
      () => new Response('gone', { status: 404 }),
      { failure: { kind: 'error', status: 404, responseText: 'gone' } },
    ],
    [
      'a reply that is no JSON',
      () => new Response('<html>', { status: 200 }),
      { failure: { kind: 'parsererror', status: 200, responseText: '<html>' } },
    ],
    [
      'an empty reply',
      () => new Response('', { status: 200 }),
      { failure: { kind: 'parsererror', status: 200, responseText: '' } },
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { failure: { kind: 'error', status: 0, responseText: '' } },
    ],
    [
      'a fetch that throws at once',
      () => {
        throw new TypeError('bad url');
      },
      { failure: { kind: 'error', status: 0, responseText: '' } },
    ],
  ])('%s', async (_case, answer, expected) => {
    const { settled } = send(async () => answer());
    expect(await settled).toEqual(expected);
  });

  it('gives a time-out once the time is up, and nothing more when the fetch then fails', async () => {
    vi.useFakeTimers();
    try {
      const { outcomes, calls } = send(hangingFetch, { ...post(), timeout: 300 });
      await vi.advanceTimersByTimeAsync(299);
      expect(outcomes).toEqual([]);
      // At 300 ms the client marks itself settled, queues the failure through later with delay 0
      // and then aborts the fetch. Going on to 349 ms leaves room for that delivery and for the
      // fetch's AbortError, which settle drops.
      await vi.advanceTimersByTimeAsync(50);
      expect(outcomes).toEqual([{ failure: { kind: 'timeout', status: 0, responseText: '' } }]);
      expect(calls.mock.calls[0][1]?.signal?.aborted).toBe(true);
    } finally {
      // Restored even when an assertion fails; otherwise later tests would wait on timers that
      // never fire.
      vi.useRealTimers();
    }
  });

  it('gives abort when the caller aborts, once, and never the reply that comes after', async () => {
    let answer: (response: Response) => void = () => {};
    const { handle, settled, outcomes } = send(() => new Promise((resolve) => (answer = resolve)));
    handle.abort();
    // The first call has already settled the request, so this one queues no further failure.
    handle.abort();
    answer(new Response('{}'));
    expect(await settled).toEqual({ failure: { kind: 'abort', status: 0, responseText: '' } });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(outcomes).toHaveLength(1);
  });

  it('fails offline with error and status 0 after a short delay, without reaching the network', async () => {
    vi.useFakeTimers();
    try {
      const { outcomes, calls } = send(async () => new Response('{}'), post(), true);
      await vi.advanceTimersByTimeAsync(OFFLINE_FAILURE_DELAY_MS - 1);
      expect(outcomes).toEqual([]);
      // The delay is 10 ms, so nothing has come at 9 and the failure arrives at 10. The offline
      // branch returns before the request is built, which is why fetch stays uncalled.
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual([{ failure: { kind: 'error', status: 0, responseText: '' } }]);
      expect(calls).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers in a later task, never inside the call', async () => {
    const { outcomes, settled } = send(async () => new Response('{}'));
    expect(outcomes).toEqual([]);
    await settled;
  });
});

describe('requests on the wire', () => {
  it('posts the fields form-encoded in UTF-8 with the cookies of the shop', async () => {
    const { settled, calls } = send(async () => new Response('{}'), post({ name: '张 三', note: 'a&b=c' }));
    await settled;
    const [url, init] = calls.mock.calls[0];
    expect(url).toBe('http://shop.test/a.php');
    // URLSearchParams writes the space as +, & as %26, = as %3D and 张 as its three UTF-8 bytes E5
    // BC A0. The match is partial, so the Accept header and the signal are not compared.
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'name=%E5%BC%A0+%E4%B8%89&note=a%26b%3Dc',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
  });

  it.each([
    ['http://shop.test/a.php', 'http://shop.test/a.php?act=x&n=1'],
    ['http://shop.test/a.php?v=2', 'http://shop.test/a.php?v=2&act=x&n=1'],
    ['http://shop.test/a.php#top', 'http://shop.test/a.php?act=x&n=1#top'],
  ])('sends GET fields in the query of %s', async (url, expected) => {
    const { settled, calls } = send(async () => new Response('{}'), {
      method: 'GET',
      url,
      fields: { act: 'x', n: '1' },
      timeout: 0,
    });
    await settled;
    // The separator is ? for a bare address and & where a query exists. A fragment is cut off
    // first and put back last, so #top stays behind the fields.
    expect(calls.mock.calls[0][0]).toBe(expected);
    expect(calls.mock.calls[0][1]?.body).toBeUndefined();
  });
});
