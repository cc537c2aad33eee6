/*
 * Drives the cart window through a fake world: line fixtures become the server's cart markup, taps
 * and entry calls act on the mounted page, and the footer, tick boxes, sent steps, toasts and
 * dialogs are compared with what is expected. Answers sit in `world.answers` under the name of
 * their step, so a test sets one before the action that asks for it. Ticks recount within the
 * click itself and can be checked at once, while anything that waits for a reply needs
 * `world.settle()` first. Each test builds its own world on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartMarkup, type CartLineFixture } from '../testing/flow-fixtures';
import { WINDOW_IDS } from '../core/window-ids';
import { EMPTY_CART_CLASS } from './cart';
import { CART, CHECKOUT, createFlowWorld, LOGIN, TAB_FRAME, type FlowWorld } from '../testing/flow-world';

const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
// The fake clock has to be in place before a test creates its world, so that delays set while
// windows open run on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * An empty `integral` parses to 0, so this line adds money alone: 12050 cents times 2 gives
 * 241.00.
 */
const MONEY: CartLineFixture = { recId: 11, price: '120.50', integral: '', quantity: 2 };
/**
 * The mirror case: an empty price counts as 0 cents, and 200 points times 2 gives 400.
 */
const POINTS: CartLineFixture = { recId: 12, price: '', integral: '200', quantity: 2 };
/**
 * Adds to both totals when ticked: 9990 cents times 3 gives 299.70, and 50 points times 3 gives
 * 150.
 */
const BOTH: CartLineFixture = { recId: 13, price: '99.90', integral: '50', quantity: 3 };

/** The goods window preloads the cart, shows it and calls its `pageinit`, as the goods icon does. */
async function openCart(lines: readonly CartLineFixture[], options: { loggedIn?: boolean } = {}) {
  const world = await createFlowWorld(options);
  // Set before `pageinit` below, which is what requests the cart.
  world.answers.cart = { error: 0, cart: cartMarkup(lines) };
  const goods = world.goods();
  goods.platform.windows.create(goods.pageAddress(CART), CART, {});
  // Lets the created window's page mount, so that its `pageinit` entry exists when it is called.
  await world.settle(5);
  const win = goods.webview.getviewid(CART)!;
  win.show('pop-in');
  goods.callInWindow(win, 'pageinit', []);
  await world.settle();
  return { world, cart: world.screen(CART) };
}

/**
 * Reads the footer as the customer sees it. A hidden element becomes null whatever text it holds:
 * `showTotals` writes the price and points texts even when it hides them, so a cart of points
 * alone still has "￥0.00" in the hidden price.
 */
function footer(world: FlowWorld) {
  const cart = world.screen(CART);
  const shown = (id: string) => (cart.q(`#${id}`).hidden ? null : cart.q(`#${id}`).textContent);
  return {
    number: shown('T-number'),
    price: shown('T-price'),
    add: shown('T-add'),
    integral: shown('T-integral'),
  };
}

/**
 * The `Choose` class is needed in the selector because a line's delete action carries the same
 * `rec_id`.
 */
const tickBox = (world: FlowWorld, recId: number) => world.screen(CART).q(`.Choose[rec_id="${recId}"]`);
const selectAll = (world: FlowWorld) => world.screen(CART).q('.Choose_all');

describe('cart loading', () => {
  it('sends nothing until pageinit, then asks for the cart with the step alone', async () => {
    const world = await createFlowWorld();
    const goods = world.goods();
    goods.platform.windows.create(goods.pageAddress(CART), CART, {});
    await world.settle();
    // Mounting wires listeners without loading anything, so a cart preloaded in the background
    // costs no request.
    expect(world.steps()).toEqual([]);
    goods.callInWindow(goods.webview.getviewid(CART)!, 'pageinit', []);
    await world.settle();
    expect(world.sent('cart')).toEqual({ step: 'cart' });
    expect(world.requests[0].url).toBe('http://shop.test/mobile2/AppController/flow.php');
  });
});

describe('the empty cart', () => {
  const EMPTY_CART =
    '<div class="cart cart-empty empty-state"><p class="empty">购物车还是空的，去挑选商品吧</p><a class="cart-empty-go empty-state-go">去逛逛</a></div>';

  // The class follows the number of tick boxes found in the new markup, not the server's own
  // `cart-empty` class. The second load with one line shows that the state is taken off again and
  // does not stick.
  it('hides the footer with "去结算" while it has no lines, and shows it again with lines', async () => {
    const { world, cart } = await openCart([]);
    world.answers.cart = { error: 0, cart: EMPTY_CART };
    (cart.entries.pageinit as () => void)();
    await world.settle();
    expect(cart.doc.body.classList.contains(EMPTY_CART_CLASS)).toBe(true);
    world.answers.cart = { error: 0, cart: cartMarkup([MONEY]) };
    (cart.entries.pageinit as () => void)();
    await world.settle();
    expect(cart.doc.body.classList.contains(EMPTY_CART_CLASS)).toBe(false);
  });

  it('"去逛逛" shows the home tab and the cart goes back', async () => {
    const { world, cart } = await openCart([]);
    const goods = world.goods();
    goods.platform.windows.create(goods.pageAddress(TAB_FRAME), TAB_FRAME, {});
    world.answers.cart = { error: 0, cart: EMPTY_CART };
    (cart.entries.pageinit as () => void)();
    await world.settle();
    cart.tap('.empty-state-go');
    await world.settle();
    expect(world.calls).toEqual([[TAB_FRAME, 'changeAction', [WINDOW_IDS.home]]]);
    // Gone back: this cart window closes on back (a preloaded one hides).
    expect(world.fake.window(CART)?.isShown() ?? false).toBe(false);
  });
});

describe('cart totals over the ticked lines', () => {
  // In the "money and points" row the unticked third line must stay out: counting it would give 3
  // lines and ￥540.70 instead of 2 and ￥241.00. With nothing ticked there are no points, so the
  // price stays visible at ￥0.00 rather than leaving the footer blank.
  it.each([
    {
      name: 'money only',
      lines: [{ ...MONEY, ticked: true }],
      footer: { number: '1', price: '￥241.00', add: null, integral: null },
    },
    {
      name: 'points only: the price and "/" are hidden',
      lines: [{ ...POINTS, ticked: true }],
      footer: { number: '1', price: null, add: null, integral: '400积分' },
    },
    {
      name: 'money and points',
      lines: [{ ...MONEY, ticked: true }, { ...POINTS, ticked: true }, BOTH],
      footer: { number: '2', price: '￥241.00', add: '/', integral: '400积分' },
    },
    {
      name: 'one line with both',
      lines: [{ ...BOTH, ticked: true }],
      footer: { number: '1', price: '￥299.70', add: '/', integral: '150积分' },
    },
    {
      name: 'cents add up exactly',
      lines: [{ recId: 1, price: '0.10', integral: '', quantity: 3, ticked: true }],
      footer: { number: '1', price: '￥0.30', add: null, integral: null },
    },
    {
      name: 'nothing ticked',
      lines: [MONEY, POINTS],
      footer: { number: '0', price: '￥0.00', add: null, integral: null },
    },
  ])('$name', async ({ lines, footer: expected }) => {
    const { world } = await openCart(lines);
    expect(footer(world)).toEqual(expected);
  });

  it('ticking a line adds it and unticking takes it away again', async () => {
    const { world } = await openCart([MONEY, POINTS]);
    // The click handler recounts synchronously, so the footer is checked without settling.
    tickBox(world, 12).click();
    expect(footer(world)).toEqual({ number: '1', price: null, add: null, integral: '400积分' });
    expect(tickBox(world, 12).classList.contains('active')).toBe(true);
    tickBox(world, 11).click();
    expect(footer(world)).toEqual({ number: '2', price: '￥241.00', add: '/', integral: '400积分' });
    // The totals are added up afresh from the ticks that remain, so taking the points line out
    // also hides the points and the "/".
    tickBox(world, 12).click();
    expect(footer(world)).toEqual({ number: '1', price: '￥241.00', add: null, integral: null });
  });
});

describe('a cart of two containers: the footer totals every ticked line', () => {
  /** A money line in the first container, a points line in the second, both ticked. */
  async function openTwoContainers() {
    // `openCart` builds its markup from a single `cartMarkup` call, so the cart opens empty and a
    // second `pageinit` loads the two containers.
    const { world, cart } = await openCart([]);
    world.answers.cart = {
      error: 0,
      cart: cartMarkup([{ ...MONEY, ticked: true }], true) + cartMarkup([{ ...POINTS, ticked: true }], true),
    };
    (cart.entries.pageinit as () => void)();
    await world.settle();
    return { world, cart };
  }
  // Select-all states in markup order: the money container first, then the points container.
  const allBoxes = (world: FlowWorld) =>
    world
      .screen(CART)
      .all('.Choose_all')
      .map((box) => box.classList.contains('active'));

  it.each([
    {
      change: 'unticking the money line',
      act: (world: FlowWorld) => tickBox(world, 11).click(),
      footer: { number: '1', price: null, add: null, integral: '400积分' },
      boxes: [false, true],
    },
    {
      change: "unticking the points container's select-all",
      // The points container's box is active after loading, so this click unticks its line and
      // leaves the money container alone.
      act: (world: FlowWorld) => world.screen(CART).all('.Choose_all')[1].click(),
      footer: { number: '1', price: '￥241.00', add: null, integral: null },
      boxes: [true, false],
    },
    {
      change: 'raising the money line',
      // Quantity 2 becomes 3, so the money total is 3 times 120.50, or 361.50. It changes only
      // after the server's reply, which is why the test settles before checking.
      act: (world: FlowWorld) => world.screen(CART).tap('.Increase'),
      footer: { number: '2', price: '￥361.50', add: '/', integral: '400积分' },
      boxes: [true, true],
    },
  ])('$change', async ({ act, footer: expected, boxes }) => {
    const { world } = await openTwoContainers();
    expect(footer(world)).toEqual({ number: '2', price: '￥241.00', add: '/', integral: '400积分' });
    act(world);
    await world.settle();
    expect(footer(world)).toEqual(expected);
    expect(allBoxes(world)).toEqual(boxes);
  });
});

describe('select-all', () => {
  it('follows the line ticks: unticking one unticks it, ticking the last ticks it again', async () => {
    const { world } = await openCart([
      { ...MONEY, ticked: true },
      { ...POINTS, ticked: true },
    ]);
    // Already active without a click, because showing the cart recounts and sets the box from the
    // ticks in the markup.
    expect(selectAll(world).classList.contains('active')).toBe(true);
    tickBox(world, 11).click();
    expect(selectAll(world).classList.contains('active')).toBe(false);
    tickBox(world, 11).click();
    expect(selectAll(world).classList.contains('active')).toBe(true);
  });

  it('ticks and unticks every line of its container', async () => {
    const { world } = await openCart([MONEY, { ...POINTS, ticked: true }]);
    selectAll(world).click();
    expect([11, 12].map((id) => tickBox(world, id).classList.contains('active'))).toEqual([true, true]);
    expect(footer(world).number).toBe('2');
    selectAll(world).click();
    expect([11, 12].map((id) => tickBox(world, id).classList.contains('active'))).toEqual([false, false]);
    expect(footer(world)).toEqual({ number: '0', price: '￥0.00', add: null, integral: null });
  });
});

describe('quantities', () => {
  // The quantity lives in two places, the input and the `u-num` text, and both must change
  // together.
  const quantity = (world: FlowWorld) => ({
    input: world.screen(CART).q<HTMLInputElement>('.inputs').value,
    shown: world.screen(CART).q('.u-num').textContent,
  });

  it('minus at 1 shows "数量不能小于1哦" and sends nothing', async () => {
    const { world, cart } = await openCart([{ ...MONEY, quantity: 1 }]);
    // Drops the request that loaded the cart, so the check below sees just what the minus tap
    // sends.
    world.requests.length = 0;
    cart.tap('.Reduce');
    await world.settle();
    expect(world.toasts()).toEqual(['数量不能小于1哦']);
    expect(world.requests).toEqual([]);
  });

  it('plus sends the new quantity and, once accepted, shows it and recomputes', async () => {
    const { world, cart } = await openCart([{ ...MONEY, ticked: true }]);
    cart.tap('.Increase');
    // The reply has not arrived yet, so the old quantity still stands: the page does not run ahead
    // of the server.
    expect(quantity(world)).toEqual({ input: '2', shown: '2' });
    await world.settle();
    expect(world.sent('change_cart_num')).toEqual({ step: 'change_cart_num', num: '3', rec_id: '11' });
    expect(quantity(world)).toEqual({ input: '3', shown: '3' });
    expect(footer(world).price).toBe('￥361.50');
  });

  // A refused plus shows a toast and a refused minus an alert. Starting at 2, the minus asks for
  // 1, which passes the local limit and reaches the server.
  it.each([
    { button: '.Increase', toast: ['库存不足'], alert: [] },
    { button: '.Reduce', toast: [], alert: ['库存不足'] },
  ])('a refused $button keeps the quantity and shows the text', async ({ button, toast, alert }) => {
    const { world, cart } = await openCart([{ ...MONEY, quantity: 2, ticked: true }]);
    world.answers.change_cart_num = { error: 1, content: '库存不足' };
    cart.tap(button);
    await world.settle();
    expect(world.toasts()).toEqual(toast);
    expect(world.alerts()).toEqual(alert);
    expect(quantity(world)).toEqual({ input: '2', shown: '2' });
    expect(footer(world).price).toBe('￥241.00');
  });
});

describe('removing a line', () => {
  it('asks first; a confirmed removal shows the new cart and recomputes from it', async () => {
    const { world, cart } = await openCart([
      { ...MONEY, ticked: true },
      { ...POINTS, ticked: true },
    ]);
    // The reply to a removal carries the whole remaining cart, which replaces the content, so no
    // line is taken out locally.
    world.answers.drop_goods = { error: 0, cart: cartMarkup([{ ...POINTS, ticked: true }]) };
    cart.tap('.delete[rec_id="11"]');
    const [confirm] = world.fake.dialogs.confirms;
    expect(confirm).toMatchObject({
      title: '温馨提示',
      message: '确认移除该商品吗？',
      buttons: ['确认', '取消'],
    });
    // The dialog is open but unanswered, and the cart load is still the one request sent.
    expect(world.steps()).toEqual(['cart']);
    confirm.choose(0);
    await world.settle();
    expect(world.sent('drop_goods')).toEqual({ step: 'drop_goods', rec_id: '11' });
    expect(cart.all('.Choose').map((box) => box.getAttribute('rec_id'))).toEqual(['12']);
    expect(footer(world)).toEqual({ number: '1', price: null, add: null, integral: '400积分' });
    // The new markup has one line and it is ticked, so one of one makes the select-all box active.
    expect(selectAll(world).classList.contains('active')).toBe(true);
  });

  it('cancelling sends nothing; a refusal keeps the line and shows the text', async () => {
    const { world, cart } = await openCart([MONEY]);
    cart.tap('.delete');
    world.fake.dialogs.confirms[0].choose(1);
    await world.settle();
    expect(world.steps()).toEqual(['cart']);
    world.answers.drop_goods = { error: 1, content: '该商品已不在购物车' };
    cart.tap('.delete');
    // `confirms` keeps the cancelled dialog at index 0, so the second tap's dialog is at index 1.
    world.fake.dialogs.confirms[1].choose(0);
    await world.settle();
    expect(world.toasts()).toEqual(['该商品已不在购物车']);
    expect(cart.all('.Choose')).toHaveLength(1);
  });
});

describe('去结算', () => {
  it('logged out: opens the login window and sends nothing', async () => {
    // The line is ticked so that the missing login is what stops the checkout; the login check
    // comes before the ticks are read.
    const { world, cart } = await openCart([{ ...MONEY, ticked: true }], { loggedIn: false });
    cart.tap('#gobuy');
    await world.settle();
    expect(world.steps()).toEqual(['cart']);
    expect(world.fake.window(LOGIN)).not.toBeNull();
    expect(cart.q<HTMLButtonElement>('#gobuy').disabled).toBe(false);
  });

  it('with nothing ticked: "请选择商品" and nothing sent', async () => {
    const { world, cart } = await openCart([MONEY, POINTS]);
    cart.tap('#gobuy');
    await world.settle();
    expect(world.toasts()).toEqual(['请选择商品']);
    expect(world.steps()).toEqual(['cart']);
    // The button is made busy before the ticks are read, so this early exit has to release it or a
    // later tap would do nothing.
    expect(cart.q<HTMLButtonElement>('#gobuy').disabled).toBe(false);
  });

  it('sends the ticked lines in markup order, busy until the answer, then opens the checkout', async () => {
    const { world, cart } = await openCart([{ ...BOTH, ticked: true }, MONEY, { ...POINTS, ticked: true }]);
    // Holds replies back until they are let go below, which keeps the request pending long enough
    // to see the busy button.
    world.fake.http.hold = true;
    cart.tap('#gobuy');
    // The second tap comes while the first request is pending and must not send the order lines
    // again.
    cart.tap('#gobuy');
    expect(world.sent('checked_cart')).toEqual({ step: 'checked_cart', rec_ids: '13,12' });
    expect(world.steps().filter((s) => s === 'checked_cart')).toHaveLength(1);
    expect(cart.q<HTMLButtonElement>('#gobuy').disabled).toBe(true);
    expect(world.requests.at(-1)!.fields.token).toBe('tok-9');
    world.fake.http.held.forEach((answer) => answer());
    await world.settle();
    expect(cart.q<HTMLButtonElement>('#gobuy').disabled).toBe(false);
    expect(world.fake.window(CHECKOUT)).not.toBeNull();
  });

  it('a refusal shows the text, releases the button and opens nothing', async () => {
    const { world, cart } = await openCart([{ ...MONEY, ticked: true }]);
    // The button is released before the reply is judged, so a refusal leaves it usable for another
    // try.
    world.answers.checked_cart = { error: 1, content: '商品已下架' };
    cart.tap('#gobuy');
    await world.settle();
    expect(world.toasts()).toEqual(['商品已下架']);
    expect(world.fake.window(CHECKOUT)).toBeNull();
    expect(cart.q<HTMLButtonElement>('#gobuy').disabled).toBe(false);
  });
});
