/**
 * The help articles: the article list of a category `article/article_cat`, one article
 * `article/article` and a category shown as one page `article/article_danye`. Each shows the id
 * `pageinit` gives (or the last one) from "article.php"; titles and texts are the server's markup.
 */
import { articleCat, articleShow, type ReceivedArticleCat } from '../../common/api/article';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { jsonListOf, refused, succeeded, textOf } from '../core/reply';
import { WINDOW_IDS } from '../core/window-ids';
import { openWithPageinit } from '../core/window-opening';
import { createLoading } from '../ui/loading';
import { createPullReload } from '../ui/pull-reload';
import { shownId } from '../ui/shown-id';
import { titleRow } from '../ui/title-row';
import { newestWins } from '../core/newest-wins';

type ArticleShape = typeof articleShow | typeof articleCat;

interface ArticleScreen {
  doc: Document;
  app: App;
  /** Sends the screen's action for `id`; `onShown` gets a success, after the title is in. */
  /** The reply is read by the category's members, which hold those of an article. */
  load(
    shape: ArticleShape,
    id: string,
    onShown: (reply: ReceivedArticleCat) => void,
    done?: () => void,
  ): void;
}

/** The common part: the header title, the back button, the newest request winning. */
function articleScreen(doc: Document, app: App): ArticleScreen {
  const title = doc.getElementById('title')!;
  const loads = newestWins();
  doc.querySelector('[data-back]')?.addEventListener('click', () => app.platform.windows.current().back());
  return {
    doc,
    app,
    load(shape, id, onShown, done = () => undefined) {
      const current = loads.begin();
      app.send(
        shape,
        { id },
        (reply) => {
          if (!current()) return;
          done();
          if (refused(reply)) return app.toast(textOf(reply.content));
          if (!succeeded(reply)) return;
          insertServerMarkup(title, textOf(reply.title));
          onShown(reply);
        },
        () => {
          if (current()) done();
        },
      );
    },
  };
}

/** A screen whose body is one text: the article, or a single-page category. */
function mountArticleBody(doc: Document, app: App, shape: ArticleShape): Entries {
  const screen = articleScreen(doc, app);
  const body = doc.getElementById('article-body')!;
  body.replaceChildren(createLoading(doc));
  const idToLoad = shownId(app);
  return {
    pageinit(argument?: unknown) {
      const id = idToLoad(argument);
      if (id !== null) screen.load(shape, id, (reply) => insertServerMarkup(body, textOf(reply.article)));
    },
  };
}

export const mountArticle = (doc: Document, app: App) => mountArticleBody(doc, app, articleShow);
export const mountArticleDanye = (doc: Document, app: App) => mountArticleBody(doc, app, articleCat);

/** A category's articles, one row each; a row opens the article. */
export function mountArticleCat(doc: Document, app: App): Entries {
  const screen = articleScreen(doc, app);
  const list = doc.getElementById('article-list')!;
  list.replaceChildren(createLoading(doc));
  const idToLoad = shownId(app);
  let shown = '';

  function show(id: string, done?: () => void): void {
    screen.load(
      articleCat,
      id,
      (reply: ReceivedArticleCat) => {
        const articles = jsonListOf(reply.article_list) ?? [];
        // An empty category leaves what the area shows (at first, the loading placeholder).
        if (articles.length === 0) return;
        list.replaceChildren(
          ...articles.map((article) =>
            titleRow(doc, textOf(article.title), { 'data-id': textOf(article.id) }),
          ),
        );
      },
      done,
    );
  }

  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest('.title-row');
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    openWithPageinit(app, WINDOW_IDS.article, [row.getAttribute('data-id') ?? '']);
  });
  createPullReload(doc.getElementById('article-scroll')!, (done) => {
    if (shown === '') return done();
    show(shown, done);
  });

  return {
    pageinit(argument?: unknown) {
      const id = idToLoad(argument);
      if (id === null) return;
      shown = id;
      show(id);
    },
  };
}
