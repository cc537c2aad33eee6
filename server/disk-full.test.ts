/*
 * Checks that the server goes on answering reads while its database cannot write, refuses writes
 * with the error envelope, and takes them again without a restart. The first suite fakes the
 * condition in one process by swapping two methods of the open database handle; the second starts
 * a cluster on a small tmpfs and fills that with a real file. Both follow the same order: start,
 * fill, read, try to write, give the space back, write again. The second suite is skipped where
 * mounting is not possible.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './api/plugin';
import type { Db } from './db/index';
import { DEMO_MOBILE } from './demo/account';
import { SETTINGS_FILE } from './settings';
import { CLUSTER_TEST_TIMEOUT_MS, startClusterServer } from './testing/test-cluster';
import { makeTempDir, startTestServer, testPaymentSettings, TEST_SCRYPT_COST } from './testing/test-server';

const PASSWORD = 'disk-full-pw';
const CATEGORY = { act: 'category', page: '1', sort: 'shop_price', order: 'ASC' };
/**
 * Stands for the writers: the same login is refused while the disk is full and must succeed
 * afterwards. Both suites therefore start their server with PASSWORD as the demo password.
 */
const LOGIN = { act: 'act_login', user_name: DEMO_MOBILE, password: PASSWORD };

/** A form POST on a connection of its own (a new TCP connection each time); gives the reply's JSON. */
function postOnNewConnection(base: string, module: string, fields: Record<string, string>) {
  // Encoded before the request is made, because content-length needs the byte length of the final
  // form text.
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const request = http.request(
      `${base}/mobile2/AppController/${module}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** From now on every statement that writes fails as on a full disk; gives the function that ends it. */
function fakeFullDisk(db: Db): () => void {
  // The originals are kept to be called from the replacement and to be put back at the end. Only
  // statements prepared from here on are affected; one prepared earlier still writes.
  const { prepare, exec } = db;
  const full = () => {
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  };
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql);
    // Statements that only read are handed out untouched, which is what lets the category page
    // work during the fault.
    if (statement.readonly) return statement;
    // Preparing a writing statement still succeeds and only running it throws, as on a real full
    // disk, where the error comes with execution.
    return new Proxy(statement, {
      get(target, name) {
        if (name === 'run' || name === 'get' || name === 'all' || name === 'iterate') return full;
        const value: unknown = Reflect.get(target, name);
        // Native statement methods need the real statement as `this`; called on the proxy they
        // would throw an error of their own instead of the simulated one.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }) as Db['prepare'];
  db.exec = full;
  return () => {
    db.prepare = prepare;
    db.exec = exec;
  };
}

describe('a database that cannot write (a full disk)', () => {
  it('serves readers, refuses writers with the envelope and a log line, and writes again once it can', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      settings: { demoPassword: PASSWORD },
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const address = server.app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      // Put in place only after the server listens, so the writes of seeding and starting have
      // already gone through.
      const spaceBack = fakeFullDisk(server.app.db);
      // Each request on a new connection: arriving must write nothing.
      for (let i = 0; i < 3; i++)
        expect((await postOnNewConnection(base, 'category.php', CATEGORY)).json).toMatchObject({ error: 0 });
      const writes: [string, Record<string, string>][] = [
        ['user.php', LOGIN],
        [
          'user.php',
          { act: 'reg_push', cid: 'c'.repeat(32), cid_key: 'k'.repeat(64), app_token: 't'.repeat(64) },
        ],
      ];
      for (const [module, fields] of writes) {
        const { status, json } = await postOnNewConnection(base, module, fields);
        expect(status).toBe(200);
        expect(json).toMatchObject({ error: 1, content: MESSAGES.internal });
      }
      // Both texts must stand in the same line: an error-level entry that names the cause, not an
      // error and a mention of the code apart.
      expect(lines.some((l) => l.includes('"level":50') && l.includes('SQLITE_FULL'))).toBe(true);
      spaceBack();
      expect((await postOnNewConnection(base, 'user.php', LOGIN)).json).toMatchObject({ error: 0 });
    } finally {
      await server.close();
    }
  });
});

/** Mounts a tmpfs of `size` on `dir`; false when the machine does not let this process mount. */
function mountTmpfs(dir: string, size: string): boolean {
  const run = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  // When the mount command cannot be started at all, status is null, so that too gives false
  // rather than an exception.
  return run.status === 0;
}

/** Writes a file until the file system has no space left. */
function fillUp(file: string): void {
  const block = Buffer.alloc(256 * 1024, 1);
  const fd = fs.openSync(file, 'w');
  try {
    // The loop has no end of its own: writeSync throws once no space is left. On the 48 MiB mount
    // that takes at most 192 blocks of 256 KiB.
    for (;;) fs.writeSync(fd, block);
  } catch (err) {
    // Only "no space left" is the expected end; another error would mean the disk is not full and
    // the test would prove nothing.
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
}

describe('a server with workers on a data folder that fills up (a real tmpfs)', () => {
  // Made while the tests are collected, so the folder exists even when the mount fails; afterAll
  // removes it in both cases.
  const dir = makeTempDir();
  let mounted = false;
  beforeAll(() => {
    mounted = mountTmpfs(dir, '48m');
    if (!mounted)
      console.warn(`tmpfs could not be mounted on ${dir}: the full-disk test on a real disk is skipped`);
  });
  afterAll(() => {
    // Unmounting comes first, since a folder that is still a mount point cannot be removed.
    if (mounted) spawnSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(
    'keeps every process up, serves readers, refuses writers with the envelope and goes on once space is back',
    async (ctx) => {
      // skip() ends the test here by throwing, so nothing below runs on the ordinary disk, which
      // fillUp would otherwise fill.
      if (!mounted) ctx.skip();
      const settings = {
        payments: testPaymentSettings(),
        scryptCost: TEST_SCRYPT_COST,
        demoPassword: PASSWORD,
      };
      // The cluster is given only the folder, so its settings have to be in the file before it
      // starts.
      fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify(settings), { mode: 0o600 });
      const cluster = await startClusterServer(dir, 2);
      try {
        // An empty write-ahead log: every write now needs space the disk does not have.
        const db = new Database(path.join(dir, 'shop.sqlite'));
        // An ordinary checkpoint leaves the log file at its size, and later writes reuse that
        // space; a login could then succeed on a full disk. TRUNCATE cuts the file to zero bytes.
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
        const filler = path.join(dir, 'filler');
        fillUp(filler);

        // Each request opens a new connection, so the cluster can hand them to different workers.
        for (let i = 0; i < 4; i++)
          expect((await postOnNewConnection(cluster.url, 'category.php', CATEGORY)).json).toMatchObject({
            error: 0,
          });
        const refused = await postOnNewConnection(cluster.url, 'user.php', LOGIN);
        // toEqual compares the whole reply, so an extra field beside the error and its text would
        // fail too.
        expect(refused).toEqual({ status: 200, json: { error: 1, content: MESSAGES.internal } });

        // fillUp has closed its descriptor, so removing the file frees the space at once.
        fs.rmSync(filler);
        expect((await postOnNewConnection(cluster.url, 'user.php', LOGIN)).json).toMatchObject({ error: 0 });
      } finally {
        // 0: the primary was still there to end its workers.
        expect(await cluster.stop()).toBe(0);
      }
    },
    CLUSTER_TEST_TIMEOUT_MS,
  );
});
