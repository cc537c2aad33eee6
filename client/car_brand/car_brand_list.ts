/**
 * `car_brand/car_brand_list`, "选择车型": every car brand in letter groups with a letter bar and a
 * search field; a row slides the car fitment panel in over this window for that brand.
 */
import { type CarBrandListRequest, carBrandList } from '../../common/api/car-brand';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { jsonObjectOf } from '../core/reply';
import type { PlatformWindow } from '../platform/platform';
import { createIndexedList, groupRow, itemRow } from '../ui/indexed-list';
import { createLoading } from '../ui/loading';
import { bindSidePanel, preloadSidePanel, showSidePanel } from '../ui/side-panel';
import { operableWithin } from '../ui/operable';
import { WINDOW_IDS } from '../core/window-ids';

export const CAR_PANEL_ID = WINDOW_IDS.carPanel;

/** The fields of "brand_list": the action alone. */
export function carBrandListRequest(): CarBrandListRequest {
  return { act: carBrandList.action };
}

export const CAR_LIST_TEXTS = { search: '搜索车型' } as const;
export const CAR_LOGO_PLACEHOLDER = '/img/placeholder-60x60.svg';

interface CarBrandRecord {
  car_id: string | number;
  retrieval?: string;
  car_logo?: string;
  car_name?: string;
}

/**
 * Turns the reply's field into pairs of a letter and its cars, in the parsed object's key order. A
 * value that cannot be read as an object gives null, so the caller can tell it from an empty list.
 * A letter whose value is not an array keeps its place with no cars: `{"A": [x], "B": null}` gives
 * A with one car and B with none.
 */
function readGroups(value: unknown): Array<[string, CarBrandRecord[]]> | null {
  const parsed = jsonObjectOf(value);
  if (!parsed) return null;
  return Object.entries(parsed).map(([letter, cars]) => [
    letter,
    Array.isArray(cars) ? (cars as CarBrandRecord[]) : [],
  ]);
}

/**
 * Builds one brand's row; absent fields become empty strings. The id goes into `data-car-id`,
 * where the click handler reads it back.
 */
function brandRow(doc: Document, car: CarBrandRecord): HTMLElement {
  const row = itemRow(doc, String(car.retrieval ?? ''));
  row.classList.add('car-brand-row');
  row.dataset.carId = String(car.car_id ?? '');
  const logo = doc.createElement('img');
  logo.className = 'lazy car-logo';
  logo.src = CAR_LOGO_PLACEHOLDER;
  // The real logo address waits here while the placeholder shows, until `loadLazyImg` is called
  // once the rows are in the list.
  logo.setAttribute('data-src', String(car.car_logo ?? ''));
  logo.alt = '';
  const name = doc.createElement('span');
  name.className = 'car-name';
  name.textContent = String(car.car_name ?? '');
  row.append(logo, name);
  return row;
}

export function mountCarBrandList(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const self = windows.current();
  const header = doc.querySelector<HTMLElement>('.page-header');
  const root = doc.getElementById('car-list') ?? doc.body;
  root.append(createLoading(doc));
  const list = createIndexedList(root, { searchPlaceholder: CAR_LIST_TEXTS.search });
  // Turns true only after a readable reply has filled the list, so a failed or unreadable one lets
  // a later `pageinit` ask again.
  let filled = false;
  // The panel this window last bound itself to; comparing against it keeps a repeated `readyPanel`
  // from adding the listeners twice.
  let boundPanel: PlatformWindow | null = null;
  const releases: Array<() => void> = [];

  doc.querySelector('[data-back]')?.addEventListener('click', () => self.back());
  // This window is closed on going back; its listeners on the panel and itself go with it.
  self.on('close', () => {
    // `splice(0)` empties the array as it hands over the releases, so none can run a second time.
    for (const release of releases.splice(0)) release();
    list.destroy();
  });

  /** Binds the fitment panel to this window (once per panel), creating it hidden when absent. */
  function readyPanel(): PlatformWindow {
    const existing = windows.getById(CAR_PANEL_ID);
    if (existing) {
      if (existing !== boundPanel) releases.push(bindSidePanel(existing, self));
      boundPanel = existing;
      return existing;
    }
    const { panel, release } = preloadSidePanel(windows, app.pageAddress(CAR_PANEL_ID), CAR_PANEL_ID, self);
    releases.push(release);
    boundPanel = panel;
    return panel;
  }

  function pageinit(): void {
    if (filled) return;
    const viewport = doc.defaultView?.innerHeight ?? 0;
    // The list gets the height left under the header: a viewport of 640 with a header of 44 gives
    // 596. A missing header counts as 0.
    list.setHeight(viewport - (header?.offsetHeight ?? 0));
    app.send(carBrandList, carBrandListRequest(), (reply) => {
      const groups = readGroups(reply?.car_brand_list);
      if (!groups) return;
      const rows: HTMLElement[] = [];
      for (const [letter, cars] of groups) {
        rows.push(groupRow(doc, letter));
        for (const car of cars) rows.push(brandRow(doc, car));
      }
      list.setRows(rows);
      filled = true;
      // Preparing the panel along with the rows lets the first tap find it already there.
      readyPanel();
      app.loadLazyImg();
    });
  }

  operableWithin(list.scroll, '.car-brand-row');
  // One listener on the scroll area serves the rows however often they are replaced.
  list.scroll.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.car-brand-row');
    if (!row) return;
    // Looked up before `readyPanel` runs, because that call would create an absent panel and hide
    // the difference.
    const panel = windows.getById(CAR_PANEL_ID);
    if (!panel) {
      // Made ready now; the next tap opens it.
      readyPanel();
      return;
    }
    // Binds again if the panel found is a different one from the one bound earlier; otherwise it
    // changes nothing.
    readyPanel();
    showSidePanel(panel, self);
    // The id is passed as the attribute's string and the panel converts it with `Number`. An empty
    // one becomes 0, which leaves the panel's earlier car in place.
    app.callInWindow(panel, 'getCarType', [row.dataset.carId]);
  });

  return { pageinit };
}
