/**
 * The cart fragment (`cart` of "cart" and "drop_goods"), with the hooks of common/api/flow.ts:
 * one `cart` container with its select-all box, one swipe row per line holding the tick box, the
 * unit price (`goods_price`, a bare decimal, empty without a money price), the unit points
 * (`integral`, empty without), the quantity group and `u-num`, and the `delete` action. The
 * client's sheet adds the currency, "积分" and the "/" between them. Names are escaped.
 *
 * Markup templates carry `// prettier-ignore`: the formatter would change the fragments' text.
 */
import { html, type SafeHtml } from '../../../common/markup';
import type { CartLineView } from '../../domain/cart/cart-store';
import { pictureUrlAt } from '../../pictures/routes';
import { GOODS_PICTURE_PLACEHOLDER } from '../category/goods-list-markup';

export const CART_TEXTS = {
  empty: '购物车还是空的，去挑选商品吧',
  goShopping: '去逛逛',
  selectAll: '全选',
  remove: '删除',
  offSale: '已下架',
  stockLeft: (n: number) => `仅剩${n}件`,
} as const;

/** Fen as a bare decimal ("120.00"); '' for 0, which means no money price. */
export const bareYuan = (fen: number) => (fen > 0 ? (fen / 100).toFixed(2) : '');
const barePoints = (points: number) => (points > 0 ? String(points) : '');

function lineNote(line: CartLineView): SafeHtml | null {
  if (!line.onSale) return html`<span class="note">${CART_TEXTS.offSale}</span>`;
  if (line.stock < line.number) return html`<span class="note">${CART_TEXTS.stockLeft(line.stock)}</span>`;
  return null;
}

function cartLine(baseUrl: string, line: CartLineView): SafeHtml {
  const picture = line.picture === '' ? null : pictureUrlAt(baseUrl, line.picture);
  // prettier-ignore
  return html`<li class="swipe-row"><div class="swipe-row-content"><span class="Choose ico-check" rec_id="${line.recId}"></span><img class="lazy" src="${GOODS_PICTURE_PLACEHOLDER}"${
    picture !== null && html` data-src="${picture}"`
  } alt=""><div class="info"><p class="name">${line.name}</p>${
    line.attrText !== '' && html`<p class="attr">${line.attrText}</p>`
  }<p class="price"><span class="goods_price">${bareYuan(line.unitPriceFen)}</span><span class="integral">${barePoints(line.pointsPrice)}</span>${lineNote(line)}</p><p class="quantity"><a class="Reduce">-</a><input class="inputs" type="text" inputmode="numeric" readonly rec_id="${line.recId}" value="${line.number}"><a class="Increase">+</a><span class="count">×<span class="u-num">${line.number}</span></span></p></div></div><div class="swipe-row-actions"><a class="delete" rec_id="${line.recId}">${CART_TEXTS.remove}</a></div></li>`;
}

export function cartMarkup(baseUrl: string, lines: readonly CartLineView[]): string {
  // prettier-ignore
  if (lines.length === 0) return html`<div class="cart cart-empty empty-state"><p class="empty">${CART_TEXTS.empty}</p><a class="cart-empty-go empty-state-go">${CART_TEXTS.goShopping}</a></div>`.toString();
  // prettier-ignore
  return html`<div class="cart"><span class="Choose_all"></span><span class="select-all">${CART_TEXTS.selectAll}</span><ul>${lines.map((line) => cartLine(baseUrl, line))}</ul></div>`.toString();
}
