/**
 * The account record lists (orders, coupons, points, balance and recharge records, favourites,
 * messages): a paged list of the shop server's rows under "user.php", authenticated, loaded by the
 * entry `getData(page, filter)`. Each member gives its action, its markup field, its filter rule
 * and its extras after each page.
 */
import type { App } from '../../core/app';
import {
  type bonusList,
  type collectionList,
  type feedbackList,
  type orderList,
  type paymoneyLog,
  type pointsLog,
  type rechargeLog,
} from '../../../common/api/user';
import { createPagedList, RECORD_LIST_END_TEXT, type ListField, type PagedList } from './paged-list';
import type { ArgumentSpec, Query } from './query';
import { rowsIn, type Reply } from './rows';

/** Both gestures load 100 ms after they end. */
export const RECORD_LIST_PULL_DOWN_DELAY_MS = 100;

/** The account record lists' actions. */
export type RecordListShape =
  | typeof orderList
  | typeof bonusList
  | typeof pointsLog
  | typeof paymoneyLog
  | typeof rechargeLog
  | typeof collectionList
  | typeof feedbackList;

export interface RecordListConfig {
  /** The list action, authenticated, under "user.php". */
  shape: RecordListShape;
  markupField: string;
  /** The member's filter: its request field, start value and the values that replace it. */
  filter?: { name: string; start: string | number; accept(value: string): boolean };
  /** Runs after each page shown. */
  afterPage?(reply: Reply): void;
  /** The placeholder until the first page (the turning ring by default). */
  loading?: (doc: Document) => HTMLElement;
}

export interface RecordList {
  readonly list: PagedList;
  /** The rows' container, where the member binds its row actions. */
  readonly rows: HTMLElement;
  /** The entry `getData`: a page above 0 replaces the stored one, an accepted filter the filter. */
  getData(...args: string[]): void;
  /** The loading placeholder in place of the rows, until the next page 1 arrives. */
  showLoading(): void;
}

/** Builds a record list into the page's body. */
export function createRecordList(doc: Document, app: App, config: RecordListConfig): RecordList {
  // The list is the main content of the screen its host shows around it.
  const scroller = doc.createElement('main');
  scroller.className = 'record-scroll';
  const rows = doc.createElement('div');
  rows.className = 'record-rows';
  scroller.append(rows);
  doc.body.append(scroller);

  const query: Query = { page: 1 };
  const loadArguments: ArgumentSpec[] = [{ name: 'page', rule: 'page' }];
  const requestFields: string[] = ['page'];
  if (config.filter) {
    query[config.filter.name] = config.filter.start;
    loadArguments.push({ name: config.filter.name, accept: config.filter.accept });
    requestFields.push(config.filter.name);
  }
  const pagedRows = rowsIn(rows, config.loading);
  const list = createPagedList(scroller, app, {
    shape: config.shape,
    query,
    loadArguments,
    // The member's filter names a field of its own shape.
    requestFields: requestFields as ListField<RecordListShape>[],
    markupField: config.markupField,
    showRows: 'unless-refused',
    rows: pagedRows,
    endText: RECORD_LIST_END_TEXT,
    pullDownDelayMs: RECORD_LIST_PULL_DOWN_DELAY_MS,
    afterPage: config.afterPage,
  });
  return { list, rows, getData: (...args) => list.load(args), showLoading: () => pagedRows.showLoading() };
}
