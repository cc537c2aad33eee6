/**
 * The goods fragment of "goods.php" "detail" (reply field `goods`): the goods page, the reviews
 * page and the attribute sheet, all escaped through `html`.
 *
 * Hooks the goods screen wires (every one-of-a-kind hook carries BOTH the id and the class of
 * its name, so `#name` and `.name` find the same element; hooks that repeat are classes only):
 *
 * | Hook                | Form                    | Element                                                     |
 * |---------------------|-------------------------|-------------------------------------------------------------|
 * | `swiper3`           | id + class              | main picture slider (`.swiper3-track` > `.swiper3-slide`)    |
 * | `pag3`              | id + class              | its page dots, one `span.dot[data-index]` per picture        |
 * | `detail`            | id + class              | two-page slider; `.detail-page[data-page="0"]` goods, `"1"` reviews |
 * | `detailScroll`      | id + class              | scroll area of page 0                                        |
 * | `reviewScroll`      | id + class              | scroll area of page 1                                        |
 * | `orderScroll`       | id + class              | scroll area inside the attribute sheet                       |
 * | `orderBox`          | id + class              | the attribute sheet (state class `active` shows it)          |
 * | `orderBg`           | id + class              | its backdrop (state class `active` shows it)                 |
 * | `close`             | id + class              | close button, inside `orderBox`                              |
 * | `orderBoxBg`        | id + class              | container of the confirm button, inside `orderBox`          |
 * | `ok_btn`            | id + class, attr `rel`  | confirm button; `rel` "car_btn" (default) or "buy_btn"       |
 * | `spec`              | class; `id` = group key | one attribute group; id "spec_<attribute id>"                |
 * | `gattr`             | class; attrs `rel`, `value_id` | `li > a.gattr`, `rel` = its group's id; state class `on` = chosen |
 * | `goodsNum`          | id + class              | quantity box: `a[type="-"]`, input `number`, `a[type="+"]`   |
 * | `number`            | id + class + name       | the quantity input, value "1"                                |
 * | `goods_number`      | id + class              | the sheet's one stock figure (digits only), also a `PRODUCT_NUMBER` |
 * | `ECS_GOODS_AMOUNT`  | class (several)         | price texts                                                  |
 * | `PRODUCT_NUMBER`    | class (several)         | stock of the chosen combination                              |
 * | `view-more`         | id + class              | link to all reviews (page 1 of `detail`)                     |
 * | `comment_list`      | id + class              | `ul` of review entries (`li.comment-item`), empty at first  |
 * | `load_comment_more` | id + class              | "more reviews" button                                        |
 * | lazy pictures       | `img.lazy[data-src]`    | placeholder `src`, absolute `data-src`                       |
 * | preview pictures    | `img[data-preview-src]` | slider pictures, with `data-preview-group="goods"`; an empty `data-preview-src` means "the picture's own source" |
 *
 * The sheet names one stock: that of the chosen combination. Its figure is `goods_number`, the
 * quantity's limit, and a `PRODUCT_NUMBER` too, so each price reply puts the stock of the new
 * choice there and the limit follows it.
 *
 * Attribute groups: a value marked as its group's default starts chosen (`on`); a group without
 * a default starts unchosen, and the customer must choose before adding to the cart.
 */
import { html, type SafeHtml } from '../../../common/markup';
import { pictureUrlAt } from '../../pictures/routes';
import { limitInForce, priceText, specialPriceRuns, yuanText } from '../../domain/catalogue/pricing';
import { type AttributeGroup, type Choice, type GoodsRecord } from '../../domain/catalogue/goods';

/** The client's stand-by picture until the real one is loaded. */
export const DETAIL_PICTURE_PLACEHOLDER = '/img/placeholder-60x60.svg';

export const DETAIL_TEXTS = {
  goodsPage: '商品',
  stock: '库存',
  unit: '件',
  marketPrice: '市场价',
  points: (n: number) => `可用${n}积分兑换`,
  limit: (n: number) => `每人限购${n}件`,
  special: '特价',
  params: '商品参数',
  brand: '品牌',
  size: '规格',
  category: '分类',
  sn: '商品编号',
  reviews: (n: number) => `商品评价（${n}）`,
  goodRate: (percent: number) => `好评率${percent}%`,
  noReviewsYet: '暂无评价',
  viewMore: '查看全部评价',
  loadMore: '点击加载更多',
  quantity: '购买数量',
  chosen: '请选择',
  addToCart: '加入购物车',
  close: '关闭',
} as const;

export interface DetailView {
  goods: GoodsRecord;
  groups: readonly AttributeGroup[];
  /** The choice the page opens with (the groups' defaults). */
  choice: Choice;
  /** Unit price of that choice, in fen. */
  unitPriceFen: number;
  /** Stock of that choice. */
  choiceStock: number;
  /** Pictures of the slider, as paths below the picture folder. */
  pictures: readonly string[];
  reviewCount: number;
  /** Reviews of rank 4 or 5. */
  goodReviews: number;
  /** The moment the prices are of. */
  now: number;
}

/** id and class of the same name, for one-of-a-kind hooks. */
function hook(name: string): SafeHtml {
  return html`id="${name}" class="${name}"`;
}

function lazyImg(baseUrl: string, picture: string, extra: SafeHtml | null = null): SafeHtml {
  const src = picture === '' ? null : pictureUrlAt(baseUrl, picture);
  return html`<img class="lazy" src="${DETAIL_PICTURE_PLACEHOLDER}"${src !== null && html` data-src="${src}"`}${
    extra !== null && html` ${extra}`
  } alt="">`;
}

/** The price of one piece of the opening choice, as "price" gives it for quantity 1. */
function unitText(view: DetailView): string {
  return priceText(view.unitPriceFen, view.goods.points_price);
}

function slider(baseUrl: string, pictures: readonly string[]): SafeHtml {
  const preview = html`data-preview-src="" data-preview-group="goods"`;
  return html`<div ${hook('swiper3')}><div class="swiper3-track">${pictures.map(
    (p) => html`<div class="swiper3-slide">${lazyImg(baseUrl, p, preview)}</div>`,
  )}</div><div ${hook('pag3')}>${pictures.map(
    (_p, i) => html`<span class="dot${i === 0 && ' on'}" data-index="${i}"></span>`,
  )}</div></div>`;
}

function infoBlock(view: DetailView): SafeHtml {
  const { goods } = view;
  const special = specialPriceRuns(goods, view.now);
  const limit = limitInForce(goods, view.now);
  const showMarket = view.unitPriceFen > 0 && goods.market_price_fen > view.unitPriceFen;
  return html`<div class="goods-info"><h1 class="goods-name">${goods.name}</h1>${
    goods.brief !== '' && html`<p class="goods-brief">${goods.brief}</p>`
  }<p class="goods-price"><span class="ECS_GOODS_AMOUNT">${unitText(view)}</span>${
    showMarket &&
    html`<del class="market-price">${DETAIL_TEXTS.marketPrice}${yuanText(goods.market_price_fen)}</del>`
  }</p><p class="goods-tags">${special && html`<span class="tag special">${DETAIL_TEXTS.special}</span>`}${
    goods.points_price > 0 && html`<span class="tag points">${DETAIL_TEXTS.points(goods.points_price)}</span>`
  }${
    limit !== null && html`<span class="tag limit">${DETAIL_TEXTS.limit(limit)}</span>`
  }</p><p class="goods-stock">${DETAIL_TEXTS.stock}<span class="PRODUCT_NUMBER">${view.choiceStock}</span>${
    DETAIL_TEXTS.unit
  }</p></div>`;
}

function paramsBlock(goods: GoodsRecord): SafeHtml {
  const rows: [string, string][] = [];
  if (goods.brand_name !== null) rows.push([DETAIL_TEXTS.brand, goods.brand_name]);
  if (goods.spec !== null) rows.push([DETAIL_TEXTS.size, goods.spec]);
  rows.push([DETAIL_TEXTS.category, goods.category_name], [DETAIL_TEXTS.sn, goods.goods_sn]);
  return html`<div class="goods-params"><h2>${DETAIL_TEXTS.params}</h2><table>${rows.map(
    ([k, v]) => html`<tr><th>${k}</th><td>${v}</td></tr>`,
  )}</table></div>`;
}

function reviewSummary(view: DetailView): SafeHtml {
  const percent = view.reviewCount === 0 ? 0 : Math.round((view.goodReviews * 100) / view.reviewCount);
  return html`<div class="review-summary"><h2>${DETAIL_TEXTS.reviews(view.reviewCount)}</h2><p>${
    view.reviewCount === 0 ? DETAIL_TEXTS.noReviewsYet : DETAIL_TEXTS.goodRate(percent)
  }</p><a ${hook('view-more')}>${DETAIL_TEXTS.viewMore}</a></div>`;
}

function groupBlock(group: AttributeGroup, chosenId: number | null): SafeHtml {
  const key = `spec_${group.id}`;
  return html`<div class="spec" id="${key}"><p class="spec-name">${group.name}</p><ul>${group.values.map(
    (v) =>
      html`<li><a class="gattr${v.id === chosenId && ' on'}" rel="${key}" value_id="${v.id}">${v.value}${
        v.priceFen > 0 && html`<em class="extra">+${yuanText(v.priceFen)}</em>`
      }</a></li>`,
  )}</ul></div>`;
}

function orderSheet(baseUrl: string, view: DetailView): SafeHtml {
  return html`<div ${hook('orderBg')}></div><div ${hook('orderBox')}><a ${hook('close')}>${
    DETAIL_TEXTS.close
  }</a><div class="order-head">${lazyImg(baseUrl, view.goods.picture)}<p class="order-price"><span class="ECS_GOODS_AMOUNT">${unitText(view)}</span></p><p class="order-stock">${DETAIL_TEXTS.stock}<span id="goods_number" class="goods_number PRODUCT_NUMBER">${
    view.choiceStock
  }</span>${DETAIL_TEXTS.unit}</p></div><div ${hook('orderScroll')}><div class="scroll">${view.groups.map(
    (g, i) => groupBlock(g, view.choice[i]?.id ?? null),
  )}<div class="quantity"><p class="spec-name">${DETAIL_TEXTS.quantity}</p><div ${hook(
    'goodsNum',
  )}><a class="num-btn minus" type="-">-</a><input type="text" id="number" class="number" name="number" value="1" inputmode="numeric"><a class="num-btn plus" type="+">+</a></div></div></div></div><div ${hook(
    'orderBoxBg',
  )}><a ${hook('ok_btn')} rel="car_btn">${DETAIL_TEXTS.addToCart}</a></div></div>`;
}

/** The whole fragment. */
export function goodsDetailMarkup(baseUrl: string, view: DetailView): string {
  return html`<div class="goods-detail" data-goods-id="${view.goods.id}"><div ${hook(
    'detail',
  )}><div class="detail-track"><div class="detail-page" data-page="0"><div ${hook(
    'detailScroll',
  )}><div class="scroll">${slider(baseUrl, view.pictures)}${infoBlock(view)}${paramsBlock(view.goods)}${reviewSummary(
    view,
  )}</div></div></div><div class="detail-page" data-page="1"><div ${hook(
    'reviewScroll',
  )}><div class="scroll"><ul ${hook('comment_list')}></ul><a ${hook('load_comment_more')}>${
    DETAIL_TEXTS.loadMore
  }</a></div></div></div></div></div>${orderSheet(baseUrl, view)}</div>`.toString();
}
