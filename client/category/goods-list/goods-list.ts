/**
 * The goods list window: one list of goods that the shop server builds page by page, shown in a
 * child window below its host's title and filter bar. Every goods list of the catalogue is this
 * one implementation with a configuration of its own (query, action, header line, entries).
 *
 * The window owns its query; other windows change it only through its entries, and it calls
 * back into its host (its parent window) only for the label of the sort tab.
 */
import type { App } from '../../core/app';
import { insertServerMarkup } from '../../core/server-markup';
import { type searchGoods } from '../../../common/api/search';
import { type categoryGoods, type promoteList } from '../../../common/api/category';
import type { Entries } from '../../core/page';
import type { PlatformWindow } from '../../platform/platform';
import { createBackToTop } from '../../ui/back-to-top';
import { createLoading } from '../../ui/loading';
import { createPagedList, type ListField } from '../../ui/paged-list/paged-list';
import { readFlag, readPage, takeArguments, type ArgumentSpec, type Query } from '../../ui/paged-list/query';
import type { PagedRows, Reply } from '../../ui/paged-list/rows';
import { GOODS_WINDOW_ID, GOODS_WINDOW_STYLES } from '../../core/window-ids';
import { createBrandBar, type BrandBar } from './brand-bar';
import { closesOnBack } from '../../ui/back-closable';
import { showLoadFailure } from '../../ui/load-failure';
import { createSortPanel, type SortPanel } from './sort-panel';
import { operableWithin } from '../../ui/operable';

export type { Reply };
export { GOODS_WINDOW_ID, GOODS_WINDOW_STYLES };
export type GoodsListEntry =
  'getDate' | 'initLoading' | 'setSearchAttr' | 'showSort' | 'isPromote' | 'setSearchCatID' | 'resetAttr';

/** The goods lists' actions. */
export type GoodsListShape = typeof categoryGoods | typeof promoteList | typeof searchGoods;

export interface GoodsListConfig {
  /** The list action, sent without the session's own road (the list names its session fields). */
  shape: GoodsListShape;
  /** The query at creation, `page` included. */
  query: Query;
  /** The arguments of `getDate`, in order, with the rule each is taken by. */
  getDateArguments: readonly ArgumentSpec[];
  /** The request fields besides `act`, in order: names of the query or of the session fields. */
  requestFields: readonly ListField<GoodsListShape>[];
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
  /** The filter panel of the list's host, told which brand each `getDate` applies. */
  filterPanelId?: string;
}

/** On Apple devices the list moves down this far while the chosen-brand bar is pinned above it. */
export const BRAND_BAR_SHIFT_PX = 50;

/** The three filters of the filter panel's `setSearchAttr`. */
const FILTER_ARGUMENTS: readonly ArgumentSpec[] = [
  { name: 'tyre_brand_id', rule: 'number' },
  { name: 'min_price', rule: 'number' },
  { name: 'max_price', rule: 'number' },
];

/** A brand id of the brand panel: a whole number above 0 ("0" and the empty text choose none). */
const isBrandId = (value: string) => readPage(value) !== null;

/**
 * The goods of a list: page 1 replaces the list area by the header line (when the list has one)
 * and the goods area; later pages go to the end of the goods area.
 */
function goodsRows(listArea: HTMLElement, header: GoodsListConfig['header']): PagedRows {
  const doc = listArea.ownerDocument;
  const goodsArea = () => listArea.querySelector<HTMLElement>(':scope > .goods-area');
  const rows: PagedRows = {
    replace(markup, reply) {
      const area = doc.createElement('div');
      area.className = 'goods-area';
      // The shop server's goods markup goes in as it comes.
      insertServerMarkup(area, markup);
      if (!header) return listArea.replaceChildren(area);
      const line = doc.createElement('p');
      line.className = 'goods-header';
      line.textContent = header(reply);
      listArea.replaceChildren(line, area);
    },
    append(markup) {
      // A reload may have put the placeholder in since this page was asked for.
      const area = goodsArea();
      if (area) insertServerMarkup(area, markup, 'append');
    },
    hasRows: () => goodsArea() !== null,
    showLoading: () => listArea.replaceChildren(createLoading(doc)),
    showFailure: (retry) => showLoadFailure(listArea, retry),
  };
  rows.showLoading();
  return rows;
}

/** The list is the main content of the screen its host shows around it. */
function buildListArea(doc: Document): { scroller: HTMLElement; listArea: HTMLElement } {
  const scroller = doc.createElement('main');
  scroller.className = 'goods-scroll';
  const listArea = doc.createElement('div');
  listArea.className = 'goods-list-area';
  scroller.append(listArea);
  doc.body.append(scroller);
  return { scroller, listArea };
}

/**
 * Prices depend on the session ("登录后查看价格" without one): rows loaded before a login are
 * reloaded once the customer is back from the goods page or the list's host shows again.
 */
function createSessionReload(app: App, hasRows: () => boolean, reload: () => void) {
  const sessionKey = () => {
    const { user_id: userId, token } = app.sessionFields();
    return `${String(userId ?? '')}:${String(token ?? '')}`;
  };
  let loadedFor = sessionKey();
  const loadFirstPage = (load: () => void) => {
    loadedFor = sessionKey();
    load();
  };
  const reloadAfterLogin = () => {
    if (!hasRows() || sessionKey() === loadedFor) return;
    loadFirstPage(reload);
  };
  return { loadFirstPage, reloadAfterLogin };
}

/** The one goods window: preloaded hidden after each reply, watched for its hiding. */
function createGoodsWindowLink(app: App, onHide: () => void) {
  const { windows } = app.platform;
  let watchedGoods: PlatformWindow | null = null;
  const watch = (goods: PlatformWindow | null) => {
    if (!goods || goods === watchedGoods) return;
    watchedGoods = goods;
    goods.on('hide', onHide);
  };
  watch(windows.getById(GOODS_WINDOW_ID));
  return {
    preload(): void {
      const existing = windows.getById(GOODS_WINDOW_ID);
      watch(existing);
      if (existing) return;
      const goods = windows.create(app.pageAddress(GOODS_WINDOW_ID), GOODS_WINDOW_ID, {
        styles: GOODS_WINDOW_STYLES,
      });
      goods.hide('none');
      watch(goods);
    },
  };
}

/** A tap on a row opens its goods in the goods window (preloaded first when it is not there). */
function wireGoodsTaps(app: App, listArea: HTMLElement, preloadGoodsWindow: () => void): void {
  const { windows } = app.platform;
  // The server's rows are links to their goods for the keyboard too.
  operableWithin(listArea, '.item a[goods_id]', { role: 'link' });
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
}

/** The sort panel: a choice sets the query's sort, tells the host its label, and reloads. */
function addSortPanel(doc: Document, app: App, query: Query, reload: () => void): SortPanel {
  const { windows } = app.platform;
  const sortPanel: SortPanel = createSortPanel(
    doc,
    (entry, index) => {
      query.sort = entry.sort;
      query.order = entry.order;
      app.callInWindow(windows.current().parent(), 'editCurrentSortName', [entry.label]);
      sortPanel.mark(index);
      sortPanel.toggle();
      reload();
    },
    (close) => closesOnBack(windows, close),
  );
  // The sort choices are a small form of their own for screen readers (a landmark, named as
  // the host's tab that opens them).
  const layer = doc.createElement('div');
  layer.setAttribute('role', 'form');
  layer.setAttribute('aria-label', '排序');
  layer.append(...sortPanel.elements);
  doc.body.append(layer);
  return sortPanel;
}

/**
 * The search list's chosen-brand bar: pinned above the list on Apple devices (the list moves
 * down while it shows); elsewhere it sticks to the top of the list's own flow.
 */
function addBrandBar(
  parts: { scroller: HTMLElement; listArea: HTMLElement },
  apple: boolean,
  query: Query,
  reload: () => void,
): BrandBar {
  const { scroller, listArea } = parts;
  const doc = scroller.ownerDocument;
  const brandBar = createBrandBar(doc, () => {
    query.tyre_brand_id_str = brandBar.ids().join(',');
    if (!brandBar.isShown()) scroller.style.top = '';
    reload();
  });
  query.tyre_brand_id_str = '';
  if (apple) {
    brandBar.element.classList.add('pinned');
    doc.body.prepend(brandBar.element);
  } else scroller.insertBefore(brandBar.element, listArea);
  return brandBar;
}

export function mountGoodsList(doc: Document, app: App, config: GoodsListConfig): Entries {
  const { windows, clock } = app.platform;
  const apple = app.device.getInfo().vendor === 'Apple';
  const { scroller, listArea } = buildListArea(doc);

  const rows = goodsRows(listArea, config.header);
  const list = createPagedList(scroller, app, {
    shape: config.shape,
    query: config.query,
    loadArguments: config.getDateArguments,
    requestFields: config.requestFields,
    markupField: config.goodsField,
    showRows: 'error-0',
    rows,
    pullDownDelayMs: config.pullDownDelayMs,
    afterPage: () => app.loadLazyImg(),
    afterReply: () => goodsWindow.preload(),
  });
  const query = list.query;

  const session = createSessionReload(app, rows.hasRows, list.reload);
  windows.current().parent()?.on('show', session.reloadAfterLogin);
  const goodsWindow = createGoodsWindowLink(app, session.reloadAfterLogin);
  const sortPanel = config.sortPanel ? addSortPanel(doc, app, query, list.reloadWithPlaceholder) : null;
  const brandBar = config.brandBar ? addBrandBar({ scroller, listArea }, apple, query, list.reload) : null;
  if (config.backToTop) doc.body.append(createBackToTop(scroller, clock).element);
  wireGoodsTaps(app, listArea, goodsWindow.preload);

  /** The search list's `setSearchAttr`: one more chosen brand, then page 1. */
  function chooseBrand(bar: BrandBar, brandId: string, name: string): void {
    query.tyre_brand_id = brandId;
    bar.add(brandId, name);
    query.tyre_brand_id_str = bar.ids().join(',');
    if (apple) scroller.style.top = `${BRAND_BAR_SHIFT_PX}px`;
  }

  const available: Record<GoodsListEntry, (...args: string[]) => void> = {
    getDate(...args) {
      session.loadFirstPage(() => list.load(args));
      if (config.filterPanelId)
        app.callInWindow(windows.getById(config.filterPanelId), 'markBrand', [
          String(query.tyre_brand_id ?? ''),
        ]);
    },
    initLoading: () => rows.showLoading(),
    setSearchAttr(...args) {
      if (brandBar) {
        const [brandId = '', name = ''] = args;
        // The brand panel without a marked brand sends "0" or nothing: no brand to add.
        if (!isBrandId(brandId)) return;
        chooseBrand(brandBar, brandId, name);
      } else takeArguments(query, FILTER_ARGUMENTS, args);
      list.reloadWithPlaceholder();
    },
    showSort() {
      sortPanel?.toggle();
    },
    isPromote(value) {
      query.is_promote = readFlag(value);
      list.reloadWithPlaceholder();
    },
    setSearchCatID(catId) {
      query.cat_id = catId ?? '';
      list.reloadWithPlaceholder();
    },
    /** The search list: the chosen-brand set emptied (the brand panel's "重置"), then page 1. */
    resetAttr() {
      if (!brandBar) return;
      brandBar.clear();
      query.tyre_brand_id = 0;
      query.tyre_brand_id_str = '';
      scroller.style.top = '';
      list.reloadWithPlaceholder();
    },
  };
  return Object.fromEntries(config.entries.map((name) => [name, available[name]]));
}
