/**
 * "flow.php" `step` "checkout", "updateData" and "done" (authenticated): the customer's order in
 * preparation (domain/orders/preparation.ts), its address, shipping method and coupon, and placing
 * it once (domain/orders/place-order.ts). Every amount is the server's; the client sends only ids
 * and the remark.
 */
import { flag, id, optionalId, text } from '../../api/fields';
import { ActionError, fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import type { ShopDb } from '../../db/shop-db';
import { findConsignee } from '../../domain/addresses/consignees';
import { OrderRefusal, placeOrder, type OrderRefusalReason } from '../../domain/orders/place-order';
import {
  loadPreparation,
  setPreparationAddress,
  setPreparationCoupon,
  setPreparationShipping,
  type Preparation,
} from '../../domain/orders/preparation';
import {
  addressBlock,
  amountText,
  bonusText,
  checkoutMarkup,
  shippingPanel,
  shippingText,
} from './checkout-markup';
import { CART_MESSAGES, CHECKOUT_MESSAGES } from './errors';
import { requestOrigin } from '../../files';

/** Longest remark, in characters. */
const MAX_POSTSCRIPT = 200;

/** The open preparation of the customer, or a refusal. */
async function openPreparation(db: ShopDb, ctx: AuthContext): Promise<Preparation> {
  // The caller passes the database handle, so that `updateData` can read inside its own
  // transaction while `checkout` reads directly.
  const prep = await loadPreparation(db, ctx.user.id, ctx.now);
  // A missing preparation, one whose order is already placed and one without lines all get the
  // same answer, so callers may rely on an open preparation with at least one line.
  if (!prep || prep.placedOrderId !== null || prep.lines.length === 0)
    throw new ActionError(CHECKOUT_MESSAGES.noPreparation);
  return prep;
}

/**
 * 0 means that nothing is chosen yet, the same value that `done` refuses.
 */
const chosenIds = (prep: Preparation) => ({
  address_id: prep.address?.id ?? 0,
  shipping_id: prep.shipping?.id ?? 0,
});

export async function checkout(_fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const prep = await openPreparation(ctx.data, ctx);
  return { html: checkoutMarkup(requestOrigin(ctx.request), prep), ...chosenIds(prep) };
}

async function chooseAddress(db: ShopDb, fields: Fields, ctx: AuthContext): Promise<void> {
  const addressId = id(fields, 'address_id', '收货地址');
  // The lookup includes the user id, so another customer's address is reported as not found.
  if (!(await findConsignee(db, ctx.user.id, addressId)))
    throw new ActionError(CHECKOUT_MESSAGES.addressNotFound);
  await setPreparationAddress(db, ctx.user.id, addressId);
}

/** `shipping_id` 0 keeps the method; `bonus_id` "0" (or none sent) keeps the coupon, '' takes it off. */
async function chooseShippingAndCoupon(
  db: ShopDb,
  fields: Fields,
  ctx: AuthContext,
  prep: Preparation,
): Promise<void> {
  const shippingId = optionalId(fields, 'shipping_id', '配送方式');
  if (shippingId > 0) {
    // Only a method that the preparation offers for its current address is accepted, whatever id
    // the client sends.
    if (!prep.shippingMethods.some((m) => m.id === shippingId))
      throw new ActionError(CHECKOUT_MESSAGES.shippingUnavailable);
    await setPreparationShipping(db, ctx.user.id, shippingId);
  }
  const bonus = fields.bonus_id;
  if (bonus === undefined) return;
  // This test must come before `optionalId`: once the field is a number, taking the coupon off
  // could no longer be told from keeping it.
  if (bonus.trim() === '') return setPreparationCoupon(db, ctx.user.id, null);
  const couponId = optionalId(fields, 'bonus_id', '优惠券');
  if (couponId === 0) return;
  // As with shipping, the coupon must be among those the preparation offers, which leaves out
  // expired ones and those below their minimum.
  if (!prep.coupons.some((c) => c.id === couponId)) throw new ActionError(CHECKOUT_MESSAGES.couponUnusable);
  await setPreparationCoupon(db, ctx.user.id, couponId);
}

export function updateData(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  return ctx.data.transaction(async (tx): Promise<ActionResult> => {
    const addressChange = flag(fields, 'is_consignee', '地址标记');
    // Refuses before anything is changed. This first state is used only to check the new shipping
    // method and coupon.
    const before = await openPreparation(tx, ctx);
    // The two kinds of change exclude each other: with `is_consignee` set, any `shipping_id` or
    // `bonus_id` in the same request is ignored.
    if (addressChange) await chooseAddress(tx, fields, ctx);
    else await chooseShippingAndCoupon(tx, fields, ctx, before);
    // Loaded again because a change can affect more than its own field. A new address, for
    // example, may leave the order without its shipping method, and the reply must show the
    // resulting ids and amount.
    const prep = await openPreparation(tx, ctx);
    // The methods on offer depend on the address, so the shipping panel is sent only when the
    // address changed. The consignee block is then filled as well, and is an empty string
    // otherwise.
    return {
      checkout_consignee: addressChange ? addressBlock(prep.address, prep.addressRegion).toString() : '',
      ...(addressChange && { shipping: shippingPanel(prep).toString() }),
      current_shipping: shippingText(prep),
      current_bonus: bonusText(prep),
      amount: amountText(prep),
      ...chosenIds(prep),
    };
  });
}

function refusalText(refusal: OrderRefusal): string {
  // The record must have an entry for every refusal reason, so adding a reason without a text does
  // not compile. All texts are built before one is picked, including those that use the goods or
  // the limit.
  const texts: Record<OrderRefusalReason, string> = {
    noPreparation: CHECKOUT_MESSAGES.noPreparation,
    alreadyPlaced: CHECKOUT_MESSAGES.alreadyPlaced,
    changed: CHECKOUT_MESSAGES.changed,
    noAddress: CHECKOUT_MESSAGES.chooseAddress,
    noShipping: CHECKOUT_MESSAGES.chooseShipping,
    offSale: CART_MESSAGES.offSale(refusal.goods),
    noStock: CART_MESSAGES.noStock(refusal.goods),
    limit: CART_MESSAGES.limit(refusal.goods, refusal.limit),
    vipOnly: CART_MESSAGES.vipOnly(refusal.goods),
    coupon: CHECKOUT_MESSAGES.couponUnusable,
  };
  return texts[refusal.reason];
}

export async function done(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  // The ids are those the customer saw. `placeOrder` gets them along with the remark, and a
  // submission that no longer matches the preparation is refused as changed.
  const choice = {
    addressId: optionalId(fields, 'address_id', '收货地址'),
    shippingId: optionalId(fields, 'shipping_id', '配送方式'),
    postscript: text(fields, 'postscript', '订单备注', { max: MAX_POSTSCRIPT, trim: true }),
  };
  // A missing choice is answered here, before `placeOrder` is called at all.
  if (choice.addressId === 0) return fail(CHECKOUT_MESSAGES.chooseAddress);
  if (choice.shippingId === 0) return fail(CHECKOUT_MESSAGES.chooseShipping);
  try {
    const placed = await placeOrder(ctx.data, ctx.user.id, choice, ctx.now);
    return { pay_status: placed.payStatus, order_id: placed.orderId, order_sn: placed.orderSn };
  } catch (error) {
    // Only expected refusals become a reply with a text. Any other error is passed on, so a real
    // failure is not shown as a problem with the order.
    if (error instanceof OrderRefusal) return fail(refusalText(error));
    throw error;
  }
}
