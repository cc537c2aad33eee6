/*
 * Checks that the SMS code limits and push delivery hold across several worker processes working
 * on one database. An in-process server is started first, because it creates the data folder and
 * settings the workers run from; it also gives the tests a direct database handle and the push
 * secret. Requests themselves go over HTTP to the cluster. The push test registers its clients,
 * opens their streams and only then sends.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_MAX_PER_ADDRESS, SMS_MESSAGES } from '../domain/accounts/sms-codes';
import { CLUSTER_TEST_TIMEOUT_MS, startClusterServer, type ClusterServer } from '../testing/test-cluster';
import { startTestServer, type TestServer } from '../testing/test-server';

const WORKERS = 4;
let server: TestServer;
let cluster: ClusterServer;

beforeAll(async () => {
  // The in-process server makes the data folder and its settings; the workers share its database.
  server = await startTestServer();
  cluster = await startClusterServer(server.dataDir, WORKERS);
}, CLUSTER_TEST_TIMEOUT_MS);
afterAll(async () => {
  // The workers stop first, while the data folder of the in-process server is still in use by it;
  // a clean stop gives 0.
  expect(await cluster.stop()).toBe(0);
  await server.close();
}, CLUSTER_TEST_TIMEOUT_MS);

const post = async (module: string, fields: Record<string, string>) =>
  (await (
    await fetch(`${cluster.url}/mobile2/AppController/${module}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
  ).json()) as Record<string, unknown>;
const askCode = (mobile: string) => post('user.php', { act: 'getVerifyCode', mobile });
/**
 * All the requests come from the same address, so codes sent in one test would count against the
 * next. The rows are deleted through the in-process handle, which the workers see because the
 * database is shared.
 */
const freshHour = () => server.app.db.prepare('DELETE FROM sms_code_requests').run();

describe(`SMS code limits with ${WORKERS} workers`, () => {
  it('sends one address no more codes in an hour than the limit, however many ask at once', async () => {
    freshHour();
    // Each request names another number (i = 7 gives 13700000007), so only the limit per address
    // can refuse any.
    const replies = await Promise.all(
      Array.from({ length: 3 * SMS_MAX_PER_ADDRESS }, (_, i) => askCode(`137${String(i).padStart(8, '0')}`)),
    );
    expect(replies.filter((r) => r.error === 0)).toHaveLength(SMS_MAX_PER_ADDRESS);
    // The set folds all refusals into one message, so a single refusal for another reason fails
    // the test.
    expect(new Set(replies.filter((r) => r.error !== 0).map((r) => r.content))).toEqual(
      new Set([SMS_MESSAGES.addressLimit]),
    );
  });

  it('sends one number a single code for twenty requests at once', async () => {
    freshHour();
    const replies = await Promise.all(Array.from({ length: 20 }, () => askCode('13600000001')));
    expect(replies.filter((r) => r.error === 0)).toHaveLength(1);
  });
});

/** An open push stream: the events it received so far. */
function openStream(cid: string): Promise<{ events: string[]; close(): void }> {
  // Resolves only once the server has confirmed the stream, so a message sent afterwards cannot
  // come too early for it.
  return new Promise((resolve, reject) => {
    const events: string[] = [];
    const req = http.get(`${cluster.url}/push/stream?cid=${cid}&cid_key=${'k'.repeat(64)}`, (res) => {
      expect(res.statusCode).toBe(200);
      res.setEncoding('utf8').on('data', (chunk: string) => {
        if (chunk.startsWith(': connected')) resolve({ events, close: () => req.destroy() });
        else if (chunk.startsWith('event: push')) events.push(chunk);
      });
    });
    req.on('error', reject);
  });
}

/**
 * With a `cid` the message goes to one client, without it to every stream.
 */
const sendPush = async (body: Record<string, unknown>) =>
  (await (
    await fetch(`${cluster.url}/push/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${server.app.settings.pushSecret}`,
      },
      body: JSON.stringify(body),
    })
  ).json()) as { ok: boolean; delivered: number };

describe(`push with ${WORKERS} workers`, () => {
  it('delivers a message to its client and a broadcast to every stream, whichever worker holds them', async () => {
    const cids = Array.from({ length: 2 * WORKERS }, (_, i) => `workers-test-${i}`);
    for (const cid of cids)
      expect(await post('user.php', { act: 'reg_push', cid, cid_key: 'k'.repeat(64) })).toEqual({ error: 0 });
    // The primary hands the connections to the workers in turn, so the streams are spread over them.
    const streams = await Promise.all(cids.map(openStream));
    try {
      for (const [i, cid] of cids.entries())
        expect(await sendPush({ cid, title: '到货通知', content: `第${i}条` })).toMatchObject({
          ok: true,
          delivered: 1,
        });
      // The count must add up the streams of all workers: 8 here.
      expect(await sendPush({ title: '全体通知', content: '店庆' })).toMatchObject({
        ok: true,
        delivered: cids.length,
      });
      // The reply to a send may arrive before the event reaches its stream, hence the polling.
      await expect.poll(() => streams.map((s) => s.events.length)).toEqual(cids.map(() => 2));
      for (const [i, stream] of streams.entries()) {
        expect(stream.events[0]).toContain(`第${i}条`);
        expect(stream.events[1]).toContain('店庆');
      }
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});
