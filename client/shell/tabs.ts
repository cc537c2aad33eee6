import { WINDOW_IDS } from '../core/window-ids';

/** The four tabs of the tab bar, left to right; each id is its tab window's suffixed id. */
export const TABS = [
  { id: WINDOW_IDS.home, label: '首页' },
  { id: WINDOW_IDS.brandTab, label: '品牌专区' },
  { id: WINDOW_IDS.allTyresTab, label: '全部轮胎' },
  { id: WINDOW_IDS.userCentre, label: '我的澜驰' },
] as const;

export const HOME_TAB_ID = TABS[0].id;
// The server's first-visit picture places home above the tab bar by the same height.
export { TAB_BAR_HEIGHT } from '../../common/first-visit';
/** The other tab windows are created this long after the tab frame starts. */
export const OTHER_TABS_DELAY_MS = 500;
