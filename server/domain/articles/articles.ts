/**
 * Help categories and their articles. Markup is sanitised on the way in (`saveCategory`,
 * `addArticle` are the only writers) and again on the way out, so a row written past these
 * functions still cannot bring a script to the phone. Names and titles are plain texts.
 */
import type { Db } from '../../db/index';
import { sanitizeArticleHtml } from './article-html';

export interface ArticleCategory {
  id: number;
  name: string;
  contentHtml: string;
}

export interface ArticleEntry {
  id: number;
  title: string;
}

export interface Article extends ArticleEntry {
  catId: number;
  contentHtml: string;
}

/** Every category, in their order. */
export function articleCategories(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM article_categories ORDER BY sort_order, id').all() as {
    id: number;
    name: string;
  }[];
}

export function findCategory(db: Db, id: number): ArticleCategory | null {
  const row = db
    .prepare('SELECT id, name, content_html AS "contentHtml" FROM article_categories WHERE id = ?')
    .get(id) as ArticleCategory | undefined;
  return row ? { ...row, contentHtml: sanitizeArticleHtml(row.contentHtml) } : null;
}

/** The category's articles, in their order. */
export function categoryArticles(db: Db, catId: number): ArticleEntry[] {
  return db
    .prepare('SELECT id, title FROM articles WHERE cat_id = ? ORDER BY sort_order, id')
    .all(catId) as ArticleEntry[];
}

export function findArticle(db: Db, id: number): Article | null {
  const row = db
    .prepare('SELECT id, cat_id AS "catId", title, content_html AS "contentHtml" FROM articles WHERE id = ?')
    .get(id) as Article | undefined;
  return row ? { ...row, contentHtml: sanitizeArticleHtml(row.contentHtml) } : null;
}

/** Creates or replaces a category; its markup is stored sanitised. */
export function saveCategory(
  db: Db,
  category: { id: number; name: string; contentHtml: string; sortOrder: number },
): void {
  db.prepare(
    `INSERT INTO article_categories (id, name, content_html, sort_order) VALUES (@id, @name, @html, @sortOrder)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, content_html = excluded.content_html,
                                   sort_order = excluded.sort_order`,
  ).run({ ...category, html: sanitizeArticleHtml(category.contentHtml) });
}

/** Adds an article to a category; its markup is stored sanitised. Gives its id. */
export function addArticle(
  db: Db,
  article: { catId: number; title: string; contentHtml: string; sortOrder: number },
  now: number,
): number {
  const row = db
    .prepare(
      `INSERT INTO articles (cat_id, title, content_html, sort_order, created_at)
       VALUES (@catId, @title, @html, @sortOrder, @now) RETURNING id`,
    )
    .get({ ...article, html: sanitizeArticleHtml(article.contentHtml), now }) as { id: number };
  return row.id;
}
