import { filterPanel } from './filter-panel/filter-panel';

/** The filter panel of the shared tyre list `category/category`. */
export const mountTyreBrandSearch = filterPanel({ listWindowId: 'category/category-data.html' });
