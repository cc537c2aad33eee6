/**
 * The goods list window: one list of goods that the shop server builds page by page, shown in a
 * child window below its host's title and filter bar. Every goods list of the catalogue is this
 * one implementation with a configuration of its own (query, action, header line, entries).
 *
 * The window owns its query; other windows change it only through its entries, and it calls
 * back into its host (its parent window) only for the label of the sort tab.
 */
import type { App } from '../../core/app';
import type { RequestData } from '../../core/form-fields';
import type { Entries } from '../../core/page';
import type { WindowStyles } from '../../platform/platform';
import { createBackToTop } from '../../ui/back-to-top';
import { createLoading } from '../../ui/loading';
import { createPullRefresh } from '../../ui/pull-refresh';
import { createBrandBar, type BrandBar } from './brand-bar';
import { readFlag, readPage, takeArguments, type ArgumentSpec, type Query } from './query';
import { createSortPanel, type SortPanel } from './sort-panel';

export type Reply = Record<string, unknown>;
export type GoodsListEntry =
  'getDate' | 'initLoading' | 'setSearchAttr' | 'showSort' | 'isPromote' | 'setSearchCatID';

export interface GoodsListConfig {
  /** Module path and action of the list request. */
  module: string;
  act: string;
  /** The query at creation, `page` included. */
  query: Query;
  /** The arguments of `getDate`, in order, with the rule each is taken by. */
  getDateArguments: readonly ArgumentSpec[];
  /** The request fields besides `act`, in order: names of the query or of the session fields. */
  requestFields: readonly string[];
  /** The reply field that holds the goods fragment. */
  goodsField: string;
  /** The line above the goods of page 1; null: the goods start at the top. */
  header: ((reply: Reply) => string) | null;
  /** The entries the window offers. */
  entries: readonly GoodsListEntry[];
  sortPanel: boolean;
  backToTop: boolean;
  /** The search list's chosen-brand bar; its `setSearchAttr` takes a brand id and name. */
  brandBar: boolean;
  /** Wait before a pull-down reload. */
  pullDownDelayMs: number;
}

/** The goods window, created once and reused by every goods list. */
export const GOODS_WINDOW_ID = 'goods/goods.html';
export const GOODS_WINDOW_STYLES: WindowStyles = {
  zoom: false,
  scrollIndicator: 'none',
  render: 'always',
  popGesture: 'hide',
};
/** A pull-up loads the next page after this wait. */
export const PULL_UP_DELAY_MS = 100;
/** On Apple devices the list moves down this far while the chosen-brand bar is pinned above it. */
export const BRAND_BAR_SHIFT_PX = 50;

/** The three filters of the filter panel's `setSearchAttr`. */
const FILTER_ARGUMENTS: readonly ArgumentSpec[] = [
  { name: 'tyre_brand_id', rule: 'number' },
  { name: 'min_price', rule: 'number' },
  { name: 'max_price', rule: 'number' },
];

const isEndMark = (flag: unknown) => flag === true || flag === 'true' || flag === 1 || flag === '1';
const textOf = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

export function mountGoodsList(doc: Document, app: App, config: GoodsListConfig): Entries {
  const { windows, clock } = app.platform;
  const query: Query = { ...config.query };
  const apple = app.device.getInfo().vendor === 'Apple';
  /** Page-1 requests in flight; a pull-up waits for none of them to be running. */
  let firstPagesLoading = 0;

  const scroller = doc.createElement('div');
  scroller.className = 'goods-scroll';
  const listArea = doc.createElement('div');
  listArea.className = 'goods-list-area';
  listArea.append(createLoading(doc));
  scroller.append(listArea);
  doc.body.append(scroller);

  const pull = createPullRefresh(scroller, {
    onPullDown() {
      const reload = () => {
        query.page = 1;
        load();
      };
      if (config.pullDownDelayMs > 0) clock.setTimeout(reload, config.pullDownDelayMs);
      else reload();
    },
    onPullUp() {
      // Nothing to page before a first page has arrived (the placeholder shows).
      if (!goodsArea()) return pull.endPullUp(false);
      clock.setTimeout(() => {
        if (firstPagesLoading > 0) return pull.endPullUp(false);
        load();
      }, PULL_UP_DELAY_MS);
    },
  });

  let sortPanel: SortPanel | null = null;
  if (config.sortPanel) {
    sortPanel = createSortPanel(doc, (entry, index) => {
      query.sort = entry.sort;
      query.order = entry.order;
      app.callInWindow(windows.current().parent(), 'editCurrentSortName', [entry.label]);
      sortPanel?.mark(index);
      sortPanel?.toggle();
      reloadWithPlaceholder();
    });
    doc.body.append(...sortPanel.elements);
  }

  let brandBar: BrandBar | null = null;
  if (config.brandBar) {
    brandBar = createBrandBar(doc, () => {
      query.tyre_brand_id_str = brandBar!.ids().join(',');
      if (!brandBar!.isShown()) scroller.style.top = '';
      query.page = 1;
      load();
    });
    query.tyre_brand_id_str = '';
    // Pinned above the list on Apple devices (the list moves down while it shows); elsewhere it
    // sticks to the top of the list's own flow.
    if (apple) {
      brandBar.element.classList.add('pinned');
      doc.body.prepend(brandBar.element);
    } else scroller.insertBefore(brandBar.element, listArea);
  }

  if (config.backToTop) doc.body.append(createBackToTop(scroller, clock).element);

  function goodsArea(): HTMLElement | null {
    return listArea.querySelector<HTMLElement>(':scope > .goods-area');
  }

  function showLoading(): void {
    listArea.replaceChildren(createLoading(doc));
  }

  function requestFields(): RequestData {
    const session: RequestData = {
      user_id: app.user.uid(),
      token: app.user.token(),
      device: JSON.stringify(app.device.getInfo()),
    };
    const fields: RequestData = { act: config.act };
    for (const name of config.requestFields) fields[name] = name in session ? session[name] : query[name];
    return fields;
  }

  function load(): void {
    const firstPage = query.page === 1;
    if (firstPage) {
      firstPagesLoading += 1;
      pull.stopScrolling();
    }
    const done = () => {
      if (firstPage) firstPagesLoading -= 1;
    };
    app.ajaxpost(
      config.module,
      requestFields(),
      (reply: Reply) => {
        done();
        applyReply(reply, firstPage);
      },
      () => {
        done();
        endLoading(firstPage);
      },
    );
  }

  /** Ends the indicators of a load that brought no goods; what the list shows stays. */
  function endLoading(firstPage: boolean): void {
    if (firstPage) {
      pull.endPullDown();
      // A pull-up may have asked for page 1 itself (before any page had arrived).
      if (pull.isLoadingMore()) pull.endPullUp(false);
      pull.releaseScrolling();
    } else pull.endPullUp(false);
  }

  function applyReply(reply: Reply, firstPage: boolean): void {
    const error = Number(reply.error);
    if (error === 0) {
      const goods = textOf(reply[config.goodsField]);
      if (firstPage) {
        showFirstPage(reply, goods);
        pull.endPullDown();
        pull.reset();
        pull.releaseScrolling();
      } else {
        // A reload may have put the placeholder in since this page was asked for.
        goodsArea()?.insertAdjacentHTML('beforeend', goods);
        pull.endPullUp(isEndMark(reply.flag));
      }
      const next = readPage(textOf(reply.page));
      if (next !== null) query.page = next;
      app.loadLazyImg();
    } else {
      // Only 1 is expected besides 0; any other code still ends the indicators and the hold.
      if (error === 1) app.toast(textOf(reply.content));
      endLoading(firstPage);
    }
    preloadGoodsWindow();
  }

  function showFirstPage(reply: Reply, goods: string): void {
    const area = doc.createElement('div');
    area.className = 'goods-area';
    // The shop server's goods markup goes in as it comes.
    area.innerHTML = goods;
    if (config.header) {
      const header = doc.createElement('p');
      header.className = 'goods-header';
      header.textContent = config.header(reply);
      listArea.replaceChildren(header, area);
    } else listArea.replaceChildren(area);
  }

  function preloadGoodsWindow(): void {
    if (windows.getById(GOODS_WINDOW_ID)) return;
    const goods = windows.create(app.pageAddress(GOODS_WINDOW_ID), GOODS_WINDOW_ID, {
      styles: GOODS_WINDOW_STYLES,
    });
    goods.hide('none');
  }

  function reloadWithPlaceholder(): void {
    showLoading();
    query.page = 1;
    load();
  }

  listArea.addEventListener('click', (event) => {
    const target = event.target as Element;
    const item = target.closest('.item');
    if (!item || !listArea.contains(item)) return;
    event.preventDefault();
    const link = target.closest('a[goods_id]') ?? item.querySelector('a[goods_id]');
    const goodsId = link?.getAttribute('goods_id') ?? '';
    if (goodsId === '') return;
    const goods = windows.getById(GOODS_WINDOW_ID);
    if (!goods) return preloadGoodsWindow();
    goods.show('pop-in');
    app.callInWindow(goods, 'pageinit', [goodsId]);
  });

  const available: Record<GoodsListEntry, (...args: string[]) => void> = {
    getDate(...args) {
      takeArguments(query, config.getDateArguments, args);
      load();
    },
    initLoading: showLoading,
    setSearchAttr(...args) {
      if (brandBar) {
        const [brandId = '', name = ''] = args;
        query.tyre_brand_id = brandId;
        brandBar.add(brandId, name);
        query.tyre_brand_id_str = brandBar.ids().join(',');
        if (apple) scroller.style.top = `${BRAND_BAR_SHIFT_PX}px`;
      } else takeArguments(query, FILTER_ARGUMENTS, args);
      reloadWithPlaceholder();
    },
    showSort() {
      sortPanel?.toggle();
    },
    isPromote(value) {
      query.is_promote = readFlag(value);
      reloadWithPlaceholder();
    },
    setSearchCatID(catId) {
      query.cat_id = catId ?? '';
      reloadWithPlaceholder();
    },
  };
  return Object.fromEntries(config.entries.map((name) => [name, available[name]]));
}
