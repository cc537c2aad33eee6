import { filterPanel } from '../category/filter-panel/filter-panel';
import { WINDOW_IDS } from '../core/window-ids';

/** The filter panel of the "全部轮胎" tab `main_category/category`. */
export const mountTyreBrandSearch = filterPanel({ listWindowId: WINDOW_IDS.allTyresList });
