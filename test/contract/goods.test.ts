/** "goods.php" and "flow.php": the goods window's requests against the real server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, buyJustNow, CART_ERROR } from '../../common/api/flow';
import { goodsCollect, goodsComment, goodsDetail, goodsPrice } from '../../common/api/goods';
import { categoryGoods } from '../../common/api/category';
import { chosenValueIds, quantityInput } from '../../client/goods/markup-hooks';
import {
  cartRequest,
  collectRequest,
  commentRequest,
  detailRequest,
  priceRequest,
} from '../../client/goods/requests';
import { textOf } from '../../client/core/reply';
import { expectContract, fragment, logInAsDemo, startShop, visitor, type Shop } from './shop';

let shop: Shop;
/**
 * The goods and the session are fixed once, while the tests switch the client between visitor and
 * customer. A test that depends on who is asking sets that first, because the client otherwise
 * keeps the state the previous test left.
 */
let goodsId: number;
let session: { uid: unknown; token: unknown };

beforeAll(async () => {
  shop = await startShop();
  const list = await shop.send(categoryGoods, { act: 'category', page: 1 });
  // Takes the first goods on the first category page. An empty list makes this line throw, and no
  // test runs without a goods id.
  goodsId = Number(fragment(textOf(list.goods_list)).querySelector('[goods_id]')!.getAttribute('goods_id'));
  // Logging in gives the reply but does not put "uid" and "token" into the shop's client store.
  // They are kept here so that a test can store them with "logIn" when it needs the customer.
  const login = await logInAsDemo(shop);
  session = { uid: login.uid, token: login.token };
});
afterAll(() => shop.close());

/**
 * The goods as the goods window holds it after "detail": the choice and quantity are read from
 * the markup by the window's own lookups, as it starts (`choice`) and after the customer chose
 * the first option of every group left unchosen (`chosen`).
 */
async function shownGoods() {
  const reply = await expectContract(shop, goodsDetail, detailRequest(goodsId, shop.app.sessionFields()));
  const body = fragment(textOf(reply.goods));
  const quantity = quantityInput(body)?.value ?? '';
  // Has to be read before the loop below, which marks options in this same markup. Read later, it
  // would equal the full choice, and the test of an unchosen group would lose its case.
  const choice = { goodsId, valueIds: chosenValueIds(body), quantity };
  for (const group of body.querySelectorAll('.spec'))
    if (!group.querySelector('.gattr.on')) group.querySelector('.gattr')?.classList.add('on');
  return { reply, choice, chosen: { goodsId, valueIds: chosenValueIds(body), quantity } };
}

describe('the goods page', () => {
  it('"detail" carries every hook the goods window wires, for a visitor and for a customer', async () => {
    // The session fields are part of the "detail" request, so the visitor and the customer send
    // different requests and both replies are checked for the hooks.
    visitor(shop);
    await shownGoods();
    shop.logIn(session);
    await shownGoods();
  });

  it('"price" prices the choice the fragment starts with', async () => {
    const { choice } = await shownGoods();
    const reply = await expectContract(shop, goodsPrice, priceRequest(choice, shop.app.sessionFields()));
    expect(reply.err_msg).toBe('');
    // Money, points, or money " / " points, as the lists show the goods.
    expect(reply.result).toMatch(/^(¥\d+\.\d\d|¥\d+\.\d\d \/ \d+积分|\d+积分)$/);
  });

  it('"comment" gives a first page of reviews with the next page and the end mark', async () => {
    await expectContract(shop, goodsComment, commentRequest(goodsId, 1, 0));
  });

  it('a favourite set by "collect" shows in "detail" of the same customer, and a second "collect" removes it', async () => {
    shop.logIn(session);
    const before = (await shownGoods()).reply.is_collect;
    const added = await expectContract(shop, goodsCollect, collectRequest(goodsId));
    // Checking the earlier state together with the flag shows that "collect" turned 0 into 1. The
    // same request sent again below has to turn it back, which also leaves the goods as the test
    // found it.
    expect([before, added.flag]).toEqual([0, 1]);
    expect((await shownGoods()).reply.is_collect).toBe(1);
    const removed = await expectContract(shop, goodsCollect, collectRequest(goodsId));
    expect(removed.flag).toBe(0);
    expect((await shownGoods()).reply.is_collect).toBe(0);
  });
});

describe('the cart actions of the goods page', () => {
  // Both actions go through the same steps. The action name of the shape fills the test title and
  // is handed to the request builder.
  it.each([addToCart, buyJustNow])('"$action" of a full choice succeeds for a customer', async (shape) => {
    shop.logIn(session);
    const { chosen } = await shownGoods();
    const reply = await expectContract(
      shop,
      shape,
      cartRequest(shape.action, chosen, shop.app.sessionFields()),
    );
    expect(reply.cart_num).toBeGreaterThan(0);
  });

  it.each([addToCart, buyJustNow])(
    '"$action" with a group left unchosen answers the code the window reads',
    async (shape) => {
      shop.logIn(session);
      const { choice } = await shownGoods();
      // Makes sure the goods really has an unchosen group, which shows as an empty item in the
      // list: "", ",5", "5," and "5,,7" match, "5,7" does not. Without this, a goods with every
      // group preselected would test nothing here.
      expect(choice.valueIds).toMatch(/(^|,)(,|$)/);
      // Sent directly, because "expectContract" accepts successful replies only and this one must
      // carry an error code.
      const reply = await shop.send(shape, cartRequest(shape.action, choice, shop.app.sessionFields()));
      expect(reply.error).toBe(CART_ERROR.attributesNotChosen);
    },
  );

  it.each([addToCart, buyJustNow])('"$action" of a visitor is refused with a message', async (shape) => {
    visitor(shop);
    // The visitor's choice is complete, so the refusal can't come from a group left unchosen.
    const { chosen } = await shownGoods();
    const reply = await shop.send(shape, cartRequest(shape.action, chosen, shop.app.sessionFields()));
    expect(reply).toMatchObject({ error: 1, content: expect.any(String) });
  });
});
