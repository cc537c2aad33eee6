/** "flow.php": the cart, checkout and address screens' requests (fields as their shapes name them) against the real server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEditConsignee,
  addToCart,
  cartPage,
  changeCartNum,
  checkedCart,
  checkout,
  consigneeList,
  done,
  dropConsignee,
  dropGoods,
  getConsignee,
  updateData,
} from '../../common/api/flow';
import { textOf } from '../../client/core/reply';
import { expectContract, fragment, partsInStock, startShopLoggedIn, type Shop } from './shop';

/**
 * Takes a logged-in customer through the cart, the addresses and the checkout on one shared
 * server. The order of the tests matters: the cart test leaves one line of quantity 2, and the
 * checkout test places its order from what the cart then holds. Ids are read out of the markup of
 * each reply and sent in the next request, as the screens do. At the end the stored order is
 * compared with the amount the server had shown.
 */
let shop: Shop;
let parts: number[];

beforeAll(async () => {
  shop = await startShopLoggedIn();
  // Two different goods, because the cart test changes the quantity of one line and drops the
  // other.
  parts = await partsInStock(shop, 5, 2);
});
afterAll(() => shop.close());

/**
 * Reads the line ids off the elements that carry both classes, in the order of the markup. An
 * element without a `rec_id` would give null, which the `!` only hides from the compiler.
 */
const recIdsOf = (markup: unknown) =>
  [...fragment(textOf(markup)).querySelectorAll('.Choose.ico-check')].map((tick) =>
    tick.getAttribute('rec_id')!,
  );

describe('the cart screen', () => {
  it('"cart", "change_cart_num" and "drop_goods" over the lines the goods page added', async () => {
    // Added one after the other, each awaited, before the cart is read. The session fields are
    // spread into the request itself here.
    for (const goodsId of parts)
      await expectContract(shop, addToCart, {
        step: 'add_to_cart',
        goods_id: goodsId,
        quick: 0,
        spec: '',
        number: 1,
        ...shop.app.sessionFields(),
      });
    const cart = await expectContract(shop, cartPage, { step: 'cart' });
    // The ids are those of the cart lines, not of the goods; changing and dropping both work by
    // line.
    const [first, second] = recIdsOf(cart.cart);
    await expectContract(shop, changeCartNum, { step: 'change_cart_num', num: 2, rec_id: first });
    const dropped = await expectContract(shop, dropGoods, { step: 'drop_goods', rec_id: second });
    // The reply to the drop carries the cart as it now stands, so the remaining line is checked
    // without asking for the cart again.
    expect(recIdsOf(dropped.cart)).toEqual([first]);
    // The quantity 2 was set two requests earlier; finding it here shows that the drop left the
    // other line's change in place.
    expect(fragment(textOf(dropped.cart)).querySelector('.inputs')!.getAttribute('value')).toBe('2');
  });
});

describe('the address screens', () => {
  it('"consignee_list", "get_consignee", "add_edit_consignee" and "drop_consignee" of the demo account', async () => {
    const list = await expectContract(shop, consigneeList, { step: 'consignee_list', isprofile: 0 });
    // Takes the first address of the list; its `rec_id` is what `get_consignee` expects as
    // `address_id`.
    const [id] = [...fragment(textOf(list.consignee_list)).querySelectorAll('._consignee')].map((li) =>
      li.getAttribute('rec_id'),
    );
    const got = await expectContract(shop, getConsignee, { step: 'get_consignee', address_id: id });
    expect(got.all_address).toBe('广东省 广州市 天河区');
    // With `address_id` 0 the form adds an address instead of changing one. The region is sent as
    // three codes, from province down to district.
    const form = {
      step: 'add_edit_consignee',
      consignee: '新地址',
      mobile: '13900000010',
      address: '体育西路 1 号',
      province: 310000,
      city: 310100,
      district: 310101,
      address_id: 0,
      is_default: 0,
    };
    await expectContract(shop, addEditConsignee, form);
    const after = await expectContract(shop, consigneeList, { step: 'consignee_list', isprofile: 1 });
    // The add request's reply is not used for the id, so the new address is looked up by its name
    // in a fresh list.
    const added = [...fragment(textOf(after.consignee_list)).querySelectorAll('._consignee')].find((li) =>
      li.textContent!.includes('新地址'),
    )!;
    // Removes the address again, so the checkout test below meets the demo account's own
    // addresses.
    await expectContract(shop, dropConsignee, {
      step: 'drop_consignee',
      address_id: added.getAttribute('rec_id'),
    });
  });
});

describe('the checkout screen', () => {
  it('"checked_cart", "checkout", "updateData" and "done" place the order with the server\'s amount', async () => {
    const cart = await expectContract(shop, cartPage, { step: 'cart' });
    await expectContract(shop, checkedCart, { step: 'checked_cart', rec_ids: recIdsOf(cart.cart).join(',') });
    const order = await expectContract(shop, checkout, { step: 'checkout' });
    const body = fragment(textOf(order.html));
    // The demo account's default address is set on a new preparation.
    const addressId = Number(order.address_id);
    expect(addressId).toBeGreaterThan(0);
    // Choosing the address gives back the shipping block, from which the first shipping method is
    // taken.
    const moved = await expectContract(shop, updateData, {
      step: 'updateData',
      address_id: addressId,
      is_consignee: 'true',
    });
    const shippingId = fragment(textOf(moved.shipping))
      .querySelector('[shipping_id]')!
      .getAttribute('shipping_id');
    // A change of shipping or coupon answers an empty address block: the screen keeps its own.
    const shipped = await shop.send(updateData, {
      step: 'updateData',
      shipping_id: shippingId!,
      bonus_id: 0,
    });
    expect(shipped).toMatchObject({
      error: 0,
      status: 1,
      checkout_consignee: '',
      shipping_id: Number(shippingId),
    });
    // The `:not` part skips an entry whose `bonus_id` is empty and takes the first with an id. It
    // is read from the checkout reply, so the demo customer must have a coupon that fits this
    // order.
    const bonusId = body
      .querySelector('.hongbao_box [bonus_id]:not([bonus_id=""])')!
      .getAttribute('bonus_id');
    // The text must end in the deduction with two decimals, such as -￥10.00. The `done` request
    // below names no coupon, so the server has to remember this choice.
    const couponed = await shop.send(updateData, { step: 'updateData', shipping_id: 0, bonus_id: bonusId! });
    expect(couponed).toMatchObject({ error: 0, current_bonus: expect.stringMatching(/-￥\d+\.\d\d$/) });

    const placed = await expectContract(shop, done, {
      step: 'done',
      address_id: addressId,
      shipping_id: shippingId!,
      postscript: '请工作日送达',
    });
    // Read straight from the database, because the test compares what was stored with what the
    // customer was shown.
    const row = (await shop.server.app.data.one(
      'SELECT order_amount_fen, postscript, status FROM orders WHERE id = ?',
      [placed.order_id],
    )) as { order_amount_fen: number; postscript: string; status: string };
    // The amount is stored in fen, a hundredth of a yuan: 12345 becomes ￥123.45, the form in which
    // the coupon reply gave its `amount`.
    expect(`￥${(row.order_amount_fen / 100).toFixed(2)}`).toBe(textOf(couponed.amount));
    expect(row).toMatchObject({ postscript: '请工作日送达', status: 'unpaid' });
  });
});
