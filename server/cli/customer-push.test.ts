/*
 * Runs operator commands on the data folder of a test server while a local HTTP listener takes the
 * place of the push intake, then checks which messages the customer's installations were sent.
 * Customers and paid orders are made through the server's app, the command gets the listener's
 * port in its environment, and the listener records the requests it receives. The record, the set
 * of installations with push off and the installation counter are shared by the tests, so a test
 * that compares the record empties it just before the command it looks at.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPushClient } from '../domain/push/clients';
import { newOrderer, placeTestOrder, setWallet, type Orderer } from '../testing/order-test-world';
import { readSettingsFile } from '../settings';
import { useTestServer } from '../testing/test-server-hooks';
import { runShopCommand } from './test-command-line';

/** The running server's push intake, played by a listener that keeps what it is sent. */
let intake: http.Server;
const received: Array<{ authorization: string; body: Record<string, unknown> }> = [];
/** Client ids whose installations turned push off. */
const pushOff = new Set<string>();
const server = useTestServer();

beforeAll(async () => {
  intake = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    // The message is recorded before the answer goes out, so once the command has its answer, the
    // entry is already in the record.
    req.on('end', () => {
      const body = JSON.parse(text);
      received.push({ authorization: req.headers.authorization ?? '', body });
      res.setHeader('content-type', 'application/json');
      // As the push sender answers for an installation that turned push off.
      if (pushOff.has(String(body.cid))) res.end('{"ok":true,"delivered":0,"id":null,"off":true}');
      else res.end('{"ok":true,"delivered":1}');
    });
  });
  // Port 0 lets the system pick a free port. Waiting for the listener matters because its address,
  // which the commands need, is not known before it listens.
  await new Promise<void>((done) => intake.listen(0, '127.0.0.1', done));
});
afterAll(() => {
  intake.close();
});

/**
 * The port is read at each call and not when this function is defined, since the listener starts
 * only in beforeAll.
 */
const shop = (...argv: string[]) =>
  runShopCommand(argv, {
    DATA_DIR: server.dataDir,
    PORT: String((intake.address() as AddressInfo).port),
    HOST: '127.0.0.1',
  });

/**
 * The counter runs on across tests, so client ids do not repeat in the shared database. The
 * messages go out in the text order of the ids, which matches the order of creation only while the
 * numbers have equally many digits: "cid-10" would sort before "cid-9".
 */
let installations = 0;
/** A customer with `phones` installations linked to them. */
async function customerWith(phones: number): Promise<{ c: Orderer; cids: string[] }> {
  const c = await newOrderer(server.app);
  const cids = Array.from({ length: phones }, () => `cid-${++installations}`);
  for (const cid of cids)
    await registerPushClient(
      server.app.data,
      { cid, key: 'k'.repeat(64), appToken: `t-${cid}`, device: '', userId: c.userId },
      Date.now(),
    );
  return { c, cids };
}

async function paidOrder(c: Orderer) {
  const order = await placeTestOrder(server.app, c);
  // The wallet gets exactly the order's amount, so the balance payment on the next line can cover
  // it.
  await setWallet(server.app, c, order.amountFen, 0);
  await c.post({ act: 'balance', order_id: String(order.orderId) });
  return order;
}

describe("the customer hears of the shop's steps", () => {
  it.each([
    {
      what: 'ship',
      step: async (c: Orderer) => {
        const order = await paidOrder(c);
        return { argv: ['ship', order.orderSn], order };
      },
      title: '您的订单已发货',
    },
    {
      what: 'track',
      step: async (c: Orderer) => {
        const order = await paidOrder(c);
        // This shipping sends notices of its own to both installations. The test empties the
        // record after the step has run, so only the notices of the track command are compared.
        expect((await shop('ship', order.orderSn)).status).toBe(0);
        return { argv: ['track', order.orderSn, '到达广州转运中心'], order };
      },
      title: '您的订单有新的物流信息',
    },
  ])(
    '$what: every installation of the customer gets "$title", whose tap opens the tracking',
    async ({ step, title }) => {
      const { c, cids } = await customerWith(2);
      const { argv, order } = await step(c);
      // Emptied in place, because the listener keeps pushing to this same array.
      received.length = 0;
      const run = await shop(...argv);
      expect(run).toMatchObject({ status: 0, err: '' });
      const secret = readSettingsFile(server.dataDir)?.pushSecret;
      // A fixed order can be expected because notifyCustomer waits for each sending before the
      // next and the ids come sorted from the database.
      expect(received.map((r) => r.body.cid)).toEqual(cids);
      for (const { authorization, body } of received) {
        expect(authorization).toBe(`Bearer ${secret}`);
        expect(body).toMatchObject({
          title,
          content: expect.stringContaining(`订单号：${order.orderSn}`),
          webview_url: 'user/express.html',
          webview_id: 'user/express.html',
          param: String(order.orderId),
        });
      }
    },
  );

  it('an approved recharge tells its customer, whose tap opens the recharge records', async () => {
    const { c, cids } = await customerWith(1);
    // A real JPEG, made here, serves as the voucher picture of the recharge request.
    const voucher = (
      await sharp({ create: { width: 20, height: 20, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    await c.post({ act: 'recharge', name: '李四', money: '100', note: '', imgs: voucher });
    // The customer was created for this test and has made one request, so the user id is enough to
    // find it.
    const { id } = (await server.app.data.one<{ id: number }>(
      'SELECT id FROM recharge_requests WHERE user_id = ?',
      [c.userId],
    ))!;
    received.length = 0;
    expect((await shop('approve-recharge', String(id))).status).toBe(0);
    expect(received.map((r) => r.body)).toEqual([
      expect.objectContaining({
        cid: cids[0],
        title: '您的充值已到账',
        webview_url: 'user/recharge_log.html',
      }),
    ]);
  });

  it('tells the operator which installations were not told because they turned push off', async () => {
    const { c, cids } = await customerWith(2);
    // Only the second installation is off, so the first is still delivered and the notice to the
    // operator must appear exactly once.
    pushOff.add(cids[1]);
    const order = await paidOrder(c);
    const run = await shop('ship', order.orderSn);
    expect(run).toMatchObject({ status: 0, err: '' });
    // With the global flag, match gives the list of all hits, so its length is the number of times
    // the line was printed.
    expect(run.out.match(/turned push messages off/g)).toHaveLength(1);
  });

  it('a customer without an installation gets nothing, and a server that cannot be reached leaves the shipping done', async () => {
    const { c } = await customerWith(0);
    const order = await paidOrder(c);
    received.length = 0;
    expect(await shop('ship', order.orderSn)).toMatchObject({ status: 0, err: '' });
    expect(received).toEqual([]);

    const { c: other } = await customerWith(1);
    const next = await paidOrder(other);
    // Port 1 stands for a server that does not answer. The shipping must still end with status 0,
    // and the failed sending must show on the error stream.
    const unreachable = await runShopCommand(['ship', next.orderSn], { DATA_DIR: server.dataDir, PORT: '1' });
    expect(unreachable.status).toBe(0);
    expect(unreachable.out).toContain(`shipped ${next.orderSn}`);
    expect(unreachable.err).toContain('the customer was not told');
  });
});
