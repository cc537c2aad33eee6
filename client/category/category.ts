/**
 * Tyre list hosts: the title bar with the search icon, the filter bar ("推荐", "排序", "筛选")
 * and the goods list window below it. `category/category` is the shared tyre list of the whole
 * application; the "全部轮胎" tab (`main_category/category`) is built from the same host.
 */
import type { App } from '../core/app';
import type { Entries, Mount } from '../core/page';
import { loadGoodsList } from './goods-list/list-window';
import type { PlatformWindow } from '../platform/platform';
import { bindSidePanel, preloadSidePanel, showSidePanel } from '../ui/side-panel';
import { ANIMATIONS, CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';
import { makeOperable } from '../ui/operable';

/** The list window lies this far below the host's top (title bar 44 px, filter bar 40 px). */
export const LIST_WINDOW_TOP = CHILD_LIST_TOP.withFilterBar;
export const SEARCH_WINDOW_ID = WINDOW_IDS.search;

export interface TyreListHostOptions {
  /** Window id of the host's goods list window (its only child). */
  listWindowId: string;
  /** Window id of its filter panel. */
  filterPanelId: string;
  /**
   * The window that is dimmed under the filter panel and whose dim hides it; absent: the host
   * itself. The tab lives inside the tab frame, so there it is the tab frame.
   */
  dimmedWindow?: (app: App) => PlatformWindow | null;
  /** The first `pageinit` also loads the list (the tab has no other caller that would). */
  loadOnFirstPageinit?: boolean;
  /** False: the search icon only shows the search screen, handing it no flags (the parts list). */
  handsSearchFlags?: boolean;
}

/** A flag argument as the host keeps it: a number, 0 when absent or not a number. */
function flagOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The host screen of a tyre list. */
export function createTyreListHost(options: TyreListHostOptions): Mount {
  return (doc: Document, app: App): Entries => {
    const { windows } = app.platform;
    const self = windows.current();
    let isIntegral = 0;
    let isVip = 0;
    let listLoaded = false;

    const listWindow = windows.create(app.pageAddress(options.listWindowId), options.listWindowId, {
      styles: { top: LIST_WINDOW_TOP, bottom: 0 },
      parent: self,
    });
    self.append(listWindow);
    listWindow.show('none');

    const dimmed = () => options.dimmedWindow?.(app) ?? self;
    const preloadPanel = () => {
      const { release } = preloadSidePanel(
        windows,
        app.pageAddress(options.filterPanelId),
        options.filterPanelId,
        dimmed(),
      );
      self.on('close', release);
    };
    // A panel that outlived an earlier host of its id (the parts list is closed on going back)
    // is bound to this one, until it closes.
    const earlierPanel = windows.getById(options.filterPanelId);
    if (earlierPanel) self.on('close', bindSidePanel(earlierPanel, dimmed()));
    else preloadPanel();

    const firstChild = () => self.children()[0] ?? null;
    const promoteTab = doc.getElementById('tab-promote');
    const sortTab = doc.getElementById('tab-sort');
    const sortLabel = sortTab?.querySelector('.sort-label') ?? sortTab;

    doc.querySelector('[data-back]')?.addEventListener('click', () => self.back());

    const searchIcon = doc.getElementById('search-icon');
    if (searchIcon) makeOperable(searchIcon);
    searchIcon?.addEventListener('click', () => {
      const search = windows.getById(SEARCH_WINDOW_ID);
      if (!search) return;
      if (options.handsSearchFlags !== false) app.callInWindow(search, 'pageinit', [isIntegral, isVip]);
      search.show(ANIMATIONS.search);
    });

    promoteTab?.addEventListener('click', () => {
      const child = firstChild();
      if (!child) return;
      const marked = promoteTab.classList.toggle('active');
      app.callInWindow(child, 'isPromote', [marked ? 1 : 0]);
    });

    sortTab?.addEventListener('click', () => {
      const child = firstChild();
      if (child) app.callInWindow(child, 'showSort');
    });

    doc.getElementById('tab-filter')?.addEventListener('click', () => {
      const panel = windows.getById(options.filterPanelId);
      if (!panel) {
        // Made now, opened by the next tap.
        preloadPanel();
        return;
      }
      const opener = dimmed();
      showSidePanel(panel, opener);
      app.callInWindow(panel, 'pageinit');
    });

    function pageinit(integral?: unknown, vip?: unknown): void {
      isIntegral = flagOf(integral);
      isVip = flagOf(vip);
      if (!options.loadOnFirstPageinit || listLoaded) return;
      listLoaded = true;
      // No page: the list loads its stored page, which is page 1 at first.
      app.callInWindow(firstChild(), 'getDate');
    }

    function editCurrentSortName(label?: unknown): void {
      if (!sortTab || !sortLabel) return;
      sortLabel.textContent = typeof label === 'string' ? label : String(label ?? '');
      sortTab.classList.add('active');
    }

    /** Loads `query` in the list window: for callers that came before the list window existed. */
    const loadList = (...query: unknown[]) => loadGoodsList(app, options.listWindowId, query);

    return { pageinit, editCurrentSortName, loadList };
  };
}

/** `category/category`: the shared tyre list, with a back button. */
export const mountCategory = createTyreListHost({
  listWindowId: WINDOW_IDS.tyreListGoods,
  filterPanelId: WINDOW_IDS.tyreFilterPanel,
});
