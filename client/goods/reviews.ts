import { goodsComment } from '../../common/api/goods';
import { takePage } from '../ui/paged-list/page-step';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import { findHook, isBusy, setBusy } from './markup-hooks';
import { commentRequest } from './requests';
import { GOODS_TEXTS } from './texts';
import { newestWins } from '../core/newest-wins';

export interface Reviews {
  /** Loads a page of reviews: `page` > 0 replaces the next page, `filter` ≥ 0 the filter. */
  loadComment(page?: number, filter?: number): void;
  /** The reviews page was reached: the first time after a goods load, page 1 is requested. */
  reached(): void;
  /** A new goods was loaded: its reviews are requested afresh when first reached. */
  reset(): void;
}

/** The review pages of the goods window, in the fragment's `comment_list`. */
export function createReviews(app: App, content: HTMLElement, goodsId: () => number): Reviews {
  let commentLoaded = false;
  let commentPage = 1;
  let type = 0;
  let allLoaded = false;
  // Replies for an earlier goods are dropped.
  const goodsShown = newestWins();

  function loadComment(page?: number, filter?: number): void {
    if (page !== undefined && page > 0) commentPage = page;
    if (filter !== undefined && filter >= 0) type = filter;
    if (commentPage === 1) allLoaded = false;
    const more = findHook(content, 'load_comment_more');
    if (allLoaded || (more && isBusy(more))) return;
    if (more) setBusy(more, true);
    const requested = commentPage;
    const current = goodsShown.join();
    app.send(
      goodsComment,
      commentRequest(goodsId(), requested, type),
      (reply) => {
        if (!current()) return;
        if (more) setBusy(more, false);
        const list = findHook(content, 'comment_list');
        // Review pages are the shop server's markup and go in as they come.
        const step = takePage(reply, {
          firstPage: requested === 1,
          markupField: 'comment',
          showRows: 'always',
          rows: {
            replace: (markup) => list && insertServerMarkup(list, markup),
            append: (markup) => list && insertServerMarkup(list, markup, 'append'),
          },
        });
        if (step.next !== null) commentPage = step.next;
        allLoaded = step.ended;
        if (allLoaded && more) more.textContent = GOODS_TEXTS.allReviewsLoaded;
        app.loadLazyImg();
      },
      () => {
        if (current() && more) setBusy(more, false);
      },
    );
  }

  return {
    loadComment,
    reached() {
      if (commentLoaded) return;
      commentLoaded = true;
      loadComment(1);
    },
    reset() {
      goodsShown.drop();
      commentLoaded = false;
      commentPage = 1;
      allLoaded = false;
    },
  };
}
