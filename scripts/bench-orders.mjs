/**
 * The checkout bench of `npm run bench`: CUSTOMERS customers, each with a cart cookie of their
 * own, prepare an order (add to cart, "checked_cart", address and shipping by "updateData"),
 * then all at once load it ("checkout") and all at once place it ("done"). Gives the p99 and the
 * answers per second of both bursts, the median over the rounds. Traffic goes only to the
 * shop under test on 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { URLSearchParams } from 'node:url';
import { repoRoot } from './setup.mjs';
import { median } from './bench-load.mjs';

const CUSTOMERS = 100;
const ROUNDS = Number(process.env.BENCH_ORDER_ROUNDS ?? 5);
const TSX = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const DEVICE = '{"uuid":"bench","model":"bench","vendor":"bench"}';

function makeCustomers(dataDir) {
  const made = spawnSync(
    process.execPath,
    [TSX, join(repoRoot, 'scripts', 'bench-customers.ts'), dataDir, String(CUSTOMERS)],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`making the bench customers failed: ${made.stderr}`);
  return JSON.parse(made.stdout);
}

/** One customer posting to flow.php with their session and the cart cookie the shop gave them. */
function customerOf(flowUrl, account) {
  let cookie = '';
  return {
    account,
    async post(step, fields = {}) {
      const res = await fetch(flowUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          ...(cookie && { cookie }),
        },
        body: new URLSearchParams({
          step,
          ...fields,
          user_id: account.user_id,
          token: account.token,
          device: DEVICE,
        }),
      });
      const set = res.headers.getSetCookie().find((c) => c.startsWith('lanchi_cart='));
      if (set) cookie = set.split(';')[0];
      return res.json();
    },
  };
}

async function prepare(customer, goodsId) {
  const steps = [
    ['add_to_cart', { goods_id: String(goodsId), quick: '0', spec: '', number: '1' }],
    ['cart', {}],
  ];
  let reply;
  for (const [step, fields] of steps) reply = await customer.post(step, fields);
  const recIds = [...String(reply.cart).matchAll(/class="Choose ico-check[^"]*" rec_id="(\d+)"/g)].map(
    (m) => m[1],
  );
  const more = [
    ['checked_cart', { rec_ids: recIds.join(',') }],
    ['updateData', { address_id: customer.account.address_id, is_consignee: 'true' }],
    ['updateData', { shipping_id: '1', bonus_id: '0' }],
  ];
  for (const [step, fields] of more) {
    reply = await customer.post(step, fields);
    if (reply.error !== 0) throw new Error(`${step}: ${reply.content}`);
  }
}

/** Every customer sends `step` at the same moment; latencies and answers per second of the burst. */
async function burst(customers, step, fieldsOf) {
  const latencies = [];
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    customers.map(async (c) => {
      const sent = performance.now();
      const reply = await c.post(step, fieldsOf(c));
      latencies.push(performance.now() - sent);
      if (reply.error !== 0) refused += 1;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    p99: latencies[Math.floor(latencies.length * 0.99)],
    perSecond: customers.length / seconds,
    refused,
  };
}

export async function orderFigures(shopUrl, dataDir) {
  const { goodsId, customers: accounts } = makeCustomers(dataDir);
  const customers = accounts.map((a) => customerOf(`${shopUrl}/mobile2/AppController/flow.php`, a));
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const c of customers) await prepare(c, goodsId);
    const checkout = await burst(customers, 'checkout', () => ({}));
    const done = await burst(customers, 'done', (c) => ({
      address_id: c.account.address_id,
      shipping_id: '1',
      postscript: '',
    }));
    rounds.push({ checkout, done });
  }
  const figure = (kind) => ({
    p99: median(rounds.map((r) => r[kind].p99)),
    perSecond: median(rounds.map((r) => r[kind].perSecond)),
    refused: rounds.reduce((sum, r) => sum + r[kind].refused, 0),
  });
  return { customers: CUSTOMERS, rounds: ROUNDS, checkout: figure('checkout'), done: figure('done') };
}
