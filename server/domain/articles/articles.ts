/**
 * Help categories and their articles. Markup is sanitised on the way in (`saveCategory`,
 * `addArticle` are the only writers) and again on the way out, so a row written past these
 * functions still cannot bring a script to the phone. Names and titles are plain texts.
 */
import type { ShopDb } from '../../db/shop-db';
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
export function articleCategories(db: ShopDb): Promise<{ id: number; name: string }[]> {
  return db.all<{ id: number; name: string }>(
    'SELECT id, name FROM article_categories ORDER BY sort_order, id',
  );
}

export async function findCategory(db: ShopDb, id: number): Promise<ArticleCategory | null> {
  const row = await db.one<ArticleCategory>(
    'SELECT id, name, content_html AS "contentHtml" FROM article_categories WHERE id = ?',
    [id],
  );
  return row ? { ...row, contentHtml: sanitizeArticleHtml(row.contentHtml) } : null;
}

/** The category's articles, in their order. */
export function categoryArticles(db: ShopDb, catId: number): Promise<ArticleEntry[]> {
  return db.all<ArticleEntry>('SELECT id, title FROM articles WHERE cat_id = ? ORDER BY sort_order, id', [
    catId,
  ]);
}

export async function findArticle(db: ShopDb, id: number): Promise<Article | null> {
  const row = await db.one<Article>(
    'SELECT id, cat_id AS "catId", title, content_html AS "contentHtml" FROM articles WHERE id = ?',
    [id],
  );
  return row ? { ...row, contentHtml: sanitizeArticleHtml(row.contentHtml) } : null;
}

/** Creates or replaces a category; its markup is stored sanitised. */
export async function saveCategory(
  db: ShopDb,
  category: { id: number; name: string; contentHtml: string; sortOrder: number },
): Promise<void> {
  await db.run(
    `INSERT INTO article_categories (id, name, content_html, sort_order) VALUES (@id, @name, @html, @sortOrder)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, content_html = excluded.content_html,
                                   sort_order = excluded.sort_order`,
    {
      id: category.id,
      name: category.name,
      sortOrder: category.sortOrder,
      html: sanitizeArticleHtml(category.contentHtml),
    },
  );
}

/** Adds an article to a category; its markup is stored sanitised. Gives its id. */
export async function addArticle(
  db: ShopDb,
  article: { catId: number; title: string; contentHtml: string; sortOrder: number },
  now: number,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO articles (cat_id, title, content_html, sort_order, created_at)
     VALUES (@catId, @title, @html, @sortOrder, @now) RETURNING id`,
    {
      catId: article.catId,
      title: article.title,
      sortOrder: article.sortOrder,
      html: sanitizeArticleHtml(article.contentHtml),
      now,
    },
  );
  return row!.id;
}
