import { filterPanel } from '../category/filter-panel/filter-panel';

/** The filter panel of the "全部轮胎" tab `main_category/category`. */
export const mountTyreBrandSearch = filterPanel({ listWindowId: 'main_category/category-data.html' });
