/**
 * Paying placed orders in Chromium against the real server: the provider sheets of the sandbox
 * providers, the balance in part with WeChat Pay for the rest, points, cash on delivery and the
 * bank card through the sandbox bank's pages. Each payment ends on the screens where it should
 * and is checked in the shop's database (order state, ledger).
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { POINTS_ONLY_GOODS } from '../../server/demo/flow-demo';
import { canRunBrowser, hostTest, queuedTasksRun, windowFrame } from './harness';
import {
  addToCart,
  buyNow,
  buyTyreToPayment,
  chooseFirstShipping,
  DEMO,
  firstTyreList,
  onShopDatabase,
  openWindowWith,
  PAGES,
  type ShopDatabase,
  shown,
  startLoggedIn,
  submitCheckout,
  visible,
  yuanOf,
} from './shop-steps';
import { browserSuite } from './suite';

/**
 * Window ids are also the page paths. The tests pass them to shown and visible, and compare them
 * with the ids in hostTest.windows.
 */
const DETAIL = 'user/order_detail.html';
const BANK_CARD = 'user/upacp_pay.html';
const BANK_FORM = 'user/upacp_pay_sub.html';
/**
 * Each number is also the data-card value of an entry on the bank's form. Tapping that entry is
 * expected to put the same digits into #card_no.
 */
const TEST_CARDS = { success: '6222000000000000018', declined: '6222000000000000026' };
/** A demo balance below every tyre's price, so that the balance pays a part only. */
const LOW_BALANCE_FEN = 1000;
/** A demo balance above every tyre's price. */
const RICH_BALANCE_FEN = 10_000_000;

/**
 * The columns of an orders row that the tests look at. The query selects every column and the cast
 * is not checked at run time, so a renamed column shows up here as undefined. Money is in fen, a
 * hundredth of a yuan.
 */
interface OrderRow {
  order_sn: string;
  status: string;
  pay_method: string;
  order_amount_fen: number;
  balance_fen: number;
  points_paid: number;
  order_points: number;
}
/**
 * One booking on the customer's account. The change is signed: paying 1000 fen from the balance is
 * booked as -1000.
 */
interface LedgerRow {
  kind: string;
  change: number;
  reason: string;
}

// The suite is skipped as a whole where canRunBrowser is false. Its tests pay with the same demo
// customer, so a test that depends on the balance sets it first instead of trusting what it finds.
describe.skipIf(!canRunBrowser)('paying an order in Chromium', () => {
  const suite = browserSuite();

  // The data directory is looked up when a helper is called, not while the describe body runs. The
  // result comes back directly and not as a promise: demoWallet().moneyFen is read without an
  // await, and the awaits before orderRow merely pass a plain value through.
  const withDb = <T>(use: (db: ShopDatabase) => T) => onShopDatabase(suite.shop.dataDir, use);
  // Reads the row afresh on each call, so one test can compare the order before and after a
  // payment. An id without a row gives undefined despite the cast, and the first property read
  // then throws.
  const orderRow = (id: number) =>
    withDb((db) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow);
  // Ordered by id so that toEqual can compare the sequence of bookings as well as their content.
  // An order without bookings gives an empty array, which is what cash on delivery expects.
  const ledgerOf = (orderSn: string) =>
    withDb(
      (db) =>
        db
          .prepare('SELECT kind, change, reason FROM account_ledger WHERE order_sn = ? ORDER BY id')
          .all(orderSn) as LedgerRow[],
    );
  // The current balance and points of the demo customer, found by mobile number. Nothing is
  // cached, so a value from before a payment has to be kept in a variable by the test.
  const demoWallet = () =>
    withDb(
      (db) =>
        db.prepare('SELECT money_fen AS moneyFen, points FROM users WHERE mobile = ?').get(DEMO.mobile) as {
          moneyFen: number;
          points: number;
        },
    );

  /** The payment screen once it shows the order the server sent. */
  async function paymentShown(payment: Frame, orderId: number): Promise<void> {
    // The window can be open before its texts are filled in, so the order number is polled. The
    // expected number is read from the database once and stays fixed. Amounts read from the screen
    // earlier than this might not belong to the order yet.
    await expect
      .poll(() => payment.locator('#order_sn').innerText())
      .toBe((await orderRow(orderId)).order_sn);
  }

  // The short way to a payment screen that is ready to use: it hands on the payment frame and the
  // order id from buyTyreToPayment, after paymentShown has confirmed that both belong together.
  async function buyTyre(page: Page, home: Frame, entry: number) {
    const placed = await buyTyreToPayment(page, home, entry);
    await paymentShown(placed.payment, placed.orderId);
    return placed;
  }

  /** Confirms the open provider sheet. */
  async function confirmSheet(page: Page, channel: string): Promise<void> {
    // The sheet is looked up in the page itself, not in a window's frame. With the channel in the
    // selector, a sheet of another provider does not match and the wait below times out.
    const sheet = page.locator(`#rt-pay-sheet[data-channel="${channel}"]`);
    await sheet.locator('.rt-pay-confirm').waitFor();
    await sheet.locator('.rt-pay-confirm').tap();
    // A count of zero means that the sheet is out of the document, not just hidden. Callers can go
    // on to the next screen without it lying on top.
    await expect.poll(() => sheet.count()).toBe(0);
  }

  /** The order detail opened after the payment, showing the order's state. */
  async function detailShows(page: Page, state: string): Promise<Frame> {
    // The payment's success is judged by the screen that follows it: the detail must be visible
    // and its state text must equal the given one exactly.
    const detail = await shown(page, DETAIL);
    await expect.poll(() => detail.locator('.order-detail .state').innerText()).toBe(state);
    // Polled because the payment window may still be closing while the detail already shows its
    // state.
    await expect.poll(() => visible(page, PAGES.payment)).toBe(false);
    return detail;
  }

  // Reduces the recorded toasts to their texts. On this array toContain looks for an element equal
  // to the whole message, so part of a text would not match.
  const toasts = async (page: Page) => (await hostTest.toasts(page)).map((t) => t.message);

  // Walks cart and checkout step by step. The other tests reach the payment screen through
  // buyTyre, or through buyNow for the points goods.
  it('cart → checkout → the Alipay sheet "确认支付" → the paid order\'s detail', async () => {
    const { page } = await suite.phone();
    const { home } = await startLoggedIn(page, suite.shop.url);
    const entries = await firstTyreList(page, home);
    await entries.nth(0).tap();
    const goods = await shown(page, PAGES.goods);
    // The cart count is read before anything is added and handed over, so that addToCart knows the
    // number from before its own work.
    await addToCart(goods, await goods.locator('#carnum').innerText());
    await goods.locator('#cart-icon').tap();
    const cart = await shown(page, PAGES.cart);
    const tick = cart.locator('.Choose.ico-check').first();
    await tick.tap();
    // The chosen quantity must read 1 before #gobuy is tapped, which shows that the tick was taken
    // in and that one piece goes to the checkout.
    await expect.poll(() => cart.locator('#T-number').innerText()).toBe('1');
    await cart.locator('#gobuy').tap();
    const checkout = await shown(page, PAGES.checkout);
    await chooseFirstShipping(checkout);
    const { payment, orderId } = await submitCheckout(page, checkout);
    await paymentShown(payment, orderId);
    // Despite its name, yuanOf gives fen: a text of ten yuan becomes 1000. The amount is kept here
    // and compared with the one on the sheet, so differences in how the two screens write a price
    // do not matter.
    const amount = yuanOf(await payment.locator('#order_amount').innerText());

    await payment.locator('[data-pay-id="alipay"]').tap();
    // The class is one string, so toContain looks for a part of it. Waiting for the mark makes
    // sure that the choice is in place before the pay button is tapped.
    await expect.poll(() => payment.locator('[data-pay-id="alipay"]').getAttribute('class')).toContain('on');
    await payment.locator('#pay-now').tap();
    const sheet = page.locator('#rt-pay-sheet[data-channel="alipay"]');
    await expect
      .poll(() => sheet.locator('.rt-pay-order').innerText())
      .toContain((await orderRow(orderId)).order_sn);
    expect(yuanOf(await sheet.locator('.rt-pay-amount .rt-pay-value').innerText())).toBe(amount);
    await confirmSheet(page, 'alipay');

    await detailShows(page, '待发货');
    await expect.poll(() => toasts(page)).toContain('支付成功');
    // toMatchObject compares the listed columns and ignores the rest of the row. A balance_fen of
    // 0 shows that the provider paid the whole amount.
    expect(await orderRow(orderId)).toMatchObject({ status: 'paid', pay_method: 'alipay', balance_fen: 0 });
    expect(await visible(page, PAGES.cart)).toBe(false);
    // The checkout must be gone from the list of windows, not just out of sight, so that going
    // back from the detail cannot lead to the checkout of a paid order.
    expect((await hostTest.windows(page)).some((w) => w.id === PAGES.checkout)).toBe(false);
  });

  // Each row gives the title, the provider's channel, the sheet button that ends the attempt, the
  // exact alert text and the tyre to buy. The alert carries the provider's code in brackets in
  // front of the message.
  it.each([
    ['a cancelled Alipay sheet', 'alipay', '.rt-pay-cancel', '[6001]：用户中途取消', 0],
    ['a failed WeChat payment', 'wxpay', '.rt-pay-fail', '[-1]：支付失败', 7],
  ])(
    '%s: the provider\'s code in the alert, then the payment screen of the same order with "支付失败，请重试", and a second attempt pays it',
    async (_what, channel, button, alert, entry) => {
      const { page } = await suite.phone();
      const { home } = await startLoggedIn(page, suite.shop.url);
      const { payment, orderId } = await buyTyre(page, home, entry);
      await payment.locator(`[data-pay-id="${channel}"]`).tap();
      await payment.locator('#pay-now').tap();
      const sheet = page.locator(`#rt-pay-sheet[data-channel="${channel}"]`);
      // The confirm button serves as the sign that the sheet is built, whichever button is tapped
      // afterwards.
      await sheet.locator('.rt-pay-confirm').waitFor();
      await sheet.locator(button).tap();

      await expect.poll(async () => (await hostTest.alerts(page)).map((a) => a.message)).toContain(alert);
      // The alert has to be answered before the flow goes on; the toast asking for another try is
      // awaited after it.
      await page.locator('#rt-dialogs .rt-dialog-button', { hasText: '确定' }).tap();
      await expect.poll(() => toasts(page)).toContain('支付失败，请重试');
      expect(await visible(page, PAGES.payment)).toBe(true);
      expect(await payment.locator('#order_sn').innerText()).toBe((await orderRow(orderId)).order_sn);
      expect((await hostTest.windows(page)).some((w) => w.id === DETAIL)).toBe(false);
      // A failed attempt leaves no method on the order: pay_method is still the empty text, so the
      // order is as open as before the sheet.
      expect(await orderRow(orderId)).toMatchObject({ status: 'unpaid', pay_method: '' });

      // The same screen pays the same order: a second provider order for it is accepted.
      await payment.locator('#pay-now').tap();
      // No tile is tapped again before this second attempt, so the choice made before the failure
      // must have survived it. Otherwise the sheet of this channel would not come up.
      await confirmSheet(page, channel);
      await detailShows(page, '待发货');
      expect(await orderRow(orderId)).toMatchObject({ status: 'paid', pay_method: channel });
    },
  );

  it('a balance smaller than the amount, WeChat Pay for the rest of the same order', async () => {
    // The balance is set before the login, so the payment screen finds it from the start. 1000 fen
    // are 10 yuan.
    withDb((db) =>
      db.prepare('UPDATE users SET money_fen = ? WHERE mobile = ?').run(LOW_BALANCE_FEN, DEMO.mobile),
    );
    const { page } = await suite.phone();
    const { home } = await startLoggedIn(page, suite.shop.url);
    const { payment, orderId } = await buyTyre(page, home, 1);
    expect(yuanOf(await payment.locator('#pay_money').innerText())).toBe(LOW_BALANCE_FEN);
    // The full amount is taken before paying, as the base for the expected remainder.
    const { order_sn: orderSn, order_amount_fen: amountFen } = await orderRow(orderId);

    // The balance and a provider are both chosen here. This works because the balance is too
    // small: with a balance that covers the order the provider tiles are disabled, as the next
    // test checks.
    await payment.locator('#pay-type-money').tap();
    await expect.poll(() => payment.locator('#pay-type-money').getAttribute('class')).toContain('on');
    await payment.locator('[data-pay-id="wxpay"]').tap();
    await expect.poll(() => payment.locator('[data-pay-id="wxpay"]').getAttribute('class')).toContain('on');
    await payment.locator('#pay-now').tap();
    // WeChat Pay is asked for what the balance left.
    const sheet = page.locator('#rt-pay-sheet[data-channel="wxpay"]');
    // For an order of 45000 fen the sheet must ask for 45000 - 1000 = 44000. The poll covers the
    // time until the sheet has been opened and filled.
    await expect
      .poll(async () => yuanOf(await sheet.locator('.rt-pay-amount .rt-pay-value').innerText()))
      .toBe(amountFen - LOW_BALANCE_FEN);
    // The balance part is already noted on the order while the provider's sheet is still open, and
    // the order counts as unpaid until the provider's part is confirmed.
    expect(await orderRow(orderId)).toMatchObject({ status: 'unpaid', balance_fen: LOW_BALANCE_FEN });
    await confirmSheet(page, 'wxpay');

    await detailShows(page, '待发货');
    expect(await orderRow(orderId)).toMatchObject({
      status: 'paid',
      pay_method: 'wxpay',
      balance_fen: LOW_BALANCE_FEN,
    });
    // Exactly one booking is expected: the ledger holds the balance part, while the money from the
    // provider does not appear in it.
    expect(await ledgerOf(orderSn)).toEqual([
      { kind: 'money', change: -LOW_BALANCE_FEN, reason: '支付订单' },
    ]);
    // The balance was used up: 1000 - 1000 = 0.
    expect(demoWallet().moneyFen).toBe(0);
  });

  it('a balance that covers the order: the tiles give up their choice, the balance pays it all', async () => {
    // 10,000,000 fen are 100,000 yuan, enough for the tyre bought here, so nothing is left for a
    // provider to pay.
    withDb((db) =>
      db.prepare('UPDATE users SET money_fen = ? WHERE mobile = ?').run(RICH_BALANCE_FEN, DEMO.mobile),
    );
    const { page } = await suite.phone();
    const { home } = await startLoggedIn(page, suite.shop.url);
    const { payment, orderId } = await buyTyre(page, home, 6);
    const { order_sn: orderSn, order_amount_fen: amountFen } = await orderRow(orderId);
    const alipay = payment.locator('[data-pay-id="alipay"]');
    // A provider is chosen first on purpose. Without that choice there would be nothing for the
    // balance tile to take back.
    await alipay.tap();
    await expect.poll(() => alipay.getAttribute('class')).toContain('on');
    await payment.locator('#pay-type-money').tap();
    await expect.poll(() => alipay.getAttribute('class')).toContain('disabled');
    // Checked once without polling: as soon as the tile is disabled, its mark must be gone as
    // well.
    expect(await alipay.getAttribute('class')).not.toContain('on');
    await payment.locator('#pay-now').tap();

    await detailShows(page, '待发货');
    expect(await orderRow(orderId)).toMatchObject({
      status: 'paid',
      pay_method: 'balance',
      balance_fen: amountFen,
    });
    expect(await ledgerOf(orderSn)).toEqual([{ kind: 'money', change: -amountFen, reason: '支付订单' }]);
    // The balance falls by the order amount and nothing else: with 45000 fen to pay, 9,955,000
    // remain.
    expect(demoWallet().moneyFen).toBe(RICH_BALANCE_FEN - amountFen);
    // Asked after the detail has appeared, so a sheet left over from the payment would be found.
    // The balance alone must not open one.
    expect(await page.locator('#rt-pay-sheet').count()).toBe(0);
  });

  it('the points goods: its points with "使用积分", then its shipping fee from the balance in its detail', async () => {
    // The points cover the goods but not the shipping, so the balance has to be large enough for
    // the fee that is paid in the second half.
    withDb((db) =>
      db.prepare('UPDATE users SET money_fen = ? WHERE mobile = ?').run(RICH_BALANCE_FEN, DEMO.mobile),
    );
    const { page } = await suite.phone();
    const { main } = await startLoggedIn(page, suite.shop.url);
    const pointsBefore = demoWallet().points;
    // Precondition of the test: with fewer points than the price the payment could not work, and
    // the cause is easier to see here than in a later timeout.
    expect(pointsBefore).toBeGreaterThanOrEqual(POINTS_ONLY_GOODS.points_price);
    const goods = await openWindowWith(page, main, PAGES.goods, [String(POINTS_ONLY_GOODS.id)]);
    await expect
      .poll(() => goods.locator('.goods-name').first().innerText())
      .toContain(POINTS_ONLY_GOODS.name);
    const checkout = await buyNow(page, goods);
    await chooseFirstShipping(checkout);
    const { payment, orderId } = await submitCheckout(page, checkout);
    await paymentShown(payment, orderId);
    expect(await payment.locator('#order_points').innerText()).toBe(String(POINTS_ONLY_GOODS.points_price));
    const feeFen = (await orderRow(orderId)).order_amount_fen;
    // The fee must be above zero. Otherwise the points alone would settle the order, and the
    // half-paid state checked below would not exist.
    expect(feeFen).toBeGreaterThan(0);

    await payment.locator('#pay-type-points').tap();
    await expect.poll(() => payment.locator('#pay-type-points').getAttribute('class')).toContain('on');
    await payment.locator('#pay-now').tap();

    // After the points are paid, the detail still asks for payment. The frame is kept, because the
    // second payment starts from this window and returns to it.
    const detail = await detailShows(page, '待付款');
    expect(await orderRow(orderId)).toMatchObject({
      status: 'unpaid',
      points_paid: POINTS_ONLY_GOODS.points_price,
    });
    await detail.locator('.opn .pay').tap();
    const rest = await shown(page, PAGES.payment);
    // The payment screen is opened a second time for the same order. It must show that order
    // before the remaining amounts are read: the fee in money and 0 points.
    await paymentShown(rest, orderId);
    expect(yuanOf(await rest.locator('#order_amount').innerText())).toBe(feeFen);
    expect(await rest.locator('#order_points').innerText()).toBe('0');
    await rest.locator('#pay-type-money').tap();
    await rest.locator('#pay-now').tap();
    // The waits of detailShows are written out in another order here: the detail was open all
    // along beneath the payment window, so the same frame has to change its state after that
    // window has gone.
    await expect.poll(() => visible(page, PAGES.payment)).toBe(false);
    await expect.poll(() => detail.locator('.order-detail .state').innerText()).toBe('待发货');

    const order = await orderRow(orderId);
    expect(order).toMatchObject({ status: 'paid', points_paid: POINTS_ONLY_GOODS.points_price });
    // Two bookings in the order in which they were made: first the points, then the money for the
    // shipping fee.
    expect(await ledgerOf(order.order_sn)).toEqual([
      { kind: 'points', change: -POINTS_ONLY_GOODS.points_price, reason: '支付订单' },
      { kind: 'money', change: -feeFen, reason: '支付订单' },
    ]);
    expect(demoWallet().points).toBe(pointsBefore - POINTS_ONLY_GOODS.points_price);
  });

  // No provider and no balance are involved. The order stays unpaid with hdfk as its method, the
  // ledger stays empty, and the detail shows a state of its own for it.
  it('cash on delivery', async () => {
    const { page } = await suite.phone();
    const { home } = await startLoggedIn(page, suite.shop.url);
    const { payment, orderId } = await buyTyre(page, home, 2);
    await payment.locator('[data-pay-id="hdfk"]').tap();
    await payment.locator('#pay-now').tap();
    await detailShows(page, '货到付款');
    expect(await orderRow(orderId)).toMatchObject({ status: 'unpaid', pay_method: 'hdfk' });
    expect(await ledgerOf((await orderRow(orderId)).order_sn)).toEqual([]);
  });

  /** The bank-card window's form window, once it shows the bank's card form. */
  async function bankCardForm(page: Page): Promise<Frame> {
    // Two windows are nested in this step: the bank-card window of the app, and inside it the form
    // window that leaves the app for the bank's page.
    await shown(page, BANK_CARD);
    const iframe = page.locator(`iframe[data-window-id="${BANK_FORM}"]`);
    // Attached is enough here, since the iframe is needed for its frame. Whether its content can
    // be used is decided by the waits below.
    await iframe.waitFor({ state: 'attached' });
    const frame = (await (await iframe.elementHandle())!.contentFrame())!;
    // A Playwright frame stays the same object while its document changes, so it can be taken
    // early and followed to the bank's page. The pattern is anchored at the end, so that the wait
    // ends on the form's address itself and not on a longer one.
    await frame.waitForURL(/\/gateway\/upacp\/pay$/, { timeout: 15_000 });
    await frame.locator('#card_no').waitFor();
    return frame;
  }

  /** The three ways back from the bank's card form: the bank-card window's header, the browser's, Escape. */
  const BACK_FROM_CARD_FORM = {
    "the header's back button": async (page: Page) =>
      (await windowFrame(page, BANK_CARD)).locator('[data-back]').tap(),
    "the browser's back": (page: Page) => page.evaluate(() => history.back()),
    'Escape in the card form': (page: Page) => page.keyboard.press('Escape'),
  };

  // The keys serve both as test titles and as the way to look up the action. Object.keys gives
  // plain strings, hence the cast that lets them index the object.
  it.each(Object.keys(BACK_FROM_CARD_FORM) as (keyof typeof BACK_FROM_CARD_FORM)[])(
    'back from the card form by %s returns to the payment screen in one press',
    async (way) => {
      const { page } = await suite.phone();
      const { home } = await startLoggedIn(page, suite.shop.url);
      const { payment, orderId } = await buyTyre(page, home, 3);
      await payment.locator('[data-pay-id="upacp"]').tap();
      await payment.locator('#pay-now').tap();
      const form = await bankCardForm(page);
      // Key presses go to the focused document. With the focus in the card field, Escape arrives
      // in the bank's page, not in the shop's, which is the hard case for the way back.
      await form.locator('#card_no').focus();
      await BACK_FROM_CARD_FORM[way](page);
      await expect.poll(() => visible(page, BANK_CARD)).toBe(false);
      // One press was all it took: the payment screen stays, for another try.
      await queuedTasksRun(await windowFrame(page, PAGES.payment));
      // Read once, after the queued tasks have run. A poll would be satisfied at its first look
      // and could miss a second close arriving late.
      expect(await visible(page, PAGES.payment)).toBe(true);
      expect(await payment.locator('#order_sn').innerText()).toBe((await orderRow(orderId)).order_sn);
      expect((await hostTest.windows(page)).some((w) => w.id === BANK_CARD)).toBe(false);
      // The bank card is still the chosen method, so the pay button alone must bring the card form
      // up again.
      await payment.locator('#pay-now').tap();
      await bankCardForm(page);
    },
  );

  it('a declined card ends on the payment screen of the same order with "支付失败，请重试"; the success card then pays it', async () => {
    const { page } = await suite.phone();
    const { home } = await startLoggedIn(page, suite.shop.url);
    const { payment, orderId } = await buyTyre(page, home, 3);
    // A tyre priced in money only: the card pays the whole order.
    expect((await orderRow(orderId)).order_points).toBe(0);
    // Chosen once before the loop. The second round relies on the tile still being selected after
    // the declined card.
    await payment.locator('[data-pay-id="upacp"]').tap();
    // The order of the rounds matters: the declined card must leave the order open, so that the
    // successful one can pay that same order.
    for (const [card, state] of [
      [TEST_CARDS.declined, 'unpaid'],
      [TEST_CARDS.success, 'paid'],
    ] as const) {
      await payment.locator('#pay-now').tap();
      const form = await bankCardForm(page);
      await form.locator(`[data-card="${card}"]`).tap();
      // Shows that tapping the listed card filled in the number, so the outcome belongs to this
      // card.
      expect(await form.locator('#card_no').inputValue()).toBe(card);
      await form.locator('#pay_button').tap();
      // The result page goes back to the shop's return page, which closes the bank-card window.
      await expect.poll(() => visible(page, BANK_CARD), { timeout: 15_000 }).toBe(false);
      // A paid order ends in the detail, so the checks for a failed attempt below apply to the
      // declined round. The checks for the success follow after the loop.
      if (state === 'paid') break;
      await expect.poll(() => toasts(page)).toContain('支付失败，请重试');
      expect(await visible(page, PAGES.payment)).toBe(true);
      expect(await payment.locator('#order_sn').innerText()).toBe((await orderRow(orderId)).order_sn);
      expect((await hostTest.windows(page)).some((w) => w.id === DETAIL)).toBe(false);
      expect(await orderRow(orderId)).toMatchObject({ status: 'unpaid', pay_method: '' });
    }
    await detailShows(page, '待发货');
    expect(await orderRow(orderId)).toMatchObject({ status: 'paid', pay_method: 'upacp' });
  });
});
