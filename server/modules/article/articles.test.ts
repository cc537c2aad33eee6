/*
 * Drives the "article" and "article_cat" actions through the real server and checks the replies
 * against the seeded articles and the refusal texts. The second half pushes one hostile markup
 * sample through both ends of the sanitising. One test stores it with `addArticle` and inspects
 * the column as well as the reply; the other writes it by raw SQL and inspects only the replies.
 * `expectHarmless` is the shared judge for both.
 */
import { describe, expect, it } from 'vitest';
import { addArticle, saveCategory } from '../../domain/articles/articles';
import { DEMO_ARTICLES } from '../../demo/account-centre-demo';
import { postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { fragmentOf } from '../../testing/flow-test-world';
import { ARTICLE_MESSAGES } from './errors';

const server = useTestServer();

/**
 * The id goes out as form text, so a malformed id such as 'x' can be sent the same way as a
 * number.
 */
const article = async (act: string, id: number | string) =>
  (await postForm(server.app, 'article.php', { act, id: String(id) })).body;

/**
 * The sample mixes what must vanish with what must survive: the text 退货 and the `tel:` link are
 * looked for again after cleaning, so a sanitiser that simply emptied the article would fail.
 */
const HOSTILE_ARTICLE = `<p onclick="steal()">退货<script>alert(1)</script><img src=x onerror="alert(2)"></p>
<a href="javascript:alert(3)">点这里</a><a href="tel:400-000-5566">致电</a><iframe src="https://evil.example"></iframe>
<style>body{display:none}</style><a href="//evil.example/x">外链</a>`;

/** What a hostile article must never bring to the phone. */
function expectHarmless(markup: string): void {
  const doc = fragmentOf(markup);
  expect(doc.querySelector('script, img, iframe, style, [onclick], [onerror]')).toBeNull();
  // A link may lose its href altogether, so only those that still have one are checked.
  // "//evil.example/x" names no scheme and therefore fails the pattern.
  for (const a of doc.querySelectorAll('a[href]'))
    expect(a.getAttribute('href')).toMatch(/^(https?:|tel:|mailto:)/);
}

describe('"article_cat" and "article" of "article.php"', () => {
  it('category 1 lists the seeded help articles, each readable by its id', async () => {
    const category = await article('article_cat', 1);
    expect(category).toMatchObject({ error: 0, title: '帮助中心', article: '' });
    // The list is JSON text inside the JSON reply, hence the second parse.
    const list = JSON.parse(String(category.article_list)) as Array<{ id: string; title: string }>;
    expect(list.map((a) => a.title)).toEqual(DEMO_ARTICLES.map((a) => a.title));
    const first = await article('article', list[0].id);
    expect(first).toMatchObject({ error: 0, title: '服务条款' });
    expect(fragmentOf(String(first.article)).querySelectorAll('li').length).toBeGreaterThan(0);
  });

  it('a single-page category gives its own text', async () => {
    const contact = await article('article_cat', 2);
    expect(contact).toMatchObject({ error: 0, title: '联系我们', article_list: '[]' });
    expect(fragmentOf(String(contact.article)).querySelector('a[href^="tel:"]')).not.toBeNull();
  });

  it.each([
    { act: 'article_cat', id: 999, content: ARTICLE_MESSAGES.categoryNotFound },
    { act: 'article', id: 999_999, content: ARTICLE_MESSAGES.articleNotFound },
    { act: 'article', id: 'x', content: '文章编号格式不正确' },
  ])('"$act" of $id is refused', async ({ act, id, content }) => {
    // `toEqual` also rules out further members beside the refusal. The id 'x' gets the field's own
    // format message instead of "not found".
    expect(await article(act, id)).toEqual({ error: 1, content });
  });
});

describe('article markup', () => {
  it('is sanitised when stored: scripts, handlers, frames and foreign schemes are gone, the text stays', async () => {
    const id = await addArticle(
      server.app.data,
      { catId: 1, title: '<b>退货</b>须知', contentHtml: HOSTILE_ARTICLE, sortOrder: 99 },
      0,
    );
    // The column is read directly because the reply is sanitised again and would hide markup that
    // had been stored uncleaned.
    const stored = (await server.app.data.one<{ content_html: string }>(
      'SELECT content_html FROM articles WHERE id = ?',
      [id],
    ))!.content_html;
    expectHarmless(stored);
    const reply = await article('article', id);
    // Titles are escaped, not sanitised: the tags stay visible as text instead of being removed.
    expect(reply.title).toBe('&lt;b&gt;退货&lt;/b&gt;须知');
    expectHarmless(String(reply.article));
    expect(fragmentOf(String(reply.article)).textContent).toContain('退货');
    expect(String(reply.article)).toContain('href="tel:400-000-5566"');
  });

  it('is sanitised again on the way out, also for rows written past the sanitiser', async () => {
    await saveCategory(server.app.data, { id: 40, name: '<i>页</i>', contentHtml: '', sortOrder: 40 });
    // Raw SQL keeps the sample as it is. Stored through `addArticle` it would arrive cleaned, and
    // the pass on the way out would go untested.
    await server.app.data.run('UPDATE article_categories SET content_html = ? WHERE id = 40', [
      HOSTILE_ARTICLE,
    ]);
    const { id } = (await server.app.data.one<{ id: number }>(
      "INSERT INTO articles (cat_id, title, content_html, created_at) VALUES (40, 't', ?, 0) RETURNING id",
      [HOSTILE_ARTICLE],
    ))!;
    const category = await article('article_cat', 40);
    expect(category.title).toBe('&lt;i&gt;页&lt;/i&gt;');
    expectHarmless(String(category.article));
    expectHarmless(String((await article('article', id)).article));
  });
});
