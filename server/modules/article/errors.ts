/** Refusal texts of "article.php", used exactly as written. */
export const ARTICLE_MESSAGES = {
  categoryNotFound: '该分类不存在',
  articleNotFound: '该文章不存在',
} as const;
