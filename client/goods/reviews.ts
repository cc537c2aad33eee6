import { goodsComment } from '../../common/api/goods';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import { createPager } from '../ui/paged-list/pager';
import { findHook, isBusy, setBusy } from './markup-hooks';
import { commentRequest } from './requests';
import { GOODS_TEXTS } from './texts';

export interface Reviews {
  /** Loads a page of reviews: `page` > 0 replaces the next page, `filter` ≥ 0 the filter. */
  loadComment(page?: number, filter?: number): void;
  /** The reviews page was reached: the first time after a goods load, page 1 is requested. */
  reached(): void;
  /** A new goods was loaded: its reviews are requested afresh when first reached. */
  reset(): void;
}

/**
 * The review pages of the goods window, in the fragment's `comment_list`, paged by the "more"
 * button on the paged list's request road: every reply shows its rows (review pages are the
 * shop server's markup and go in as they come), and replies for an earlier goods are dropped.
 */
export function createReviews(app: App, content: HTMLElement, goodsId: () => number): Reviews {
  let commentLoaded = false;
  let commentPage = 1;
  let type = 0;
  let allLoaded = false;
  const intoList = (markup: string, where: 'replace' | 'append') => {
    const list = findHook(content, 'comment_list');
    if (list) insertServerMarkup(list, markup, where);
  };
  const pager = createPager(app, {
    shape: goodsComment,
    markupField: 'comment',
    showRows: 'always',
    rows: {
      replace: (markup) => intoList(markup, 'replace'),
      append: (markup) => intoList(markup, 'append'),
    },
    supersede: 'drop',
  });

  function loadComment(page?: number, filter?: number): void {
    if (page !== undefined && page > 0) commentPage = page;
    if (filter !== undefined && filter >= 0) type = filter;
    if (commentPage === 1) allLoaded = false;
    const more = findHook(content, 'load_comment_more');
    if (allLoaded || (more && isBusy(more))) return;
    if (more) setBusy(more, true);
    pager.ask(commentRequest(goodsId(), commentPage, type), commentPage === 1, {
      onPage(step) {
        if (more) setBusy(more, false);
        if (step.next !== null) commentPage = step.next;
        allLoaded = step.ended;
        if (allLoaded && more) more.textContent = GOODS_TEXTS.allReviewsLoaded;
        app.loadLazyImg();
      },
      onFailure() {
        if (more) setBusy(more, false);
      },
    });
  }

  return {
    loadComment,
    reached() {
      if (commentLoaded) return;
      commentLoaded = true;
      loadComment(1);
    },
    reset() {
      pager.drop();
      commentLoaded = false;
      commentPage = 1;
      allLoaded = false;
    },
  };
}
