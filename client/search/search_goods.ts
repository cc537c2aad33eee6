/**
 * `search/search_goods`, "搜索结果": the host of the search list `search/search_goods-data`, with
 * a field that searches as the customer types and the filter bar "分类", "品牌", "排序". Opened
 * on demand (by the search screen with words, by the home screen's search bar without) and closed
 * on going back; the two filter panels live on and are bound to each results screen in turn.
 */
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import type { PlatformWindow } from '../platform/platform';
import { CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';
import { readFlag } from '../ui/paged-list/query';
import { bindSidePanel, preloadSidePanel, showSidePanel } from '../ui/side-panel';
import { makeOperable } from '../ui/operable';

/** The list's first load waits this long after the screen is ready (the words come in meanwhile). */
export const FIRST_LOAD_DELAY_MS = 500;
export const SEARCH_LIST_TOP = CHILD_LIST_TOP.search;

const PANELS = { category: WINDOW_IDS.searchCategoryPanel, brand: WINDOW_IDS.searchBrandPanel } as const;

export function mountSearchGoods(doc: Document, app: App): Entries {
  const { windows, clock } = app.platform;
  const self = windows.current();
  const field = doc.getElementById('search-field') as HTMLInputElement | null;
  const sortTab = doc.getElementById('tab-sort');
  const sortLabel = sortTab?.querySelector('.sort-label') ?? sortTab;
  let keyword = '';
  let isIntegral = 0;
  let isVip = 0;

  const listId = WINDOW_IDS.searchGoodsList;
  const listWindow = windows.create(app.pageAddress(listId), listId, {
    styles: { top: SEARCH_LIST_TOP, bottom: 0 },
    parent: self,
  });
  self.append(listWindow);
  listWindow.show('none');

  // The panels outlive this screen: bind each to it, and release the binding when it closes.
  const releases: Array<() => void> = [];
  const readyPanel = (id: string): PlatformWindow => {
    const existing = windows.getById(id);
    if (existing) {
      releases.push(bindSidePanel(existing, self));
      return existing;
    }
    const { panel, release } = preloadSidePanel(windows, app.pageAddress(id), id, self);
    releases.push(release);
    return panel;
  };
  const bound = new Map<string, PlatformWindow>(Object.values(PANELS).map((id) => [id, readyPanel(id)]));
  self.on('close', () => {
    for (const release of releases.splice(0)) release();
  });

  const loadWords = () => app.callInWindow(listWindow, 'getDate', [1, keyword, isIntegral, isVip]);
  clock.setTimeout(loadWords, FIRST_LOAD_DELAY_MS);

  // Every key release searches the whole text, unchanged or not; the list ignores empty words.
  const searchTyped = () => {
    keyword = field?.value ?? '';
    loadWords();
  };
  field?.addEventListener('keyup', searchTyped);
  doc.getElementById('search-button')?.addEventListener('click', searchTyped);
  // The keyboard's search key submits the form: it searches the field's text as typing does
  // (text an input method put in without a key release reaches the list this way), and the
  // keyboard closes.
  field?.form?.addEventListener('submit', (event) => {
    event.preventDefault();
    searchTyped();
    field.blur();
  });
  const clear = doc.getElementById('search-clear');
  if (clear) makeOperable(clear);
  clear?.addEventListener('click', () => {
    if (field) field.value = '';
  });

  const openPanel = (id: string) => {
    const panel = windows.getById(id);
    if (!panel || panel.isClosed()) {
      // Made now, opened by the next tap.
      bound.set(id, readyPanel(id));
      return;
    }
    if (bound.get(id) !== panel) bound.set(id, readyPanel(id));
    showSidePanel(panel, self);
    app.callInWindow(panel, 'pageinit');
  };
  doc.getElementById('tab-category')?.addEventListener('click', () => openPanel(PANELS.category));
  doc.getElementById('tab-brand')?.addEventListener('click', () => openPanel(PANELS.brand));
  sortTab?.addEventListener('click', () => app.callInWindow(listWindow, 'showSort'));
  doc.querySelector('[data-back]')?.addEventListener('click', () => self.back());

  function pageinit(words?: unknown, integral?: unknown, vip?: unknown): void {
    if (words !== undefined) keyword = String(words);
    if (integral !== undefined) isIntegral = readFlag(String(integral));
    if (vip !== undefined) isVip = readFlag(String(vip));
  }

  function editCurrentSortName(label?: unknown): void {
    if (!sortTab || !sortLabel) return;
    sortLabel.textContent = typeof label === 'string' ? label : String(label ?? '');
    sortTab.classList.add('active');
  }

  return { pageinit, editCurrentSortName };
}
