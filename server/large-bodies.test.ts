import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_FILE } from './settings';
import { CLUSTER_TEST_TIMEOUT_MS, startClusterServer, type ClusterServer } from './testing/test-cluster';
import { makeTempDir, testPaymentSettings, TEST_SCRYPT_COST } from './testing/test-server';

const BODY_BYTES = 8 * 1024 * 1024 - 4096;
const BODIES = 600;
const ADDRESSES = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const BUDGET = 64 * 1024 * 1024;
const SLICE = 64 * 1024;

/**
 * One anonymous avatar upload of `BODY_BYTES` on a connection of its own, sent until the server
 * answers; gives the reply's JSON. The server may close the connection once it answered, while
 * the body is still on its way: that ends the sending, not the reply.
 */
function largeAnonymousBody(port: number, localAddress: string, body: Buffer): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    let answered = false;
    socket.setEncoding('utf8').on('data', (chunk: string) => {
      received += chunk;
      const headEnd = received.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(received)?.[1]);
      if (headEnd < 0 || Buffer.byteLength(received.slice(headEnd + 4)) < length) return;
      answered = true;
      socket.destroy();
      resolve(JSON.parse(received.slice(headEnd + 4)));
    });
    socket.on('error', (err) => (answered ? undefined : reject(err)));
    socket.on('close', () =>
      answered ? undefined : reject(new Error(`closed without a reply: ${received}`)),
    );
    socket.write(
      'POST /mobile2/AppController/upload_user_header.php HTTP/1.1\r\nHost: shop\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    const sendMore = () => {
      while (!answered && sent < body.length) {
        const slice = body.subarray(sent, sent + SLICE);
        sent += slice.length;
        if (!socket.write(slice)) return void socket.once('drain', sendMore);
      }
    };
    socket.on('connect', sendMore);
  });
}

/** Resident memory of a process now and at its peak since the peak was last reset, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

describe(`${BODIES} large anonymous bodies at once`, () => {
  const dir = makeTempDir();
  let server: ClusterServer;
  beforeAll(async () => {
    const settings = {
      payments: testPaymentSettings(),
      scryptCost: TEST_SCRYPT_COST,
      maxBodyBytesInFlight: BUDGET,
    };
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify(settings), { mode: 0o600 });
    server = await startClusterServer(dir, 1);
  }, CLUSTER_TEST_TIMEOUT_MS);
  afterAll(async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(
    'are all refused before they are read; memory stays under the budget and comes back after',
    async () => {
      const port = Number(new URL(server.url).port);
      const body = Buffer.alloc(BODY_BYTES, 'A');
      body.write('act=upload_header_img&logo=');
      // A first one, so that what a first request loads counts in the start.
      await largeAnonymousBody(port, ADDRESSES[0], body);
      // Resets the peak of resident memory (VmHWM) to what it is now.
      fs.writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
      const start = memoryOf(server.pid);

      const replies = await Promise.all(
        Array.from({ length: BODIES }, (_, i) =>
          largeAnonymousBody(port, ADDRESSES[i % ADDRESSES.length], body),
        ),
      );
      const sessionInvalid = { error: 1, status: 0, content: '登录已失效，请重新登录' };
      expect(replies.filter((r) => JSON.stringify(r) !== JSON.stringify(sessionInvalid))).toEqual([]);
      const during = memoryOf(server.pid);
      expect(during.peak - start.rss).toBeLessThan(BUDGET);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(memoryOf(server.pid).rss - start.rss).toBeLessThan(BUDGET);
    },
    CLUSTER_TEST_TIMEOUT_MS,
  );
});
