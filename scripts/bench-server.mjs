/**
 * Server figures of `npm run bench` (also `node scripts/bench-server.mjs` alone): "category",
 * "detail" and "index" through autocannon at 100 connections, each against raw node:http answering
 * the very bytes the shop answered, and the shop with all its workers against one process, the
 * connections shared by LOAD_PROCESSES autocannon processes for every measure. Every
 * client first gets its cart cookie and sends it on, as the phone does; a reply with `error` ≠ 0 is
 * counted as an error. Each figure is a ratio against its baseline in the same run; three runs give
 * the median and the spread. Traffic goes only to 127.0.0.1 and every load stops by itself.
 */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './bench-load.mjs';
import { spawnShop } from './shop-process.mjs';

const CONNECTIONS = 100;
const SERVER_RUNS = 3;
const API = '/mobile2/AppController';

/** What every request of the client's request layer ends with: no session, and the device. */
const CLIENT_TAIL = `user_id=&token=&device=${encodeURIComponent(
  JSON.stringify({ uuid: '3f6c2b1e-8d4a-4e5f-9b7c-2a1d0e9f8c7b', model: 'Web', vendor: 'Browser' }),
)}`;

/**
 * The three catalogue requests a shopper sends most, with the bodies the client sends (its field
 * order, the empty session fields and the device): the tyre list of a brand tapped on home, a
 * goods page, and home's own request.
 */
export const SERVER_REQUESTS = [
  {
    name: 'category',
    path: `${API}/category.php`,
    body: `act=category&page=1&sort=goods_id&order=DESC&is_promote=0&car_id=0&car_type_id=0&tyre_brand_id=1&min_price=0&max_price=0&model_id=0&car_spec=&is_integral=0&is_vip=0&is_limit=0&${CLIENT_TAIL}`,
  },
  { name: 'detail', path: `${API}/goods.php`, body: `act=detail&goods_id=1&${CLIENT_TAIL}` },
  { name: 'index', path: `${API}/index.php`, body: 'act=index' },
];

/** The headers the client's request layer sends with each request (its cart cookie beside them). */
const CLIENT_HEADERS = {
  accept: 'application/json',
  'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
};

/** A shop over a fresh data folder with `workers` processes. */
async function startShop(workers) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanchi-bench-server-'));
  const { url, stop } = await spawnShop(dataDir, { WORKERS: String(workers) });
  return {
    url,
    async stop() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function post(url, body, cookie) {
  return new Promise((done, fail) => {
    const target = new URL(url);
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { ...CLIENT_HEADERS, ...(cookie && { cookie }) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** The cart cookie a first request is given, as "name=value". */
async function cartCookie(shopUrl) {
  const first = await post(`${shopUrl}${API}/index.php`, 'act=index');
  const set = first.headers['set-cookie'] ?? [];
  return set.map((c) => c.split(';')[0]).join('; ');
}

/** Raw node:http answering `bytes` with the same content type: the baseline of one request. */
async function startRaw(bytes, contentType) {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
      res.end(bytes);
    });
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    stop: () => new Promise((done) => server.close(done)),
  };
}

/**
 * Load processes of every measure: one autocannon process tops out below what several workers
 * answer (it then measures itself), so the 100 connections are shared by this many processes.
 */
const LOAD_PROCESSES = 4;
const LOAD_ROLE = 'LANCHI_BENCH_LOAD';

/** One autocannon process for `seconds`; refusals (`error` ≠ 0) count as errors. */
async function cannonPart({ url, request, cookie, seconds, connections }) {
  let refusals = 0;
  const result = await autocannon({
    url: `${url}${request.path}`,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { ...CLIENT_HEADERS, ...(cookie && { cookie }) },
        body: request.body,
        onResponse: (status, body) => {
          if (status !== 200 || !/^\{"error":0[,}]/.test(body)) refusals += 1;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refusals,
  };
}

/**
 * autocannon from LOAD_PROCESSES processes at once, CONNECTIONS in all, with the cart cookie:
 * the req/s summed, the highest p99 of the parts, the errors summed.
 */
async function cannon(url, request, cookie, seconds) {
  const connections = Math.ceil(CONNECTIONS / LOAD_PROCESSES);
  const parts = await Promise.all(
    Array.from(
      { length: LOAD_PROCESSES },
      () =>
        new Promise((done, fail) => {
          const child = fork(fileURLToPath(import.meta.url), [], {
            env: { ...process.env, [LOAD_ROLE]: '1' },
          });
          child.once('message', done);
          child.once('error', fail);
          child.once('exit', (code) => code !== 0 && fail(new Error(`load process exited with ${code}`)));
          child.send({ url, request, cookie, seconds, connections });
        }),
    ),
  );
  return {
    rps: parts.reduce((sum, part) => sum + part.rps, 0),
    p99: Math.max(...parts.map((part) => part.p99)),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
  };
}

const spread = (values) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

/**
 * Runs the server figures; `log` prints each line. Returns per request the median ratio of the
 * shop's req/s to raw node:http's, its p99, and the all-workers / one-process ratio.
 */
export async function serverFigures(seconds = 5, log = console.log) {
  const cores = Math.min(availableParallelism(), 8);
  const one = await startShop(1);
  const all = await startShop(cores);
  const out = {};
  try {
    const cookieOne = await cartCookie(one.url);
    const cookieAll = await cartCookie(all.url);
    log(`Server, ${CONNECTIONS} connections, ${seconds} s each, ${SERVER_RUNS} runs (median, spread):`);
    for (const request of SERVER_REQUESTS) {
      const sample = await post(`${one.url}${request.path}`, request.body, cookieOne);
      const raw = await startRaw(sample.body, sample.headers['content-type']);
      const ratios = [];
      const p99s = [];
      const scale = [];
      let errors = 0;
      const shopRps = [];
      const rawRps = [];
      try {
        for (let run = 0; run < SERVER_RUNS; run += 1) {
          const shop = await cannon(one.url, request, cookieOne, seconds);
          const bare = await cannon(raw.url, request, '', seconds);
          const many = await cannon(all.url, request, cookieAll, seconds);
          ratios.push(shop.rps / bare.rps);
          p99s.push(shop.p99);
          scale.push(many.rps / shop.rps);
          shopRps.push(shop.rps);
          rawRps.push(bare.rps);
          errors += shop.errors + many.errors;
        }
      } finally {
        await raw.stop();
      }
      out[request.name] = { ratio: median(ratios), p99: median(p99s), scale: median(scale), errors };
      log(
        `  ${request.name} (${sample.body.length} bytes): one process / raw node:http ${median(ratios).toFixed(2)} (${spread(ratios)}; ${median(shopRps).toFixed(0)} vs ${median(rawRps).toFixed(0)} req/s), p99 ${median(p99s)} ms (${Math.min(...p99s)}–${Math.max(...p99s)}), ${cores} workers / one process ${median(scale).toFixed(2)} (${spread(scale)}), ${errors} errors`,
      );
    }
  } finally {
    await one.stop();
    await all.stop();
  }
  return out;
}

if (process.env[LOAD_ROLE])
  process.once('message', async (job) => {
    process.send(await cannonPart(job), () => process.exit(0));
  });
else if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await serverFigures(Number(process.env.BENCH_LOAD_SECONDS ?? 5));
