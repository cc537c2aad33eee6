/*
 * Drives the payment screen in a simulated set of windows: it loads order 12, taps the screen as a
 * customer would, then checks the requests sent, the toasts, the calls into other windows and
 * which windows are still open. Most server answers are set on the world before the tap that asks
 * for them, and settling the world lets replies and delayed steps run. The screen's own delay
 * constants set how far time moves, so a test can look just before and just after a delayed step.
 * The first group covers loading, the second choosing and paying, the last what happens to the
 * surrounding windows on leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { createOrderWorld, type OrderWorld } from '../testing/order-world';
import { BANK_CARD_PAGEINIT_DELAY_MS, CLOSE_AFTER_PAYMENT_MS, PAYMENT_PAGEINIT_DELAY_MS } from './payment';
import { PAYMENT_TEXTS } from './payment-state';

const { payment: PAYMENT, checkout: CHECKOUT, cart: CART, orderDetail: DETAIL, orderList: LIST } = WINDOW_IDS;

// Fake timers go in before a test builds its world, so that the screen's delays of up to a second
// are stepped through rather than waited for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Strings, as the server writes them. `amount` and `orderPoints` are what the order costs; `money`
 * and `points` are what the customer holds.
 */
interface Figures {
  amount: string;
  money: string;
  points: string;
  orderPoints: string;
}
/**
 * The positive `order_id` matters: `load` treats a reply without one as a failure, even when
 * `error` is 0.
 */
const orderInfo = (f: Figures) => ({
  error: 0,
  order_id: 12,
  order_sn: '2026120112345',
  order_amount: f.amount,
  order_points: f.orderPoints,
  goods: '<ul class="goods"><li>雪峰 205/55R16</li></ul>',
  pay_money: f.money,
  pay_points: f.points,
});

/** The payment screen opened as an opener does, loaded for order 12. */
async function openPayment(figures: Figures, options: { preview?: string; world?: OrderWorld } = {}) {
  // A test passes its own world when other windows must already lie beneath the payment screen, or
  // when a further page is needed.
  const world = options.world ?? (await createOrderWorld([PAYMENT]));
  // Must be set before `pageinit`, which sends "getOrderInfo" straight away.
  world.answers.getOrderInfo = orderInfo(figures);
  world.open(PAYMENT);
  await world.settle(5);
  const screen = world.screen(PAYMENT);
  // Without a preview `preid` stays empty, and leaving after a payment then sends no
  // "returnEvent".
  if (options.preview) screen.entries.setPreView(options.preview);
  screen.entries.pageinit('12');
  await world.settle();
  return { world, screen };
}

/**
 * Gives a list rather than one value, so a comparison also fails if two tiles are marked at once.
 */
const chosenTile = (world: OrderWorld) =>
  world
    .screen(PAYMENT)
    .all('.pay-tile.on')
    .map((tile) => tile.getAttribute('data-pay-id'));
const tilesUsable = (world: OrderWorld) =>
  world
    .screen(PAYMENT)
    .all('.pay-tile')
    .every((tile) => !tile.classList.contains('disabled'));

/**
 * The keys are the words used in the tables' tap lists; `as const` keeps them literal, so a
 * misspelt tap fails type checking.
 */
const TAPS = {
  money: '#pay-type-money',
  points: '#pay-type-points',
  alipay: '[data-pay-id="alipay"]',
  wxpay: '[data-pay-id="wxpay"]',
  hdfk: '[data-pay-id="hdfk"]',
  upacp: '[data-pay-id="upacp"]',
} as const;

describe('the payment screen shows the order', () => {
  it('fills the notice, goods and figures from "getOrderInfo"', async () => {
    const { world, screen } = await openPayment({
      amount: '368.00',
      money: '20.50',
      points: '900',
      orderPoints: '0',
    });
    expect(world.sent('getOrderInfo')).toEqual([{ act: 'getOrderInfo', order_id: '12' }]);
    // White space is stripped so that the layout of the markup does not affect the comparison.
    expect(screen.q('.order-notice').textContent?.replace(/\s+/g, '')).toBe(
      '订单号：2026120112345支付金额：368.00元使用积分：0',
    );
    // Finding an `li` shows that the goods went in as markup, not as escaped text.
    expect(screen.q('#goods li').textContent).toBe('雪峰 205/55R16');
    // "20.50" keeps its last zero because the screen shows the server's string; the number in the
    // state would print as 20.5.
    expect(screen.q('#pay-type-money').textContent).toBe('使用余额【当前余额：20.50元】');
    expect(screen.q('#pay-type-points').textContent).toBe('使用积分【当前积分：900】');
  });

  // The two rows reach `failed` by different ways: the first through the reply handler's check on
  // `order_id`, the second through the request's error handler.
  it.each([
    ['order_id 0', { error: 0, order_id: 0 }],
    ['a failed request', 'fail' as const],
  ])('%s: "订单信息获取失败，请重试" and the screen leaves', async (_name, reply) => {
    const world = await createOrderWorld([PAYMENT]);
    world.answers.getOrderInfo = reply;
    world.open(PAYMENT);
    await world.settle(5);
    world.screen(PAYMENT).entries.pageinit('12');
    await world.settle();
    expect(world.toasts()).toContain(PAYMENT_TEXTS.loadFailed);
    expect(world.fake.window(PAYMENT)).toBeNull();
  });
});

describe('choosing and paying', () => {
  // The balance covers half of the amount and the points are twice what is needed, so changing one
  // figure is enough to turn a case around.
  const base: Figures = { amount: '100.00', money: '50', points: '200', orderPoints: '100' };
  // Columns: name, figures, taps in order, whether the tiles end up usable, the chosen tile, and
  // the outcome of "立即付款", either a toast or the first act sent. With a balance of 150 against
  // 100, choosing the balance makes the tiles unusable and drops "alipay". With 50 against 100 a
  // tile is still required, yet "balance" goes out first, because `payNowStep` decides on the
  // balance before the online method.
  it.each([
    ['nothing chosen', base, [], true, [], PAYMENT_TEXTS.choosePayment],
    ['a tile', base, ['alipay'], true, ['alipay'], 'alipay'],
    ['the tile tapped twice stays', base, ['hdfk', 'hdfk'], true, ['hdfk'], 'hdfk'],
    ['cash on delivery', base, ['hdfk'], true, ['hdfk'], 'hdfk'],
    [
      'amount 0: no tiles, no balance',
      { ...base, amount: '0' },
      ['alipay', 'money'],
      false,
      [],
      PAYMENT_TEXTS.choosePayment,
    ],
    ['no balance', { ...base, money: '0' }, ['money'], true, [], PAYMENT_TEXTS.choosePayment],
    [
      'a balance that covers the order clears the tile',
      { ...base, money: '150' },
      ['alipay', 'money'],
      false,
      [],
      'balance',
    ],
    ['a balance below the amount needs a tile', base, ['money'], true, [], PAYMENT_TEXTS.choosePayment],
    ['a balance below the amount with a tile', base, ['money', 'wxpay'], true, ['wxpay'], 'balance'],
    [
      'the balance tapped twice is no choice',
      { ...base, money: '150' },
      ['money', 'money'],
      true,
      [],
      PAYMENT_TEXTS.choosePayment,
    ],
    ['points clear the tile', base, ['alipay', 'points'], false, [], 'points'],
    [
      'goods without points',
      { ...base, orderPoints: '0' },
      ['points'],
      true,
      [],
      PAYMENT_TEXTS.choosePayment,
    ],
    ['too few points', { ...base, points: '99' }, ['points'], true, [], PAYMENT_TEXTS.choosePayment],
    [
      'points then balance: balance only',
      { ...base, money: '150' },
      ['points', 'money'],
      false,
      [],
      'balance',
    ],
  ] as const)('%s', async (_name, figures, taps, usable, tile, outcome) => {
    const { world, screen } = await openPayment(figures);
    for (const tap of taps) screen.tap(TAPS[tap]);
    expect(tilesUsable(world)).toBe(usable);
    expect(chosenTile(world)).toEqual(tile);
    // Leaves the "getOrderInfo" sent at loading out of what the tap is judged by.
    const before = world.acts().length;
    screen.tap('#pay-now');
    await world.settle();
    const sent = world.acts().slice(before);
    // The expected toast begins with "请" while act names are plain Latin words, so the first
    // character tells the two kinds of outcome apart.
    if (outcome.startsWith('请')) {
      expect(sent).toEqual([]);
      // Only the last toast counts, since a refused choice has already shown its own, as in the
      // row with no balance.
      expect(world.toasts().at(-1)).toBe(outcome);
    } else expect(sent[0]).toBe(outcome);
  });

  // Each change is laid over `base`. In the first row the balance is still 50, so the refusal
  // comes from the amount of 0, which `changePayType` checks before the balance.
  it.each([
    ['money', { amount: '0', orderPoints: '10' }, PAYMENT_TEXTS.noBalanceForOrder],
    ['money', { money: '0' }, PAYMENT_TEXTS.balanceTooLow],
    ['points', { orderPoints: '0' }, PAYMENT_TEXTS.noPointsForGoods],
    ['points', { points: '99' }, PAYMENT_TEXTS.pointsTooFewChoosing],
  ] as const)('choosing %s with %j is refused with its toast', async (tap, change, text) => {
    const { world, screen } = await openPayment({ ...base, ...change });
    screen.tap(TAPS[tap]);
    expect(world.toasts()).toEqual([text]);
    expect(screen.all('.pay-type.on')).toEqual([]);
  });

  it('a balance reply short of the amount continues with the chosen method for the same order', async () => {
    const { world, screen } = await openPayment(base);
    world.answers.balance = { error: 0, content: '已使用余额支付50元', pay_status: 0 };
    world.answers.alipay = { error: 0, order: 'app_id=1&sign=x' };
    screen.tap(TAPS.money);
    screen.tap(TAPS.alipay);
    screen.tap('#pay-now');
    // Checked before settling, because the reply closes the waiting dialog.
    expect(world.fake.dialogs.waiting.title).toBe(PAYMENT_TEXTS.payingBalance);
    await world.settle();
    // The first act is the "getOrderInfo" from loading. "alipay" follows "balance" because
    // `payBalance` hands the chosen tile to `linePay` when the order is not yet paid in full.
    expect(world.acts().slice(1)).toEqual(['balance', 'alipay']);
    expect(world.sent('alipay')).toEqual([{ payid: 'alipay', order_id: '12' }]);
    expect(world.fake.payments.requests.map((r) => r.orderInfo)).toEqual(['app_id=1&sign=x']);
  });

  // The balance is raised to 150 because with 50 and no tile the tap would only ask for a payment
  // method and send nothing.
  it.each([
    ['balance', ['money'], { money: '150' }],
    ['points', ['points'], {}],
    ['hdfk', ['hdfk'], {}],
  ] as const)('a refused "%s" shows its content and the screen stays', async (act, taps, change) => {
    const { world, screen } = await openPayment({ ...base, ...change });
    world.answers[act] = { error: 1, content: '订单状态已改变' };
    for (const tap of taps) screen.tap(TAPS[tap]);
    screen.tap('#pay-now');
    // Longer than the 1000 ms closing delay, so a leave started by mistake would show up here.
    await world.settle(2000);
    expect(world.toasts()).toEqual(['订单状态已改变']);
    expect(world.fake.window(PAYMENT)?.isClosed()).toBe(false);
    expect(world.fake.window(DETAIL)).toBeNull();
  });

  it.each([
    ['accepted', { error: 0, content: '已选择货到付款，请在收货时付款' }, 1],
    ['refused', { error: 1, content: '订单状态已改变' }, 0],
  ] as const)(
    '"立即付款" for cash on delivery is busy until the reply (%s): a second tap sends nothing',
    async (_what, answer, detailsOpened) => {
      const { world, screen } = await openPayment(base);
      world.answers.hdfk = answer;
      screen.tap(TAPS.hdfk);
      screen.tap('#pay-now');
      // Holds straight after the tap, with no reply yet: the button turns busy before the request
      // is sent.
      expect(screen.q<HTMLButtonElement>('#pay-now').disabled).toBe(true);
      screen.tap('#pay-now');
      await world.settle(PAYMENT_PAGEINIT_DELAY_MS + 20);
      expect(world.acts().filter((a) => a === 'hdfk')).toEqual(['hdfk']);
      expect(world.toasts()).toEqual([answer.content]);
      expect(world.callsTo(DETAIL)).toHaveLength(detailsOpened);
      // The button is released on either answer. After an accepted one the window is still there,
      // as it closes only 1000 ms after the leave.
      expect(screen.q<HTMLButtonElement>('#pay-now').disabled).toBe(false);
      if (detailsOpened === 0) {
        // Refused: the button is free again, and a new tap asks again.
        screen.tap('#pay-now');
        await world.settle();
        expect(world.acts().filter((a) => a === 'hdfk')).toEqual(['hdfk', 'hdfk']);
      }
    },
  );

  it('a bank card opens the bank-card window and calls pageinit on its form window 800 ms later', async () => {
    const world = await createOrderWorld([PAYMENT, WINDOW_IDS.upacpPay]);
    const { screen } = await openPayment(base, { world });
    screen.tap(TAPS.upacp);
    screen.tap('#pay-now');
    // Stops at 790 ms: the bank-card window is open, but its form window has not been called. The
    // next 20 ms pass the 800 ms mark.
    await world.settle(BANK_CARD_PAGEINIT_DELAY_MS - 10);
    expect(world.fake.window(WINDOW_IDS.upacpPay)).not.toBeNull();
    expect(world.callsTo(WINDOW_IDS.upacpPaySub)).toEqual([]);
    await world.settle(20);
    expect(world.callsTo(WINDOW_IDS.upacpPaySub)).toEqual([['pageinit', ['12']]]);
  });
});

describe('leaving', () => {
  /** A checkout with the cart beneath it, as after "提交". */
  async function afterCheckout() {
    const world = await createOrderWorld([PAYMENT]);
    world.open(CART);
    world.open(CHECKOUT);
    await world.settle(5);
    return world;
  }

  // With an amount of 0 the tiles are unusable, but points need no tile: 300 are due and 500 are
  // held. No preview was set, so there is no window to tell.
  it('after a checkout: paid with points, the checkout closes, the cart hides, the detail opens; no returnEvent', async () => {
    const world = await afterCheckout();
    const { screen } = await openPayment(
      { amount: '0', money: '0', points: '500', orderPoints: '300' },
      { world },
    );
    world.answers.points = { error: 0, content: '积分支付成功' };
    screen.tap(TAPS.points);
    screen.tap('#pay-now');
    expect(world.fake.dialogs.waiting.title).toBe(PAYMENT_TEXTS.payingPoints);
    // 120 ms after the tap is past the detail's `pageinit` at 100 ms and well short of the closing
    // at 1000 ms, so both windows are open at this point.
    await world.settle(PAYMENT_PAGEINIT_DELAY_MS + 20);
    expect(world.toasts()).toEqual(['积分支付成功']);
    expect(world.fake.window(CHECKOUT)).toBeNull();
    expect(world.fake.window(CART)?.isShown()).toBe(false);
    expect(world.callsTo(DETAIL)).toEqual([['pageinit', ['12']]]);
    expect(world.calls.filter(([, name]) => name === 'returnEvent')).toEqual([]);
    expect(world.fake.window(PAYMENT)?.isClosed()).toBe(false);
    await world.settle(CLOSE_AFTER_PAYMENT_MS);
    expect(world.fake.window(PAYMENT)).toBeNull();
  });

  it('after the order list: a provider success tells the list, opens the detail and toasts "支付成功"', async () => {
    const world = await createOrderWorld([PAYMENT]);
    world.open(LIST);
    const { screen } = await openPayment(
      { amount: '100.00', money: '0', points: '0', orderPoints: '0' },
      { world, preview: LIST },
    );
    world.answers.wxpay = { error: 0, order: '{"appid":"wx1"}' };
    screen.tap(TAPS.wxpay);
    screen.tap('#pay-now');
    await world.settle();
    // The provider's success, not the server's reply to "wxpay", is what starts the leave
    // operation.
    world.fake.payments.requests[0].succeed({ errCode: 0 });
    await world.settle(CLOSE_AFTER_PAYMENT_MS + 100);
    expect(world.callsTo(LIST)).toEqual([['returnEvent', []]]);
    expect(world.callsTo(DETAIL)).toEqual([['pageinit', ['12']]]);
    expect(world.toasts()).toEqual(['支付成功']);
    expect(world.fake.window(PAYMENT)).toBeNull();
  });

  /** Each online road: its tile, how it says the payment did not go through, how many attempts began. */
  const BANK = WINDOW_IDS.upacpPay;
  interface NotPaidRoad {
    tile: string;
    /**
     * May return a promise; the test awaits the result either way.
     */
    fail: (world: OrderWorld) => unknown;
    attempts: (world: OrderWorld) => number;
  }
  // The keys serve as test titles, and each test looks its road up again by that key.
  const NOT_PAID: Record<string, NotPaidRoad> = {
    'a cancelled Alipay sheet': {
      tile: TAPS.alipay,
      fail: async (world: OrderWorld) => {
        world.fake.payments.requests[0].fail({ code: 6001, message: '用户中途取消' });
        await world.settle();
        expect(world.alerts()).toEqual(['[6001]：用户中途取消']);
      },
      attempts: (world: OrderWorld) => world.sent('alipay').length,
    },
    ...Object.fromEntries(
      ['0', ''].map((status) => [
        `the bank's return with status ${JSON.stringify(status)}`,
        {
          tile: TAPS.upacp,
          // Stands in for the bank's return page: the bank window closes and the status goes to
          // `back`. Neither "0" nor an empty status equals "1", so both lead to `notPaid`.
          fail: (world: OrderWorld) => {
            world.fake.window(BANK)?.close('none');
            world.screen(PAYMENT).entries.back(status);
          },
          // A bank card sends no act to count, so an open bank window counts as one attempt and a
          // closed one as none.
          attempts: (world: OrderWorld) => (world.fake.window(BANK) ? 1 : 0),
        },
      ]),
    ),
  };

  it.each(Object.keys(NOT_PAID))(
    '%s keeps the order on screen with "支付失败，请重试", tells nobody, and it can be paid again',
    async (road) => {
      const { tile, fail, attempts } = NOT_PAID[road];
      const world = await afterCheckout();
      world.open(DETAIL);
      // The detail is both open and set as the preview, so a leave run as if paid would call
      // "returnEvent" on it and be noticed below.
      const { screen } = await openPayment(
        { amount: '100.00', money: '0', points: '0', orderPoints: '0' },
        { world, preview: DETAIL },
      );
      world.answers.alipay = { error: 0, order: 'app_id=1' };
      screen.tap(tile);
      screen.tap('#pay-now');
      await world.settle();
      const first = attempts(world);
      expect(first).toBe(1);
      await fail(world);
      await world.settle(CLOSE_AFTER_PAYMENT_MS + 100);
      expect(world.toasts()).toEqual([PAYMENT_TEXTS.payFailed]);
      expect(world.fake.window(PAYMENT)?.isClosed()).toBe(false);
      // The checkout closes on any leave, so finding it open shows that the leave operation did
      // not run.
      expect(world.fake.window(CHECKOUT)).not.toBeNull();
      expect(world.calls.filter(([, name]) => name !== 'setPreView' && name !== 'pageinit')).toEqual([]);
      expect(world.callsTo(DETAIL)).toEqual([]);
      // The order's figures are asked for again, and "立即付款" pays the same order.
      expect(world.sent('getOrderInfo').map((fields) => fields.order_id)).toEqual(['12', '12']);
      // No tile is tapped again: reloading the order keeps `pay_id` as long as the tiles stay
      // usable.
      screen.tap('#pay-now');
      await world.settle(BANK_CARD_PAGEINIT_DELAY_MS + 10);
      // Alipay counts requests, so the second try makes 2. The bank road counts the open window,
      // which was closed in between, so it is 1 again.
      expect(attempts(world)).toBe(tile === TAPS.alipay ? 2 : 1);
    },
  );

  it('a balance part taken before a failed online payment is not asked for again', async () => {
    const base: Figures = { amount: '100.00', money: '50', points: '0', orderPoints: '0' };
    const { world, screen } = await openPayment(base);
    world.answers.balance = { error: 0, content: '已使用余额支付50元', pay_status: 0 };
    world.answers.wxpay = { error: 0, order: '{"appid":"wx1"}' };
    screen.tap(TAPS.money);
    screen.tap(TAPS.wxpay);
    screen.tap('#pay-now');
    await world.settle();
    // Set before the failure, because `notPaid` loads the order again at once. The new figures are
    // those after the balance part: 100 less 50 leaves 50 due, with no balance left.
    world.answers.getOrderInfo = orderInfo({ ...base, amount: '50.00', money: '0' });
    world.fake.payments.requests[0].fail({ code: -1, message: '支付失败' });
    await world.settle();
    expect(screen.q('#order_amount').textContent).toBe('50.00');
    // `notPaid` drops the balance choice before reloading. If it stayed, the next tap would send
    // "balance" again instead of going straight to "wxpay".
    expect(screen.all('.pay-type.on')).toEqual([]);
    screen.tap('#pay-now');
    await world.settle();
    expect(world.acts().filter((act) => act === 'balance' || act === 'wxpay')).toEqual([
      'balance',
      'wxpay',
      'wxpay',
    ]);
  });

  it("the bank's return with status 1 leaves after payment", async () => {
    const world = await createOrderWorld([PAYMENT]);
    world.open(LIST);
    const { screen } = await openPayment(
      { amount: '100.00', money: '0', points: '0', orderPoints: '0' },
      { world, preview: LIST },
    );
    // Calls the entry directly, with no bank window opened, since `back` acts on the status alone.
    screen.entries.back('1');
    await world.settle(CLOSE_AFTER_PAYMENT_MS + 100);
    expect(world.callsTo(LIST)).toEqual([['returnEvent', []]]);
    expect(world.callsTo(DETAIL)).toEqual([['pageinit', ['12']]]);
    expect(world.fake.window(PAYMENT)).toBeNull();
  });

  it('the close button after a checkout closes the checkout and hides the cart; nobody is told', async () => {
    const world = await afterCheckout();
    const { screen } = await openPayment(
      { amount: '100.00', money: '0', points: '0', orderPoints: '0' },
      { world, preview: LIST },
    );
    // Closing by hand passes no status, so the preview set above is not told and no detail opens,
    // though the checkout and cart are still dealt with.
    screen.tap('[data-close]');
    await world.settle(CLOSE_AFTER_PAYMENT_MS + 100);
    expect(world.fake.window(CHECKOUT)).toBeNull();
    expect(world.fake.window(CART)?.isShown()).toBe(false);
    expect(world.fake.window(PAYMENT)).toBeNull();
    expect(world.fake.window(DETAIL)).toBeNull();
    expect(world.calls).toEqual([]);
  });
});
