/*
 * Runs the three help screens side by side in one simulated app that answers `article_cat` and
 * `article` requests from canned replies. Each test builds its own world through `openScreens`,
 * calls a screen's `pageinit` directly and lets `settle` pass time so the reply can arrive. It
 * then checks what reached the page, which requests were sent and which toasts appeared.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { pullDown, useFakeTime } from '../testing';
import { createAccountWorld } from '../testing/user-centre-world';
import { ORDER_PAGEINIT_DELAY_MS } from '../core/window-opening';
import { NO_INFORMATION_TEXT } from '../ui/shown-id';

useFakeTime();

const { articleCat: CAT, article: ARTICLE, articleDanye: DANYE } = WINDOW_IDS;
/**
 * One reply serves both the list screen and the single-page screen, since both send `article_cat`.
 * The list travels as a JSON string, while the title is markup. The angle brackets in the second
 * row's title show that row titles are put in as text.
 */
const CATEGORY = {
  error: 0,
  title: '<span>帮助中心</span>',
  article_list: JSON.stringify([
    { id: 11, title: '服务条款' },
    { id: 12, title: '退换货 <说明>' },
  ]),
  article: '<p class="page-text">配送说明正文</p>',
};

async function openScreens() {
  const world = await createAccountWorld([CAT, ARTICLE, DANYE]);
  world.answers.article_cat = CATEGORY;
  // The answer echoes the requested id, so a test can tell from the page which article was loaded:
  // id 12 gives the title "文章 12".
  world.answers.article = (request) => ({
    error: 0,
    title: `文章 ${request.fields.id}`,
    article: `<p class="article-text">正文 ${request.fields.id}</p>`,
  });
  for (const id of [CAT, ARTICLE, DANYE]) world.open(id);
  await world.settle(20);
  return world;
}

describe('help articles', () => {
  it('the article list shows its title and one row per article (titles as text); a row opens the article', async () => {
    const world = await openScreens();
    const list = world.screen(CAT);
    list.entries.pageinit('1');
    await world.settle();
    expect(world.sent('article_cat')).toEqual([{ act: 'article_cat', id: '1' }]);
    expect(list.q('#title').textContent).toBe('帮助中心');
    expect(list.all('.title-row').map((row) => [row.getAttribute('data-id'), row.textContent])).toEqual([
      ['11', '服务条款'],
      ['12', '退换货 <说明>'],
    ]);
    // The second row carries `data-id` 12. The wait outlasts ORDER_PAGEINIT_DELAY_MS because the
    // article gets its id only after the opening.
    list.all('.title-row')[1].click();
    await world.settle(ORDER_PAGEINIT_DELAY_MS + 10);
    const article = world.screen(ARTICLE);
    expect(article.q('#title').textContent).toBe('文章 12');
    expect(article.q('.article-text').textContent).toBe('正文 12');
  });

  it('an empty article list leaves the loading placeholder of a first opening', async () => {
    const world = await openScreens();
    // Spreading into a new object leaves the shared CATEGORY as it was for the other tests.
    world.answers.article_cat = { ...CATEGORY, article_list: '[]' };
    world.screen(CAT).entries.pageinit('1');
    await world.settle();
    expect(world.screen(CAT).all('.loading-placeholder')).toHaveLength(1);
  });

  it('a pull-down on the list loads the category shown again', async () => {
    const world = await openScreens();
    const list = world.screen(CAT);
    list.entries.pageinit('3');
    await world.settle();
    await pullDown(list.q('#article-scroll'));
    await world.settle();
    expect(world.sent('article_cat').map((r) => r.id)).toEqual(['3', '3']);
  });

  it('the single-page screen shows the category text; pageinit without an id reloads it', async () => {
    const world = await openScreens();
    const page = world.screen(DANYE);
    page.entries.pageinit('4');
    await world.settle();
    expect(page.q('.page-text').textContent).toBe('配送说明正文');
    // An empty id falls back to the last one shown, so the second request carries 4 again.
    page.entries.pageinit('');
    await world.settle();
    expect(world.sent('article_cat')).toEqual([
      { act: 'article_cat', id: '4' },
      { act: 'article_cat', id: '4' },
    ]);
  });

  it.each([CAT, ARTICLE, DANYE])(
    '%s with 0 before anything was shown: toast, back, no request',
    async (id) => {
      const world = await openScreens();
      world.screen(id).entries.pageinit('0');
      await world.settle(500);
      expect(world.toasts()).toEqual([NO_INFORMATION_TEXT]);
      expect(world.acts()).toEqual([]);
      expect(world.openIds()).not.toContain(id);
    },
  );

  it('a refusal toasts its content and changes nothing else', async () => {
    const world = await openScreens();
    const article = world.screen(ARTICLE);
    article.entries.pageinit('11');
    await world.settle();
    // Article 11 is loaded first so there is a title to keep: a refused reply returns before the
    // title is replaced.
    world.answers.article = { error: 1, content: '文章不存在' };
    article.entries.pageinit('99');
    await world.settle();
    expect(world.toasts()).toEqual(['文章不存在']);
    expect(article.q('#title').textContent).toBe('文章 11');
  });
});
