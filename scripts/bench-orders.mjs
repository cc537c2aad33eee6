/**
 * The checkout bench of `npm run bench`: CUSTOMERS customers, each with a cart cookie of their
 * own, prepare an order (add to cart, "checked_cart", address and shipping by "updateData"),
 * then all at once load it ("checkout") and all at once place it ("done"). Gives the p99 and the
 * answers per second of both bursts, the median over the rounds. Then the same customers with
 * mixed carts (money goods; with the points goods; a goods priced in money and points) place and
 * pay all at once: "done", "points" for a points part, "balance" for the money: orders per second
 * and the p99 of one customer's whole sequence. Traffic goes only to the shop under test on
 * 127.0.0.1.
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

/** One customer posting to flow.php (or user.php) with their session and the shop's cart cookie. */
function customerOf(flowUrl, account) {
  let cookie = '';
  return {
    account,
    async post(step, fields = {}, module = 'flow.php') {
      const res = await fetch(flowUrl.replace('flow.php', module), {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          ...(cookie && { cookie }),
        },
        body: new URLSearchParams({
          ...(module === 'flow.php' ? { step } : { act: step }),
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

async function prepare(customer, goodsIds) {
  const steps = [
    ...goodsIds.map((id) => ['add_to_cart', { goods_id: String(id), quick: '0', spec: '', number: '1' }]),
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

const placing = (c) => ({ address_id: c.account.address_id, shipping_id: '1', postscript: '' });

/** "done", then the points part with "points" when the order has one, then "balance": paid? */
async function placeAndPay(c) {
  const done = await c.post('done', placing(c));
  if (done.error !== 0) return false;
  const order = { order_id: String(done.order_id) };
  const info = await c.post('getOrderInfo', order, 'user.php');
  if (Number(info.order_points) > 0 && (await c.post('points', order, 'user.php')).error !== 0) return false;
  if (Number(info.order_amount) <= 0) return true;
  const paid = await c.post('balance', order, 'user.php');
  return paid.error === 0 && paid.pay_status === 2;
}

/** Every customer places and pays at the same moment: orders per second and p99 of the whole. */
async function payingBurst(customers) {
  const latencies = [];
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    customers.map(async (c) => {
      const sent = performance.now();
      if (!(await placeAndPay(c))) refused += 1;
      latencies.push(performance.now() - sent);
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
  const { goodsId, pointsGoodsId, bothGoodsId, customers: accounts } = makeCustomers(dataDir);
  const customers = accounts.map((a) => customerOf(`${shopUrl}/mobile2/AppController/flow.php`, a));
  const carts = [[goodsId], [goodsId, pointsGoodsId], [bothGoodsId]];
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const c of customers) await prepare(c, [goodsId]);
    const checkout = await burst(customers, 'checkout', () => ({}));
    const done = await burst(customers, 'done', placing);
    for (const [i, c] of customers.entries()) await prepare(c, carts[i % carts.length]);
    const paid = await payingBurst(customers);
    rounds.push({ checkout, done, paid });
  }
  const figure = (kind) => ({
    p99: median(rounds.map((r) => r[kind].p99)),
    perSecond: median(rounds.map((r) => r[kind].perSecond)),
    refused: rounds.reduce((sum, r) => sum + r[kind].refused, 0),
  });
  return {
    customers: CUSTOMERS,
    rounds: ROUNDS,
    checkout: figure('checkout'),
    done: figure('done'),
    paid: figure('paid'),
  };
}
