/**
 * The tour's buying road, for a logged-in demo customer with a real order in each state: the
 * empty cart, the cart, checkout with its shipping and coupon panels, the address list, the
 * address form with the region chooser, the payment screen, the bank's card form, the order list
 * (every state, then an empty filter), an order's detail, its tracking and the review form.
 */
import type { Frame, Page } from 'playwright-core';
import { onShopDatabase, shownFrame, until, visible, windowFrame } from './harness';
import { DEMO_CUSTOMER, operatorCommand, shopCustomer, type ShopCustomer } from './shop-customer';
import type { TourStop } from './screen-tour';

/**
 * Window ids: the app takes them in `getById` and `openWindow`, and the harness finds and watches
 * windows by them, so a page that moves has to change here as well.
 */
const CART = 'flow/cart.html';
const CHECKOUT = 'flow/checkout.html';
const CONSIGNEES = 'flow/consignee_list.html';
const ADDRESS_FORM = 'flow/addconsignee.html';
const PAYMENT = 'user/payment.html';
const BANK_CARD = 'user/upacp_pay.html';
const BANK_FORM = 'user/upacp_pay_sub.html';
const ORDERS = 'user/order.html';
const ORDER_LIST = 'user/order_list.html';
const DETAIL = 'user/order_detail.html';
const EXPRESS = 'user/express.html';
const REVIEW = 'user/comment.html';

/** Parts without attributes, priced in money only: one order each. */
const PARTS = { unpaid: '5001', paid: '5006', shipped: '5004', received: '5004', cancelled: '5003' };
/** Lines put into the cart for its stops. */
const CART_GOODS = ['5006', '5002'];
/** More than the paid order costs with its shipping. */
const TOP_UP_FEN = 20_000;

/**
 * `url` is where the HTTP customer posts; `dataDir` is where the database queries and the operator
 * commands find the same shop's data.
 */
export interface TourShop {
  url: string;
  dataDir: string;
}

/**
 * The waits in the stops see an element, a text or a class, not whether movement on the screen has
 * ended; this fixed pause comes after them, before a stop is yielded.
 */
const SETTLE_MS = 450;
const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

/**
 * Presses the back key once and waits for window `id` to be gone from view. That window must be
 * the one the key acts on, or the wait is not met.
 */
async function goneBack(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, id),
    (yes) => !yes,
  );
  await settle(page);
}

/**
 * Orders are placed and acted on by id, but the operator commands name them by `order_sn`.
 * `pluck()` makes `get` return the bare column value instead of a row object.
 */
const orderSnOf = (shop: TourShop, orderId: number) =>
  onShopDatabase(
    shop.dataDir,
    (db) => db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(orderId) as string,
  );

/** Takes every line out of the customer's cart. */
async function emptyCart(customer: ShopCustomer): Promise<void> {
  // The cart comes back as markup, so the line ids are picked out of its `rec_id` attributes. One
  // id may stand on several elements of a line; the Set keeps it to one drop request per line. An
  // empty cart has no matches and sends nothing.
  const cart = String((await customer.post('flow.php', { step: 'cart' })).cart);
  for (const recId of new Set([...cart.matchAll(/rec_id="(\d+)"/g)].map((m) => m[1])))
    await customer.post('flow.php', { step: 'drop_goods', rec_id: recId });
}

/**
 * Turns a non-zero exit status into an error carrying the command and its output, so the tour
 * stops there instead of going on with an order in the wrong state.
 */
async function operator(shop: TourShop, argv: string[]): Promise<void> {
  const run = await operatorCommand(shop.dataDir, argv);
  if (run.status !== 0) throw new Error(`${argv.join(' ')}: ${run.out}`);
}

/** Places the demo customer's orders, one in each state; gives the received one's id. */
async function ordersInEveryState(shop: TourShop, customer: ShopCustomer): Promise<number> {
  // The server reports a refusal in the reply's `error` field, so it is checked here and thrown
  // with the server's own text.
  const act = async (act: string, orderId: number) => {
    const reply = await customer.post('user.php', { act, order_id: String(orderId) });
    if (reply.error !== 0) throw new Error(`${act}: ${String(reply.content)}`);
  };
  await customer.placeOrder(PARTS.unpaid);
  await act('cancel_order', await customer.placeOrder(PARTS.cancelled));
  // Each screen size tours again: the balance is topped up for the order it pays.
  onShopDatabase(shop.dataDir, (db) =>
    db
      .prepare('UPDATE users SET money_fen = money_fen + ? WHERE mobile = ?')
      .run(TOP_UP_FEN, DEMO_CUSTOMER.mobile),
  );
  await act('balance', await customer.placeOrder(PARTS.paid));
  // The order of the two states matters. Both orders are shipped and get a tracking entry, but
  // only "received" is confirmed, and the function returns inside that pass. With "received"
  // first, the shipped order would not be placed.
  for (const state of ['shipped', 'received'] as const) {
    const orderId = await customer.placeOrder(PARTS[state]);
    await act('hdfk', orderId);
    const orderSn = orderSnOf(shop, orderId);
    await operator(shop, ['ship', orderSn]);
    await operator(shop, ['track', orderSn, '到达广州转运中心']);
    if (state === 'received') {
      await act('affirm_received', orderId);
      return orderId;
    }
  }
  // The loop returns in its "received" pass; this line is reached only if that state is taken out
  // of the list, and it satisfies the `number` return type.
  throw new Error('unreachable');
}

/**
 * Calls the function named `entry` in window `id` through the app object in the main frame.
 * Arguments cross into the page as serialised data, so the window object is looked up there by its
 * id rather than passed in.
 */
async function call(main: Frame, id: string, entry: string, args: string[]): Promise<void> {
  await main.evaluate(
    ([windowId, name, list]) => {
      const app = (window as any).lanchiApp;
      app.callInWindow(app.platform.windows.getById(windowId), name, list);
    },
    [id, entry, args] as const,
  );
}

/**
 * Asks the app to open a window without waiting for it to appear; callers follow with `shownFrame`
 * before they touch it.
 */
async function open(main: Frame, id: string): Promise<void> {
  await main.evaluate((windowId) => (window as any).lanchiApp.webview.openWindow(windowId, windowId), id);
}

/** The cart, checkout, address and payment stops; ends back at the tabs. */
async function* cartToPayment(page: Page, main: Frame, customer: ShopCustomer): AsyncGenerator<TourStop> {
  await emptyCart(customer);
  await open(main, CART);
  const cart = await shownFrame(page, CART);
  // The cart was emptied by a separate HTTP client, which the page knows nothing of, so `pageinit`
  // is called to make it load the server's cart. The same goes for the lines added further down.
  await call(main, CART, 'pageinit', []);
  await cart.locator('.cart-empty').waitFor();
  await settle(page);
  // The generator pauses at each yield and then carries on from the screen as it finds it. Whoever
  // consumes the stops must leave the same windows open, with the same choices made, before asking
  // for the next one.
  yield {
    name: 'cart-empty',
    title: '购物车：空',
    reach: [{ window: CART, selectors: ['[data-back]', '.cart-empty-go'] }],
    press: [{ window: CART, selectors: ['.cart-empty-go'] }],
  };

  for (const goodsId of CART_GOODS)
    await customer.post('flow.php', {
      step: 'add_to_cart',
      goods_id: goodsId,
      spec: '',
      number: '1',
      quick: '0',
    });
  await call(main, CART, 'pageinit', []);
  await cart.locator('.Choose.ico-check').first().tap();
  // Two lines are in the cart and one is ticked, so the count reads 1, not 2. Waiting for it makes
  // sure the tick has been taken in before "#gobuy" is tapped.
  await until(
    () => cart.locator('#T-number').innerText(),
    (n) => n === '1',
  );
  await settle(page);
  yield {
    name: 'cart',
    title: '购物车',
    reach: [
      {
        window: CART,
        selectors: [
          '.Choose_all',
          '.Choose.ico-check',
          '.Reduce',
          '.inputs',
          '.Increase',
          '#T-price',
          '#gobuy',
        ],
      },
    ],
    press: [{ window: CART, selectors: ['.Increase', '#gobuy'] }],
  };

  await cart.locator('#gobuy').tap();
  const checkout = await shownFrame(page, CHECKOUT);
  await checkout.locator('.select-address').waitFor();
  await settle(page);
  yield {
    name: 'checkout',
    title: '提交订单',
    reach: [
      {
        window: CHECKOUT,
        selectors: [
          '.select-address',
          '.order-goods-line',
          'a.shipping_list',
          '.bonus_list',
          '#postscript',
          '#total',
          '#done-btn',
        ],
      },
    ],
    press: [{ window: CHECKOUT, selectors: ['.select-address', 'a.shipping_list', '#done-btn'] }],
  };
  for (const [name, title, row, panel] of [
    ['checkout-shipping', '提交订单：配送方式', 'a.shipping_list', '.kuaidi_box'],
    ['checkout-coupons', '提交订单：优惠券', '.bonus_list', '.hongbao_box'],
  ] as const) {
    await checkout.locator(row).tap();
    // The pattern wants "on" as a word of its own: "kuaidi_box on" matches, "button" does not. A
    // missing class attribute counts as closed.
    await until(
      () => checkout.locator(panel).getAttribute('class'),
      (names) => /\bon\b/.test(names ?? ''),
    );
    await settle(page);
    const entries = `${panel} li`;
    yield {
      name,
      title,
      reach: [{ window: CHECKOUT, selectors: [entries, `${panel} .ok`] }],
      press: [{ window: CHECKOUT, selectors: [entries, `${panel} .ok`] }],
    };
    // The backdrop shows above the panel, which covers its middle on a low screen.
    await checkout.locator('#orderBg').tap({ position: { x: 8, y: 8 } });
    // The closing of the panel is not polled for; this pause alone lies between the backdrop tap
    // and the next tap on the checkout.
    await settle(page);
  }

  // The checkout creates the address list window itself, so its frame is awaited before the tap
  // that is to show it. The address form below follows the same order.
  await windowFrame(page, CONSIGNEES, 20_000);
  await checkout.locator('.select-address').tap();
  const consignees = await shownFrame(page, CONSIGNEES);
  await consignees.locator('._consignee').first().waitFor();
  await settle(page);
  yield {
    name: 'addresses',
    title: '收货人列表',
    reach: [{ window: CONSIGNEES, selectors: ['[data-back]', '#addConsignee', '._consignee'] }],
    press: [{ window: CONSIGNEES, selectors: ['#addConsignee', '._consignee'] }],
  };
  await windowFrame(page, ADDRESS_FORM, 20_000);
  await consignees.locator('#addConsignee').tap();
  const form = await shownFrame(page, ADDRESS_FORM);
  await settle(page);
  yield {
    name: 'address-form',
    title: '新增地址',
    reach: [{ window: ADDRESS_FORM, selectors: ['#close', '.address-input', '#save'] }],
    press: [{ window: ADDRESS_FORM, selectors: ['#close', '#save'] }],
  };
  await form.locator('#region').tap();
  // Levels count from 0, so this waits for a row in the third column before the chooser is
  // yielded.
  await form.locator('.region-picker-column[data-level="2"] .region-picker-row').first().waitFor();
  await settle(page);
  yield {
    name: 'region-chooser',
    title: '省/市/区',
    reach: [{ window: ADDRESS_FORM, selectors: ['.region-picker-row', '.region-picker-confirm'] }],
    press: [{ window: ADDRESS_FORM, selectors: ['.region-picker-row', '.region-picker-confirm'] }],
  };
  // Here the back key shuts only the region chooser and the form stays open, which is why
  // `goneBack` would not do. The form is then left by its own close button, with nothing saved.
  await page.keyboard.press('Escape');
  await settle(page);
  await form.locator('#close').tap();
  await until(
    () => visible(page, ADDRESS_FORM),
    (yes) => !yes,
  );
  await goneBack(page, CONSIGNEES);

  // The shipping panel was closed by its backdrop earlier, with no method confirmed. The order
  // needs one, so it is chosen and confirmed with ".ok" now, and the row's text must leave its
  // placeholder before the order is submitted.
  await checkout.locator('a.shipping_list').tap();
  await checkout.locator('.kuaidi_box li[shipping_id]').first().tap();
  await checkout.locator('.kuaidi_box .ok').tap();
  await until(
    () => checkout.locator('#current_shipping').innerText(),
    (text) => text !== '请选择配送方式',
  );
  await checkout.locator('#done-btn').tap();
  const payment = await shownFrame(page, PAYMENT);
  // The payment window can be in view before its order has loaded; only a text made up of digits
  // shows that the number has arrived.
  await until(
    () => payment.locator('#order_sn').innerText(),
    (sn) => /^\d+$/.test(sn),
  );
  await settle(page);
  yield {
    name: 'payment',
    title: '确认付款',
    reach: [
      {
        window: PAYMENT,
        selectors: [
          '[data-close]',
          '#order_amount',
          '.order-goods-line',
          '.pay-type',
          '.pay-tile',
          '#pay-now',
        ],
      },
    ],
    press: [{ window: PAYMENT, selectors: ['.pay-type', '.pay-tile', '#pay-now'] }],
  };

  await payment.locator('[data-pay-id="upacp"]').tap();
  await payment.locator('#pay-now').tap();
  await shownFrame(page, BANK_CARD);
  // Two windows take part: `BANK_CARD` is the one in view with the back button, while the card
  // fields live in the frame of `BANK_FORM`. That frame is therefore awaited by itself, and then
  // its card field.
  const bankForm = await windowFrame(page, BANK_FORM);
  await bankForm.locator('#card_no').waitFor({ timeout: 15_000 });
  await settle(page);
  yield {
    name: 'bank-card-form',
    title: '银联支付',
    reach: [{ window: BANK_CARD, selectors: ['[data-back]'] }],
  };
  // No card is submitted by these steps; the tour backs out of the bank and closes the payment
  // screen.
  await goneBack(page, BANK_CARD);
  await payment.locator('[data-close]').tap();
  await until(
    () => visible(page, PAYMENT),
    (yes) => !yes,
  );
  await goneBack(page, CART);
}

/** The order list in every state, an empty filter, a received order's detail, tracking and review. */
async function* orderStops(page: Page, main: Frame, receivedId: number): AsyncGenerator<TourStop> {
  await open(main, ORDERS);
  await shownFrame(page, ORDERS);
  const list = await windowFrame(page, ORDER_LIST, 20_000);
  // The outer window `ORDERS` holds the back button, but the entries are in the frame of
  // `ORDER_LIST`, so `pageinit` goes to that one.
  await call(main, ORDER_LIST, 'pageinit', ['1']);
  await list.locator('.order-item').first().waitFor();
  await settle(page);
  yield {
    name: 'orders',
    title: '我的订单',
    reach: [
      { window: ORDERS, selectors: ['[data-back]'] },
      { window: ORDER_LIST, selectors: ['.order-item .state', '.order-goods-line', '.opn a', '.comment'] },
    ],
    press: [{ window: ORDER_LIST, selectors: ['.opn a'] }],
  };

  // The same entry with a second argument, a filter that no order matches, so the list shows its
  // empty state.
  await call(main, ORDER_LIST, 'pageinit', ['1', 'no_shenhe']);
  await list.locator('.order-empty').waitFor();
  await settle(page);
  yield {
    name: 'orders-empty',
    title: '我的订单：空',
    reach: [{ window: ORDER_LIST, selectors: ['.order-empty', '.order-empty-go'] }],
    press: [{ window: ORDER_LIST, selectors: ['.order-empty-go'] }],
  };

  await open(main, DETAIL);
  const detail = await shownFrame(page, DETAIL);
  // The received order is used because its detail offers both the tracking link and the review
  // link that the next two stops tap.
  await call(main, DETAIL, 'pageinit', [String(receivedId)]);
  await detail.locator('.order-detail').waitFor();
  await settle(page);
  yield {
    name: 'order-detail',
    title: '订单详情',
    reach: [
      { window: DETAIL, selectors: ['.state', '.order-goods-line', '.amount', '.comment', '.opn .express'] },
    ],
    press: [{ window: DETAIL, selectors: ['.opn .express'] }],
  };
  await detail.locator('.opn .express').tap();
  const express = await shownFrame(page, EXPRESS);
  // At least one entry is there to wait for: `ordersInEveryState` added a tracking line to this
  // order.
  await express.locator('.wlxx-box li').first().waitFor();
  await settle(page);
  yield {
    name: 'express',
    title: '查看快递',
    reach: [{ window: EXPRESS, selectors: ['[data-back]', '.wlxx-info', '.wlxx-box li'] }],
  };
  await goneBack(page, EXPRESS);
  await detail.locator('.comment').first().tap();
  const review = await shownFrame(page, REVIEW);
  await settle(page);
  yield {
    name: 'review-form',
    title: '商品评价',
    reach: [{ window: REVIEW, selectors: ['[data-back]', '#submit', '#question', '[data-star]'] }],
  };
  await review.locator('[data-back]').tap();
  await until(
    () => visible(page, REVIEW),
    (yes) => !yes,
  );
  // Windows are left in the reverse of the order they were opened in: the detail lies over the
  // order list.
  await goneBack(page, DETAIL);
  await goneBack(page, ORDERS);
}

/** The buying road's stops for the logged-in demo customer (the phone in `page` is logged in). */
export async function* buyingStops(page: Page, main: Frame, shop: TourShop): AsyncGenerator<TourStop> {
  // This customer talks to the server over HTTP beside the phone's own login. Both are the same
  // account, so orders and cart lines made here turn up on the phone.
  const customer = shopCustomer(shop.url);
  await customer.logIn();
  // All orders must exist before the first stop: the order list is shown from them, and the
  // received order's id is needed for its detail.
  const receivedId = await ordersInEveryState(shop, customer);
  yield* cartToPayment(page, main, customer);
  yield* orderStops(page, main, receivedId);
}
