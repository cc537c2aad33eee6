/*
 * Runs the real server as a child process and checks its start, its printed address and its end on
 * SIGTERM: with a push stream open, with several workers, and with a request half sent. Each test
 * has a data directory of its own and asks for port 0, so the system picks a free port and the
 * printed line is the only way to learn it. Signals are sent only once the state under test is
 * known to be reached, which the tests see from output or replies and not from fixed waits.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from './paths';
import { makeTempDir } from './testing/test-server';

const dirs: string[] = [];
// `splice(0)` empties the list while handing out its entries, so a directory is removed once, and
// also after a test that failed.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('server/main.ts', () => {
  it('prints its address, serves, and ends on SIGTERM with a push stream open', async () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, since an exit event that came before the listener would be lost and
    // the wait would never end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // The first newline settles the promise. An exit before it rejects with the output so far;
      // the exit at the end of the test comes too late to change anything.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          out += chunk;
          if (out.includes('\n')) resolve(out);
        });
        child.on('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      // Anchored at both ends: the address must be all that standard output holds so far.
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)\n$/.exec(line);
      expect(m).not.toBeNull();
      const port = Number(m![1]);
      expect(port).toBeGreaterThan(0);
      // The port from the environment holds for this run only; the settings file written at the
      // first start keeps 8080.
      expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8')).port).toBe(8080);

      const health = await fetch(`http://127.0.0.1:${port}/healthz`);
      expect(await health.json()).toEqual({ ok: true });

      // A stream is opened only for a client id that its installation registered.
      const registered = await fetch(`http://127.0.0.1:${port}/mobile2/AppController/user.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ act: 'reg_push', cid: 'main-test', cid_key: 'k'.repeat(64) }).toString(),
      });
      expect(await registered.json()).toEqual({ error: 0 });
      const streamClosed = new Promise<void>((resolve, reject) => {
        http
          .get(`http://127.0.0.1:${port}/push/stream?cid=main-test&cid_key=${'k'.repeat(64)}`, (res) => {
            expect(res.statusCode).toBe(200);
            // The signal waits for the first data, so the stream is surely open by then. The
            // server has to end it, as the client never does.
            res.once('data', () => child.kill('SIGTERM'));
            res.on('close', resolve);
            res.resume();
          })
          .on('error', reject);
      });
      await streamClosed;
      expect(await exited).toBe(0);
    } finally {
      // A null exit code means the child has not exited by itself; killing it keeps a failed test
      // from leaving a server running.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 20_000);

  it('with workers prints its address once, from the primary, and ends every worker on SIGTERM', async () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WORKERS: '3', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => out, { timeout: 50_000 }).toMatch(/\n$/);
      // The pattern covers the whole output, so a second address line from a worker would give no
      // match and fail here.
      const port = Number(/^listening on http:\/\/127\.0\.0\.1:(\d+)\n$/.exec(out)![1]);
      // Every worker answers on the one port.
      for (let i = 0; i < 6; i++)
        expect(await (await fetch(`http://127.0.0.1:${port}/healthz`)).json()).toEqual({ ok: true });
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Counted after the exit, when a late line from a worker would have had time to arrive.
      expect(out.match(/listening on/g)).toHaveLength(1);
      // A worker that outlived the primary would still hold the port and answer, so the refused
      // connection shows that none is listening.
      await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 60_000);

  it('on SIGTERM stops taking connections, finishes the request it has, and exits', async () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => out, { timeout: 15_000 }).toMatch(/\n/);
      const port = Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)![1]);
      // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
      const body = 'act=clear_push_badge&cid=sigterm-test';
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
      // The server answers "100 Continue" once it has the request's head: the request is then its own.
      socket.write(
        `POST /mobile2/AppController/user.php HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      await expect.poll(() => received, { timeout: 5000 }).toMatch(/^HTTP\/1\.1 100 Continue/);
      child.kill('SIGTERM');
      // Opens a new connection at each poll, as only new ones are turned away; the socket above
      // stays connected.
      const refused = () =>
        new Promise<boolean>((resolve) => {
          const probe = net.connect(port, '127.0.0.1');
          probe.on('connect', () => (probe.destroy(), resolve(false)));
          probe.on('error', () => resolve(true));
        });
      await expect.poll(refused, { timeout: 5000 }).toBe(true);
      // The port is closed but the request still lacks its body, so the process must be waiting
      // for it.
      expect(child.exitCode).toBeNull();
      socket.write(body);
      // Matches at the end of everything received, which begins with the 100 Continue; the final
      // reply follows it on the same socket.
      await expect.poll(() => received, { timeout: 5000 }).toMatch(/\r\n\r\n\{"error":0[^}]*\}$/);
      expect(received).toMatch(/HTTP\/1\.1 200 OK/);
      expect(await exited).toBe(0);
      // The client lets go only after the exit, so the server cannot have relied on the client
      // closing first.
      socket.destroy();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
