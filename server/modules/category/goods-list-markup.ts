/**
 * The goods fragment of every goods list: one `<ul class="plist">` per page, one
 * `<li class="item">` per goods holding `<a goods_id="…">` with the late-loading picture
 * (`img.lazy`, placeholder `src`, absolute `data-src`), the `name`, the `specification` line and the
 * `price` line.
 *
 * Prices: shown to everyone, except that a VIP goods shows its price only to a logged-in
 * customer ("登录后查看价格" for others). In the points mall a goods shows its points price.
 *
 * Markup templates carry `// prettier-ignore`: the formatter would lay them out as HTML and so
 * change the text of the fragments.
 */
import type { FastifyRequest } from 'fastify';
import { html, type SafeHtml } from '../../../common/markup';
import { pictureUrl } from '../../pictures/routes';
import type { GoodsListRow } from '../../domain/catalogue/goods-query';

/** Stand-by picture of the client (served with the built client) until the real one is loaded. */
export const GOODS_PICTURE_PLACEHOLDER = '/img/placeholder-60x60.svg';

export const GOODS_TEXTS = {
  loginForPrice: '登录后查看价格',
  points: '积分',
  limit: (n: number) => `限购${n}件`,
  noGoods: '暂无符合条件的商品',
} as const;

export interface PriceView {
  /** The request carries a valid session. */
  loggedIn: boolean;
  /** The list is the points mall: goods show their points price. */
  points: boolean;
}

/** Fen as yuan with two decimals, such as "¥599.00". */
export function yuanText(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}

function priceLine(row: GoodsListRow, view: PriceView): SafeHtml {
  if (row.is_vip === 1 && !view.loggedIn)
    return html`<p class="price login">${GOODS_TEXTS.loginForPrice}</p>`;
  // prettier-ignore
  if (view.points && row.points_price > 0)
    return html`<p class="price points"><em>${row.points_price}</em>${GOODS_TEXTS.points}</p>`;
  // A special price is shown against the shop price, any other price against the market price.
  const before = row.promote_price_fen !== null ? row.shop_price_fen : row.market_price_fen;
  // prettier-ignore
  return html`<p class="price"><em>${yuanText(row.price_fen)}</em>${
    before > row.price_fen && html`<del>${yuanText(before)}</del>`
  }</p>`;
}

function goodsItem(request: FastifyRequest, row: GoodsListRow, view: PriceView): SafeHtml {
  const picture = row.picture === '' ? null : pictureUrl(request, row.picture);
  // prettier-ignore
  return html`<li class="item"><a goods_id="${row.id}"><img class="lazy" src="${GOODS_PICTURE_PLACEHOLDER}"${
    picture !== null && html` data-src="${picture}"`
  } alt=""><p class="name">${row.name}</p><p class="specification">${row.spec ?? row.category_name}${
    row.is_limit === 1 && row.limit_quantity > 0 && html`<span class="limit">${GOODS_TEXTS.limit(row.limit_quantity)}</span>`
  }</p>${priceLine(row, view)}</a></li>`;
}

/**
 * The fragment of one page. A first page without goods says so in `emptyNotice`; a later page
 * beyond the end is empty.
 */
export function goodsListMarkup(
  request: FastifyRequest,
  rows: readonly GoodsListRow[],
  view: PriceView,
  firstPage: boolean,
  emptyNotice: string = GOODS_TEXTS.noGoods,
): string {
  if (rows.length === 0) return firstPage ? html`<p class="empty">${emptyNotice}</p>`.toString() : '';
  // prettier-ignore
  return html`<ul class="plist">${rows.map((row) => goodsItem(request, row, view))}</ul>`.toString();
}
