/**
 * Pictures from the phone in Chromium against the real server, the file chooser driven by the
 * test with fixture photos made here: the avatar cropped and shown in the user centre, a review
 * of a received order's goods with two pictures seen on the goods page, and a recharge with a
 * sideways camera photo as voucher, approved with the operator's command.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest, windowFrame, windowsStill } from './harness';
import {
  buyTyreToPayment,
  callEntry,
  onShopDatabase,
  openWindowWith,
  runOperator,
  type ShopDatabase,
  shown,
  startLoggedIn,
  visible,
} from './shop-steps';
import { browserSuite } from './suite';

/**
 * Ids of the windows, equal to the paths of their pages. The order screen and the recharge log
 * each have a second window that holds the list.
 */
const SETTINGS = 'user/set.html';
const CENTRE = 'user/user.html';
const ORDER = 'user/order.html';
const LIST = 'user/order_list.html';
const COMMENT = 'user/comment.html';
const GOODS = 'goods/goods.html';
const RECHARGE = 'user/recharge.html';
const RECHARGE_LOG = 'user/recharge_log.html';
const RECHARGE_LOG_LIST = 'user/recharge_log-data.html';

/**
 * Set in beforeAll. photo() therefore works inside hooks and tests, but not while the file is
 * being loaded.
 */
let fixtures: string;
const photo = (name: string) => join(fixtures, name);

/** A photo of four coloured quarters, stored sideways with its Exif orientation. */
async function writePhoto(name: string, width: number, height: number, orientation?: number): Promise<void> {
  // Makes one quarter as a PNG of a single colour, ready to be laid onto the picture.
  const half = (colour: string, w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: colour } })
      .png()
      .toBuffer();
  // The halves are used as pixel sizes and offsets, so width and height must be even, as they are
  // for the three fixtures.
  const w = width / 2;
  const h = height / 2;
  // Three quarters are painted over a white ground. The bottom right one gets no layer and stays
  // white, so each corner differs and a wrong turn can be seen.
  let picture = sharp({ create: { width, height, channels: 3, background: '#fff' } })
    .composite([
      { input: await half('#f00', w, h), left: 0, top: 0 },
      { input: await half('#0f0', w, h), left: w, top: 0 },
      { input: await half('#00f', w, h), left: 0, top: h },
    ])
    .jpeg({ quality: 80 });
  // Writes the orientation tag and leaves the pixels as they are. A reader that ignores the tag
  // sees the picture lying on its side.
  if (orientation) picture = picture.withMetadata({ orientation });
  writeFileSync(photo(name), await picture.toBuffer());
}

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'lanchi-photos-'));
  await writePhoto('portrait.jpg', 600, 800);
  // Orientation 6 means a quarter turn for display: stored as 4000 x 3000, the photo is meant to
  // be seen as 3000 x 4000. The voucher test depends on this.
  await writePhoto('sideways.jpg', 4000, 3000, 6);
  await writePhoto('second.jpg', 800, 600);
});
// With force, the clean-up does not fail when the directory is already gone.
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** Taps a button of the runtime's action sheet and hands the file chooser `files`. */
async function chooseFrom(page: Page, tapSource: () => Promise<void>, button: string, files: string[]) {
  await tapSource();
  // The wait starts before the tap and is awaited after it. If it started later, the chooser's
  // event could pass unnoticed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.rt-actionsheet .rt-dialog-button', { hasText: button }).tap();
  await (await chooser).setFiles(files);
}

describe.skipIf(!canRunBrowser)('pictures from the phone in Chromium', () => {
  const suite = browserSuite();

  const db = <T>(work: (db: ShopDatabase) => T) => onShopDatabase(suite.shop.dataDir, work);
  // The last argument is the exit status the command is expected to end with. It is 0 unless a
  // test expects a refusal.
  const operator = (argv: string[], status = 0) => runOperator(suite.shop.dataDir, argv, status);

  it(
    'changes the avatar through the square cropper and shows it in the user centre',
    { timeout: 120_000 },
    async () => {
      const { page } = await suite.phone();
      const { main } = await startLoggedIn(page, suite.shop.url);
      const settings = await openWindowWith(page, main, SETTINGS, []);
      await chooseFrom(page, () => settings.locator('#change-avatar').tap(), '相册', [photo('portrait.jpg')]);
      await expect.poll(() => settings.locator('#crop-panel').isVisible()).toBe(true);
      const panel = await settings.locator('#crop-panel').boundingBox();
      // boundingBox gives null for an element that is not visible. The optional access turns that
      // into a failed comparison instead of an exception.
      expect(panel?.y).toBe(120);
      // The upload is tapped only after the dimmer over the cropper has gone.
      await expect.poll(() => settings.locator('#crop-dimmer').isHidden(), { timeout: 10_000 }).toBe(true);
      await settings.locator('#crop-upload').tap();
      await expect
        .poll(() => settings.locator('#avatar').getAttribute('src'), { timeout: 15_000 })
        .toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
      expect(await settings.locator('#crop-panel').isHidden()).toBe(true);
      const url = (await settings.locator('#avatar').getAttribute('src'))!;
      // The stored file is fetched from the server by the test process, which needs an absolute
      // address in src. A portrait of 600 x 800 must arrive as a square of 250 x 250, which proves
      // that it was cropped and not just scaled.
      const stored = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata();
      expect([stored.width, stored.height]).toEqual([250, 250]);

      await page.keyboard.press('Escape');
      await expect.poll(() => visible(page, SETTINGS)).toBe(false);
      const centre = await windowFrame(page, CENTRE);
      // The user centre is not reopened or asked to reload here. It must take over the very
      // address that the settings screen shows.
      await expect.poll(() => centre.locator('#avatar').getAttribute('src')).toBe(url);
    },
  );

  it(
    "reviews a received order's goods with two pictures, seen on the goods page",
    { timeout: 180_000 },
    async () => {
      const { page } = await suite.phone();
      const { main, home } = await startLoggedIn(page, suite.shop.url);
      const { orderId } = await buyTyreToPayment(page, home, 1);
      // The order is moved to the received state directly in the database, which replaces payment
      // and delivery. With pluck, get returns the goods id itself and not a row object.
      const goodsId = db((d) => {
        d.prepare("UPDATE orders SET status = 'received' WHERE id = ?").run(orderId);
        return d
          .prepare('SELECT goods_id FROM order_goods WHERE order_id = ?')
          .pluck()
          .get(orderId) as number;
      });
      await openWindowWith(page, main, ORDER, []);
      const list = await windowFrame(page, LIST);
      // The list is loaded through its own entry after the database change, so that it can show
      // the order in its new state.
      await callEntry(main, LIST, 'pageinit', ['1', '']);
      await list.locator(`.comment`).first().tap();
      const comment = await shown(page, COMMENT);
      // A visible window does not prove that its entry has run. The form is used once the recorded
      // calls contain pageinit for it.
      await expect
        .poll(async () =>
          (await hostTest.calls(page)).some((c) => c.target === COMMENT && c.name === 'pageinit'),
        )
        .toBe(true);

      await comment.locator('#quick-input').tap();
      await comment.locator('[data-phrase]', { hasText: '这次购物很满意' }).tap();
      await comment.locator('[data-star="4"]').tap();
      // One file per chooser, and here the add button opens the chooser directly, without the
      // action sheet that chooseFrom handles. The wait again starts before the tap.
      for (const file of ['sideways.jpg', 'second.jpg']) {
        const chooser = page.waitForEvent('filechooser');
        await comment.locator('#picture-add').tap();
        await (await chooser).setFiles(photo(file));
      }
      // Both tiles must be there before the review is sent, or it could go out with fewer
      // pictures.
      await expect.poll(() => comment.locator('.photo-tile').count(), { timeout: 15_000 }).toBe(2);
      await comment.locator('#submit').tap();
      await expect.poll(() => visible(page, COMMENT), { timeout: 15_000 }).toBe(false);

      // Lets the window movements after the submit come to rest, so that Escape reaches the order
      // window and not one that is still closing.
      await windowsStill(page);
      await page.keyboard.press('Escape');
      await expect.poll(() => visible(page, ORDER)).toBe(false);
      const goods = await openWindowWith(page, main, GOODS, [String(goodsId)]);
      await goods.locator('.goods-tab', { hasText: '评论' }).tap();
      const review = goods.locator('.comment-item', { hasText: '这次购物很满意' });
      await expect.poll(() => review.locator('.comment-picture').count(), { timeout: 15_000 }).toBe(2);
      // The fourth star was tapped, so the review shows four full stars and an empty one.
      expect(await review.locator('.rank').innerText()).toBe('★★★★☆');
      await review.locator('.comment-picture').first().tap();
      // The enlarged picture is looked for in a fixed box directly under body. The two selectors
      // differ in the space after the colon, since an attribute selector compares the style text
      // literally.
      await expect
        .poll(() =>
          goods
            .locator('body > div[style*="position:fixed"] img, body > div[style*="position: fixed"] img')
            .count(),
        )
        .toBeGreaterThan(0);
      // The operator's listing must contain the same text, so the review is stored and not just
      // displayed.
      expect(await operator(['reviews', '--goods', String(goodsId)])).toContain('这次购物很满意');
    },
  );

  it(
    'sends a recharge with an upright voucher, approved by the command, with balance and records',
    { timeout: 120_000 },
    async () => {
      const { page } = await suite.phone();
      const { main } = await startLoggedIn(page, suite.shop.url);
      const recharge = await openWindowWith(page, main, RECHARGE, []);
      // The account number is filled in after the window opens. Waiting for a text shows that the
      // screen has its data before the form is used.
      await expect.poll(() => recharge.locator('#account-no').innerText()).not.toBe('');
      await recharge.locator('input[name="name"]').fill('王小明');
      await recharge.locator('input[name="money"]').fill('150');
      // The sideways photo is used on purpose: the size check on the stored voucher depends on its
      // orientation tag.
      await chooseFrom(page, () => recharge.locator('#voucher-add').tap(), '本地相册', [
        photo('sideways.jpg'),
      ]);
      await expect.poll(() => recharge.locator('.photo-tile').count(), { timeout: 15_000 }).toBe(1);
      await recharge.locator('[data-action="submit"]').tap();
      // The alert is matched by its class or by its role, and the first button found is tapped.
      // The recharge window closes after that.
      await page.locator('.rt-alert .rt-dialog-button, [role="alertdialog"] .rt-dialog-button').first().tap();
      await expect.poll(() => visible(page, RECHARGE)).toBe(false);

      // Opens the log, reads its newest row and closes it again. Since each call opens the window
      // anew, the second call can show the state after the approval. The rows live in the list
      // window, not in the log window.
      const firstRecord = async () => {
        await openWindowWith(page, main, RECHARGE_LOG, []);
        const rows = (await windowFrame(page, RECHARGE_LOG_LIST)).locator('li.record-row');
        await rows.first().waitFor({ timeout: 15_000 });
        const text = await rows.first().innerText();
        await windowsStill(page);
        await page.keyboard.press('Escape');
        await expect.poll(() => visible(page, RECHARGE_LOG)).toBe(false);
        return text;
      };
      expect(await firstRecord()).toContain('待审核');

      const listed = await operator(['recharges']);
      // Reads the number of the request from the command's output; the line must carry the amount
      // with two decimals. If no line matches, exec gives null and the test stops here with an
      // error.
      const id = /#(\d+) .* "王小明" ¥150\.00/.exec(listed)![1];
      const voucher = /voucher (\S+)/.exec(listed)![1];
      // The command prints a file path, which is read straight from the disk. The sideways 4000 x
      // 3000 photo stands upright as 3000 x 4000, and scaled by 0.16 that makes 480 x 640.
      const stored = await sharp(voucher).metadata();
      expect([stored.width, stored.height]).toEqual([480, 640]);
      // The turn is now in the pixels, so no orientation tag may remain, or a viewer would turn
      // the picture a second time.
      expect(stored.exif).toBeUndefined();

      const before = db(
        (d) => d.prepare("SELECT money_fen FROM users WHERE mobile = '13800000001'").pluck().get() as number,
      );
      await operator(['approve-recharge', id]);
      // A second approval must be refused with status 1. The balance check below then proves that
      // the money was credited a single time.
      expect(await operator(['approve-recharge', id], 1)).toContain('already decided');
      const after = db(
        (d) => d.prepare("SELECT money_fen FROM users WHERE mobile = '13800000001'").pluck().get() as number,
      );
      // The 150 yuan entered in the form are 15000 fen in the database.
      expect(after - before).toBe(15000);

      expect(await firstRecord()).toContain('已到账');
      const centre = await windowFrame(page, CENTRE);
      // The balance changed outside the app, so the user centre is made to load again before its
      // text is compared. The fen are shown as yuan with two decimals: 15000 becomes 150.00.
      await callEntry(main, CENTRE, 'pageinit', []);
      await expect.poll(() => centre.locator('#pay-money').innerText()).toBe((after / 100).toFixed(2));
    },
  );
});
