/**
 * The paged list: one list that the shop server builds page by page as markup. Pulling down
 * reloads page 1, pulling up at the end fetches the next page; each reply names the page to ask
 * for next (`page`) and whether none follows (`flag`). While page 1 loads, scrolling and both
 * pulls are held. The newest request wins: a reply to a request that is no longer the latest is
 * dropped, so a slow answer to an earlier query never overwrites a later one.
 *
 * The goods lists of the catalogue and the account record lists (orders, wallet records,
 * favourites, messages) are this one core with a configuration of their own.
 */
import { SESSION_FIELD_NAMES } from '../../../common/api/envelope';
import type { PageStep, ShowRows } from './page-step';
import { createPager } from './pager';
import type { ActionShape } from '../../../common/api/shape';
import type { App } from '../../core/app';
import type { RequestData } from '../../core/form-fields';
import type { FieldsOf } from '../../core/send';
import { refused, textOf } from '../../core/reply';
import { createPullRefresh, type PullRefresh } from '../pull-refresh';
import { takeArguments, type ArgumentSpec, type Query } from './query';
import type { PagedRows, Reply } from './rows';

/** A pull-up loads the next page after this wait. */
export const PULL_UP_DELAY_MS = 100;
/** The end mark of the account record lists (the goods lists have their own, the default). */
export const RECORD_LIST_END_TEXT = '别扯了,到底啦';

/** A request field of a list: one of its shape, or a session field (read from the session). */
export type ListField<S extends ActionShape> =
  | (S extends ActionShape ? Extract<keyof S['request'], string> : never)
  | (typeof SESSION_FIELD_NAMES)[number];

export interface PagedListConfig<S extends ActionShape = ActionShape> {
  /** The list action (its module, its action field, with or without the session). */
  shape: S;
  /** The query at creation, `page` included. */
  query: Query;
  /** The arguments of the load entry (`getDate`, `getData`), in order, each with its rule. */
  loadArguments: readonly ArgumentSpec[];
  /** Request fields besides the action field, in order: names in the query, or session fields. */
  requestFields: readonly ListField<S>[];
  /** The reply field with one page of rows. */
  markupField: string;
  /** Which replies show their rows (see page-step.ts); the others end the indicators. */
  showRows: Exclude<ShowRows, 'always'>;
  rows: PagedRows;
  /** The end mark's text; absent: the goods lists' own. */
  endText?: string;
  /** Wait before a pull-down reload. */
  pullDownDelayMs: number;
  /** Whether page 1's `flag` ends the pull-up too (else page 1 makes it ready again). */
  firstPageEnds?: boolean;
  /** Runs after each page shown (lazy pictures and the like). */
  afterPage?(reply: Reply): void;
  /** Runs after every reply, refusals and dropped ones included. */
  afterReply?(): void;
}

export interface PagedList {
  readonly query: Query;
  readonly pull: PullRefresh;
  /** Takes `args` into the query by the load arguments' rules, then loads the stored page. */
  load(args?: readonly unknown[]): void;
  /** Loads page 1 with the stored query. */
  reload(): void;
  /** The placeholder first, then page 1. */
  reloadWithPlaceholder(): void;
  /** The placeholder first, then page 1 under the pull-down spinner, as a pull down would. */
  refreshWithPlaceholder(): void;
}

/** The request's fields: each named one from the session or the query of the moment. */
function requestFields<S extends ActionShape>(
  app: App,
  names: readonly ListField<S>[],
  query: Query,
): FieldsOf<S> {
  const session: RequestData = { ...app.sessionFields() };
  const fields: RequestData = {};
  for (const name of names) {
    fields[name] = (SESSION_FIELD_NAMES as readonly string[]).includes(name) ? session[name] : query[name];
  }
  // The names were checked against the shape above; the values are the query's of the moment.
  return fields as FieldsOf<S>;
}

/** A pull-down reloads page 1 (after the list's wait); a pull-up asks for the next page. */
function wirePulls<S extends ActionShape>(
  scroller: HTMLElement,
  app: App,
  config: PagedListConfig<S>,
  list: { reload(): void; nextPage(): void },
): PullRefresh {
  const { clock } = app.platform;
  const { rows } = config;
  const pull = createPullRefresh(scroller, {
    endText: config.endText,
    onPullDown() {
      if (config.pullDownDelayMs > 0) clock.setTimeout(list.reload, config.pullDownDelayMs);
      else list.reload();
    },
    onPullUp() {
      if (!rows.hasRows() || rows.pagesOn?.() === false) return pull.endPullUp(false);
      clock.setTimeout(list.nextPage, PULL_UP_DELAY_MS);
    },
  });
  return pull;
}

/** While page 1 loads, scrolling and both pulls are held. */
function createFirstPageHold(pull: () => PullRefresh) {
  /** The latest request asks for page 1 and has not been answered. */
  let firstPagePending = false;
  /** Scrolling is stopped (by a page-1 request, answered or superseded later). */
  let held = false;
  return {
    pending: () => firstPagePending,
    begin(firstPage: boolean): void {
      firstPagePending = firstPage;
      if (!firstPage) return;
      held = true;
      pull().stopScrolling();
    },
    /** Releases the hold of a page-1 request, whether this one or one it superseded. */
    release(): void {
      firstPagePending = false;
      if (!held) return;
      held = false;
      pull().endPullDown();
      pull().releaseScrolling();
    },
  };
}

export function createPagedList<S extends ActionShape>(
  scroller: HTMLElement,
  app: App,
  config: PagedListConfig<S>,
): PagedList {
  const query: Query = { ...config.query };
  const rows = config.rows;
  /** Replies of requests earlier than the latest are dropped. */
  const pager = createPager(app, {
    shape: config.shape,
    markupField: config.markupField,
    showRows: config.showRows,
    rows,
    supersede: 'every-request',
  });
  const hold = createFirstPageHold(() => pull);

  const pull = wirePulls(scroller, app, config, {
    reload: () => list.reload(),
    nextPage() {
      if (hold.pending()) return pull.endPullUp(false);
      send();
    },
  });

  function send(): void {
    const firstPage = query.page === 1;
    const fields = requestFields(app, config.requestFields, query);
    hold.begin(firstPage);
    pager.ask(fields, firstPage, {
      onPage: (step, reply) => applyPage(step, reply, firstPage),
      onFailure() {
        endWithoutRows(firstPage);
        // A list still waiting for its first page would spin for ever: offer to ask again.
        if (firstPage && !rows.hasRows()) rows.showFailure(list.reloadWithPlaceholder);
      },
      afterReply: config.afterReply,
    });
  }

  /** Ends the indicators of a load that brought no rows; what the list shows stays. */
  function endWithoutRows(firstPage: boolean): void {
    // A pull-up may have been under way when page 1 was asked for.
    if (firstPage || pull.isLoadingMore()) pull.endPullUp(false);
    hold.release();
  }

  function applyPage(step: PageStep, reply: Reply, firstPage: boolean): void {
    if (!step.shown) {
      if (refused(reply)) app.toast(textOf(reply.content));
      endWithoutRows(firstPage);
      return;
    }
    if (!firstPage || config.firstPageEnds) pull.endPullUp(step.ended);
    else pull.reset();
    hold.release();
    if (step.next !== null) query.page = step.next;
    config.afterPage?.(reply);
  }

  const list: PagedList = {
    query,
    pull,
    load(args = []) {
      takeArguments(query, config.loadArguments, args);
      send();
    },
    reload() {
      query.page = 1;
      send();
    },
    reloadWithPlaceholder() {
      rows.showLoading();
      list.reload();
    },
    refreshWithPlaceholder() {
      rows.showLoading();
      pull.startPullDown();
    },
  };
  return list;
}
