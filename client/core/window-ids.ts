/**
 * The registry of windows: the suffixed id of every page (page path followed by the page suffix,
 * so `user/login` is the window `user/login.html` and the file `www/user/login.html`), and the
 * window options that several screens share. Screens name windows only through this module.
 */
import { PAGE_SUFFIX, type Animation, type WindowStyles } from '../platform/platform';

/** The suffixed id of a page path. */
export const suffixed = <P extends string>(pagePath: P) =>
  `${pagePath}${PAGE_SUFFIX}` as `${P}${typeof PAGE_SUFFIX}`;

/** Each page path of `paths` under its suffixed id; one call in place of one per page keeps the core small. */
function suffixedAll<T extends Record<string, string>>(paths: T) {
  const ids: Record<string, string> = {};
  for (const [name, pagePath] of Object.entries(paths)) ids[name] = suffixed(pagePath);
  return ids as { readonly [K in keyof T]: `${T[K]}${typeof PAGE_SUFFIX}` };
}

/** Every page's window id, grouped by directory as the pages lie under www/. */
export const WINDOW_IDS = suffixedAll({
  tabFrame: 'main',
  home: 'index/home',
  brandTab: 'tyre_brand/tyre_brand_list',
  allTyresTab: 'main_category/category',
  allTyresList: 'main_category/category-data',
  allTyresFilterPanel: 'main_category/tyre_brand_search',
  tyreList: 'category/category',
  tyreListGoods: 'category/category-data',
  tyreFilterPanel: 'category/tyre_brand_search',
  carBrandList: 'car_brand/car_brand_list',
  carPanel: 'car_brand/car_type_models',
  search: 'search/search',
  searchGoods: 'search/search_goods',
  searchGoodsList: 'search/search_goods-data',
  searchCategoryPanel: 'search/search_fenlei',
  searchBrandPanel: 'search/tyre_brand_search',
  parts: 'parts/parts',
  partsList: 'parts/parts-data',
  partsPanel: 'parts/parts_search',
  promote: 'promote/promote',
  promoteList: 'promote/promote-data',
  goods: 'goods/goods',
  cart: 'flow/cart',
  checkout: 'flow/checkout',
  consigneeList: 'flow/consignee_list',
  addConsignee: 'flow/addconsignee',
  userCentre: 'user/user',
  login: 'user/login',
  register: 'user/register',
  resetPwd: 'user/reset_pwd',
  editPwd: 'user/edit_pwd',
  payment: 'user/payment',
  upacpPay: 'user/upacp_pay',
  upacpPaySub: 'user/upacp_pay_sub',
  order: 'user/order',
  orderList: 'user/order_list',
  orderDetail: 'user/order_detail',
  express: 'user/express',
  comment: 'user/comment',
  settings: 'user/set',
  profile: 'user/profile',
  bonus: 'user/bonus',
  bonusList: 'user/bonus-data',
  points: 'user/points',
  pointsList: 'user/points-data',
  paymoney: 'user/paymoney',
  paymoneyList: 'user/paymoney-data',
  rechargeLog: 'user/recharge_log',
  rechargeLogList: 'user/recharge_log-data',
  recharge: 'user/recharge',
  collect: 'user/collect',
  collectList: 'user/collect-data',
  feedback: 'user/feedback',
  feedbackList: 'user/feedback-data',
  message: 'user/message',
  pushList: 'push/push_list',
  pushDetail: 'push/push_detail',
  articleCat: 'article/article_cat',
  article: 'article/article',
  articleDanye: 'article/article_danye',
} as const);

/** Pages opened through the navigation attributes, under the plain id that `buildId` derives. */
export const PLAIN_PAGE_IDS = {
  invoices: 'invoice/index',
  invoiceInfo: 'invoice/invoice_info',
  invoiceAddress: 'invoice/invoice_address',
} as const;

/** The invoice detail: its page, and the plain id it is opened under from an invoice list entry. */
export const INVOICE_DETAIL_WINDOW = {
  page: 'invoice/order_invoice_detail',
  id: 'order_invoice_detail',
} as const;

export type WindowId = (typeof WINDOW_IDS)[keyof typeof WINDOW_IDS];

/** The launch window: the runtime opens the page `index` under this plain id. */
export const LAUNCH_WINDOW_ID = 'index';

/** Windows created hidden in advance and reused: no zoom, no scroll bar, a side swipe hides them. */
export const PRELOADED_STYLES: WindowStyles = {
  zoom: false,
  scrollIndicator: 'none',
  render: 'always',
  popGesture: 'hide',
};

/** The goods window, created once and reused by every goods list. */
export const GOODS_WINDOW_ID = WINDOW_IDS.goods;
export { PRELOADED_STYLES as GOODS_WINDOW_STYLES };

/** The side panel layout: 72 % wide at the right edge, full height, no zoom, no swipe gesture. */
export const SIDE_PANEL_STYLES: WindowStyles = {
  width: '72%',
  height: '100%',
  right: 0,
  zoom: false,
  scrollIndicator: 'none',
  render: 'always',
  popGesture: 'none',
};

/** How far below its host's top a child list window starts (the host's title and bars above). */
export const CHILD_LIST_TOP = {
  /** Title bar and filter bar: the tyre lists and the parts list. */
  withFilterBar: '84px',
  /** Title bar, search field and sort bar. */
  search: '142px',
  /** Title bar and a short banner line: the special-price list. */
  promote: '64px',
  /** Title bar only: the account record lists. */
  titleOnly: '44px',
  /** Title bar and a tab bar: the coupon list. */
  withTabBar: '84px',
} as const;

/** The usual show animations. */
export const ANIMATIONS = {
  /** Opening a screen (the default). */
  open: 'pop-in',
  sidePanel: 'slide-in-right',
  /** The search screen over a list. */
  search: 'zoom-fade-out',
  /** Sheets from below (the payment screen). */
  sheet: 'slide-in-bottom',
  /** Hiding and closing: the reverse of the show animation. */
  back: 'auto',
  none: 'none',
} as const satisfies Record<string, Animation>;
