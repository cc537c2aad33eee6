/*
 * Runs the recharge commands in-process against a test server on which customers have filed real
 * requests. `requestRecharge` posts a request with a voucher image and looks up its id, the tests
 * pass that id to an operator command through `shop`, and the effect is read back from the wallet
 * row, the pending list or the customer's log. The wallet checks matter most: an approval must
 * credit once and a rejection not at all.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { newOrderer, walletRow } from '../testing/order-test-world';
import { firstValue } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';
import type { CommandIo } from './command';
import { runCommandLine } from './main';

/**
 * Filled in `beforeAll` because encoding the JPEG is asynchronous, so it has a value only once the
 * tests run.
 */
let voucher: string;
const server = useTestServer();
beforeAll(async () => {
  voucher = (
    await sharp({ create: { width: 20, height: 20, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});

async function shop(argv: string[]) {
  let out = '';
  let err = '';
  const io: CommandIo = { env: { DATA_DIR: server.dataDir }, out: (t) => (out += t), err: (t) => (err += t) };
  const status = await runCommandLine(argv, io);
  return { status, out, err };
}

/**
 * Each call makes a new customer, so the lookup by `user_id` finds a single request. The amount is
 * yuan as text, as the form sends it.
 */
async function requestRecharge(money: string) {
  const c = await newOrderer(server.app);
  expect(await c.post({ act: 'recharge', name: '李四', money, note: '', imgs: voucher })).toMatchObject({
    error: 0,
  });
  const id = (await firstValue(server.app.data, 'SELECT id FROM recharge_requests WHERE user_id = ?', [
    c.userId,
  ])) as number;
  return { c, id };
}

describe('recharge decisions', () => {
  it('lists a pending request with the path of its voucher file', async () => {
    const { id } = await requestRecharge('66');
    const { status, out } = await shop(['recharges']);
    expect(status).toBe(0);
    // The stored file name is random to the test, so the pattern fixes just its shape: 32 hex
    // digits and `.jpg`.
    expect(out).toMatch(
      new RegExp(`#${id} .* "李四" ¥66\\.00\\n  voucher ${server.dataDir}/uploads/[0-9a-f]{32}\\.jpg\\n`),
    );
  });

  it('approving twice credits the balance once; the request leaves the pending list', async () => {
    const { c, id } = await requestRecharge('100');
    // The operator's amount overrides the 100 requested: 99.5 yuan becomes 9950 fen in the wallet.
    expect(await shop(['approve-recharge', String(id), '--amount', '99.5'])).toEqual({
      status: 0,
      out: `approved recharge request #${id}: ¥99.50 credited\n`,
      err: '',
    });
    // Without `--amount`, a second credit would show up as a balance above 9950.
    const again = await shop(['approve-recharge', String(id)]);
    expect(again).toMatchObject({ status: 1, err: `recharge request #${id} is already decided\n` });
    expect((await walletRow(server.app, c)).money_fen).toBe(9950);
    // The space after the id keeps a request such as #12 from matching when the id is 1.
    expect((await shop(['recharges'])).out).not.toContain(`#${id} `);
  });

  it("rejects with a reason the customer's recharge log shows", async () => {
    const { c, id } = await requestRecharge('30');
    expect((await shop(['reject-recharge', String(id), '--reason', '未收到转账'])).status).toBe(0);
    const list = String((await c.post({ act: 'recharge_log', page: '1' })).list);
    expect(list).toContain('未通过');
    expect(list).toContain('未收到转账');
    expect((await walletRow(server.app, c)).money_fen).toBe(0);
  });

  // Status 2 marks arguments refused as written; status 1 marks a well-formed id that matches no
  // request.
  it.each([
    { argv: ['approve-recharge', 'x'], status: 2, text: 'whole number above 0' },
    { argv: ['approve-recharge', '1', '--amount', '-3'], status: 2, text: '--amount' },
    { argv: ['approve-recharge', '99999999'], status: 1, text: 'no recharge request #99999999' },
    { argv: ['reject-recharge', '1'], status: 2, text: '--reason' },
    { argv: ['reviews', '--goods', 'abc'], status: 2, text: '--goods' },
  ])('answers $argv with status $status', async ({ argv, status, text }) => {
    const result = await shop(argv);
    expect(result.status).toBe(status);
    expect(result.err).toContain(text);
  });
});
