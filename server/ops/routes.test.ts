/*
 * Tests the operators' endpoints against a running test server, and `readinessProblem` directly
 * against databases of its own. The readiness cases each open a fresh database, spoil it in one
 * way and compare the problem named. The metrics cases check who is refused, then read the figures
 * before and after a few requests and compare the differences, so that earlier requests to the
 * same server do not matter.
 */
import { describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations/index';
import { sharedMigrations } from '../db/migrations/shared';
import type { ShopDb } from '../db/shop-db';
import { openTestShopDb, postForm } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';
import { readinessProblem } from './routes';

const server = useTestServer();

const bearer = (secret: string) => ({ authorization: `Bearer ${secret}` });

/**
 * Each reading also checks the status and the content type of the Prometheus text format, so a
 * refused request cannot pass for an empty set of figures.
 */
async function metricsText(): Promise<string> {
  const res = await server.app.inject({ url: '/metrics', headers: bearer(server.app.settings.adminSecret) });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return res.body;
}

/** The value of one sample line (`name{labels} value`), 0 when the line is absent. */
function sample(text: string, line: string): number {
  // The space after `line` ends the match at the full name and labels, and the slice skips it:
  // `x{a="b"} 3` gives 3. A labelled counter has no line before its first count, hence the 0 for
  // an absent one.
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found === undefined ? 0 : Number(found.slice(line.length + 1));
}

describe('health and readiness', () => {
  it('answers /healthz and /readyz outside the API envelope', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await server.app.inject({ url });
      // The URL is part of the compared value so that a failure shows which of the two endpoints
      // gave it.
      expect([url, res.statusCode, res.json()]).toEqual([url, 200, { ok: true }]);
    }
  });

  // Each row holds a name, what is done to the migrated database, the problem expected, and
  // versions added to the known ones. The extra 999_999 stands for a migration the database has
  // never applied.
  it.each<[string, (db: ShopDb) => Promise<unknown>, string | null, number[]]>([
    ['a migrated database', async () => {}, null, []],
    [
      'a migration not applied',
      (db) => db.run('DELETE FROM schema_version WHERE version = 50'),
      'migrations pending',
      [],
    ],
    ['a migration this server has and the database lacks', async () => {}, 'migrations pending', [999_999]],
    ['a closed database', (db) => db.close(), 'database unreachable', []],
  ])('names what keeps %s from taking customers', async (name, spoil, problem, extra) => {
    const db = await openTestShopDb();
    await spoil(db);
    const known = [...migrations, ...sharedMigrations].map((m) => m.version);
    expect(await readinessProblem(db, [...known, ...extra])).toBe(problem);
    // The case that closes the database itself is recognised by the word "closed" in its name, so
    // renaming that row affects this line.
    if (!name.includes('closed')) await db.close();
  });
});

describe('/metrics', () => {
  // The requests are functions because the table is built while the file loads, whereas
  // `server.app` and its secrets are read when a test runs.
  it.each<[string, () => { url: string; headers: Record<string, string> }]>([
    ['no secret', () => ({ url: '/metrics', headers: {} })],
    ['another secret', () => ({ url: '/metrics', headers: bearer('not-the-admin-secret') })],
    ['the push secret', () => ({ url: '/metrics', headers: bearer(server.app.settings.pushSecret) })],
    [
      'the secret in the query',
      () => ({ url: `/metrics?secret=${server.app.settings.adminSecret}`, headers: {} }),
    ],
  ])('refuses a request with %s', async (_name, request) => {
    const res = await server.app.inject(request());
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('lanchi_');
  });

  it('counts requests by registered action and status, and never by a client text', async () => {
    const before = await metricsText();
    const category = 'lanchi_http_requests_total{action="category.php:category",status="200"}';
    const unknown = 'lanchi_http_requests_total{action="category.php:?",status="200"}';
    for (let i = 0; i < 3; i += 1) await postForm(server.app, 'category.php', { act: 'category', page: '1' });
    // An unregistered action is counted as `category.php:?`, and with status 200, since the API
    // reports this failure inside its reply and not by the HTTP status.
    await postForm(server.app, 'category.php', { act: 'made-up-action' });
    await server.app.inject({ url: '/pictures/none.png' });
    const after = await metricsText();
    expect(sample(after, category) - sample(before, category)).toBe(3);
    expect(sample(after, unknown) - sample(before, unknown)).toBe(1);
    expect(after).not.toContain('made-up-action');
    const latencyCount = 'lanchi_http_request_duration_seconds_count{action="category.php:category"}';
    expect(sample(after, latencyCount) - sample(before, latencyCount)).toBe(3);
    // The missing picture is counted under its route pattern, not its own path. The `m` flag lets
    // `^` and `$` match at single lines of the text.
    expect(after).toMatch(/^lanchi_http_requests_total\{action="\/pictures\/\*",status="404"\} \d+$/m);
    expect(after).toMatch(/^lanchi_push_streams 0$/m);
    expect(after).toMatch(/^process_resident_memory_bytes \d+/m);
  });
});
