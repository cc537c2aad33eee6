/** Named refusal texts and codes of the "search.php" actions, used exactly as written. */
export const SEARCH_TEXTS = {
  nothingFound: '没有找到相关商品',
  badBrandSet: '已选品牌格式不正确',
} as const;
