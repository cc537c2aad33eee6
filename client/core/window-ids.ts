/**
 * The registry of windows: the suffixed id of every page (page path followed by the page suffix,
 * so `user/login` is the window `user/login.html` and the file `www/user/login.html`), and the
 * window options that several screens share. Screens name windows only through this module.
 */
import { PAGE_SUFFIX, type Animation, type WindowStyles } from '../platform/platform';

/** The suffixed id of a page path. */
export const suffixed = <P extends string>(pagePath: P) =>
  `${pagePath}${PAGE_SUFFIX}` as `${P}${typeof PAGE_SUFFIX}`;

/** Every page's window id, grouped by directory as the pages lie under www/. */
export const WINDOW_IDS = {
  tabFrame: suffixed('main'),
  home: suffixed('index/home'),
  brandTab: suffixed('tyre_brand/tyre_brand_list'),
  allTyresTab: suffixed('main_category/category'),
  allTyresList: suffixed('main_category/category-data'),
  allTyresFilterPanel: suffixed('main_category/tyre_brand_search'),
  tyreList: suffixed('category/category'),
  tyreListGoods: suffixed('category/category-data'),
  tyreFilterPanel: suffixed('category/tyre_brand_search'),
  carBrandList: suffixed('car_brand/car_brand_list'),
  carPanel: suffixed('car_brand/car_type_models'),
  search: suffixed('search/search'),
  searchGoods: suffixed('search/search_goods'),
  searchGoodsList: suffixed('search/search_goods-data'),
  searchCategoryPanel: suffixed('search/search_fenlei'),
  searchBrandPanel: suffixed('search/tyre_brand_search'),
  parts: suffixed('parts/parts'),
  partsList: suffixed('parts/parts-data'),
  partsPanel: suffixed('parts/parts_search'),
  promote: suffixed('promote/promote'),
  promoteList: suffixed('promote/promote-data'),
  goods: suffixed('goods/goods'),
  cart: suffixed('flow/cart'),
  checkout: suffixed('flow/checkout'),
  consigneeList: suffixed('flow/consignee_list'),
  addConsignee: suffixed('flow/addconsignee'),
  userCentre: suffixed('user/user'),
  login: suffixed('user/login'),
  register: suffixed('user/register'),
  resetPwd: suffixed('user/reset_pwd'),
  editPwd: suffixed('user/edit_pwd'),
  payment: suffixed('user/payment'),
  upacpPay: suffixed('user/upacp_pay'),
  upacpPaySub: suffixed('user/upacp_pay_sub'),
  order: suffixed('user/order'),
  orderList: suffixed('user/order_list'),
  orderDetail: suffixed('user/order_detail'),
  express: suffixed('user/express'),
  comment: suffixed('user/comment'),
  settings: suffixed('user/set'),
  profile: suffixed('user/profile'),
  bonus: suffixed('user/bonus'),
  bonusList: suffixed('user/bonus-data'),
  points: suffixed('user/points'),
  pointsList: suffixed('user/points-data'),
  paymoney: suffixed('user/paymoney'),
  paymoneyList: suffixed('user/paymoney-data'),
  rechargeLog: suffixed('user/recharge_log'),
  rechargeLogList: suffixed('user/recharge_log-data'),
  recharge: suffixed('user/recharge'),
  collect: suffixed('user/collect'),
  collectList: suffixed('user/collect-data'),
  feedback: suffixed('user/feedback'),
  feedbackList: suffixed('user/feedback-data'),
  message: suffixed('user/message'),
  pushList: suffixed('push/push_list'),
  pushDetail: suffixed('push/push_detail'),
  articleCat: suffixed('article/article_cat'),
  article: suffixed('article/article'),
  articleDanye: suffixed('article/article_danye'),
} as const;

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
export const GOODS_WINDOW_STYLES: WindowStyles = PRELOADED_STYLES;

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
