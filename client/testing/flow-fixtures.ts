/** Small server fragments for the flow screens' tests, with exactly the hooks of common/api/flow.ts. */
import { html, type SafeHtml } from '../../common/markup';

/**
 * Both amounts are printed as given, so an empty text leaves its span in the line with nothing in
 * it.
 */
export interface CartLineFixture {
  /**
   * Written as `rec_id` on the tick box, the quantity input and the delete link, so lines of one
   * cart need different values to be told apart.
   */
  recId: number;
  /** Unit price as a bare decimal text; '' for a line without a money price. */
  price: string;
  /** Unit points as a bare whole number text; '' for none. */
  integral: string;
  /**
   * Appears twice in the line, as the input's value and as the text of `u-num`.
   */
  quantity: number;
  ticked?: boolean;
}

/**
 * Stays `SafeHtml` because `cartMarkup` nests it in its own template; only the outermost markup
 * becomes a string.
 */
export function cartLine(line: CartLineFixture): SafeHtml {
  const ticked = line.ticked ? ' active' : '';
  // The odd breaks inside the `Increase` tag keep whitespace text from coming between it and the
  // input.
  return html`<li class="swipe-row">
    <div class="swipe-row-content">
      <span class="Choose ico-check${ticked}" rec_id="${line.recId}"></span>
      <img class="lazy" src="/img/placeholder-60x60.svg" data-src="" alt="" />
      <span class="goods_price">${line.price}</span><span class="integral">${line.integral}</span>
      <a class="Reduce">-</a><input class="inputs" rec_id="${line.recId}" value="${line.quantity}" /><a
        class="Increase"
        >+</a
      >
      <span class="u-num">${line.quantity}</span>
    </div>
    <div class="swipe-row-actions"><a class="delete" rec_id="${line.recId}">删除</a></div>
  </li>`;
}

/** One `cart` container with its select-all box and lines. */
export function cartMarkup(lines: readonly CartLineFixture[], allTicked = false): string {
  // The select-all box follows `allTicked` alone: one line with `ticked: true` and no second
  // argument gives a ticked line under an unticked box.
  return html`<div class="cart">
    <span class="Choose_all${allTicked ? ' active' : ''}"></span>
    <ul>
      ${lines.map(cartLine)}
    </ul>
  </div>`.toString();
}

export interface AddressLineFixture {
  id: number;
  name: string;
  chosen?: boolean;
}

/**
 * Each id is repeated on the row, its edit link and its delete link; an empty list still gives the
 * `ul`.
 */
export function consigneeListMarkup(lines: readonly AddressLineFixture[]): string {
  return html`<ul>
    ${lines.map(
      (line) => html`<li class="_consignee swipe-row" rec_id="${line.id}">
        <div class="swipe-row-content"><span class="ico-check${line.chosen ? ' active' : ''}"></span>${line.name}</div>
        <div class="swipe-row-actions">
          <a class="edit" rec_id="${line.id}">编辑</a><a class="delete" rec_id="${line.id}">删除</a>
        </div>
      </li>`,
    )}
  </ul>`.toString();
}

/**
 * Only an omitted field gets a default: `bonuses: []` gives a coupon panel without rows, while
 * leaving it out gives coupon 5.
 */
export interface CheckoutFixture {
  address?: string;
  shippings?: Array<{ id: number; name: string; chosen?: boolean }>;
  bonuses?: Array<{ id: number; name: string; chosen?: boolean }>;
}

/**
 * Gives the content of the `shipping_list` box without the box itself, which `checkoutMarkup`
 * adds.
 */
export function shippingPanel(shippings: NonNullable<CheckoutFixture['shippings']>): SafeHtml {
  return html`<div class="kuaidi_box">
    <ul>
      ${shippings.map((s) => html`<li shipping_id="${s.id}" class="${s.chosen ? 'on' : ''}">${s.name}</li>`)}
    </ul>
    <button type="button" class="ok">确定</button>
  </div>`;
}

export function addressBlock(text: string): SafeHtml {
  return html`<a class="select-address">${text}</a>`;
}

/** The order in preparation, with its address block, shipping row and panel, coupon row and panel. */
export function checkoutMarkup(fixture: CheckoutFixture = {}): string {
  const shippings = fixture.shippings ?? [
    { id: 1, name: '顺达快运' },
    { id: 2, name: '同城配送' },
  ];
  const bonuses = fixture.bonuses ?? [{ id: 5, name: '满500减50' }];
  // The row labels and the total are fixed texts: a shipping with `chosen: true` gets class `on`
  // in its panel, yet `current_shipping` still reads 请选择.
  return html`<div id="checkout_consignee">${addressBlock(fixture.address ?? '林小月 13900000009')}</div>
    <a class="shipping_list">配送方式 <span id="current_shipping" class="current_shipping">请选择</span></a>
    <div id="shipping_list">${shippingPanel(shippings)}</div>
    <a class="bonus_list">优惠券 <span id="current_bonus" class="current_bonus">未使用</span></a>
    <div class="hongbao_box">
      <ul>
        ${bonuses.map((b) => html`<li bonus_id="${b.id}" class="${b.chosen ? 'on' : ''}">${b.name}</li>`)}
      </ul>
      <button type="button" class="ok">确定</button>
    </div>
    <textarea id="postscript" class="postscript"></textarea>
    <span id="total" class="total">￥1200.00</span>`.toString();
}
