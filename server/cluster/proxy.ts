/**
 * The reverse proxy in front of the cluster's nodes: nginx (Debian's package) with a
 * configuration made here under the cluster's folder, run in the foreground as a child of the
 * cluster command and ended with SIGQUIT (finish the requests under way, then exit).
 *
 * Failover is passive: a node that refuses a connection, or answers 502–504, is skipped for a
 * moment and the request goes to the next one, but only while nginx has not yet sent it, or for
 * GET and HEAD. An API request is a POST: once a node has it, it is never sent to a second node,
 * so a "done" whose node died halfway cannot make a second order there; the customer is answered
 * with the API's own busy envelope and tries again (and a second "done" finds its cart emptied).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** What the customer's client reads when no node could answer an API request. */
export const PROXY_BUSY_ENVELOPE = '{"error":1,"content":"服务器繁忙，请稍后再试"}';
/** A node that failed is skipped this long before it is tried again. */
const NODE_FAIL_TIMEOUT_S = 2;
/** Above the push stream's 25 s keep-alive comment. */
const READ_TIMEOUT_S = 90;
/** SIGQUIT lets nginx finish; one that has not ended after this long is killed. */
const QUIT_GRACE_MS = 5000;

export interface ProxyPlan {
  /** The folder of the configuration, its logs and its temporary files. */
  folder: string;
  host: string;
  port: number;
  /** The nodes' ports on 127.0.0.1. */
  nodePorts: readonly number[];
  /** The account nginx's workers run as when started by root (nginx refuses to keep root). */
  workerUser?: string;
}

/** Settings shared by both locations: to the nodes, the customer's own address and scheme. */
function proxyLines(): string[] {
  return [
    'proxy_pass http://shop_nodes;',
    'proxy_http_version 1.1;',
    'proxy_set_header Connection "";',
    'proxy_set_header Host $http_host;',
    // The edge proxy: what a customer sends as X-Forwarded-For is replaced, never believed.
    'proxy_set_header X-Forwarded-For $remote_addr;',
    'proxy_set_header X-Forwarded-Proto $scheme;',
    'proxy_connect_timeout 1s;',
    `proxy_read_timeout ${READ_TIMEOUT_S}s;`,
    // Without `non_idempotent`: a POST a node has received is never sent to another.
    'proxy_next_upstream error timeout http_502 http_503 http_504;',
    'proxy_next_upstream_tries 3;',
    'proxy_next_upstream_timeout 5s;',
  ];
}

/** The nginx configuration text of `plan`. */
export function nginxConfig(plan: ProxyPlan): string {
  const temp = (name: string) => path.join(plan.folder, 'temp', name);
  const block = (head: string, lines: string[], indent = '  ') =>
    [`${indent}${head} {`, ...lines.map((l) => `${indent}  ${l}`), `${indent}}`].join('\n');
  const upstream = [
    ...plan.nodePorts.map((p) => `server 127.0.0.1:${p} max_fails=1 fail_timeout=${NODE_FAIL_TIMEOUT_S}s;`),
    'keepalive 64;',
  ];
  const server = [
    `listen ${plan.host}:${plan.port};`,
    block('location /', proxyLines(), ''),
    block(
      'location /mobile2/AppController/',
      [...proxyLines(), 'error_page 502 503 504 =200 @api_busy;'],
      '',
    ),
    block(
      'location @api_busy',
      ['default_type "application/json; charset=utf-8";', `return 200 '${PROXY_BUSY_ENVELOPE}';`],
      '',
    ),
  ].flatMap((text) => text.split('\n'));
  return [
    ...(plan.workerUser ? [`user ${plan.workerUser};`] : []),
    'worker_processes 2;',
    `pid ${path.join(plan.folder, 'nginx.pid')};`,
    `error_log ${path.join(plan.folder, 'error.log')} warn;`,
    block('events', ['worker_connections 4096;'], ''),
    block(
      'http',
      [
        'access_log off;',
        'server_tokens off;',
        'client_max_body_size 16m;',
        // Bodies and replies pass through, never into temporary files the workers could not reach.
        'proxy_request_buffering off;',
        'proxy_max_temp_file_size 0;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${temp(t)};`),
        ...block('upstream shop_nodes', upstream, '').split('\n'),
        ...block('server', server, '').split('\n'),
      ],
      '',
    ),
    '',
  ].join('\n');
}

export interface RunningProxy {
  pid: number;
  /** Resolves when nginx has ended (by itself or by `stop`). */
  readonly exited: Promise<void>;
  /** Quits nginx gracefully (killed after a grace time) and waits for it. */
  stop(): Promise<void>;
}

/** Resolves once something accepts connections on host:port, rejects after `timeoutMs`. */
export async function waitForPort(host: string, port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host, port }, () => resolve(true));
      socket.on('error', () => resolve(false));
      socket.setTimeout(500, () => socket.destroy());
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on ${host}:${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Writes the configuration, checks it with `nginx -t`, starts nginx and waits for its port. */
export async function startProxy(nginx: string, plan: ProxyPlan): Promise<RunningProxy> {
  fs.mkdirSync(path.join(plan.folder, 'temp'), { recursive: true, mode: 0o700 });
  const conf = path.join(plan.folder, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(plan), { mode: 0o600 });
  const args = ['-p', plan.folder, '-c', conf, '-g', 'daemon off;'];
  const test = spawnSync(nginx, ['-t', ...args], { encoding: 'utf8' });
  if (test.status !== 0) throw new Error(`nginx refused its configuration: ${test.stderr.trim()}`);
  // A group of its own: Ctrl-C reaches the cluster command, which quits nginx in order.
  const child = spawn(nginx, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let started = false;
  const endedAtStart = exited.then(() => {
    if (!started) throw new Error(`nginx ended at start: ${stderr.trim()}`);
  });
  try {
    await Promise.race([waitForPort(plan.host, plan.port, 10_000), endedAtStart]);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  started = true;
  return {
    pid: child.pid ?? 0,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), QUIT_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
