/*
 * Runs shop command lines on the data folder of a live test server and checks what the operator
 * reads as well as what the customer then gets from the API. Each working case starts with a
 * customer of its own from `newOrderer`, so lookups by user id meet just the rows made there.
 * Failing cases look at the exit status and a piece of the error text: status 1 for a well-formed
 * request about something the shop lacks, 2 for arguments it cannot take.
 */
import { describe, expect, it } from 'vitest';
import { BONUS_STATUS } from '../../common/api/user';
import { fragmentOf } from '../testing/flow-test-world';
import { newOrderer } from '../testing/order-test-world';
import { useTestServer } from '../testing/test-server-hooks';
import { runShopCommand } from './test-command-line';

const server = useTestServer();

/** Runs a command line on the test server's data folder, as the operator would beside the server. */
const shop = (argv: string[]) => runShopCommand(argv, { DATA_DIR: server.dataDir });

/**
 * `pluck` makes `get` return the bare column value instead of a row. `app.db` is the SQLite handle
 * and throws on PostgreSQL, so these tests need SQLite.
 */
const mobileOf = (userId: number) =>
  server.app.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string;

describe('reply', () => {
  it("puts the shop's answer under the message in the customer's list, as text", async () => {
    const c = await newOrderer(server.app);
    await c.post({ act: 'add_message', msg_content: '什么时候发货？', mobile: '' });
    const id = server.app.db
      .prepare('SELECT id FROM feedback_messages WHERE user_id = ?')
      .pluck()
      .get(c.userId);
    expect(await shop(['reply', String(id), '今天发货 <b>请留意</b>'])).toEqual({
      status: 0,
      out: `answered message ${id}\n`,
      err: '',
    });
    const list = await c.post({ act: 'feedback_list', page: '1' });
    const reply = fragmentOf(String(list.feedback)).querySelector('.feedback-reply')!;
    // The tags come back as typed characters. Taken as markup, they would be gone from
    // `textContent` and a `b` element would be found.
    expect(reply.textContent).toBe('商家回复：今天发货 <b>请留意</b>');
    expect(reply.querySelector('b')).toBeNull();
  });

  it('messages lists every message with the id reply takes, and --unanswered those still waiting', async () => {
    const c = await newOrderer(server.app);
    await c.post({ act: 'add_message', msg_content: '能开发票吗？', mobile: '' });
    await c.post({ act: 'add_message', msg_content: '轮胎什么时候到？', mobile: '' });
    const [first, second] = server.app.db
      .prepare('SELECT id FROM feedback_messages WHERE user_id = ? ORDER BY id')
      .pluck()
      .all(c.userId) as number[];
    await shop(['reply', String(first), '可以开']);
    // The space after the id keeps #1 from matching #12. A message that is not listed gives '',
    // which the `--unanswered` checks rely on.
    const lineOf = (out: string, id: number) => out.split('\n').find((l) => l.startsWith(`#${id} `)) ?? '';
    const all = await shop(['messages']);
    expect(all.status).toBe(0);
    expect(lineOf(all.out, first)).toContain(`user ${c.userId} ${mobileOf(c.userId)}`);
    expect(lineOf(all.out, first)).toContain('"能开发票吗？"  answered "可以开"');
    expect(lineOf(all.out, second)).toContain('"轮胎什么时候到？"  unanswered');
    const waiting = await shop(['messages', '--unanswered']);
    expect(lineOf(waiting.out, first)).toBe('');
    expect(lineOf(waiting.out, second)).not.toBe('');
  });

  // Id 99999999 is well formed but names no message, hence 1; two spaces count as an empty answer,
  // hence 2.
  it.each([
    { argv: ['reply', '99999999', '好的'], status: 1, text: 'no message 99999999' },
    { argv: ['reply', 'x', '好的'], status: 2, text: 'whole number above 0' },
    { argv: ['reply', '1', '  '], status: 2, text: 'must not be empty' },
    { argv: ['reply', '1'], status: 2, text: 'expected 2 arguments' },
  ])('answers $argv with status $status', async ({ argv, status, text }) => {
    const result = await shop(argv);
    expect(result.status).toBe(status);
    expect(result.err).toContain(text);
  });
});

describe('coupon', () => {
  it('gives the customer a coupon that their usable coupons list shows', async () => {
    const c = await newOrderer(server.app);
    const result = await shop([
      'coupon',
      mobileOf(c.userId),
      '--amount',
      '50',
      '--min',
      '300',
      '--days',
      '7',
    ]);
    expect(result).toMatchObject({ status: 0, err: '' });
    expect(result.out).toMatch(
      /^gave coupon \d+ to 1\d{10}: ¥50\.00 off from ¥300\.00, valid until \d{4}-\d{2}-\d{2}\n$/,
    );
    const row = server.app.db
      .prepare(
        'SELECT amount_fen, min_goods_fen, expires_at - starts_at AS span FROM coupons WHERE user_id = ?',
      )
      .get(c.userId);
    // Amounts are typed in yuan and stored in fen: 50 becomes 5000. The span is the difference of
    // two columns, so the moment the command ran does not matter; 7 days are 604,800,000 ms.
    expect(row).toEqual({ amount_fen: 5000, min_goods_fen: 30000, span: 7 * 24 * 3600 * 1000 });
    const list = await c.post({ act: 'bonus_list', page: '1', status: String(BONUS_STATUS.usable) });
    expect(fragmentOf(String(list.bonus_list)).querySelectorAll('a.delete')).toHaveLength(1);
  });

  // The first row gets as far as the account lookup with `--amount` alone, so `--min` and `--days`
  // may be left out. 1380000 has 7 digits and is refused for its form, not as an unknown account.
  it.each([
    { argv: ['coupon', '13999999999', '--amount', '5'], status: 1, text: 'no account 13999999999' },
    { argv: ['coupon', '1380000', '--amount', '5'], status: 2, text: '11 digits' },
    { argv: ['coupon', '13800000001'], status: 2, text: '--amount' },
    { argv: ['coupon', '13800000001', '--amount', '0'], status: 2, text: '--amount' },
    { argv: ['coupon', '13800000001', '--amount', '5', '--min', '-1'], status: 2, text: '--min' },
    { argv: ['coupon', '13800000001', '--amount', '5', '--days', '0'], status: 2, text: '--days' },
  ])('answers $argv with status $status', async ({ argv, status, text }) => {
    const result = await shop(argv);
    expect(result.status).toBe(status);
    expect(result.err).toContain(text);
  });
});
