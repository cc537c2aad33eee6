/*
 * Drives the shop on a phone-sized page from choosing goods to the payment screen, once through
 * the cart with every choice made by hand and once by "buy now" with the default address. What the
 * screens show is checked against three sources: the requests the page sent to flow.php, the
 * totals worked out from the unit prices, and the rows the server wrote to its SQLite file.
 * Amounts, line ids, the coupon id and the region texts are picked up along the way and compared
 * with the placed order at the end, so the steps of the first test depend on their order. Both
 * tests run against the same shop, and stock used up by the first is gone for the second.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest, requestsSettled, windowFrame } from './harness';
import {
  addToCart,
  buyNow,
  chooseFirstShipping,
  chooseRegionRow,
  firstTyreList,
  logIn,
  shown,
  startLoggedIn,
  submitCheckout,
  tapUntilOpen,
  tyreListCreated,
  visible,
  windowLoaded,
  yuanOf,
} from './shop-steps';
import { browserSuite } from './suite';

const GOODS = 'goods/goods.html';
const LIST = 'category/category-data.html';
const CART = 'flow/cart.html';
const CHECKOUT = 'flow/checkout.html';
const CONSIGNEES = 'flow/consignee_list.html';
const ADDRESS_FORM = 'flow/addconsignee.html';
const NEW_ADDRESS = { consignee: '林小雨', mobile: '13900000077', address: '滨江路 18 号 3 栋' };
const REMARK = '周末送货，请先来电';

/**
 * A row of `orders`, with amounts in fen. The query result is merely cast to this, so a renamed
 * column would show up as `undefined` in the checks, not as a type error.
 */
interface PlacedOrder {
  id: number;
  order_sn: string;
  status: string;
  goods_amount_fen: number;
  shipping_fee_fen: number;
  coupon_fen: number;
  order_amount_fen: number;
  consignee: string;
  mobile: string;
  address: string;
  region_text: string;
  postscript: string;
  coupon_id: number | null;
  shipping_id: number | null;
}

describe.skipIf(!canRunBrowser)('from the cart to a placed order in Chromium', () => {
  const suite = browserSuite();

  it('two goods → the cart from the goods page → ticks, quantities, totals → checkout with a new address, shipping, coupon, remark → the payment screen of the placed order', async () => {
    const { page } = await suite.phone();
    const sent: URLSearchParams[] = [];
    // Attached before the first navigation so that no flow.php request is missed. The form bodies
    // are kept in the order sent; a request without a body becomes empty parameters, whose `step`
    // is null and matches none of the filters below.
    page.on('request', (request) => {
      if (request.url().endsWith('/flow.php')) sent.push(new URLSearchParams(request.postData() ?? ''));
    });
    await page.goto(`${suite.shop.url}/`);
    const main = await windowFrame(page, 'main.html');
    const home = await windowFrame(page, 'index/home.html');
    await home.locator('.brand-cell').first().waitFor();
    await logIn(page, main);

    // Two goods from a tyre list, each through the goods window.
    await tyreListCreated(page);
    await home.locator('.brand-cell').first().tap();
    const list = await windowFrame(page, LIST);
    const entries = list.locator('.goods-area .item a[goods_id]');
    // Waiting for the second entry covers the first too; both are tapped later on.
    await entries.nth(1).waitFor();
    await windowLoaded(page, GOODS);
    await entries.nth(0).tap();
    let goods = await shown(page, GOODS);
    await addToCart(goods, await goods.locator('#carnum').innerText());
    const afterFirst = await goods.locator('#carnum').innerText();
    await goods.locator('[data-back]').tap();
    await expect.poll(() => visible(page, GOODS)).toBe(false);
    await windowFrame(page, LIST);
    await entries.nth(1).tap();
    goods = await shown(page, GOODS);
    // The same goods window serves both goods. Its badge must have caught up with the first add
    // before the second one starts from that value.
    await expect.poll(() => goods.locator('#carnum').innerText()).toBe(afterFirst);
    await addToCart(goods, afterFirst);
    // Exactly one request per add: a tap that was sent twice would already fail here, before it
    // could distort the totals.
    expect(sent.filter((s) => s.get('step') === 'add_to_cart')).toHaveLength(2);

    // The cart, opened from the goods page's cart icon.
    await windowLoaded(page, CART);
    await goods.locator('#cart-icon').tap();
    const cart = await shown(page, CART);
    // A locator looks its elements up afresh at each use, so this one keeps matching after the
    // cart redraws its lines.
    const ticks = cart.locator('.Choose.ico-check');
    await expect.poll(() => ticks.count()).toBe(2);
    const unitFen = await cart
      .locator('.swipe-row')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('.goods_price')!.textContent ?? ''));
    // These are the price texts of the two lines; `yuanOf` turns them into fen, as the later
    // comparison with the `_fen` columns relies on.
    const [first, second] = unitFen.map(yuanOf);
    const footer = {
      number: cart.locator('#T-number'),
      price: cart.locator('#T-price'),
      all: cart.locator('.Choose_all'),
    };
    await expect.poll(() => footer.number.innerText()).toBe('0');
    await ticks.nth(0).tap();
    await expect.poll(() => footer.number.innerText()).toBe('1');
    expect(yuanOf(await footer.price.innerText())).toBe(first);
    await ticks.nth(1).tap();
    await expect.poll(() => footer.number.innerText()).toBe('2');
    expect(yuanOf(await footer.price.innerText())).toBe(first + second);
    expect(await footer.all.getAttribute('class')).toContain('active');

    const firstLine = cart.locator('.swipe-row').nth(0);
    await firstLine.locator('.Increase').tap();
    await expect.poll(() => firstLine.locator('.u-num').innerText()).toBe('2');
    // With unit prices of 30,000 and 20,000 fen, two of the first and one of the second make
    // 30,000 × 2 + 20,000 = 80,000. It is polled because the total may follow the quantity a
    // moment later.
    await expect.poll(async () => yuanOf(await footer.price.innerText())).toBe(first * 2 + second);
    // The minus at 1 is refused on the phone, and the totals stay.
    const secondLine = cart.locator('.swipe-row').nth(1);
    const changes = () => sent.filter((s) => s.get('step') === 'change_cart_num').length;
    const changesBefore = changes();
    await secondLine.locator('.Reduce').tap();
    await expect.poll(async () => (await hostTest.toasts(page)).at(-1)?.message).toBe('数量不能小于1哦');
    // A request sent late would slip past a count taken at once, so the page's requests have to
    // finish before "nothing was sent" means anything.
    await requestsSettled(page, cart);
    expect(changes()).toBe(changesBefore);
    expect(await secondLine.locator('.u-num').innerText()).toBe('1');
    expect(yuanOf(await footer.price.innerText())).toBe(first * 2 + second);
    // Kept as the goods amount that the placed order must carry.
    const goodsFen = first * 2 + second;

    // Checkout: the ticked lines in markup order.
    await cart.locator('#gobuy').tap();
    const checkout = await shown(page, CHECKOUT);
    const recIds = await ticks.evaluateAll((all) => all.map((t) => t.getAttribute('rec_id')).join(','));
    expect(sent.find((s) => s.get('step') === 'checked_cart')?.get('rec_ids')).toBe(recIds);
    await checkout.locator('.select-address').waitFor();

    // A new address through the consignee list, the address form and the region chooser.
    await windowLoaded(page, CONSIGNEES);
    await checkout.locator('.select-address').tap();
    const consignees = await shown(page, CONSIGNEES);
    await expect.poll(() => consignees.locator('._consignee').count()).toBeGreaterThan(0);
    await windowLoaded(page, ADDRESS_FORM);
    await consignees.locator('#addConsignee').tap();
    const form = await shown(page, ADDRESS_FORM);
    await form.locator('#consignee').fill(NEW_ADDRESS.consignee);
    await form.locator('#region').tap();
    await expect
      .poll(() => form.locator('.region-picker').getAttribute('class'))
      .toContain('region-picker-open');
    await form.locator('.region-picker-column[data-level="2"] .region-picker-row').first().waitFor();
    // The awaits in an array literal run from left to right, so level 0 is chosen before 1 and 1
    // before 2. The returned texts, joined with spaces, must match both the form's field and the
    // order's `region_text`.
    const regionTexts = [
      await chooseRegionRow(form, 0, 1),
      await chooseRegionRow(form, 1, 0),
      await chooseRegionRow(form, 2, 1),
    ];
    await form.locator('.region-picker-confirm').tap();
    await expect.poll(() => form.locator('#region').inputValue()).toBe(regionTexts.join(' '));
    await form.locator('#address').fill(NEW_ADDRESS.address);
    await form.locator('#mobile').fill(NEW_ADDRESS.mobile);
    await form.locator('#save').tap();
    await expect.poll(() => visible(page, ADDRESS_FORM)).toBe(false);
    const added = consignees.locator('._consignee', { hasText: NEW_ADDRESS.consignee });
    await added.waitFor();
    await windowFrame(page, CONSIGNEES);
    // Saving the form only adds the address to the list; this tap is what makes it the order's and
    // closes the list.
    await added.tap();
    await expect.poll(() => visible(page, CONSIGNEES)).toBe(false);
    await expect
      .poll(() => checkout.locator('#checkout_consignee').innerText())
      .toContain(NEW_ADDRESS.consignee);
    await windowFrame(page, CHECKOUT);

    // A shipping method and a coupon from their panels, and a remark.
    const shippingPanel = checkout.locator('.kuaidi_box');
    await tapUntilOpen(checkout.locator('a.shipping_list'), shippingPanel);
    const method = shippingPanel.locator('li[shipping_id]').first();
    const methodName = await method.locator('.name').innerText();
    await method.tap();
    await shippingPanel.locator('.ok').tap();
    await expect.poll(() => checkout.locator('#current_shipping').innerText()).toContain(methodName);
    const couponPanel = checkout.locator('.hongbao_box');
    await tapUntilOpen(checkout.locator('.bonus_list'), couponPanel);
    // An entry whose `bonus_id` is empty stands for no coupon and is left out, so `couponId` is
    // the id of a real one.
    const coupon = couponPanel.locator('li[bonus_id]:not([bonus_id=""])').first();
    const couponId = Number(await coupon.getAttribute('bonus_id'));
    await coupon.tap();
    await couponPanel.locator('.ok').tap();
    // The discount has to be on the screen before the total is read below, or the total could
    // still be the one without the coupon.
    await expect.poll(() => checkout.locator('#current_bonus').innerText()).toMatch(/-￥\d/);
    await checkout.locator('#postscript').fill(REMARK);
    const totalShown = yuanOf(await checkout.locator('#total').innerText());

    // Submit: the payment screen gets the new order's id.
    const { payment, orderId } = await submitCheckout(page, checkout);
    expect(orderId).toBeGreaterThan(0);

    // Opened read-only beside the running server, so the test cannot change the shop's data. The
    // `finally` closes the connection even if a query throws, and the expectations run after that.
    const db = new Database(join(suite.shop.dataDir, 'shop.sqlite'), { readonly: true });
    let order: PlacedOrder;
    let leftInCart: number;
    let couponOrder: number | null;
    try {
      order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as PlacedOrder;
      // One placeholder cannot bind a whole list, so the ids are put into the statement itself,
      // each passed through `Number` first: "12,15" becomes `IN (12,15)`.
      leftInCart = db
        .prepare(`SELECT COUNT(*) FROM cart_lines WHERE id IN (${recIds.split(',').map(Number).join(',')})`)
        .pluck()
        .get() as number;
      couponOrder = db.prepare('SELECT used_order_id FROM coupons WHERE id = ?').pluck().get(couponId) as
        number | null;
    } finally {
      db.close();
    }
    expect(leftInCart).toBe(0);
    expect(couponOrder).toBe(orderId);
    await expect.poll(() => payment.locator('#order_sn').innerText()).toBe(order.order_sn);
    expect(order).toMatchObject({
      status: 'unpaid',
      goods_amount_fen: goodsFen,
      coupon_id: couponId,
      consignee: NEW_ADDRESS.consignee,
      mobile: NEW_ADDRESS.mobile,
      address: NEW_ADDRESS.address,
      region_text: regionTexts.join(' '),
      postscript: REMARK,
    });
    expect(order.coupon_fen).toBeGreaterThan(0);
    // For example, 80,000 for the goods plus 1,200 shipping less a 3,000 coupon is 78,200 fen. The
    // checkout's total and the payment screen must both show that same amount.
    expect(order.order_amount_fen).toBe(order.goods_amount_fen + order.shipping_fee_fen - order.coupon_fen);
    expect(order.order_amount_fen).toBe(totalShown);
    expect(yuanOf(await payment.locator('#order_amount').innerText())).toBe(order.order_amount_fen);

    // Leaving the payment screen closes the checkout and hides the cart; the goods window's badge
    // shows the server's count (the ordered lines have left the cart) when it next loads a goods.
    await payment.locator('[data-close]').tap();
    await expect.poll(() => visible(page, CART)).toBe(false);
    // The two windows end differently: the cart is only hidden, while the checkout must be gone
    // from the app's window list.
    await expect.poll(async () => (await hostTest.windows(page)).some((w) => w.id === CHECKOUT)).toBe(false);
    await windowFrame(page, GOODS);
    // The badge still shows the old count, because the goods window has loaded nothing since the
    // order. This makes the 0 below proof that opening a goods fetches the count anew.
    expect(await goods.locator('#carnum').innerText()).not.toBe('0');
    await goods.locator('[data-back]').tap();
    await expect.poll(() => visible(page, GOODS)).toBe(false);
    await windowFrame(page, LIST);
    await entries.nth(0).tap();
    await shown(page, GOODS);
    await expect.poll(() => goods.locator('#carnum').innerText()).toBe('0');
  });

  it('buy now on the goods page → the checkout of that one goods with the default address → a shipping method → the payment screen', async () => {
    const { page } = await suite.phone();
    const { home } = await startLoggedIn(page, suite.shop.url);
    const entries = await firstTyreList(page, home);
    // A goods the first journey did not buy, whose stock it cannot have used up.
    await entries.nth(2).tap();
    const goods = await shown(page, GOODS);
    // The price gets a digit once the goods has loaded; the name is read only after that, so that
    // it belongs to the tapped goods.
    await expect.poll(() => goods.locator('.ECS_GOODS_AMOUNT').first().innerText()).toMatch(/\d/);
    const name = await goods.locator('.goods-name').first().innerText();
    const checkout = await buyNow(page, goods);
    await expect.poll(() => checkout.locator('.order-goods').innerText()).toContain(name.trim());
    // No address is chosen in this test, so leaving the placeholder text shows that the default
    // one was filled in.
    await expect.poll(() => checkout.locator('#checkout_consignee').innerText()).not.toBe('请选择收货地址');
    await chooseFirstShipping(checkout);
    const totalShown = yuanOf(await checkout.locator('#total').innerText());

    const { payment } = await submitCheckout(page, checkout);
    // The payment screen fills in its amount after it appears, so the comparison is repeated until
    // it matches the total noted at checkout.
    await expect
      .poll(async () => yuanOf(await payment.locator('#order_amount').innerText()))
      .toBe(totalShown);
  });
});
