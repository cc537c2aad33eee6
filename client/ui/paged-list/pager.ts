/**
 * The request road of every paged list: asks the shop server for one page through the list's
 * shape, drops a reply (or failure) that is no longer current, and reads the page by the paged
 * list rules (page-step.ts) into the list's rows. What drives the paging (the pulls of
 * paged-list.ts, the goods reviews' "more" button) and where the next page is kept stay with
 * the caller.
 */
import type { ActionShape } from '../../../common/api/shape';
import type { App } from '../../core/app';
import { newestWins } from '../../core/newest-wins';
import type { FieldsOf } from '../../core/send';
import { takePage, type PageStep, type ShowRows } from './page-step';
import type { PagedRows, Reply } from './rows';

export interface PagerConfig<S extends ActionShape> {
  shape: S;
  /** The reply field with one page of rows. */
  markupField: string;
  /** Which replies show their rows (see page-step.ts). */
  showRows: ShowRows;
  rows: Pick<PagedRows, 'replace' | 'append'>;
  /**
   * `every-request`: a request makes the pending ones stale (a list asked for anew);
   * `drop`: only `drop()` does, pending pages of one list arriving as they come.
   */
  supersede: 'every-request' | 'drop';
}

export interface PageHandlers {
  /** The current request's reply, read: shown or not, its next page, its end. */
  onPage(step: PageStep, reply: Reply): void;
  /** The current request failed on its way. */
  onFailure(): void;
  /** After every reply, current or not. */
  afterReply?(): void;
}

export interface Pager<S extends ActionShape> {
  /** Asks for one page (`firstPage`: its rows replace those shown). */
  ask(fields: FieldsOf<S>, firstPage: boolean, handlers: PageHandlers): void;
  /** Makes every pending request stale (a reset). */
  drop(): void;
}

export function createPager<S extends ActionShape>(app: App, config: PagerConfig<S>): Pager<S> {
  const requests = newestWins();
  return {
    ask(fields, firstPage, handlers) {
      const current = config.supersede === 'every-request' ? requests.begin() : requests.join();
      app.send(
        config.shape,
        fields,
        (reply) => {
          if (current()) {
            const read = reply as Reply;
            const step = takePage(read, {
              firstPage,
              markupField: config.markupField,
              showRows: config.showRows,
              rows: config.rows,
            });
            handlers.onPage(step, read);
          }
          handlers.afterReply?.();
        },
        () => {
          if (current()) handlers.onFailure();
        },
      );
    },
    drop: () => requests.drop(),
  };
}
