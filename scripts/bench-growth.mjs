/**
 * Growth figures of `npm run bench`: the goods lists, the search and the order list on data sets
 * from 1,000 goods and 10,000 orders up to 100,000 goods and 1,000,000 orders, each served by one
 * server process over its own data folder. Every request carries the bench customer's session,
 * so no reply is answered from the kept anonymous replies: each one runs its list code. Prints
 * the p99 of each request per size (after a warm-up), the time of its very first request (nothing
 * kept yet), and the growth from the smallest set to the largest; and "category" once more while
 * the stock of tyres changes as orders change it.
 *
 * `node scripts/bench-growth.mjs` runs these figures alone. Traffic goes only to 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { closedLoopLoad } from './bench-load.mjs';
import { repoRoot } from './setup.mjs';
import { spawnShop } from './shop-process.mjs';

const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const API = '/mobile2/AppController';
const WARM_UP_SECONDS = 1;
/** Stock writes per second beside the measured load of `WHILE_ORDERS`, as orders from other processes make them. */
const STOCK_WRITES_PER_S = 50;

/** The data sets: goods and orders (`BENCH_GROWTH_SIZES`, e.g. "1000:10000,100000:1000000"). */
function dataSets() {
  const text = process.env.BENCH_GROWTH_SIZES ?? '1000:10000,10000:100000,100000:1000000';
  return text.split(',').map((pair) => {
    const [goods, orders] = pair.split(':').map(Number);
    return { goods, orders };
  });
}

const CATEGORY =
  'act=category&sort=shop_price&order=ASC&is_promote=0&car_id=0&car_type_id=0&model_id=0&car_spec=&tyre_brand_id=0&min_price=0&max_price=0&is_integral=0&is_vip=0&is_limit=0';
const SEARCH = 'act=search_goods&cat_id=0&tyre_brand_id=0&sort=goods_id&order=DESC&is_integral=0&is_vip=0';

/** The requests measured: a name, the module path and the form body without session and page. */
const REQUESTS = [1, 50].flatMap((page) => [
  { name: `category page ${page}`, path: 'category.php', body: `${CATEGORY}&page=${page}` },
  {
    name: `search_goods "205/55" page ${page}`,
    path: 'search.php',
    body: `${SEARCH}&keywords=205%2F55&page=${page}`,
  },
  {
    name: `search_goods "静享" page ${page}`,
    path: 'search.php',
    body: `${SEARCH}&keywords=${encodeURIComponent('静享')}&page=${page}`,
  },
  { name: `order_list page ${page}`, path: 'user.php', body: `act=order_list&status=&page=${page}` },
]);

/** Measured once more while the stock of tyres changes, as orders change it. */
const WHILE_ORDERS = REQUESTS[0];

/** Changes the stock of a few tyres STOCK_WRITES_PER_S times a second, from its own handle, until stopped. */
function changeStock(dataDir) {
  const db = new Database(join(dataDir, 'shop.sqlite'));
  db.pragma('busy_timeout = 5000');
  const ids = db.prepare('SELECT id FROM goods WHERE spec IS NOT NULL ORDER BY id LIMIT 100').pluck().all();
  const write = db.prepare('UPDATE goods SET stock = stock + 1 WHERE id = ?');
  let n = 0;
  const timer = setInterval(() => write.run(ids[n++ % ids.length]), 1000 / STOCK_WRITES_PER_S);
  return () => {
    clearInterval(timer);
    db.close();
  };
}

/** Grows a fresh data folder to the set; gives the folder, the sizes reached and the session. */
function makeData(set, seconds) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanchi-growth-'));
  const made = spawnSync(
    process.execPath,
    [tsx, join(repoRoot, 'scripts', 'bench-catalogue.ts'), dataDir, String(set.goods), String(set.orders)],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, BENCH_DATA_SECONDS: String(seconds) },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  if (made.status !== 0) throw new Error('making the growth data set failed');
  const lines = made.stdout.trim().split('\n');
  return { dataDir, ...JSON.parse(lines[lines.length - 1]) };
}

/** One server process over `dataDir`; resolves with its address and a stop function. */
async function startServer(dataDir) {
  const { url, stop } = await spawnShop(dataDir, { WORKERS: '1' });
  return { url, stop };
}

/** One request's time in ms and its reply, to see the first (nothing kept yet) and what came back. */
function timedPost(url, body) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const target = new URL(url);
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ ms: performance.now() - started, reply: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A page past the end of its list: nothing to draw, so no figure to compare with a full page. */
function pageIsEmpty(reply) {
  const markup = reply.goods ?? reply.goods_list ?? reply.order_list ?? '';
  return typeof markup === 'string' && !/goods_id=|order_id=/.test(markup);
}

/**
 * Each request once (nothing kept yet), then a moment of load unmeasured (a fresh process compiles
 * its code at its first requests, which would count against whichever request came first), then
 * the p99 of `connections` closed-loop clients for `seconds`.
 */
async function measureServer(server, dataDir, session, { seconds, connections }) {
  const firsts = [];
  for (const request of REQUESTS) {
    const url = `${server.url}${API}/${request.path}`;
    firsts.push(await timedPost(url, request.body + session));
    await closedLoopLoad({ url, body: request.body + session, connections, seconds: WARM_UP_SECONDS });
  }
  const results = [];
  for (const [i, request] of REQUESTS.entries()) {
    const url = `${server.url}${API}/${request.path}`;
    const load = await closedLoopLoad({ url, body: request.body + session, connections, seconds });
    const { ms, reply } = firsts[i];
    results.push({
      first: ms,
      refused: reply.error !== 0,
      empty: pageIsEmpty(reply),
      p99: load.p99,
      errors: load.failures,
    });
  }
  const url = `${server.url}${API}/${WHILE_ORDERS.path}`;
  const stop = changeStock(dataDir);
  try {
    const load = await closedLoopLoad({ url, body: WHILE_ORDERS.body + session, connections, seconds });
    results.push({ ...results[0], p99: load.p99, errors: load.failures });
  } finally {
    stop();
  }
  return results;
}

/** For every data set and request, the figures of `measureServer`: `{sets, rows}`, a row per request. */
export async function growthFigures({ seconds = 5, connections = 100, dataSeconds = 180 } = {}) {
  const sets = [];
  const names = [
    ...REQUESTS.map((r) => r.name),
    `${WHILE_ORDERS.name}, ${STOCK_WRITES_PER_S} stock changes a second`,
  ];
  const rows = names.map((name) => ({
    name,
    first: [],
    p99: [],
    errors: [],
    refused: [],
    empty: [],
  }));
  for (const set of dataSets()) {
    const data = makeData(set, dataSeconds);
    const server = await startServer(data.dataDir);
    try {
      sets.push({ goods: data.goods, orders: data.orders });
      const session = `&user_id=${data.customer.user_id}&token=${data.customer.token}`;
      const results = await measureServer(server, data.dataDir, session, { seconds, connections });
      for (const [i, result] of results.entries())
        for (const [name, value] of Object.entries(result)) rows[i][name].push(value);
    } finally {
      await server.stop();
      rmSync(data.dataDir, { recursive: true, force: true });
    }
  }
  return { sets, rows };
}

/** Prints the figures: p99 per size (first request in brackets) and the growth largest/smallest. */
export function printGrowthFigures({ sets, rows }, { seconds, connections }) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(
    `Growth, one process (${connections} connections, ${seconds} s each, logged-in customer; p99, first request in brackets):`,
  );
  console.log(`  data sets: ${sets.map((s) => `${s.goods} goods / ${s.orders} orders`).join(' → ')}`);
  for (const row of rows) {
    const cells = row.p99.map(
      (p99, i) => `${ms(p99)} (${ms(row.first[i])})${row.empty[i] ? ' past the end' : ''}`,
    );
    // Growth from the smallest set whose page holds something.
    const from = row.empty.indexOf(false);
    const growth = from < 0 ? 'none' : `×${(row.p99[row.p99.length - 1] / row.p99[from]).toFixed(2)}`;
    const trouble = row.errors.some((e) => e > 0) || row.refused.some(Boolean);
    console.log(
      `  ${row.name}: ${cells.join(' → ')}; growth ${growth}${trouble ? ` (errors ${row.errors.join('/')}, refused ${row.refused.join('/')})` : ''}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const options = {
    seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 5),
    connections: Number(process.env.BENCH_GROWTH_CONNECTIONS ?? 100),
  };
  printGrowthFigures(await growthFigures(options), options);
}
