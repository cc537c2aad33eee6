/**
 * `search/tyre_brand_search`, the brand panel of the search results: every tyre brand in letter
 * groups with the letter bar (no search field). Each tapped brand is added to the search list's
 * chosen-brand set, so a search can be narrowed to several brands one after another; "重置"
 * empties that set and reloads the list, "确认" goes back.
 */
import { type GetTyreBrandGroupsRequest, getTyreBrandGroups } from '../../common/api/category';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { jsonListOf } from '../core/reply';
import { WINDOW_IDS } from '../core/window-ids';
import { createIndexedList, groupRow, itemRow } from '../ui/indexed-list';
import { createLoading } from '../ui/loading';
import { createSidePanelLayout, hideOnBack } from '../ui/side-panel';
import { operableWithin } from '../ui/operable';

export const BRAND_PANEL_TEXTS = { title: '品牌' } as const;
/** The indexed list's fixed height, given once the rows have been in place this long. */
export const BRAND_LIST_HEIGHT_PX = 900;
export const BRAND_LIST_SETUP_DELAY_MS = 500;

/** The fields of "get_tyre_brand" of "category.php": the action alone. */
export function brandGroupsRequest(): GetTyreBrandGroupsRequest {
  return { act: getTyreBrandGroups.action };
}

interface BrandGroup {
  letter?: unknown;
  data?: unknown;
}
interface BrandRecord {
  brand_id?: unknown;
  brand_name?: unknown;
}

function brandRows(doc: Document, groups: BrandGroup[]): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (const group of groups) {
    rows.push(groupRow(doc, String(group.letter ?? '')));
    for (const brand of Array.isArray(group.data) ? (group.data as BrandRecord[]) : []) {
      const row = itemRow(doc);
      row.classList.add('brand-row');
      row.dataset.brandId = String(brand.brand_id ?? '');
      row.textContent = String(brand.brand_name ?? '');
      rows.push(row);
    }
  }
  return rows;
}

export function mountSearchTyreBrandSearch(doc: Document, app: App): Entries {
  const { windows, clock } = app.platform;
  const self = windows.current();
  hideOnBack(windows);
  const root = doc.getElementById('panel') ?? doc.body;
  const title = doc.createElement('h3');
  title.className = 'brand-panel-title';
  title.textContent = BRAND_PANEL_TEXTS.title;
  const listRoot = doc.createElement('div');
  listRoot.append(createLoading(doc));
  root.append(title, listRoot);
  const list = createIndexedList(listRoot);
  let loaded = false;

  const searchList = () => windows.getById(WINDOW_IDS.searchGoodsList);
  const rows = () => [...list.scroll.querySelectorAll<HTMLElement>('.brand-row')];

  function resetAttr(): void {
    for (const row of rows()) row.classList.remove('active');
  }

  function pageinit(): void {
    if (loaded) return;
    // A failed or unreadable reply leaves the list empty (no lasting placeholder) and the loaded
    // mark clear, so the next opening asks again.
    const leaveEmpty = () => list.setRows([]);
    app.send(
      getTyreBrandGroups,
      brandGroupsRequest(),
      (reply) => {
        const groups = jsonListOf<BrandGroup>(reply?.brands);
        if (!groups) return leaveEmpty();
        list.setRows(brandRows(doc, groups));
        loaded = true;
        clock.setTimeout(() => list.setHeight(BRAND_LIST_HEIGHT_PX), BRAND_LIST_SETUP_DELAY_MS);
      },
      leaveEmpty,
    );
  }

  operableWithin(list.scroll, '.brand-row', { checked: (row) => row.classList.contains('active') });
  list.scroll.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.brand-row');
    if (!row) return;
    for (const other of rows()) other.classList.toggle('active', other === row);
    app.callInWindow(searchList(), 'setSearchAttr', [row.dataset.brandId, row.textContent ?? '']);
    self.back();
  });

  createSidePanelLayout(root, {
    onConfirm: () => self.back(),
    onReset() {
      resetAttr();
      app.callInWindow(searchList(), 'resetAttr');
      self.back();
    },
  });

  return { pageinit, resetAttr };
}
