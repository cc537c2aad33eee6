/*
 * Drives the customer actions of "user.php" through a running test server and checks both the
 * replies and what is stored. Tests create their own customers with `newOrderer`, so they can
 * share one server and database without seeing each other's records. List replies carry markup,
 * which `rowsOf` parses so that assertions look at elements and text instead of raw strings. Where
 * no action can produce a needed state, such as an old timestamp or a decided recharge, the row is
 * written to the database directly.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { BONUS_STATUS } from '../../../common/api/user';
import {
  MESSAGE_BURST_LIMIT,
  MESSAGE_BURST_WINDOW_MS,
  MESSAGE_MAX_LENGTH,
} from '../../domain/feedback/messages';
import { firstValue, postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { fragmentOf, giveCoupon } from '../../testing/flow-test-world';
import { BONUS_MESSAGES, COLLECTION_MESSAGES, FEEDBACK_MESSAGES, PROFILE_MESSAGES } from './account-messages';
import { RECORD_TEXTS } from './account-markup';
import { newOrderer, placeTestOrder, type Orderer } from '../../testing/order-test-world';

let app: FastifyInstance;
const server = useTestServer();
beforeAll(async () => {
  app = server.app;
});

const DAY_MS = 24 * 3600 * 1000;
/**
 * Holds an image with an event handler as well as a script element, so one query can tell whether
 * either was parsed as markup.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

/** The rows of a list fragment, as the client's document holds them. */
const rowsOf = (markup: unknown, selector: string) => [
  ...fragmentOf(String(markup)).querySelectorAll(selector),
];

describe('account block and profile', () => {
  it('"default" gives the account name, zero points and balance and the service number', async () => {
    const c = await newOrderer(app);
    const account = await firstValue(app.data, 'SELECT mobile FROM users WHERE id = ?', [c.userId]);
    // Without a stored nickname, `userDefault` falls back to the login mobile, so both members
    // equal the account. The service number comes from the shop's settings, so only the presence
    // of a digit is checked.
    expect(await c.post({ act: 'default' })).toMatchObject({
      error: 0,
      status: 1,
      user_name: account,
      mobile: account,
      pay_points: '0',
      pay_money: '0.00',
      service_phone: expect.stringMatching(/\d/),
      headerimg: '',
    });
  });

  it('"act_profile" stores the profile that "getUserInfo" gives back; the login mobile stays', async () => {
    const c = await newOrderer(app);
    const account = await firstValue(app.data, 'SELECT mobile FROM users WHERE id = ?', [c.userId]);
    // The cut nickname is `<img src=x onerror="`, exactly the 20 characters allowed and without
    // outer spaces, so neither the length check nor trimming alters it.
    const saved = await c.post({
      act: 'act_profile',
      nickname: HOSTILE.slice(0, 20),
      sex: '2',
      mobile: '13712345678',
      email: 'li.na@example.com',
      qq: '123456',
    });
    expect(saved).toMatchObject({ error: 0, content: PROFILE_MESSAGES.saved });
    const info = await c.post({ act: 'getUserInfo' });
    // `sex` is sent as the text "2" and comes back as a number. `user_name` is still the login
    // mobile here, unlike in "default", which prefers the nickname.
    expect(info).toMatchObject({
      user_name: account,
      nickname: HOSTILE.slice(0, 20),
      sex: 2,
      mobile: '13712345678',
      email: 'li.na@example.com',
      qq: '123456',
    });
    // The centre's band names the customer by the nickname, with the contact mobile under it.
    expect(await c.post({ act: 'default' })).toMatchObject({
      user_name: HOSTILE.slice(0, 20),
      mobile: '13712345678',
    });
    // The column is read directly because the replies' `mobile` now shows the contact number and
    // could not prove that the login number survived.
    expect(await firstValue(app.data, 'SELECT mobile FROM users WHERE id = ?', [c.userId])).toBe(account);
  });

  it('empty e-mail, mobile and sex are accepted; the contact mobile falls back to the account', async () => {
    const c = await newOrderer(app);
    // The first save fills sex and contact mobile, so the second one shows that empty values
    // overwrite stored ones instead of being ignored.
    await c.post({ act: 'act_profile', nickname: '', sex: '1', mobile: '13712345678', email: '', qq: '' });
    expect(
      await c.post({ act: 'act_profile', nickname: '小林', sex: '', mobile: '', email: '', qq: '' }),
    ).toMatchObject({ error: 0 });
    // `user_name` is the login mobile in this reply, so comparing `mobile` with it proves the
    // fallback without knowing the number. The empty sex becomes 0 in `sexOf`.
    const info = await c.post({ act: 'getUserInfo' });
    expect(info).toMatchObject({ nickname: '小林', sex: 0, mobile: info.user_name, email: '' });
  });

  // Each case spoils one field of an otherwise valid profile. The second mobile has only 10
  // digits, and the nickname is one character over its limit of 20. A bad sex is thrown as an
  // `ActionError` while a bad e-mail or mobile is returned through `fail`; the client must get the
  // same reply shape from both.
  it.each([
    { field: 'email', value: 'li.na@', content: PROFILE_MESSAGES.badEmail },
    { field: 'email', value: 'a@b.c', content: PROFILE_MESSAGES.badEmail },
    { field: 'mobile', value: '23712345678', content: PROFILE_MESSAGES.badMobile },
    { field: 'mobile', value: '1371234567', content: PROFILE_MESSAGES.badMobile },
    { field: 'sex', value: '3', content: PROFILE_MESSAGES.badSex },
    { field: 'nickname', value: '名'.repeat(21), content: '昵称过长' },
  ])('"act_profile" refuses $field "$value" and keeps the profile', async ({ field, value, content }) => {
    const c = await newOrderer(app);
    const good = {
      act: 'act_profile',
      nickname: '原名',
      sex: '1',
      mobile: '',
      email: 'ok@example.com',
      qq: '',
    };
    // A valid profile is stored first, so that a refused request which still wrote something would
    // show up as a difference afterwards.
    await c.post(good);
    // Status 1 marks a refused value; a request without a valid session is answered with status 0
    // instead.
    expect(await c.post({ ...good, [field]: value })).toMatchObject({ error: 1, status: 1, content });
    expect(await c.post({ act: 'getUserInfo' })).toMatchObject({
      nickname: '原名',
      sex: 1,
      email: 'ok@example.com',
    });
  });

  it('"getUserInfo" lists the help categories with their ids', async () => {
    const info = await (await newOrderer(app)).post({ act: 'getUserInfo' });
    // `cat_list` is JSON text inside the JSON reply, so it needs a second parse. Its ids are
    // strings because `getUserInfo` converts them.
    const categories = JSON.parse(String(info.cat_list)) as Array<{ cat_id: string; cat_name: string }>;
    expect(categories.map((c) => c.cat_id)).toEqual(['1', '2', '3']);
    expect(categories[0].cat_name).toBe('帮助中心');
  });
});

/** An order of the customer that used the coupon (placed through checkout). */
async function useCouponInOrder(c: Orderer, couponId: number): Promise<void> {
  await placeTestOrder(app, c, { couponId });
  const used = await firstValue(app.data, 'SELECT used_order_id FROM coupons WHERE id = ?', [couponId]);
  // Checks the setup itself: if checkout had not taken the coupon, the later list assertions would
  // fail for a misleading reason.
  expect(used).not.toBeNull();
}

describe('coupons', () => {
  // Gives a fresh customer one coupon for each status. The expired one ended a day ago, and the
  // used one becomes so only through the order placed at the end.
  async function customerWithCoupons() {
    const c = await newOrderer(app);
    const usable = await giveCoupon(app, c, { amountFen: 500 });
    const used = await giveCoupon(app, c, { amountFen: 300 });
    const expired = await giveCoupon(app, c, { amountFen: 800, expiresAt: Date.now() - DAY_MS });
    await useCouponInOrder(c, used);
    return { c, usable, used, expired };
  }
  // Ids are taken from the delete links, so this also requires a coupon to offer deletion in
  // whichever status it is listed. An empty list gives [].
  const couponIds = async (c: Orderer, status: number) =>
    rowsOf(
      (await c.post({ act: 'bonus_list', page: '1', status: String(status) })).bonus_list,
      'a.delete',
    ).map((a) => Number(a.getAttribute('bonus_id')));

  it('"bonus_list" gives the usable, the used and the expired coupons under their status', async () => {
    const { c, usable, used, expired } = await customerWithCoupons();
    // Exact one-element lists prove that a coupon appears under its own status and is absent from
    // the other two.
    expect(await couponIds(c, BONUS_STATUS.usable)).toEqual([usable]);
    expect(await couponIds(c, BONUS_STATUS.used)).toEqual([used]);
    expect(await couponIds(c, BONUS_STATUS.expired)).toEqual([expired]);
    const row = rowsOf(
      (await c.post({ act: 'bonus_list', page: '1', status: '1' })).bonus_list,
      'li.swipe-row',
    )[0];
    // The client's hook expects the link exactly two levels below the row. `toBe` compares the
    // element itself, so an added or removed wrapper fails here.
    expect(row.querySelector('.delete')!.parentElement!.parentElement).toBe(row);
    expect(row.textContent).toContain(RECORD_TEXTS.couponState.usable);
  });

  it("another customer's coupons are neither listed nor dropped", async () => {
    const owner = await customerWithCoupons();
    const stranger = await newOrderer(app);
    for (const status of Object.values(BONUS_STATUS)) expect(await couponIds(stranger, status)).toEqual([]);
    // A coupon of somebody else is answered as not found, so the reply does not confirm that the
    // id exists.
    expect(await stranger.post({ act: 'drop_bonus', bonus_id: String(owner.usable) })).toMatchObject({
      error: 1,
      content: BONUS_MESSAGES.notFound,
    });
    // The refusal alone would not prove that the row was kept, so the owner's list is read again.
    expect(await couponIds(owner.c, BONUS_STATUS.usable)).toEqual([owner.usable]);
  });

  it('"drop_bonus" removes an own coupon once', async () => {
    const { c, usable } = await customerWithCoupons();
    expect(await c.post({ act: 'drop_bonus', bonus_id: String(usable) })).toMatchObject({
      error: 0,
      content: BONUS_MESSAGES.dropped,
    });
    expect(await couponIds(c, BONUS_STATUS.usable)).toEqual([]);
    // Repeating the same request must fail, since the coupon is already gone.
    expect(await c.post({ act: 'drop_bonus', bonus_id: String(usable) })).toMatchObject({ error: 1 });
  });

  // Two numbers that match no status and a text that is no number.
  it.each(['0', '4', 'x'])('"bonus_list" refuses the status "%s"', async (status) => {
    expect(await (await newOrderer(app)).post({ act: 'bonus_list', page: '1', status })).toMatchObject({
      error: 1,
    });
  });

  it('pages by 10: the next page and the end mark', async () => {
    const c = await newOrderer(app);
    // Twelve coupons split into a full page of 10 and a rest of 2. The reply's `page` is the next
    // one to ask for, so it is 2 and then 3; `flag` turns true once the end is reached.
    for (let i = 0; i < 12; i++) await giveCoupon(app, c, { amountFen: 100 + i });
    const first = await c.post({ act: 'bonus_list', page: '1', status: '1' });
    const second = await c.post({ act: 'bonus_list', page: '2', status: '1' });
    expect(rowsOf(first.bonus_list, 'li.swipe-row')).toHaveLength(10);
    expect(first).toMatchObject({ page: 2, flag: false });
    expect(rowsOf(second.bonus_list, 'li.swipe-row')).toHaveLength(2);
    expect(second).toMatchObject({ page: 3, flag: true });
  });

  it('an empty first page shows the empty line', async () => {
    const reply = await (await newOrderer(app)).post({ act: 'bonus_list', page: '1', status: '2' });
    // Comparing the whole text shows that the fragment holds nothing besides the empty line.
    expect(fragmentOf(String(reply.bonus_list)).textContent).toBe(RECORD_TEXTS.noCoupons);
  });
});

describe('favourites', () => {
  // Writes favourites with fixed rising times, 1000 for the first id and 1001 for the second, so
  // "newest first" does not depend on the clock. The last id given is the newest.
  async function favour(c: Orderer, goodsIds: number[]): Promise<void> {
    for (const [i, id] of goodsIds.entries())
      await app.data.run('INSERT INTO favourites (user_id, goods_id, added_at) VALUES (?, ?, ?)', [
        c.userId,
        id,
        1_000 + i,
      ]);
  }
  const goodsIds = async (n: number) =>
    (
      await app.data.all<{ id: number }>('SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY id LIMIT ?', [n])
    ).map((r) => r.id);
  // A row without `data-src` yields '' here, so a missing picture fails the URL assertion instead
  // of throwing in the helper.
  const listed = async (c: Orderer) =>
    rowsOf((await c.post({ act: 'collection_list', page: '1' })).collect, 'li.swipe-row').map((row) => ({
      goods: Number(row.querySelector('.swipe-row-content')!.getAttribute('goods_id')),
      rec: Number(row.querySelector('a.cancel')!.getAttribute('rec_id')),
      lazy: row.querySelector('img.lazy')?.getAttribute('data-src') ?? '',
    }));

  it('"collection_list" gives the newest first with the goods, the record and the lazy picture', async () => {
    const c = await newOrderer(app);
    const [a, b] = await goodsIds(2);
    await favour(c, [a, b]);
    const rows = await listed(c);
    expect(rows.map((r) => r.goods)).toEqual([b, a]);
    // `rec_id` carries the goods id, as `favouriteRow` writes it, which is why the same pair is
    // expected twice.
    expect(rows.map((r) => r.rec)).toEqual([b, a]);
    expect(rows[0].lazy).toMatch(/^http:\/\/.+\/pictures\//);
  });

  it('"cancel_collection" removes an own favourite; another customer\'s is refused and stays', async () => {
    const owner = await newOrderer(app);
    const stranger = await newOrderer(app);
    const [a, b] = await goodsIds(2);
    await favour(owner, [a, b]);
    // As `rec_id` is a goods id, several customers can have a favourite with the same value; only
    // the session tells whose is meant.
    expect(await stranger.post({ act: 'cancel_collection', rec_id: String(a) })).toMatchObject({
      error: 1,
      content: COLLECTION_MESSAGES.notFound,
    });
    expect(await listed(stranger)).toEqual([]);
    expect(await owner.post({ act: 'cancel_collection', rec_id: String(a) })).toMatchObject({
      error: 0,
      content: COLLECTION_MESSAGES.cancelled,
    });
    expect((await listed(owner)).map((r) => r.goods)).toEqual([b]);
  });
});

describe('messages', () => {
  // The contact travels in the field `mobile` although it may be free text, such as a QQ number.
  const message = (c: Orderer, text: string, contact = '') =>
    c.post({ act: 'add_message', msg_content: text, mobile: contact });

  it('"add_message" stores the message that "feedback_list" shows as text, never as markup', async () => {
    const c = await newOrderer(app);
    expect(await message(c, HOSTILE, 'QQ 12345')).toMatchObject({
      error: 0,
      content: FEEDBACK_MESSAGES.sent,
    });
    const list = await c.post({ act: 'feedback_list', page: '1' });
    const row = rowsOf(list.feedback, 'li.feedback-row')[0];
    expect(row.querySelector('.feedback-text')!.textContent).toBe(HOSTILE);
    // Equal text alone is not enough; this makes sure no element was created from the message.
    expect(row.querySelector('script, img')).toBeNull();
    expect(row.querySelector('.feedback-reply')!.textContent).toBe(RECORD_TEXTS.awaitingReply);
  });

  it("another customer's messages are not listed", async () => {
    const owner = await newOrderer(app);
    await message(owner, '只有我能看到');
    const list = await (await newOrderer(app)).post({ act: 'feedback_list', page: '1' });
    expect(fragmentOf(String(list.feedback)).textContent).toBe(RECORD_TEXTS.noMessages);
  });

  // Blanks alone count as empty, and the long cases exceed their limits by one character. The
  // title prints lengths, which keeps the long texts out of the test names.
  it.each([
    { text: '', contact: '', content: '留言内容不能为空' },
    { text: '   ', contact: '', content: '留言内容不能为空' },
    { text: '字'.repeat(MESSAGE_MAX_LENGTH + 1), contact: '', content: '留言内容过长' },
    { text: '好', contact: '1'.repeat(51), content: '联系方式过长' },
  ])('refuses a message of $text.length characters and a contact of $contact.length', async (m) => {
    const c = await newOrderer(app);
    expect(await message(c, m.text, m.contact)).toMatchObject({ error: 1, content: m.content });
    expect(
      await firstValue(app.data, 'SELECT COUNT(*) FROM feedback_messages WHERE user_id = ?', [c.userId]),
    ).toBe(0);
  });

  it('takes a few messages per customer within minutes; parallel ones cannot slip past', async () => {
    const c = await newOrderer(app);
    const other = await newOrderer(app);
    // Three messages more than the limit are sent together, so a count taken before the parallel
    // inserts would let too many through.
    const replies = await Promise.all(
      Array.from({ length: MESSAGE_BURST_LIMIT + 3 }, (_, i) => message(c, `第${i}条`)),
    );
    expect(replies.filter((r) => r.error === 0)).toHaveLength(MESSAGE_BURST_LIMIT);
    // Counting the refusals by their text rules out that the three failed for another reason.
    expect(replies.filter((r) => r.content === FEEDBACK_MESSAGES.tooMany)).toHaveLength(3);
    expect(await message(other, '别人不受影响')).toMatchObject({ error: 0 });
    // Moves the customer's messages back by one whole window instead of waiting for it to pass.
    await app.data.run('UPDATE feedback_messages SET created_at = created_at - ? WHERE user_id = ?', [
      MESSAGE_BURST_WINDOW_MS,
      c.userId,
    ]);
    expect(await message(c, '过一会儿再写')).toMatchObject({ error: 0 });
  });
});

describe('recharge log', () => {
  it("lists the customer's requests with their state, newest first; none of another customer", async () => {
    const c = await newOrderer(app);
    expect(fragmentOf(String((await c.post({ act: 'recharge_log', page: '1' })).list)).textContent).toBe(
      RECORD_TEXTS.empty,
    );
    const insert = (...row: unknown[]) =>
      app.data.run(
        'INSERT INTO recharge_requests (user_id, amount_fen, status, decision_note, created_at) VALUES (?, ?, ?, ?, ?)',
        row,
      );
    // The creation times rise from 1000 to 3000, so newest first means pending, rejected,
    // approved: the reverse of the insertion order.
    await insert(c.userId, 50_000, 'approved', '', 1_000);
    await insert(c.userId, 20_000, 'rejected', '<b>凭证不清晰</b>', 2_000);
    await insert(c.userId, 10_000, 'pending', '', 3_000);
    const rows = rowsOf((await c.post({ act: 'recharge_log', page: '1' })).list, 'li.record-row');
    // In recharge rows `.record-amount` holds the state text; the sum itself stands in
    // `.record-reason`.
    expect(rows.map((r) => r.querySelector('.record-amount')!.textContent)).toEqual([
      '待审核',
      '未通过',
      '已到账',
    ]);
    expect(rows[1].querySelector('.record-reason')!.textContent).toContain('<b>凭证不清晰</b>');
    // The note's tags must remain visible characters, so no `b` element may exist in the row.
    expect(rows[1].querySelector('b')).toBeNull();
    const stranger = await (await newOrderer(app)).post({ act: 'recharge_log', page: '1' });
    // The stranger still gets the empty line, but that is an `li.record-empty` and does not match
    // this selector.
    expect(rowsOf(stranger.list, 'li.record-row')).toEqual([]);
  });
});

describe('without a session', () => {
  it.each(['default', 'getUserInfo', 'bonus_list', 'points_log', 'collection_list', 'add_message'])(
    '"%s" answers status 0 and changes nothing',
    async (act) => {
      // The same fields are sent for every action; `msg_content` matters only to "add_message".
      const reply = await postForm(app, 'user.php', {
        act,
        user_id: '1',
        token: 'stale',
        msg_content: '匿名',
      });
      expect(reply.body).toMatchObject({ status: 0 });
      // Searches by content instead of by customer, so a message stored under any account would be
      // found.
      expect(
        await firstValue(app.data, "SELECT COUNT(*) FROM feedback_messages WHERE content = '匿名'"),
      ).toBe(0);
    },
  );
});
