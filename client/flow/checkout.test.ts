/*
 * Drives the checkout window in a simulated world of windows, server answers and dialogs, and
 * checks what it sends, shows and closes. A test scripts the reply for a step in `world.answers`,
 * opens the checkout over a cart, taps its markup and advances the fake clock with `world.settle`.
 * It then reads back the requests, the toasts, the calls made into other windows and the window
 * log. Where the order of replies matters, `http.hold` keeps the answers back so that the test can
 * release them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressBlock, checkoutMarkup, shippingPanel } from '../testing/flow-fixtures';
import {
  CART,
  CHECKOUT,
  CONSIGNEE_LIST,
  createFlowWorld,
  ORDER_DETAIL,
  PAYMENT,
  type FlowWorld,
} from '../testing/flow-world';
import { CLOSE_AFTER_PAID_MS, PAGEINIT_DELAY_MS } from './checkout';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: each test starts at 09:00 UTC on 1
 * December 2026.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
beforeEach(() => {
  // The checkout waits 100 ms before a `pageinit` and 1000 ms before it closes; under a fake clock
  // the tests can stop between those moments instead of waiting for them.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * An order with an address but no shipping method. Submitting it as it stands stops at the
 * shipping check, so the tests that place an order override `shipping_id` with 2.
 */
const PREPARED = { error: 0, html: checkoutMarkup(), address_id: 3, shipping_id: 0 };

/** The cart is open (hidden after checkout), and the checkout opens from it as "去结算" does. */
async function openCheckout(reply: Record<string, unknown> = PREPARED) {
  const world = await createFlowWorld();
  // Must be set before the window opens, because `mountCheckout` sends its load request while
  // mounting.
  world.answers.checkout = reply;
  const goods = world.goods();
  // Created but not shown: the cart only has to exist under its id, which is how a fully paid
  // order finds it to hide it.
  goods.platform.windows.create(goods.pageAddress(CART), CART, {});
  await world.settle(5);
  goods.webview.openWindow(goods.pageAddress(CHECKOUT), CHECKOUT);
  await world.settle();
  return { world, checkout: world.screen(CHECKOUT) };
}

/**
 * Pass a panel's selector here: the same class `on` also marks the chosen entry inside a panel.
 */
const shown = (world: FlowWorld, selector: string) =>
  world.screen(CHECKOUT).q(selector).classList.contains('on');
/**
 * Checked apart from the panel because the backdrop has its own class, `active`, and its own step:
 * `closeAll` and `confirmPanel` call `hideBackdrop` separately from `close`.
 */
const backdropShown = (world: FlowWorld) => world.screen(CHECKOUT).q('#orderBg').classList.contains('active');

describe('checkout loading', () => {
  it('loads the order once when ready and preloads the consignee list hidden', async () => {
    const { world, checkout } = await openCheckout();
    expect(world.sent('checkout')).toEqual({ step: 'checkout' });
    expect(checkout.q('.select-address').textContent).toBe('林小月 13900000009');
    // `load` creates the list only after the order has arrived, and nothing shows it before the
    // address row is tapped.
    expect(world.fake.window(CONSIGNEE_LIST)?.isShown()).toBe(false);
    // Neither a late `pageinit` nor opening the window again may fetch the order a second time.
    // The entry is deliberately empty, since the window has loaded itself already.
    (checkout.entries.pageinit as () => void)();
    world.goods().webview.openWindow(world.goods().pageAddress(CHECKOUT), CHECKOUT);
    await world.settle();
    // A single step also proves that the preloaded address list has asked the server for nothing
    // yet; it loads on its own `pageinit`.
    expect(world.steps()).toEqual(['checkout']);
  });

  // `load` shows the refusal's text and then calls `own.back()`, so the user isn't left on a
  // checkout without an order.
  it('a refused order shows the text and leaves the screen', async () => {
    const { world, checkout } = await openCheckout({ error: 1, content: '购物车中没有选中的商品' });
    expect(world.toasts()).toEqual(['购物车中没有选中的商品']);
    expect(checkout.win.isClosed()).toBe(true);
  });

  it('the address row shows the consignee list and loads it', async () => {
    const { world, checkout } = await openCheckout();
    // Setting this after the checkout has opened is early enough, because the hidden list sends
    // its request only when the tap triggers its `pageinit`.
    world.answers.consignee_list = { error: 0, consignee_list: '<ul></ul>' };
    checkout.tap('.select-address');
    await world.settle();
    expect(world.fake.window(CONSIGNEE_LIST)!.isShown()).toBe(true);
    expect(world.steps()).toContain('consignee_list');
  });
  it('the list loads for the order, isprofile 0, also after the user centre showed it at its position', async () => {
    const { world, checkout } = await openCheckout();
    world.answers.consignee_list = { error: 0, consignee_list: '<ul></ul>' };
    const goods = world.goods();
    const list = goods.webview.getviewid(CONSIGNEE_LIST)!;
    // Plays the part of the user centre: position 1 makes the list load with `isprofile` 1, and
    // the window keeps that position afterwards.
    goods.callInWindow(list, 'setPosition', ['1']);
    goods.callInWindow(list, 'pageinit', []);
    await world.settle();
    expect(world.sent('consignee_list')?.isprofile).toBe('1');
    checkout.tap('.select-address');
    await world.settle();
    // `sent` gives the latest request of a step. It is back to 0 because `showConsigneeList` calls
    // `setPosition` before `pageinit`; without that first call the list would load again with the
    // 1 left from before.
    expect(world.sent('consignee_list')?.isprofile).toBe('0');
  });
});

describe('the shipping panel', () => {
  it('opens over the backdrop; one entry at a time is chosen; ok sends the shipping with bonus_id 0', async () => {
    const { world, checkout } = await openCheckout();
    checkout.tap('.shipping_list');
    expect([shown(world, '.kuaidi_box'), backdropShown(world)]).toEqual([true, true]);
    checkout.tap('[shipping_id="1"]');
    // `choose` toggles `on` over all entries of the panel, so this second tap also takes the mark
    // from entry 1.
    checkout.tap('[shipping_id="2"]');
    expect(checkout.all('[shipping_id].on').map((e) => e.getAttribute('shipping_id'))).toEqual(['2']);
    checkout.tap('.kuaidi_box .ok');
    await world.settle();
    // The id goes out as the string "2", although `confirmPanel` turned it into a number for its
    // check above zero.
    expect(world.sent('updateData')).toEqual({ step: 'updateData', shipping_id: '2', bonus_id: '0' });
    // The panel closes as part of the tap on "ok"; `confirmPanel` doesn't wait for the server's
    // answer.
    expect([shown(world, '.kuaidi_box'), backdropShown(world)]).toEqual([false, false]);
  });

  // Both cases end at the `id <= 0` branch of `confirmPanel`. With no entry marked, `chosen`
  // returns null; with the placeholder entry marked, it returns "0". `idOf` makes 0 of either one.
  it.each([
    { name: 'none chosen', shippings: [{ id: 1, name: '顺达快运' }] },
    { name: 'an entry of id 0 chosen', shippings: [{ id: 0, name: '请选择', chosen: true }] },
  ])('ok with $name: "请选择配送方式", the panel closes, nothing sent', async ({ shippings }) => {
    const { world, checkout } = await openCheckout({ ...PREPARED, html: checkoutMarkup({ shippings }) });
    checkout.tap('.shipping_list');
    checkout.tap('.kuaidi_box .ok');
    await world.settle();
    expect(world.toasts()).toEqual(['请选择配送方式']);
    expect(world.steps()).not.toContain('updateData');
    expect([shown(world, '.kuaidi_box'), backdropShown(world)]).toEqual([false, false]);
  });

  // `open` registers the panel as an overlay, so the first back runs `closeAll` instead of leaving
  // the window. The overlay is forgotten at that point, which is why the second back reaches the
  // window.
  it('the back key closes an open panel first, and the window only at the next back', async () => {
    const { world, checkout } = await openCheckout();
    checkout.tap('.shipping_list');
    checkout.win.back();
    await world.settle();
    expect([shown(world, '.kuaidi_box'), backdropShown(world)]).toEqual([false, false]);
    expect(checkout.win.isClosed()).toBe(false);
    checkout.win.back();
    await world.settle();
    expect(checkout.win.isClosed()).toBe(true);
  });

  it('a tap on the backdrop closes the open panel', async () => {
    const { world, checkout } = await openCheckout();
    checkout.tap('.bonus_list');
    expect(shown(world, '.hongbao_box')).toBe(true);
    // The open panel holds the rest of the page inert, but not the backdrop a finger taps.
    expect(checkout.q('#orderBg').hasAttribute('inert')).toBe(false);
    // The submit button lies outside the panel, so it or one of its ancestors must be inert while
    // the panel is open.
    expect(checkout.q('#done-btn').closest('[inert]')).not.toBeNull();
    checkout.tap('#orderBg');
    expect([shown(world, '.hongbao_box'), backdropShown(world)]).toEqual([false, false]);
  });
});

describe('the coupon panel', () => {
  // Unlike shipping, a coupon is optional: with no entry marked, `chosen` returns null and an
  // empty `bonus_id` is sent, without a toast.
  it.each([
    { name: 'with a coupon chosen', tap: true, bonus_id: '5' },
    { name: 'with none chosen', tap: false, bonus_id: '' },
  ])('ok $name sends shipping_id 0 and bonus_id "$bonus_id"', async ({ tap, bonus_id }) => {
    const { world, checkout } = await openCheckout();
    checkout.tap('.bonus_list');
    if (tap) checkout.tap('[bonus_id="5"]');
    checkout.tap('.hongbao_box .ok');
    await world.settle();
    expect(world.sent('updateData')).toEqual({ step: 'updateData', shipping_id: '0', bonus_id });
    expect([shown(world, '.hongbao_box'), backdropShown(world)]).toEqual([false, false]);
  });
});

describe('updateData', () => {
  // Reads the shipping, coupon and total texts from the live page, in that order, so a later call
  // sees what an update has written.
  const texts = (world: FlowWorld) =>
    ['#current_shipping', '#current_bonus', '#total'].map((s) => world.screen(CHECKOUT).q(s).textContent);

  it('from the consignee list: sends the address and takes the new address block and shipping panel', async () => {
    const { world, checkout } = await openCheckout();
    world.answers.updateData = {
      error: 0,
      checkout_consignee: addressBlock('周明远 13700000004').toString(),
      shipping: shippingPanel([{ id: 7, name: '次日达', chosen: true }]).toString(),
      current_shipping: '次日达',
      current_bonus: '未使用',
      amount: '￥1215.00',
      address_id: 4,
      shipping_id: 7,
    };
    // This is the entry the address list calls in the checkout window; both arguments arrive as
    // strings.
    (checkout.entries.updateData as (id: string, flag: string) => void)('4', 'true');
    await world.settle();
    expect(world.sent('updateData')).toEqual({ step: 'updateData', address_id: '4', is_consignee: 'true' });
    expect(checkout.q('.select-address').textContent).toBe('周明远 13700000004');
    expect(checkout.all('[shipping_id]').map((e) => e.getAttribute('shipping_id'))).toEqual(['7']);
    expect(texts(world)).toEqual(['次日达', '未使用', '￥1215.00']);
    // No shipping entry was tapped, so the ids 4 and 7 in the submission can only come from the
    // update's reply.
    checkout.tap('#done-btn');
    await world.settle();
    expect(world.sent('done')).toMatchObject({ address_id: '4', shipping_id: '7' });
  });

  it('an empty checkout_consignee keeps the address block and shipping panel but updates the texts and ids', async () => {
    const { world, checkout } = await openCheckout();
    // The reply carries a shipping panel as well, but `showUpdate` replaces both blocks only when
    // `checkout_consignee` isn't empty. Entry 9 must therefore not turn up.
    world.answers.updateData = {
      error: 0,
      checkout_consignee: '',
      shipping: shippingPanel([{ id: 9, name: '不应出现' }]).toString(),
      current_shipping: '顺达快运',
      current_bonus: '满500减50',
      amount: '￥1160.00',
      address_id: 5,
      shipping_id: 1,
    };
    checkout.tap('.shipping_list');
    checkout.tap('[shipping_id="1"]');
    checkout.tap('.kuaidi_box .ok');
    await world.settle();
    expect(checkout.q('.select-address').textContent).toBe('林小月 13900000009');
    expect(checkout.all('[shipping_id]').map((e) => e.getAttribute('shipping_id'))).toEqual(['1', '2']);
    expect(texts(world)).toEqual(['顺达快运', '满500减50', '￥1160.00']);
    checkout.tap('#done-btn');
    await world.settle();
    // The ids follow the reply even where the blocks stay: address 5 is submitted while the page
    // still shows the block it was loaded with.
    expect(world.sent('done')).toMatchObject({ address_id: '5', shipping_id: '1' });
  });

  it('a refusal shows the text and changes nothing', async () => {
    const { world, checkout } = await openCheckout();
    // The ids 9 in the refusal are bait: `sendUpdate` returns after the toast, before it reads any
    // id.
    world.answers.updateData = { error: 1, content: '该配送方式不可用', address_id: 9, shipping_id: 9 };
    checkout.tap('.shipping_list');
    checkout.tap('[shipping_id="2"]');
    checkout.tap('.kuaidi_box .ok');
    await world.settle();
    expect(world.toasts()).toEqual(['该配送方式不可用']);
    expect(texts(world)).toEqual(['请选择', '未使用', '￥1200.00']);
    // Submitting reveals the stored shipping id: it is still 0, so the shipping check answers. Had
    // the 9 been taken over, the order would have gone out.
    checkout.tap('#done-btn');
    await world.settle();
    expect(world.toasts()).toEqual(['该配送方式不可用', '请选配送方式']);
  });

  it('an accepted change still on its way is shown although a later change is refused', async () => {
    const { world, checkout } = await openCheckout();
    // From here on answers wait in `held`, in the order of their requests, until the test calls
    // them.
    world.fake.http.hold = true;
    // Told apart by the coupon: the first change sends `bonus_id` 5 and is accepted, while the
    // shipping change sends 0 and is refused.
    world.answers.updateData = (request) =>
      request.fields.bonus_id === '5'
        ? {
            error: 0,
            checkout_consignee: '',
            current_shipping: '顺达快运',
            current_bonus: '满500减50',
            amount: '￥1150.00',
            address_id: 3,
            shipping_id: 1,
          }
        : { error: 1, content: '该配送方式不可用' };
    checkout.tap('.bonus_list');
    checkout.tap('[bonus_id="5"]');
    checkout.tap('.hongbao_box .ok');
    checkout.tap('.shipping_list');
    checkout.tap('[shipping_id="2"]');
    checkout.tap('.kuaidi_box .ok');
    const [accepted, refusedChange] = world.fake.http.held.splice(0);
    // Ticket 2 is refused first and leaves `shownTicket` at 0. Ticket 1 then passes the check,
    // since 1 is not below 0, and its figures are shown.
    refusedChange();
    accepted();
    world.fake.http.hold = false;
    await world.settle();
    expect(world.toasts()).toEqual(['该配送方式不可用']);
    expect(texts(world)).toEqual(['顺达快运', '满500减50', '￥1150.00']);
    checkout.tap('#done-btn');
    await world.settle();
    expect(world.sent('done')).toMatchObject({ address_id: '3', shipping_id: '1' });
  });

  it('only the newest change sets the screen when replies overtake each other', async () => {
    const { world, checkout } = await openCheckout();
    world.fake.http.hold = true;
    const update = checkout.entries.updateData as (id: string, flag: string) => void;
    // The reply repeats the address id in the shipping text, so that text tells which of the two
    // replies was shown last.
    world.answers.updateData = (request) => ({
      error: 0,
      checkout_consignee: '',
      current_shipping: `地址${request.fields.address_id}`,
      current_bonus: '',
      amount: '',
      address_id: Number(request.fields.address_id),
      shipping_id: 1,
    });
    update('4', 'true');
    update('5', 'true');
    const [first, second] = world.fake.http.held;
    // Ticket 2 is shown and sets `shownTicket` to 2. When ticket 1 arrives afterwards, 1 is below
    // 2 and its reply is dropped, ids included.
    second();
    first();
    await world.settle();
    expect(texts(world)[0]).toBe('地址5');
  });
});

describe('submitting', () => {
  // Exactly one id is missing in each case, so the toast shows which check stopped the order.
  it.each([
    { name: 'no address', reply: { ...PREPARED, address_id: 0, shipping_id: 1 }, toast: '请选择收货地址' },
    {
      name: 'an address but no shipping',
      reply: { ...PREPARED, address_id: 3, shipping_id: 0 },
      toast: '请选配送方式',
    },
  ])('$name: "$toast", nothing sent', async ({ reply, toast }) => {
    const { world, checkout } = await openCheckout(reply);
    checkout.tap('#done-btn');
    await world.settle();
    expect(world.toasts()).toEqual([toast]);
    expect(world.steps()).not.toContain('done');
  });

  it('sends the ids from the server and the remark, busy until the answer; a refusal shows the text', async () => {
    const { world, checkout } = await openCheckout({ ...PREPARED, shipping_id: 2 });
    world.answers.done = { error: 1, content: '轮胎A 库存不足' };
    checkout.q<HTMLTextAreaElement>('#postscript').value = '请工作日送达';
    // Holding the answer keeps the submission pending, so the second tap falls in the busy period
    // and must not send the order again.
    world.fake.http.hold = true;
    checkout.tap('#done-btn');
    checkout.tap('#done-btn');
    expect(world.steps().filter((s) => s === 'done')).toHaveLength(1);
    expect(checkout.q<HTMLButtonElement>('#done-btn').disabled).toBe(true);
    expect(world.sent('done')).toEqual({
      step: 'done',
      address_id: '3',
      shipping_id: '2',
      postscript: '请工作日送达',
    });
    world.fake.http.held.forEach((answer) => answer());
    await world.settle();
    expect(world.toasts()).toEqual(['轮胎A 库存不足']);
    expect(checkout.q<HTMLButtonElement>('#done-btn').disabled).toBe(false);
    // `afterDone` returns after showing a refusal, so no payment window may open.
    expect(world.fake.window(PAYMENT)).toBeNull();
  });

  it('an unpaid order opens the payment window from below and hands it the order id 100 ms later', async () => {
    const { world, checkout } = await openCheckout({ ...PREPARED, shipping_id: 2 });
    world.answers.done = { error: 0, pay_status: 0, order_id: 501 };
    checkout.tap('#done-btn');
    // Only 10 ms pass, less than the 100 ms delay: the payment window exists, but its `pageinit`
    // hasn't been called yet.
    await world.settle(10);
    const payment = world.fake.window(PAYMENT)!;
    expect(payment.options.show?.animation).toBe('slide-in-bottom');
    expect(payment.options.waiting).toBe(true);
    expect(world.calls).toEqual([]);
    await world.settle(PAGEINIT_DELAY_MS);
    // The order id is handed over as a string, because `afterDone` passes it through `textOf`.
    expect(world.calls).toEqual([[PAYMENT, 'pageinit', ['501']]]);
    expect(checkout.win.isClosed()).toBe(false);
    expect(world.fake.window(ORDER_DETAIL)).toBeNull();
    expect(checkout.q<HTMLButtonElement>('#done-btn').disabled).toBe(false);
  });

  it('an order paid in full opens the order detail, then closes the checkout and hides the cart', async () => {
    const { world, checkout } = await openCheckout({ ...PREPARED, shipping_id: 2 });
    world.answers.done = { error: 0, pay_status: 2, order_id: 502 };
    const cart = world.fake.window(CART)!;
    // Shown first, so that finding it hidden at the end means the checkout hid it.
    cart.show('pop-in');
    checkout.tap('#done-btn');
    // 110 ms are past the `pageinit` at 100 ms but well short of the closing at 1000 ms, so the
    // detail is loaded while the checkout is still open.
    await world.settle(10 + PAGEINIT_DELAY_MS);
    expect(world.calls).toEqual([[ORDER_DETAIL, 'pageinit', ['502']]]);
    expect(world.fake.window(PAYMENT)).toBeNull();
    expect(checkout.win.isClosed()).toBe(false);
    await world.settle(CLOSE_AFTER_PAID_MS);
    expect(checkout.win.isClosed()).toBe(true);
    expect(cart.isShown()).toBe(false);
    // The log also holds steps of other windows. The two kept here must come in this order and
    // without animation, as the order detail is already showing.
    const steps = world.fake.windowLog.filter(
      (s) => (s.id === CHECKOUT && s.action === 'close') || (s.id === CART && s.action === 'hide'),
    );
    expect(steps.map((s) => [s.id, s.action, s.animation])).toEqual([
      [CART, 'hide', 'none'],
      [CHECKOUT, 'close', 'none'],
    ]);
  });

  it('paid in full with an order detail already open: only this checkout closes', async () => {
    const { world, checkout } = await openCheckout({ ...PREPARED, shipping_id: 2 });
    world.answers.done = { error: 0, pay_status: 2, order_id: 503 };
    const goods = world.goods();
    // With a detail window already present, `afterPaidInFull` closes the checkout at once with the
    // back animation and sets no timers.
    goods.webview.openWindow(goods.pageAddress(ORDER_DETAIL), ORDER_DETAIL);
    await world.settle();
    checkout.tap('#done-btn');
    await world.settle(CLOSE_AFTER_PAID_MS);
    expect(checkout.win.isClosed()).toBe(true);
    expect(world.fake.windowLog.find((s) => s.id === CHECKOUT && s.action === 'close')?.animation).toBe(
      'auto',
    );
    // Even after the full second, the open detail gets no `pageinit`, so it isn't switched to
    // order 503.
    expect(world.calls).toEqual([]);
  });
});
