/*
 * Runs the server as a child process with small limits and plays stalled and ordinary clients
 * against it over raw sockets from different loopback addresses. The tests open a burst of
 * connections, wait briefly, count those still open and compare that with the caps. Before it
 * finishes, a test waits until all its connections have ended, because the next one reuses
 * addresses and needs the whole server's cap free again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './paths';
import { makeTempDir, TEST_SCRYPT_COST } from './testing/test-server';

/** Small limits, so that the attacks below stay small and end by themselves within seconds. */
const LIMITS = {
  headersTimeoutMs: 800,
  requestTimeoutMs: 1500,
  keepAliveTimeoutMs: 1000,
  idleTimeoutMs: 5000,
  maxConnectionsPerAddress: 20,
  maxConnections: 70,
};
/** Attackers and the customer come from different loopback addresses (all of 127/8 reaches the server). */
const CUSTOMER = '127.0.0.1';
const SLOW_CLIENT = '127.0.0.2';
const FLOODER = '127.0.0.3';
/** The reverse proxy the server believes: it carries many customers' connections. */
const PROXY = '127.0.0.9';
/** Long enough for the server to close a connection beyond a cap at once. */
const SETTLE_MS = 300;

let child: ChildProcess;
let port: number;
let dataDir: string;
beforeAll(async () => {
  dataDir = makeTempDir();
  fs.writeFileSync(
    path.join(dataDir, 'settings.json'),
    JSON.stringify({ scryptCost: TEST_SCRYPT_COST, trustProxy: [PROXY], ...LIMITS }),
  );
  // A process of its own: the attack must not share an event loop or descriptors with the tests.
  child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With PORT 0 the system picks the port, so it is read from the server's output. The output is
  // gathered in `out` because a chunk may end in the middle of the line. An exit before that fails
  // the setup with what was printed; a later one, as after the kill in `afterAll`, finds the
  // promise settled.
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}, 30_000);
afterAll(() => {
  child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `closed` is set in the same chain that settles `ended`, so whoever has awaited `ended` sees
 * `closed` true.
 */
interface Attacker {
  socket: net.Socket;
  closed: boolean;
  received: string;
  ended: Promise<void>;
}

/** Opens a connection from `localAddress` and sends `head` (and nothing more). */
function attacker(localAddress: string, head: string): Attacker {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  // The object must exist before the real `ended` is made, since that promise's callback writes to
  // it.
  const a: Attacker = { socket, closed: false, received: '', ended: Promise.resolve() };
  a.ended = new Promise((resolve) => socket.on('close', resolve)).then(() => void (a.closed = true));
  // With an empty head the connection stays silent, as the floods need.
  socket.on('connect', () => head && socket.write(head));
  socket.setEncoding('utf8').on('data', (chunk: string) => (a.received += chunk));
  // Without a listener a connection reset would throw in the test process; the `close` that
  // follows is what counts.
  socket.on('error', () => {});
  return a;
}

/** A customer's request on a fresh connection: the server's answer, or the failure. */
async function customerRequest(): Promise<unknown> {
  // Never rejects: a failure becomes a string, which then shows up in the comparison with SERVED.
  // `Connection: close` makes the server end the connection, so `close` marks the complete reply.
  // After an error `close` follows too, but the first resolve stands.
  return new Promise((resolve) => {
    const body = 'act=clear_push_badge&cid=customer-phone';
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: CUSTOMER }, () =>
      socket.write(
        'POST /mobile2/AppController/user.php HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n' +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      ),
    );
    let out = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    socket.on('close', () => {
      const reply = out.split('\r\n\r\n')[1];
      resolve(reply ? JSON.parse(reply) : `no reply: ${out}`);
    });
    socket.on('error', (err) => resolve(`failed: ${err.message}`));
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
const SERVED = { error: 0, badge: 0 };

describe('a server under attack keeps serving customers', () => {
  it('slow-body clients hold no more than their share, are dropped when their time is up, and customers are served meanwhile', async () => {
    // Announces `length` bytes but sends only the four of `act=`, so the body never completes.
    const slowHead = (length: number) =>
      'POST /mobile2/AppController/user.php HTTP/1.1\r\nHost: shop\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\nact=`;
    // A body announced above the actions' limit is refused before it is read.
    const oversized = attacker(SLOW_CLIENT, slowHead(100_000));
    await oversized.ended;
    expect(oversized.received).toContain('{"error":1,"content":"请求内容过大"}');

    // 60,000 bytes pass the size check that refused 100,000, so the server goes on waiting for the
    // body. Of 30 connections the cap of 20 turns away 10.
    const slow = Array.from({ length: 30 }, () => attacker(SLOW_CLIENT, slowHead(60_000)));
    await settle();
    // The 300 ms of settling are well below the time-outs of 800 and 1500 ms, so what is closed by
    // now was closed by the cap.
    expect(slow.filter((a) => !a.closed)).toHaveLength(LIMITS.maxConnectionsPerAddress);

    for (let i = 0; i < 5; i++) expect(await customerRequest()).toEqual(SERVED);

    await Promise.all(slow.map((a) => a.ended));
    // A connection beyond the cap is destroyed without a byte, while one that ran out of time gets
    // an answer; `received` tells them apart.
    const answered = slow.filter((a) => a.received !== '');
    expect(answered).toHaveLength(LIMITS.maxConnectionsPerAddress);
    for (const a of answered) expect(a.received).toContain('{"error":1,"content":"请求超时，请重试"}');
  }, 15_000);

  it('a connection flood from two addresses is capped per address and ends by itself; customers are served', async () => {
    // Each address opens 25 and keeps 20. The 40 left are below the server's cap of 70, so the cap
    // per address alone decides.
    const flood = Array.from({ length: 50 }, (_, i) => attacker(i % 2 ? FLOODER : '127.0.0.4', ''));
    await settle();
    expect(flood.filter((a) => !a.closed)).toHaveLength(2 * LIMITS.maxConnectionsPerAddress);

    for (let i = 0; i < 5; i++) expect(await customerRequest()).toEqual(SERVED);
    await Promise.all(flood.map((a) => a.ended));
  }, 15_000);

  it("the believed proxy's connections are not capped per address (they are many customers')", async () => {
    // Both groups together make 60 connections, below the server's cap of 70, which would
    // otherwise blur the difference between them.
    const proxied = Array.from({ length: LIMITS.maxConnectionsPerAddress + 10 }, () => attacker(PROXY, ''));
    const other = Array.from({ length: LIMITS.maxConnectionsPerAddress + 10 }, () => attacker(FLOODER, ''));
    await settle();
    expect(proxied.filter((a) => !a.closed)).toHaveLength(LIMITS.maxConnectionsPerAddress + 10);
    expect(other.filter((a) => !a.closed)).toHaveLength(LIMITS.maxConnectionsPerAddress);
    await Promise.all([...proxied, ...other].map((a) => a.ended));
  }, 15_000);

  it('the server as a whole holds no more than its cap of connections', async () => {
    const addresses = ['127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'];
    // Four addresses with 20 each stay within their own caps, so of the 80 only the server's cap
    // can turn away 10.
    const flood = addresses.flatMap((address) =>
      Array.from({ length: LIMITS.maxConnectionsPerAddress }, () => attacker(address, '')),
    );
    await settle();
    expect(flood.filter((a) => !a.closed)).toHaveLength(LIMITS.maxConnections);
    await Promise.all(flood.map((a) => a.ended));
    // Asked only after the flood has ended, since a full server has no room for the customer
    // either.
    expect(await customerRequest()).toEqual(SERVED);
  }, 15_000);
});
