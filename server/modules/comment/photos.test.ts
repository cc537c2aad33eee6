/**
 * The actions that take pictures, through the real server: the avatar, goods reviews of order
 * lines and recharge requests with their vouchers, decided by the operator's commands.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { approveRecharge, pendingRecharges, rejectRecharge } from '../../domain/recharge/recharge-decisions';
import { REVIEW_MESSAGES } from '../../domain/reviews/order-reviews';
import { uploadsDir } from '../../domain/uploads/upload-store';
import { firstValue, postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import {
  ledgerOf,
  newOrderer,
  placeTestOrder,
  walletRow,
  type Orderer,
} from '../../testing/order-test-world';
import { RECHARGE_MESSAGES } from '../user/recharge';

/**
 * Set once in `beforeAll`, because `server.app` is read there and not while the file loads. Every
 * helper below closes over it, so none may be called outside a hook or a test.
 */
let app: FastifyInstance;
let photo: string;

const server = useTestServer();
beforeAll(async () => {
  app = server.app;
  // The GPS tags are there so that the avatar test can prove they are gone from the served file.
  // Without them its check for missing EXIF would pass for any picture.
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2080c0' } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .toBuffer();
  photo = jpeg.toString('base64');
});

/**
 * Reads the folder anew on each call, so a test compares a snapshot from before an action with one
 * from after it. The tests share one folder: compare against such a snapshot, not against an empty
 * folder.
 */
const storedFiles = () =>
  fs.readdirSync(uploadsDir(server.dataDir), { withFileTypes: true }).map((e) => e.name);
/**
 * Takes what follows the last slash. A reply without a URL becomes the text "undefined", which
 * then fails the name pattern instead of throwing here.
 */
const nameOfUrl = (url: unknown) => String(url).slice(String(url).lastIndexOf('/') + 1);

/** An order line of the customer whose order has reached `status`. */
async function orderLine(c: Orderer, status: string): Promise<{ recId: number; goodsId: number }> {
  const order = await placeTestOrder(app, c);
  // The status is written straight into the row, so a test reaches "received" or "shipped" without
  // going through the steps of payment and delivery.
  await app.data.run('UPDATE orders SET status = ? WHERE id = ?', [status, order.orderId]);
  // The query has no ORDER BY, so the line found is a definite one only while the test order holds
  // a single line.
  const recId = (await firstValue(app.data, 'SELECT id FROM order_goods WHERE order_id = ?', [
    order.orderId,
  ])) as number;
  return { recId, goodsId: order.goodsId };
}

describe('the avatar', () => {
  it('stores the picture under a random name, serves it as a JPEG with nosniff, and the account shows it', async () => {
    const c = await newOrderer(app);
    // `filetype` is a path here to show that the client's value has no part in the stored name,
    // which must still be 32 hex digits and ".jpg".
    const reply = await c.post(
      { act: 'upload_header_img', logo: photo, filetype: '../../settings.json' },
      'upload_user_header.php',
    );
    expect(reply).toMatchObject({ error: 0, status: 1 });
    const name = nameOfUrl(reply.imgurl);
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(storedFiles()).toContain(name);

    const served = await app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Read from the bytes sent to the client, since what counts is what a visitor can download.
    // The uploaded `photo` did carry EXIF.
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();

    expect((await c.post({ act: 'default' })).headerimg).toBe(reply.imgurl);
    // A second upload replaces the first: the former file must leave the folder, and the account
    // must show the new URL.
    const again = await c.post(
      { act: 'upload_header_img', logo: photo, filetype: 'jpg' },
      'upload_user_header.php',
    );
    expect(storedFiles()).not.toContain(name);
    expect((await c.post({ act: 'getUserInfo' })).headerimg).toBe(again.imgurl);
  });

  it('refuses what is no picture and stores nothing', async () => {
    const before = storedFiles().length;
    // Valid Base64 whose bytes are text, sent with `filetype` "jpg". The refusal therefore has to
    // come from the content, not from the encoding or the stated type.
    const script = Buffer.from('<?php echo 1; ?>').toString('base64');
    const reply = await (
      await newOrderer(app)
    ).post({ act: 'upload_header_img', logo: script, filetype: 'jpg' }, 'upload_user_header.php');
    expect(reply).toMatchObject({ error: 1, content: '只能上传JPG、PNG或WebP格式的图片' });
    expect(storedFiles()).toHaveLength(before);
  });

  // The avatar changes an existing `users` row while a recharge inserts voucher rows, so the
  // trigger has to block UPDATE for the one and INSERT for the other.
  it.each([
    { what: 'the avatar', act: 'upload_header_img', module: 'upload_user_header.php', table: 'users' },
    { what: 'a recharge', act: 'recharge', module: 'user.php', table: 'recharge_vouchers' },
  ])('keeps no file of $what whose row could not be written', async ({ act, module, table }) => {
    const c = await newOrderer(app);
    const before = storedFiles().sort();
    // A TEMP trigger exists only on the connection that made it, so this works because the actions
    // write through `app.db` too. The customer is created beforehand, as the trigger would also
    // stop later updates of `users`.
    app.db.exec(
      `CREATE TEMP TRIGGER full_disk BEFORE ${table === 'users' ? 'UPDATE' : 'INSERT'} ON main.${table}
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    try {
      // One set of fields serves both actions: the avatar takes `logo`, the recharge takes `imgs`
      // with name and amount. All are valid, so the blocked write is the only cause of failure.
      const fields = { act, logo: photo, name: '王小明', money: '10', note: '', imgs: photo };
      expect(await c.post(fields, module)).toMatchObject({ error: 1, content: '服务器繁忙，请稍后再试' });
    } finally {
      // Dropped even when the expectation fails; otherwise the second case could not create a
      // trigger of the same name, and later tests would meet the blocked table.
      app.db.exec('DROP TRIGGER full_disk');
    }
    expect(storedFiles().sort()).toEqual(before);
  });

  it.each(['..%2Fsettings.json', '..%2F..%2Fetc%2Fpasswd', 'settings.json', '%2e%2e%2fdb.sqlite'])(
    'answers a path-like upload name %s with 404',
    async (name) => {
      fs.writeFileSync(path.join(server.dataDir, 'uploads', '..', 'secret.jpg'), 'x');
      const res = await app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('goods reviews', () => {
  // The defaults form a review that is accepted for a received line. `fields` is spread last, so a
  // case changes just the field it is about.
  const review = (c: Orderer, recId: number, fields: Record<string, string> = {}) =>
    c.post(
      {
        act: 'add_comment',
        rec_id: String(recId),
        content: '很好的产品',
        score: '4',
        images: `${photo},${photo}`,
        ...fields,
      },
      'comment.php',
    );

  it('stores the review of a received line with its pictures, shown on the goods page', async () => {
    const c = await newOrderer(app);
    const { recId, goodsId } = await orderLine(c, 'received');
    expect(await review(c, recId)).toMatchObject({ error: 0 });
    const page = await c.post(
      { act: 'comment', goods_id: String(goodsId), page: '1', type: '0' },
      'goods.php',
    );
    const markup = String(page.comment);
    expect(markup).toContain('很好的产品');
    // With the `g` flag `match` returns the full list of matches, one for each of the two pictures
    // sent, or null when there is none, which fails the length check as well.
    expect(
      markup.match(
        /class="comment-picture" src="[^"]+\/uploads\/[0-9a-f]{32}\.jpg" alt="" data-preview-src="" data-preview-group="review-\d+"/g,
      ),
    ).toHaveLength(2);
    // The score of 4 from the defaults shows as four filled stars out of five.
    expect(markup).toContain('★★★★☆');
  });

  it.each([
    { case: 'a second review of the same line', setup: 'reviewed', content: REVIEW_MESSAGES.reviewed },
    { case: "another customer's line", setup: 'foreign', content: REVIEW_MESSAGES.noLine },
    { case: 'a line whose order is not received', setup: 'shipped', content: REVIEW_MESSAGES.notReceived },
  ])('refuses $case and keeps no pictures', async ({ setup, content }) => {
    const c = await newOrderer(app);
    const owner = setup === 'foreign' ? await newOrderer(app) : c;
    const { recId } = await orderLine(owner, setup === 'shipped' ? 'shipped' : 'received');
    if (setup === 'reviewed') expect(await review(c, recId)).toMatchObject({ error: 0 });
    // Counted after the first review of the "reviewed" case, whose pictures rightly stay. Only
    // files added by the refused attempt would change the number.
    const before = storedFiles().length;
    expect(await review(c, recId, { content: '第二次' })).toMatchObject({ error: 1, content });
    expect(storedFiles()).toHaveLength(before);
    expect(await firstValue(app.data, 'SELECT COUNT(*) FROM goods_reviews WHERE rec_id = ?', [recId])).toBe(
      setup === 'reviewed' ? 1 : 0,
    );
  });

  // Each case breaks one rule by the smallest step: 301 characters against 300, score 6 against 5,
  // six pictures against five. "好" is one UTF-16 unit, so `length` is exactly 301.
  it.each([
    { fields: { content: '' }, content: '评价内容不能为空' },
    { fields: { content: '好'.repeat(301) }, content: '评价内容不能超过300字,请重新填写~' },
    { fields: { score: '6' }, content: '商品评分超出范围' },
    { fields: { images: Array(6).fill(photo).join(',') }, content: '评价图片最多5张' },
  ] as Array<{ fields: Record<string, string>; content: string }>)(
    'refuses a review with $content',
    async ({ fields, content }) => {
      const c = await newOrderer(app);
      // A received line of the customer's own, so that nothing but the changed field can cause the
      // refusal.
      const { recId } = await orderLine(c, 'received');
      expect(await review(c, recId, fields)).toMatchObject({ error: 1, content });
    },
  );
});

describe('recharge requests', () => {
  const file = async (c: Orderer, fields: Record<string, string> = {}) =>
    (
      await postForm(app, 'user.php', {
        // The session first, as the client's request layer writes the body.
        ...c.session,
        act: 'recharge',
        name: '王小明',
        money: '200',
        note: '工行转账',
        imgs: `${photo},${photo}`,
        ...fields,
      })
    ).body;

  it('shows the receiving account to anyone', async () => {
    const reply = (
      await app.inject({
        method: 'POST',
        url: '/mobile2/AppController/user.php',
        payload: 'act=recharge_account',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json();
    // `expect.any(String)` also accepts an empty text, hence the separate check of the account
    // number. `toEqual` fails on further fields, so the reply must hold these three only.
    expect(reply.account).toEqual({
      account_no: expect.any(String),
      account_name: expect.any(String),
      tel: expect.any(String),
    });
    expect(reply.account.account_no).not.toBe('');
  });

  it('stores a pending request with its vouchers, listed as pending in the recharge log', async () => {
    const c = await newOrderer(app);
    expect(await file(c)).toMatchObject({ error: 0, content: RECHARGE_MESSAGES.filed });
    // Requests of other tests may be pending on the same server, so the list is narrowed to this
    // name and amount: "200" yuan is 20000 fen.
    const mine = (await pendingRecharges(app.data)).filter(
      (r) => r.name === '王小明' && r.amountFen === 20000,
    );
    expect(mine.at(-1)?.vouchers).toHaveLength(2);
    for (const name of mine.at(-1)!.vouchers) expect(storedFiles()).toContain(name);
    expect(String((await c.post({ act: 'recharge_log', page: '1' })).list)).toContain('待审核');
  });

  it.each([
    { fields: { name: ' ' }, content: RECHARGE_MESSAGES.noName },
    { fields: { money: '0' }, content: RECHARGE_MESSAGES.badAmount },
    { fields: { money: 'abc' }, content: RECHARGE_MESSAGES.badAmount },
    { fields: { money: '2000000' }, content: RECHARGE_MESSAGES.amountTooLarge },
    { fields: { imgs: '' }, content: RECHARGE_MESSAGES.noVoucher },
  ] as Array<{ fields: Record<string, string>; content: string }>)(
    'refuses a request with $content',
    async ({ fields, content }) => {
      // A new customer for each case, with one field changed from a request that would be
      // accepted. A name of one blank counts as no name.
      expect(await file(await newOrderer(app), fields)).toMatchObject({ error: 1, content });
    },
  );

  it('credits an approved request once, through the ledger', async () => {
    const c = await newOrderer(app);
    await file(c, { money: '88.50' });
    // The amount identifies the request: "88.50" yuan is 8850 fen, a sum no other test here files.
    // Keep it unique if tests are added.
    const id = (await pendingRecharges(app.data)).find((r) => r.amountFen === 8850)!.id;
    expect(await approveRecharge(app.data, id, null, Date.now())).toEqual({
      ok: true,
      userId: c.userId,
      amountFen: 8850,
    });
    // Once decided, a request can be neither approved again nor rejected. The exact balance and
    // the single ledger entry below show that the repeated calls moved no money.
    expect(await approveRecharge(app.data, id, null, Date.now())).toEqual({ ok: false, reason: 'decided' });
    expect(await rejectRecharge(app.data, id, '重复', Date.now())).toEqual({ ok: false, reason: 'decided' });
    expect((await walletRow(app, c)).money_fen).toBe(8850);
    expect(await ledgerOf(app, c)).toEqual([
      { kind: 'money', change: 8850, reason: '余额充值', order_sn: '' },
    ]);
    expect(String((await c.post({ act: 'recharge_log', page: '1' })).list)).toContain('已到账');
  });

  it('takes vouchers beyond the usual body limit, while the other actions of user.php keep it', async () => {
    // Computed noise, the same on every run: the bytes start 0, 138, 25. Such rough content
    // compresses badly, which makes a small picture give a large JPEG.
    const noise = Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251));
    const big = await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Guards the test itself: were the JPEG smaller than the 71680 bytes used as filler below, its
    // acceptance would say nothing about a raised limit.
    expect(big.length).toBeGreaterThan(70 * 1024);
    const c = await newOrderer(app);
    expect(await file(c, { imgs: big.toString('base64') })).toMatchObject({ error: 0 });
    // About the same size sent to the same module under another action, which shows that the
    // larger limit belongs to the action and not to all of `user.php`.
    const reply = await c.post({ act: 'default', filler: 'x'.repeat(70 * 1024) });
    expect(reply).toMatchObject({ error: 1, content: '请求内容过大' });
    // Sent in chunks with no length announced: a short body goes through, a long one is cut off.
    const chunked = async (body: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/mobile2/AppController/user.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'transfer-encoding': 'chunked' },
          payload: Readable.from([Buffer.from(body)]),
        })
      ).json();
    const session = new URLSearchParams(c.session).toString();
    expect(await chunked(`act=default&${session}`)).toMatchObject({ error: 0, status: 1 });
    // No length is announced, so the size can only be noticed while reading. The session stands
    // behind the filler, yet the answer must name the size and not the login.
    expect(await chunked(`act=default&filler=${'x'.repeat(70 * 1024)}&${session}`)).toMatchObject({
      error: 1,
      content: '请求内容过大',
    });
  });
});

// These tests fix two conditions for a large upload: the session must come ahead of the picture in
// the body, and the shared `bodyBudget` must have room for it.
describe('a large body is looked at before it is read', () => {
  let big: string;
  beforeAll(async () => {
    const noise = Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251));
    const jpeg = await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    big = jpeg.toString('base64');
  });
  const upload = (fields: Record<string, string>) =>
    postForm(app, 'upload_user_header.php', fields).then((r) => r.body);
  const sessionInvalid = { error: 1, status: 0, content: '登录已失效，请重新登录' };

  // `fields` is a function because the table is built while the tests are collected, before any
  // customer exists.
  it.each([
    { name: 'without a session', fields: (_c: Orderer) => ({ act: 'upload_header_img', logo: big }) },
    {
      name: 'with a stale token',
      // Written after the spread, so it overrides the customer's real token while the other
      // session fields stay valid.
      fields: (c: Orderer) => ({ ...c.session, token: 'f'.repeat(32), act: 'upload_header_img', logo: big }),
    },
    {
      name: 'with the session only after the picture',
      // The session is valid but arrives last, and property order sets the order of the body. The
      // refusal must equal that of a request without any session.
      fields: (c: Orderer) => ({ act: 'upload_header_img', logo: big, ...c.session }),
    },
  ])('refuses a picture $name and stores nothing', async ({ fields }) => {
    const c = await newOrderer(app);
    const before = storedFiles().length;
    expect(await upload(fields(c))).toEqual(sessionInvalid);
    expect(storedFiles()).toHaveLength(before);
  });

  it('refuses a large body while the bodies in flight fill the budget, and takes it once they are done', async () => {
    const c = await newOrderer(app);
    const fields = { ...c.session, act: 'upload_header_img', logo: big };
    // Leaves 1000 bytes free, far less than the picture needs. `take` hands back the function that
    // releases the share.
    const held = app.bodyBudget.take(app.bodyBudget.bytes - 1000)!;
    try {
      expect(await upload(fields)).toEqual({ error: 1, content: '服务器繁忙，请稍后再试' });
    } finally {
      // Released even if the expectation fails, and before the second attempt, which sends
      // identical fields and so differs only in the room available.
      held();
    }
    expect(await upload(fields)).toMatchObject({ error: 0 });
    // Back at zero, so the accepted upload, the refused one and the held share have each returned
    // what they took. A leak here would slowly block all large uploads.
    expect(app.bodyBudget.taken).toBe(0);
  });
});
