import { filterPanel } from './filter-panel/filter-panel';
import { WINDOW_IDS } from '../core/window-ids';

/** The filter panel of the shared tyre list `category/category`. */
export const mountTyreBrandSearch = filterPanel({ listWindowId: WINDOW_IDS.tyreListGoods });
