/** The four tabs of the tab bar, left to right; each id is its tab window's suffixed id. */
export const TABS = [
  { id: 'index/home.html', label: '首页' },
  { id: 'tyre_brand/tyre_brand_list.html', label: '品牌专区' },
  { id: 'main_category/category.html', label: '全部轮胎' },
  { id: 'user/user.html', label: '我的澜驰' },
] as const;

export const HOME_TAB_ID = TABS[0].id;
/** The tab bar's height: tab windows end this far above the bottom. */
export const TAB_BAR_HEIGHT = '49px';
/** The other tab windows are created this long after the tab frame starts. */
export const OTHER_TABS_DELAY_MS = 500;
