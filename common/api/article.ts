/** "article.php": the shop's help articles and their categories. */
import { defineAction, type ReceivedReply } from './shape';

export const ARTICLE_MODULE = 'article.php';

/** The category whose articles are listed; every other category is shown as one page. */
export const ARTICLE_LIST_CATEGORY_ID = 1;

/**
 * One category: `title` as markup; `article_list` the JSON text of `[{id, title}]` (texts shown
 * as text by the client); `article` the category's own text as markup (sanitised when stored).
 */
export const articleCat = defineAction({
  module: ARTICLE_MODULE,
  field: 'act',
  action: 'article_cat',
  auth: false,
  readOnly: true,
  request: { id: 'text' },
  reply: { title: 'markup', article_list: 'json-list', article: 'markup' },
});

/** One article: `title` and `article` as markup (sanitised when stored). */
export const articleShow = defineAction({
  module: ARTICLE_MODULE,
  field: 'act',
  action: 'article',
  auth: false,
  readOnly: true,
  request: { id: 'text' },
  reply: { title: 'markup', article: 'markup' },
});

export type ReceivedArticleCat = ReceivedReply<typeof articleCat>;
export type ReceivedArticle = ReceivedReply<typeof articleShow>;
