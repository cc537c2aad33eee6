/*
 * Drives the operator command line and checks its exit status and what it prints on each stream.
 * Most cases run in-process through `runShopCommand`, with the environment passed as an argument.
 * The npm scripts and the closed output pipe are tested in child processes, since they concern how
 * a real process is started and how its output ends. Tests that need a data folder take a fresh
 * one from `dataDir()`, and `afterEach` removes it.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../paths';
import { SETTINGS_FILE } from '../settings';
import { OutboxSmsGateway, smsOutboxPath } from '../sms/gateway';
import { makeTempDir, TEST_SCRYPT_COST } from '../testing/test-server';
import type { Command } from './command';
import { commands } from './commands';
import { runShopCommand } from './test-command-line';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = makeTempDir();
  // Registered as soon as it is made, so a test that fails midway still has its folder removed.
  dirs.push(dir);
  return dir;
}

/** Runs a command line in-process; gives its status and what it printed. */
const shop = runShopCommand;

describe('npm run shop', () => {
  it('lists every command with its arguments under help', async () => {
    const { status, out } = await shop(['help']);
    expect(status).toBe(0);
    // `trim` drops the space left at the end when a command has no arguments.
    for (const c of commands) expect(out).toContain(`${c.name} ${c.args}`.trim());
    // Fixes both the set and the order of the commands: adding, removing or moving one in
    // `commands` means changing this list too.
    expect(commands.map((c) => c.name)).toEqual([
      'push',
      'sms-code',
      'publish-package',
      'seed',
      'messages',
      'reply',
      'coupon',
      'invoices',
      'approve-invoice',
      'reject-invoice',
      'ship',
      'track',
      'orders',
      'refunds',
      'refund',
      'recharges',
      'approve-recharge',
      'reject-recharge',
      'reviews',
      'promote',
      'backup',
      'restore',
      'cluster',
    ]);
  });

  // Every row ends in status 2, and only the empty command line prints its usage on standard
  // output. The cluster rows fail in `clusterOptions`, before a folder is made or a port tried:
  // with the default 3 nodes, port 65534 would need ports up to 65537, above 65535.
  it.each([
    { argv: [], status: 2, where: 'out', text: 'usage: npm run shop -- <command>' },
    { argv: ['reimburse'], status: 2, where: 'err', text: 'unknown command "reimburse"' },
    { argv: ['refund'], status: 2, where: 'err', text: 'usage: npm run shop -- refund <id>' },
    { argv: ['refund', 'x1'], status: 2, where: 'err', text: 'the id is a whole number above 0' },
    { argv: ['backup'], status: 2, where: 'err', text: 'expected 1 argument' },
    { argv: ['sms-code'], status: 2, where: 'err', text: 'usage: npm run shop -- sms-code <mobile>' },
    { argv: ['sms-code', '12345'], status: 2, where: 'err', text: '11 digits' },
    { argv: ['push', '--title', 't'], status: 2, where: 'err', text: '--title and --content are required' },
    { argv: ['seed', '--force'], status: 2, where: 'err', text: "Unknown option '--force'" },
    {
      argv: ['cluster', '--nodes', '0'],
      status: 2,
      where: 'err',
      text: '--nodes must be a whole number from 1 to 16',
    },
    { argv: ['cluster', '--port', '65534'], status: 2, where: 'err', text: "room for the nodes' ports" },
    { argv: ['cluster', '--host', 'shop'], status: 2, where: 'err', text: '--host must be an IP address' },
  ])('answers $argv with status $status', async ({ argv, status, where, text }) => {
    const result = await shop(argv);
    expect(result.status).toBe(status);
    expect(where === 'out' ? result.out : result.err).toContain(text);
  });

  it.each([
    ['the settings', false, 'settings'],
    ['PORT and HOST of the environment, as the server takes them', true, 'env'],
  ] as const)('push reaches the server on the port of %s', async (_what, fromEnv, reached) => {
    const heard: string[] = [];
    const listen = () =>
      new Promise<http.Server>((done) => {
        const server = http.createServer((req, res) => {
          // `servers` is declared further down, which works because a request can arrive only
          // after both servers are listening and the constant is set.
          heard.push(server === servers[0] ? 'settings' : 'env');
          req.resume();
          // Both servers give the same answer, so the command's status cannot tell which one was
          // reached; only `heard` can.
          res.end('{"error":0}');
        });
        // Port 0 lets the system pick a free port, which `portOf` reads back.
        server.listen(0, '127.0.0.1', () => done(server));
      });
    // The order matters: the first server's port goes into the settings file, the second's into
    // the environment.
    const servers = [await listen(), await listen()];
    try {
      const portOf = (server: http.Server) => (server.address() as AddressInfo).port;
      const dir = dataDir();
      fs.writeFileSync(
        path.join(dir, SETTINGS_FILE),
        JSON.stringify({ pushSecret: 's', port: portOf(servers[0]), host: '127.0.0.1' }),
      );
      // The settings file names the first server in both cases, so the second case also shows that
      // the environment wins. Spreading `false` adds no keys.
      const environment = {
        DATA_DIR: dir,
        ...(fromEnv && { PORT: String(portOf(servers[1])), HOST: '127.0.0.1' }),
      };
      const result = await shop(['push', '--title', 't', '--content', 'c'], environment);
      expect(result.status, result.err).toBe(0);
      // Comparing the whole list also rules out a second request, to either server.
      expect(heard).toEqual([reached]);
    } finally {
      for (const server of servers) server.close();
    }
  });

  it('reports a command that fails with status 1', async () => {
    const broken: Command = {
      name: 'broken',
      args: '',
      summary: 'fails',
      // A plain Error, not a `UsageError`, so the status is 1 instead of 2 and the message carries
      // the command's name. The third argument of `shop` supplies the command list that holds it.
      run: async () => {
        throw new Error('database locked');
      },
    };
    expect(await shop(['broken'], {}, [broken])).toEqual({
      status: 1,
      out: '',
      err: 'broken failed: database locked\n',
    });
  });
});

describe('sms-code', () => {
  it("reads the outbox of DATA_DIR, the server's data folder", async () => {
    const dir = dataDir();
    const gateway = new OutboxSmsGateway(smsOutboxPath(dir));
    await gateway.send('13800000002', '您的注册验证码为123456，5分钟内有效');
    // A second code for the same mobile: the command must print 654321, the later one, and nothing
    // else.
    await gateway.send('13800000002', '您的注册验证码为654321，5分钟内有效');
    expect(await shop(['sms-code', '13800000002'], { DATA_DIR: dir })).toEqual({
      status: 0,
      out: '654321\n',
      err: '',
    });
    const none = await shop(['sms-code', '13800000003'], { DATA_DIR: dir });
    expect(none).toMatchObject({ status: 1, out: '' });
    // With no message for the number, the error names the folder that was searched, which shows an
    // operator a wrong DATA_DIR.
    expect(none.err).toContain(dir);
  });
});

describe('seed', () => {
  it('seeds a fresh data folder once and leaves it alone afterwards', async () => {
    const dir = dataDir();
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify({ scryptCost: TEST_SCRYPT_COST }));
    const first = await shop(['seed'], { DATA_DIR: dir });
    expect(first).toMatchObject({ status: 0, err: '' });
    expect(first.out).toContain('demo account 13800000001');
    expect(first.out).toContain('seeded the demo catalogue');
    // Same folder again: the second run must succeed in noticing the accounts of the first and say
    // that it left them.
    const second = await shop(['seed'], { DATA_DIR: dir });
    expect(second.out).toContain('already holds accounts');
    expect(second.out).toContain('left alone');
  });
});

describe('the old script names', () => {
  it('run the same command as npm run shop', async () => {
    const dir = dataDir();
    await new OutboxSmsGateway(smsOutboxPath(dir)).send('13800000002', '您的验证码为246810');
    for (const script of [
      ['run', 'sms-code', '--', '13800000002'],
      ['run', 'shop', '--', 'sms-code', '13800000002'],
    ]) {
      // `--silent` keeps npm's own lines out of standard output, which is compared exactly below.
      // The current environment is spread in because the child needs it, PATH included, to find
      // its programs.
      const run = spawnSync('npm', ['--silent', ...script], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dir },
        encoding: 'utf8',
      });
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout).toBe('246810\n');
    }
  }, 20_000);
});

describe('output closed by its reader', () => {
  /** Runs a command whose standard output is closed before it writes (as `| head` does). */
  function runIntoClosedPipe(argv: string[], env: NodeJS.ProcessEnv) {
    // Runs the same Node executable as the tests, with `tsx` loaded so that it can take the
    // TypeScript entry point directly.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'server/cli/main.ts'), ...argv],
      {
        cwd: repoRoot,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Closes the reading end right after the spawn, while the child is still starting up, so its
    // first write already meets a closed pipe.
    child.stdout.destroy();
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    // Waits for `close` rather than `exit`, because `exit` can come while standard error still has
    // data to deliver.
    return new Promise<{ code: number | null; err: string }>((resolve) =>
      child.once('close', (code) => resolve({ code, err })),
    );
  }

  it.each([['help'], ['reviews']])(
    '%s ends quietly with status 0',
    async (command) => {
      const dir = dataDir();
      const { code, err } = await runIntoClosedPipe([command], { DATA_DIR: dir });
      // Checked before the status, so that a failure shows what the process printed.
      expect(err).toBe('');
      expect(code).toBe(0);
    },
    30_000,
  );
});
