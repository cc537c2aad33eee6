/**
 * The shop on three nodes behind nginx (`npm run shop -- cluster`), with the database the command
 * chooses by default: customers buying through the proxy while one node is killed and comes back,
 * and what the nodes must share (push messages, the login brake, the catalogue's prices).
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actLogin, regPush } from '../../common/api/user';
import { goodsPrice } from '../../common/api/goods';
import { openShopDb, type ShopDb } from '../../server/db/shop-db';
import { priceText } from '../../server/domain/catalogue/pricing';
import { LOGIN_MESSAGES } from '../../server/modules/user/errors';
import {
  alive,
  Customer,
  makeCustomers,
  nodesDatabase,
  startCluster,
  waitFor,
  type RunningCluster,
} from './cluster-shop';
import { buyUntil } from './buying-load';

const NODES = 3;
const CUSTOMERS = 200;
const LOAD_MS = 20_000;
/** Pieces of the bought goods: enough to sell past the kill, fewer than 20 s of buying takes. */
const STOCK = 3000;

let cluster: RunningCluster;
/** The nodes' database (the command's default engine), as the checks read it. */
let db: ShopDb;
beforeAll(async () => {
  cluster = await startCluster(NODES);
  db = await openShopDb(cluster.dataDir, nodesDatabase(cluster));
}, 120_000);
afterAll(async () => {
  await db?.close();
  if (!cluster) return;
  const pids = cluster.nodes().map((n) => n.pid);
  expect(await cluster.stop()).toBe(0);
  expect(pids.filter(alive)).toEqual([]);
  fs.rmSync(cluster.dataDir, { recursive: true, force: true });
}, 60_000);

/** A push stream, read as it comes. */
async function openStream(url: string) {
  const reply = await fetch(url);
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
  let heard = '';
  const hear = async (text: string) => {
    while (!heard.includes(text)) {
      const { value, done } = await reader.read();
      if (done) throw new Error(`stream ended: ${heard}`);
      heard += value;
    }
  };
  // Reads on in the background, so that a second delivery would be seen.
  await hear(': connected');
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
      if (done) return;
      heard += value;
    }
  })();
  return {
    hear: (text: string) => waitFor(`the stream hears ${text}`, () => heard.includes(text), 5000),
    heard: () => heard,
    close: async () => {
      await reader.cancel();
      await reading;
    },
  };
}

const inList = (ids: string[]) => `(${ids.map(() => '?').join(',')})`;

const money = async (userIds: string[]) =>
  new Map(
    (
      await db.all<{ id: number; money: number }>(
        `SELECT id, money_fen AS money FROM users WHERE id IN ${inList(userIds)}`,
        userIds.map(Number),
      )
    ).map((r) => [String(r.id), r.money]),
  );

const soldOf = async (goodsId: number) =>
  (await db.one<{ sold: number }>(
    `SELECT COALESCE(SUM(g.number), 0) AS sold FROM order_goods g JOIN orders o ON o.id = g.order_id
      WHERE g.goods_id = ? AND o.status <> 'cancelled'`,
    [goodsId],
  ))!.sold;

const stockOf = async (goodsId: number) =>
  (await db.one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', [goodsId]))!.stock;

describe('three nodes behind the proxy', () => {
  it('200 customers buy through the proxy while a node is killed and started again: nothing acknowledged is lost, nothing is sold or paid twice', async () => {
    const { goodsId, customers: accounts } = makeCustomers(cluster, CUSTOMERS);
    await db.run('UPDATE goods SET stock = ? WHERE id = ?', [STOCK, goodsId]);
    const before = {
      stock: STOCK,
      sold: await soldOf(goodsId),
      money: await money(accounts.map((a) => a.user_id)),
    };
    const customers = accounts.map((a) => new Customer(cluster.url, a));

    const victim = cluster.nodes()[1];
    const killing = (async () => {
      await new Promise((resolve) => setTimeout(resolve, LOAD_MS / 3));
      process.kill(victim.pid, 'SIGKILL');
      await waitFor(
        'the killed node started again',
        async () => {
          const now = cluster.nodes()[1].pid;
          if (now === 0 || now === victim.pid) return false;
          return (await fetch(`${cluster.nodeUrl(2)}/readyz`).catch(() => null))?.status === 200;
        },
        LOAD_MS,
      );
    })();
    const tally = await buyUntil(customers, goodsId, Date.now() + LOAD_MS);
    await killing;

    // Every answer through the proxy was the API's envelope, even while the node was gone.
    expect(tally.failed).toEqual([]);
    expect(tally.placed.size).toBeGreaterThan(0);
    const orders = await db.all<{
      id: number;
      userId: number;
      status: string;
      amount: number;
      balance: number;
      goodsAmount: number;
      linesAmount: number;
      lines: number;
    }>(
      `SELECT o.id, o.user_id AS "userId", o.status, o.order_amount_fen AS amount, o.balance_fen AS balance,
              o.goods_amount_fen AS "goodsAmount",
              (SELECT COALESCE(SUM(g.number * g.unit_price_fen), 0) FROM order_goods g WHERE g.order_id = o.id) AS "linesAmount",
              (SELECT COUNT(*) FROM order_goods g WHERE g.order_id = o.id) AS lines
         FROM orders o WHERE o.user_id IN ${inList(accounts.map((a) => a.user_id))}`,
      accounts.map((a) => Number(a.user_id)),
    );
    const byId = new Map(orders.map((o) => [o.id, o]));
    for (const [id, userId] of tally.placed) expect(byId.get(id)?.userId).toBe(Number(userId));
    for (const id of tally.paid) expect(byId.get(id)).toMatchObject({ status: 'paid' });
    // No order half-made: each has its goods lines, and they add up to its goods amount.
    for (const o of orders)
      expect({ id: o.id, lines: o.lines > 0, amount: o.linesAmount }).toEqual({
        id: o.id,
        lines: true,
        amount: o.goodsAmount,
      });

    const stock = await stockOf(goodsId);
    expect(stock).toBeGreaterThanOrEqual(0);
    expect(stock + (await soldOf(goodsId))).toBe(before.stock + before.sold);

    // Each payment taken once: the balance went down by what the orders record as paid from it,
    // in one ledger line per order.
    const after = await money(accounts.map((a) => a.user_id));
    for (const o of orders) if (o.status === 'paid') expect(o.balance).toBe(o.amount);
    for (const a of accounts) {
      const paidFromBalance = orders
        .filter((o) => o.userId === Number(a.user_id))
        .reduce((sum, o) => sum + o.balance, 0);
      expect(before.money.get(a.user_id)! - after.get(a.user_id)!).toBe(paidFromBalance);
    }
    const ledgerTwice = await db.all(
      `SELECT order_sn FROM account_ledger WHERE kind = 'money' AND change < 0 AND order_sn <> ''
        GROUP BY order_sn HAVING COUNT(*) > 1`,
    );
    expect(ledgerTwice).toEqual([]);
  }, 90_000);

  it('a push message sent through one node reaches, once, streams held by another node and through the proxy', async () => {
    const cid = 'cluster-test-installation';
    const key = 'k'.repeat(40);
    const phone = new Customer(cluster.nodeUrl(1), null);
    expect(
      await phone.post(regPush, { cid, cid_key: key, app_token: 'token', check_login: '0' }),
    ).toMatchObject({ error: 0 });
    const onNode = await openStream(`${cluster.nodeUrl(1)}/push/stream?cid=${cid}&cid_key=${key}`);
    const throughProxy = await openStream(`${cluster.url}/push/stream?cid=${cid}&cid_key=${key}`);
    const { pushSecret } = JSON.parse(
      fs.readFileSync(path.join(cluster.dataDir, 'settings.json'), 'utf8'),
    ) as { pushSecret: string };
    const sent = Date.now();
    const reply = await fetch(`${cluster.nodeUrl(3)}/push/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${pushSecret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ cid, title: '另一节点的消息', content: '您的订单已发货' }),
    });
    expect(reply.status).toBe(200);
    await Promise.all([onNode.hear('另一节点的消息'), throughProxy.hear('另一节点的消息')]);
    expect(Date.now() - sent).toBeLessThan(1000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const stream of [onNode, throughProxy]) {
      expect(stream.heard().split('event: push')).toHaveLength(2);
      await stream.close();
    }
  }, 20_000);

  it('wrong passwords from one address spread over the nodes trip the brake as on one node, and the proxy replaces a forwarded address the customer sent', async () => {
    const address = '203.0.113.9';
    const attempts = Array.from({ length: 90 }, (_, i) =>
      new Customer(cluster.nodeUrl((i % NODES) + 1), null, { 'x-forwarded-for': address }).post(actLogin, {
        user_name: `1390000${String(i).padStart(4, '0')}`,
        password: 'not-the-password',
        cid: '',
        app_token: '',
      }),
    );
    const contents = (await Promise.all(attempts)).map((r) => String(r.content));
    expect(contents.filter((c) => c === LOGIN_MESSAGES.wrongCredentials)).toHaveLength(30);
    expect(contents.filter((c) => c.startsWith('登录尝试过于频繁'))).toHaveLength(60);

    const spoofing = new Customer(cluster.url, null, { 'x-forwarded-for': address });
    const through = await spoofing.post(actLogin, {
      user_name: '13900009999',
      password: 'wrong',
      cid: '',
      app_token: '',
    });
    expect(through.content).toBe(LOGIN_MESSAGES.wrongCredentials);
  }, 30_000);

  it('a price changed in the database is what every node answers within 1 s', async () => {
    const { id: goodsId, fen } = (await db.one<{ id: number; fen: number }>(
      `SELECT id, shop_price_fen AS fen FROM goods
        WHERE promote_price_fen IS NULL AND points_price = 0 AND is_vip = 0 AND is_limit = 0
          AND shop_price_fen > 0 AND stock > 10 AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = goods.id)
        ORDER BY id DESC LIMIT 1`,
    ))!;
    const priceOn = async (node: number) =>
      (
        await new Customer(cluster.nodeUrl(node), null).post(goodsPrice, {
          id: String(goodsId),
          attr: '',
          number: '1',
        })
      ).result;
    const nodes = Array.from({ length: NODES }, (_, i) => i + 1);
    const shown = await Promise.all(nodes.map(priceOn));
    const newFen = fen + 1234;
    expect(shown).not.toContain(priceText(newFen, 0));
    await db.run('UPDATE goods SET shop_price_fen = ? WHERE id = ?', [newFen, goodsId]);
    const changed = Date.now();
    const last = new Map<number, unknown>();
    await Promise.all(
      nodes.map((node) =>
        waitFor(
          `node ${node} shows the new price`,
          async () => {
            last.set(node, await priceOn(node));
            return last.get(node) === priceText(newFen, 0);
          },
          1000,
        ).catch((err: Error) => {
          throw new Error(`${err.message} (it shows ${String(last.get(node))}, not ${priceText(newFen, 0)})`);
        }),
      ),
    );
    expect(Date.now() - changed).toBeLessThanOrEqual(1000);
  }, 20_000);
});
