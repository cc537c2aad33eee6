/**
 * The goods fragment of every goods list: one `<ul class="plist">` per page, one
 * `<li class="item">` per goods holding `<a goods_id="…">` with the late-loading picture
 * (`img.lazy`, placeholder `src`, absolute `data-src`), the `name`, the `specification` line and the
 * `price` line.
 *
 * Prices: the shopper's price now (domain/catalogue/pricing.ts): money, points, or money " / "
 * points; a running special price against the shop price, else against a higher market price.
 * A limited-purchase goods whose window runs says its limit. (VIP goods reach the rows of VIP
 * customers only: the list queries leave them out for everyone else.)
 *
 * Markup templates carry `// prettier-ignore`: the formatter would lay them out as HTML and so
 * change the text of the fragments.
 */
import { html, type SafeHtml } from '../../../common/markup';
import { pictureUrlAt } from '../../pictures/routes';
import type { GoodsListRow } from '../../domain/catalogue/goods-query';
import { offerOf, priceText, yuanText } from '../../domain/catalogue/pricing';

export { yuanText } from '../../domain/catalogue/pricing';

/** Stand-by picture of the client (served with the built client) until the real one is loaded. */
export const GOODS_PICTURE_PLACEHOLDER = '/img/placeholder-60x60.svg';

export const GOODS_TEXTS = {
  loginForPrice: '登录后查看价格',
  points: '积分',
  limit: (n: number) => `限购${n}件`,
  noGoods: '暂无符合条件的商品',
  vipOnly: 'VIP专区仅对VIP客户开放',
} as const;

/** What the prices of a page depend on besides the rows: the shopper's moment. */
export interface PriceView {
  now: number;
}

function priceLine(row: GoodsListRow, view: PriceView): SafeHtml {
  const offer = offerOf(row, view.now);
  // A special price is shown against the shop price, any other price against the market price.
  const before = offer.special ? offer.regularFen : row.market_price_fen;
  const struck = offer.points === 0 && before > offer.moneyFen;
  // prettier-ignore
  return html`<p class="price${offer.points > 0 && ' points'}"><em>${priceText(offer.moneyFen, offer.points)}</em>${
    struck && html`<del>${yuanText(before)}</del>`
  }</p>`;
}

function goodsItem(baseUrl: string, row: GoodsListRow, view: PriceView): SafeHtml {
  const limit = offerOf(row, view.now).limit;
  const picture = row.picture === '' ? null : pictureUrlAt(baseUrl, row.picture);
  // prettier-ignore
  return html`<li class="item"><a goods_id="${row.id}"><img class="lazy" src="${GOODS_PICTURE_PLACEHOLDER}"${
    picture !== null && html` data-src="${picture}"`
  } alt=""><p class="name">${row.name}</p><p class="specification">${row.spec ?? row.category_name}${
    limit !== null && html`<span class="limit">${GOODS_TEXTS.limit(limit)}</span>`
  }</p>${priceLine(row, view)}</a></li>`;
}

/**
 * The fragment of one page. A first page without goods says so in `emptyNotice`; a later page
 * beyond the end is empty.
 */
export function goodsListMarkup(
  baseUrl: string,
  rows: readonly GoodsListRow[],
  view: PriceView,
  firstPage: boolean,
  emptyNotice: string = GOODS_TEXTS.noGoods,
): string {
  if (rows.length === 0) return firstPage ? html`<p class="empty">${emptyNotice}</p>`.toString() : '';
  // prettier-ignore
  return html`<ul class="plist">${rows.map((row) => goodsItem(baseUrl, row, view))}</ul>`.toString();
}
