/**
 * The order payment and order actions of "user.php", "app_pay_new.php" and "app_pay.php" against
 * the real server, sent as the payment, order and bank-card screens send them; replies checked
 * against their shapes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alipayOrder, wxpayOrder } from '../../common/api/app-pay-new';
import { upacpForm } from '../../common/api/app-pay';
import { addToCart, cartPage, checkedCart, checkout, done, updateData } from '../../common/api/flow';
import { SANDBOX_PROVIDER_PATH } from '../../common/api/pay';
import {
  affirmReceived,
  cancelOrder,
  deleteOrder,
  getOrderInfo,
  ORDER_DETAIL_HOOKS,
  orderDetail,
  orderExpress,
  orderList,
  payBalance,
  payOnDelivery,
  payPoints,
} from '../../common/api/user';
import { numberOf, textOf } from '../../client/core/reply';
import { shipOrder } from '../../server/domain/orders/order-changes';
import { POINTS_ONLY_GOODS } from '../../server/demo/flow-demo';
import { firstValue } from '../../server/testing/test-server';
import { expectContract, fragment, partsInStock, startShopLoggedIn, type Shop } from './shop';

/**
 * Pays, ships, receives and cancels real orders of the demo customer on one shared server.
 * `placeOrder` takes a goods through the cart and checkout, and each test works on fresh orders
 * from it, because paying or cancelling changes an order for good. `orderState` and `orderSn` look
 * into the database, so a result is checked in the stored order as well as in the reply.
 */
let shop: Shop;
let partId: number;

beforeAll(async () => {
  shop = await startShopLoggedIn();
  // One part serves almost all the orders of the file, so its stock must last for all of them.
  [partId] = await partsInStock(shop, 50, 1);
});
afterAll(() => shop.close());

/** The demo customer orders one goods through the cart and checkout; gives the order id. */
async function placeOrder(goodsId = partId): Promise<number> {
  await shop.send(addToCart, {
    step: 'add_to_cart',
    goods_id: goodsId,
    quick: 0,
    spec: '',
    number: 1,
    ...shop.app.sessionFields(),
  });
  const cart = await shop.send(cartPage, { step: 'cart' });
  // Every ticked line goes into the order, so a line left over in the cart would be bought along
  // with the new goods and change the amount.
  const recIds = [...fragment(textOf(cart.cart)).querySelectorAll('.Choose.ico-check')].map((t) =>
    t.getAttribute('rec_id')!,
  );
  await shop.send(checkedCart, { step: 'checked_cart', rec_ids: recIds.join(',') });
  const order = await shop.send(checkout, { step: 'checkout' });
  const moved = await shop.send(updateData, {
    step: 'updateData',
    address_id: Number(order.address_id),
    is_consignee: 'true',
  });
  const shippingId = fragment(textOf(moved.shipping))
    .querySelector('[shipping_id]')!
    .getAttribute('shipping_id')!;
  // Sets the shipping on the prepared order before it is placed; `bonus_id` 0 goes with it, so no
  // coupon is chosen.
  await shop.send(updateData, { step: 'updateData', shipping_id: shippingId, bonus_id: 0 });
  const placed = await shop.send(done, {
    step: 'done',
    address_id: Number(order.address_id),
    shipping_id: shippingId,
    postscript: '',
  });
  return numberOf(placed.order_id);
}

/**
 * Gives the status as stored, to be compared after a payment or a change.
 */
const orderState = async (orderId: number) =>
  (await firstValue(shop.server.app.data, 'SELECT status FROM orders WHERE id = ?', [orderId])) as string;
/**
 * The order number is a text of its own, distinct from the numeric id; shipping an order works by
 * this number.
 */
const orderSn = async (orderId: number) =>
  (await firstValue(shop.server.app.data, 'SELECT order_sn FROM orders WHERE id = ?', [orderId])) as string;

describe('the payment screen', () => {
  it('"getOrderInfo" gives the order, the goods and the customer\'s balance and points', async () => {
    const orderId = await placeOrder();
    const info = await expectContract(shop, getOrderInfo, { act: 'getOrderInfo', order_id: orderId });
    // The money and the points come as text, the order id as a number. The number is compared with
    // the stored one, so the reply must belong to this very order.
    expect(info).toMatchObject({
      order_id: orderId,
      order_sn: await orderSn(orderId),
      pay_money: '100.00',
      pay_points: '5000',
    });
    expect(fragment(textOf(info.goods)).querySelector('.order-goods-line')).not.toBeNull();
  });

  // Each way of paying gets its own order, so that one payment cannot affect the next.
  it('"hdfk", then "points" for a points goods, and "balance"', async () => {
    const cod = await placeOrder();
    expect(await expectContract(shop, payOnDelivery, { act: 'hdfk', order_id: cod })).toMatchObject({
      content: expect.any(String),
    });
    // This needs a goods that is sold for points; the ordinary part would not do.
    const pointsOrder = await placeOrder(POINTS_ONLY_GOODS.id);
    await expectContract(shop, payPoints, { act: 'points', order_id: pointsOrder });
    // The points are paid; its shipping fee is still due in money.
    expect(await orderState(pointsOrder)).toBe('unpaid');
    const balanceOrder = await placeOrder();
    const paid = await expectContract(shop, payBalance, { act: 'balance', order_id: balanceOrder });
    // The test does not top up the balance first, so both results are accepted here. The order
    // screens' test adds money before it pays.
    expect([0, 2]).toContain(paid.pay_status);
  });

  it('"app_pay_new.php" gives each provider its order information, which the sandbox takes', async () => {
    for (const [shape, payid] of [
      [alipayOrder, 'alipay'],
      [wxpayOrder, 'wxpay'],
    ] as const) {
      // A fresh order for each provider, because the first one is paid by the end of its round.
      const orderId = await placeOrder();
      const reply = await expectContract(shop, shape, { payid, order_id: orderId });
      // Plays the provider: the order text from the reply is handed to the sandbox's confirm
      // address unchanged, which shows that the sandbox can read it.
      const res = await shop.server.app.inject({
        method: 'POST',
        url: SANDBOX_PROVIDER_PATH(payid, 'confirm'),
        payload: { order: reply.order },
      });
      expect(res.json()).toMatchObject({ ok: true });
      // The confirmation alone must have marked the order paid; the client sends nothing more in
      // between.
      expect(await orderState(orderId)).toBe('paid');
    }
  });

  it('"app_pay.php" gives the bank-card form pay_form posting to the gateway', async () => {
    const orderId = await placeOrder();
    const reply = await expectContract(shop, upacpForm, { payid: 'upacp', order_id: orderId });
    const form = fragment(textOf(reply.order)).querySelector('form[name="pay_form"]')!;
    // Only the path is compared, so the host may vary. `new URL` without a base throws on a
    // relative address, so the form's action must be a full one.
    expect(new URL(form.getAttribute('action')!).pathname).toBe('/gateway/upacp/pay');
    expect(form.querySelector('input[name="signature"]')).not.toBeNull();
  });
});

describe('the order screens', () => {
  it('"order_list" rows carry every hook; "order_detail", "express", "affirm_received", "delete_order", "cancel_order"', async () => {
    const app = shop.server.app;
    // Three orders for three fates: one stays unpaid until it is cancelled, one stops at shipped
    // and one is received and deleted.
    const unpaid = await placeOrder();
    const [shipped, received] = [await placeOrder(), await placeOrder()];
    for (const id of [shipped, received]) {
      // Adds 1,000,000 fen, that is 10,000.00 yuan, before each payment, so the balance covers the
      // order whatever earlier tests have spent.
      await app.data.run('UPDATE users SET money_fen = money_fen + 1000000 WHERE mobile = ?', [
        '13800000001',
      ]);
      await shop.send(payBalance, { act: 'balance', order_id: id });
      // Shipping follows the payment. Inside the loop `shipped` means this result and hides the
      // outer order id of the same name, so the body uses `id`.
      const shipped = await shipOrder(
        app.data,
        await orderSn(id),
        { carrier: '飞驰快递', trackingNo: 'FC1', event: '已发货' },
        Date.now(),
      );
      expect(shipped.ok).toBe(true);
    }
    // Comes after the shipping loop, because it confirms the receipt of an order that was sent
    // out.
    await expectContract(shop, affirmReceived, { act: 'affirm_received', order_id: received });
    // The empty status asks for no particular state. Orders in several states exist by now, so the
    // rows together can show the hooks of the shape.
    const list = await expectContract(shop, orderList, { act: 'order_list', page: 1, status: '' });
    expect(list.page).toBe(2);
    // The detail carries `pay` on an unpaid order and `express` on a shipped one, never both.
    const detailWith = (hook: (typeof ORDER_DETAIL_HOOKS)[number]) =>
      ({
        ...orderDetail,
        reply: { order: { kind: 'markup', hooks: [hook] } },
      }) as const;
    // The payment hook is checked while this order is still unpaid; it has to come before the
    // cancelling below.
    await expectContract(shop, detailWith('pay'), { act: 'order_detail', order_id: unpaid });
    await expectContract(shop, detailWith('express'), { act: 'order_detail', order_id: shipped });
    await expectContract(shop, orderExpress, { act: 'express', order_id: shipped });
    // The received order is deleted and the unpaid one cancelled, each only after the checks that
    // needed it in its earlier state.
    await expectContract(shop, deleteOrder, { act: 'delete_order', order_id: received });
    await expectContract(shop, cancelOrder, { act: 'cancel_order', order_id: unpaid });
    expect(await orderState(unpaid)).toBe('cancelled');
  });
});
