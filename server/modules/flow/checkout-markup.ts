/**
 * The checkout fragment (`html` of "checkout") and its parts that "updateData" sends again: the
 * address block (`checkout_consignee`), the shipping panel (`shipping`), the texts of the current
 * shipping method and coupon and the amount due. Hooks as in common/api/flow.ts; every amount is
 * the preparation's, computed on the server. Names and addresses are escaped.
 *
 * Markup templates carry `// prettier-ignore`: the formatter would change the fragments' text.
 */
import { html, type SafeHtml } from '../../../common/markup';
import type { Consignee } from '../../domain/addresses/consignees';
import type { Preparation, PreparationLine } from '../../domain/orders/preparation';
import { shippingFeeFen, type ShippingMethod } from '../../domain/shipping/shipping';
import { pictureUrlAt } from '../../pictures/routes';
import { GOODS_PICTURE_PLACEHOLDER } from '../category/goods-list-markup';

/**
 * The entries that take amounts call `yuan`, declared further down; that works because function
 * declarations are hoisted.
 */
export const CHECKOUT_TEXTS = {
  chooseAddress: '请选择收货地址',
  shippingRow: '配送方式',
  chooseShipping: '请选择配送方式',
  noShipping: '所选地址暂无可用的配送方式',
  free: '免运费',
  // Takes fen: 9900 gives "满￥99.00免运费".
  freeFrom: (fen: number) => `满${yuan(fen)}免运费`,
  bonusRow: '优惠券',
  noBonus: '不使用优惠券',
  bonusUnused: '未使用',
  noBonusAvailable: '暂无可用优惠券',
  // A minimum of 0 means no condition, and the name stands alone; 5000 adds "（满￥50.00可用）".
  bonusEntry: (name: string, min: number) => (min > 0 ? `${name}（满${yuan(min)}可用）` : name),
  validUntil: (day: string) => `有效期至${day}`,
  ok: '确定',
  goodsAmount: '商品金额',
  points: '积分',
  remarkPlaceholder: '选填：给商家留言（200字以内）',
  amountDue: '应付金额：',
} as const;

/**
 * A fixed offset is enough, as China keeps UTC+8 all year without daylight saving time.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Fen as shown to the customer: "￥120.00". */
export function yuan(fen: number): string {
  // Amounts stay whole fen until this division, which serves display only; 5 gives "￥0.05". The
  // sign comes first, so callers that show a deduction write their "-" in front of the result.
  return `￥${(fen / 100).toFixed(2)}`;
}

/** The amount due as the cart shows totals: money alone, points alone, or money "/" points. */
export function amountText(prep: Pick<Preparation, 'amountFen' | 'points'>): string {
  // Points are tested first so that an order with neither money nor points still reads "￥0.00".
  // With 12000 fen and 300 points the last line gives "￥120.00 / 300积分".
  if (prep.points === 0) return yuan(prep.amountFen);
  if (prep.amountFen === 0) return `${prep.points}${CHECKOUT_TEXTS.points}`;
  return `${yuan(prep.amountFen)} / ${prep.points}${CHECKOUT_TEXTS.points}`;
}

/**
 * Uses the fee held by the preparation, whereas the panel works out a fee for each method through
 * `feeNote`.
 */
export function shippingText(prep: Preparation): string {
  if (!prep.shipping) return CHECKOUT_TEXTS.chooseShipping;
  return `${prep.shipping.name} ${prep.shippingFeeFen === 0 ? CHECKOUT_TEXTS.free : yuan(prep.shippingFeeFen)}`;
}

/**
 * Without a chosen coupon the text still tells apart a customer who has coupons to choose from and
 * one who has none.
 */
export function bonusText(prep: Preparation): string {
  if (prep.coupon) return `${prep.coupon.name} -${yuan(prep.couponFen)}`;
  return prep.coupons.length > 0 ? CHECKOUT_TEXTS.bonusUnused : CHECKOUT_TEXTS.noBonusAvailable;
}

/** The content of `#checkout_consignee`: the address row that opens the consignee list. */
export function addressBlock(address: Consignee | null, region: string): SafeHtml {
  // prettier-ignore
  if (!address) return html`<a class="select-address"><p class="address-none">${CHECKOUT_TEXTS.chooseAddress}</p></a>`;
  // prettier-ignore
  return html`<a class="select-address"><p class="address-who"><span class="name">${address.consignee}</span> <span class="mobile">${address.mobile}</span></p><p class="address-where">${region} ${address.address}</p></a>`;
}

/**
 * The fee depends on the goods amount, so the same method can read differently from one order to
 * the next. The free-shipping threshold is added only while a fee is charged: a fee of 800 with a
 * threshold of 9900 gives "￥8.00（满￥99.00免运费）".
 */
function feeNote(method: ShippingMethod, goodsFen: number): string {
  const fee = shippingFeeFen(method, goodsFen);
  if (fee === 0) return CHECKOUT_TEXTS.free;
  return method.freeFromFen !== null
    ? `${yuan(fee)}（${CHECKOUT_TEXTS.freeFrom(method.freeFromFen)}）`
    : yuan(fee);
}

/** The content of `#shipping_list`: the shipping panel with the methods that deliver to the address. */
export function shippingPanel(prep: Preparation): SafeHtml {
  // While no method is chosen, `prep.shipping?.id` is undefined and equals no method's id, so no
  // row is marked "on". The `&&` parts rely on `html` printing nothing for false.
  const entries = prep.shippingMethods.map(
    (m) =>
      // prettier-ignore
      html`<li shipping_id="${m.id}"${m.id === prep.shipping?.id && html` class="on"`}><span class="name">${m.name}</span><span class="fee">${feeNote(m, prep.goodsFen)}</span>${m.description !== '' && html`<span class="description">${m.description}</span>`}</li>`,
  );
  // prettier-ignore
  return html`<div class="kuaidi_box"><h2>${CHECKOUT_TEXTS.shippingRow}</h2><ul>${
    entries.length > 0 ? entries : html`<li class="none">${CHECKOUT_TEXTS.noShipping}</li>`
  }</ul><button type="button" class="ok">${CHECKOUT_TEXTS.ok}</button></div>`;
}

/**
 * Shifts the instant by eight hours and then reads the UTC date, so the day is China's whatever
 * the server's time zone: 16:30 UTC becomes 00:30 of the next day.
 */
const dayText = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/**
 * The row with an empty `bonus_id` stands for using no coupon; it appears only when there are
 * coupons and is marked "on" while none is chosen. Without coupons a single "none" row takes the
 * place of the list.
 */
function bonusPanel(prep: Preparation): SafeHtml {
  // The deduction shown is capped at the goods amount: a coupon of 5000 on goods of 3000 reads
  // "-￥30.00".
  const entries = prep.coupons.map(
    (c) =>
      // prettier-ignore
      html`<li bonus_id="${c.id}"${c.id === prep.coupon?.id && html` class="on"`}><span class="name">${CHECKOUT_TEXTS.bonusEntry(c.name, c.minGoodsFen)}</span><span class="fee">-${yuan(Math.min(c.amountFen, prep.goodsFen))}</span><span class="description">${CHECKOUT_TEXTS.validUntil(dayText(c.expiresAt))}</span></li>`,
  );
  // prettier-ignore
  return html`<div class="hongbao_box"><h2>${CHECKOUT_TEXTS.bonusRow}</h2><ul>${
    entries.length > 0 && html`<li bonus_id=""${prep.coupon === null && html` class="on"`}>${CHECKOUT_TEXTS.noBonus}</li>`
  }${entries.length > 0 ? entries : html`<li class="none">${CHECKOUT_TEXTS.noBonusAvailable}</li>`}</ul><button type="button" class="ok">${CHECKOUT_TEXTS.ok}</button></div>`;
}

/**
 * Shows the price of one piece with the count beside it, not their product. A line without a
 * picture gets no `data-src` and keeps the placeholder.
 */
function goodsLine(baseUrl: string, line: PreparationLine): SafeHtml {
  const picture = line.picture === '' ? null : pictureUrlAt(baseUrl, line.picture);
  // A part that is 0 is dropped along with its separator: 1000 fen and 50 points give "￥10.00 /
  // 50积分", points alone give "50积分".
  const price = [
    line.unitPriceFen > 0 ? yuan(line.unitPriceFen) : '',
    line.pointsPrice > 0 ? `${line.pointsPrice}${CHECKOUT_TEXTS.points}` : '',
  ]
    .filter((t) => t !== '')
    .join(' / ');
  // prettier-ignore
  return html`<li class="order-goods-line"><img class="lazy" src="${GOODS_PICTURE_PLACEHOLDER}"${
    picture !== null && html` data-src="${picture}"`
  } alt=""><div class="info"><p class="name">${line.name}</p>${line.attrText !== '' && html`<p class="attr">${line.attrText}</p>`}<p class="price">${price} <span class="count">×${line.number}</span></p></div></li>`;
}

/**
 * The address block and the shipping panel sit in containers with ids of their own, as do the
 * shipping, coupon and total texts, so each can be replaced without touching the rest, such as a
 * remark being typed. These ids and the markup "updateData" sends must stay in step.
 */
export function checkoutMarkup(baseUrl: string, prep: Preparation): string {
  // Money is left out only when the goods cost points alone; with neither, "￥0.00" is shown so
  // that the row is not blank. This is the goods amount, while the total at the end comes from
  // `amountText`.
  const goodsAmount = [
    prep.goodsFen > 0 || prep.points === 0 ? yuan(prep.goodsFen) : '',
    prep.points > 0 ? `${prep.points}${CHECKOUT_TEXTS.points}` : '',
  ]
    .filter((t) => t !== '')
    .join(' / ');
  // prettier-ignore
  return html`<div class="checkout"><div id="checkout_consignee">${addressBlock(prep.address, prep.addressRegion)}</div><ul class="order-goods">${prep.lines.map((l) => goodsLine(baseUrl, l))}</ul><p class="goods-amount">${CHECKOUT_TEXTS.goodsAmount}<span class="value">${goodsAmount}</span></p><a class="shipping_list">${CHECKOUT_TEXTS.shippingRow} <span id="current_shipping" class="current_shipping">${shippingText(prep)}</span></a><div id="shipping_list">${shippingPanel(prep)}</div><a class="bonus_list">${CHECKOUT_TEXTS.bonusRow} <span id="current_bonus" class="current_bonus">${bonusText(prep)}</span></a>${bonusPanel(prep)}<textarea id="postscript" class="postscript" maxlength="200" placeholder="${CHECKOUT_TEXTS.remarkPlaceholder}"></textarea><p class="amount-due">${CHECKOUT_TEXTS.amountDue}<span id="total" class="total">${amountText(prep)}</span></p></div>`.toString();
}
