/**
 * "article.php": "article_cat" (a help category: its name as `title`, its articles as the JSON
 * text of `[{id, title}]`, its own text as `article`) and "article" (one article). Names and
 * titles are escaped; the texts are markup that was sanitised when stored and is sanitised again
 * on the way out (domain/articles).
 */
import { html } from '../../../common/markup';
import { id } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { categoryArticles, findArticle, findCategory } from '../../domain/articles/articles';
import { ARTICLE_MESSAGES } from './errors';

export async function articleCat(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const category = await findCategory(ctx.data, id(fields, 'id', '分类编号'));
  if (!category) return fail(ARTICLE_MESSAGES.categoryNotFound);
  const list = (await categoryArticles(ctx.data, category.id)).map((a) => ({
    id: String(a.id),
    title: a.title,
  }));
  return {
    error: 0,
    title: html`${category.name}`.toString(),
    article_list: JSON.stringify(list),
    article: category.contentHtml,
  };
}

export async function articleShow(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const article = await findArticle(ctx.data, id(fields, 'id', '文章编号'));
  if (!article) return fail(ARTICLE_MESSAGES.articleNotFound);
  return { error: 0, title: html`${article.title}`.toString(), article: article.contentHtml };
}
