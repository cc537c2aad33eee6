import { type HomeIndexRequest, homeIndex } from '../../common/api/home';
import { insertServerMarkup } from '../core/server-markup';
import { type RegPushRequest, regPush } from '../../common/api/user-push';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { jsonListOf } from '../core/reply';
import { createUpgrade } from '../core/upgrade';
import type { PlatformWindow, WindowStyles } from '../platform/platform';
import { loadGoodsList, loadHostList } from '../category/goods-list/list-window';
import { preloadTyreList, showTyreList, TYRE_LIST_ID, TYRE_LIST_STYLES } from '../category/shared-tyre-list';
import { preloadSidePanel, showSidePanel, SIDE_PANEL_SLIDE_MS, SIDE_PANEL_STYLES } from '../ui/side-panel';
import { createSlider, type Slider } from '../ui/slider';
import {
  bannerSlides,
  brandGrid,
  carGrid,
  emptyLayout,
  LETTER_GROUPS,
  type Banner,
  type CarBrand,
  type PromotedBrand,
} from '../../common/index/home-markup';
import { redrawKeepingShown } from './keep-shown';
import { operableWithin } from '../ui/operable';
import { WINDOW_IDS } from '../core/window-ids';

export const PUSH_REGISTRATION_DELAY_MS = 2000;
export const SNAPSHOT_DELAY_MS = 2000;
export const BANNER_INTERVAL_MS = 4000;
export const LETTER_SLIDE_MS = 300;
export const PROMOTE_CALL_DELAY_MS = 400;
export const PARTS_CALL_DELAY_MS = 500;
export const CAR_LIST_CALL_DELAY_MS = 100;
export const SNAPSHOT_VERSION = 2;
/** The waiting indicator while "index" runs: no text, 80 × 80, black at 30 %. */
export const INDEX_WAITING = { width: '80px', height: '80px', background: 'rgba(0,0,0,0.3)' } as const;
/** The windows home preloads are created when the page is idle, and at the latest this late. */
export const PRELOAD_IDLE_TIMEOUT_MS = 1000;

export const IDS = {
  tabFrame: WINDOW_IDS.tabFrame,
  brandTab: WINDOW_IDS.brandTab,
  tyreList: TYRE_LIST_ID,
  carPanel: WINDOW_IDS.carPanel,
  search: WINDOW_IDS.search,
  searchGoods: WINDOW_IDS.searchGoods,
  promote: WINDOW_IDS.promote,
  parts: WINDOW_IDS.parts,
  carBrandList: WINDOW_IDS.carBrandList,
} as const;

/** The names screen readers give the banners, by what they open (the screens' own titles). */
const BANNER_NAMES = {
  promote: '特价专区',
  integral: '积分商城',
  vip: 'VIP专区',
  brand: '轮胎列表',
  parts: '配件列表',
} as const;

/** `getDate` arguments of the shared tyre list for a banner link or a promoted brand. */
export function tyreListQuery(adLink: string): unknown[] {
  switch (adLink) {
    case 'integral':
      return [1, 0, 0, 0, '', 0, 0, 0, 1, 0];
    case 'vip':
      return [1, 0, 0, 0, '', 0, 0, 0, 0, 1];
    case 'limit':
      return [1, 0, 0, 0, '', 0, 0, 0, 0, 0, 1];
    default:
      return brandQuery(adLink);
  }
}

/** `getDate` arguments for one tyre brand. */
export function brandQuery(brandId: string): unknown[] {
  return [1, 0, 0, 0, '', brandId, 0, 0, 0];
}

/** The fields of "index": the action alone. */
export function homeRequest(): HomeIndexRequest {
  return { act: homeIndex.action };
}

/** The installation's push identity, with the session so that the server links it to the customer. */
export function pushRegistrationRequest(app: App): RegPushRequest {
  const { user_id, token, device } = app.sessionFields();
  return {
    act: regPush.action,
    check_login: false,
    uid: user_id,
    token,
    device,
    cid: app.device.get_cid(),
    cid_key: app.device.get_cid_key(),
    app_token: app.device.get_token(),
  };
}

/** The snapshot of the last content, if fresh, shows at once; else the empty layout. */
function showSnapshot(app: App, content: HTMLElement): void {
  const snapshot = app.store.get('index_html');
  if (
    typeof snapshot === 'string' &&
    snapshot !== '' &&
    Number(app.store.get('cache')) === SNAPSHOT_VERSION
  ) {
    insertServerMarkup(content, snapshot);
  } else {
    app.store.set('cache', SNAPSHOT_VERSION);
    insertServerMarkup(content, emptyLayout());
  }
}

/** The content's two sliders (banners, car letters) and the "index" reply drawn into them. */
function createHomeContent(app: App, content: HTMLElement) {
  const { clock } = app.platform;
  let bannerSlider: Slider | null = null;
  let carSlider: Slider | null = null;

  function showBanners(reply: Record<string, unknown>): void {
    const banners = jsonListOf<Banner>(reply.myppt) ?? [];
    const bannerRoot = content.querySelector<HTMLElement>('#banner-slider');
    if (!banners.length || !bannerRoot) return;
    const changed = redrawKeepingShown(bannerRoot.querySelector('.slider-track')!, bannerSlides(banners));
    if (changed || !bannerSlider) {
      bannerSlider?.destroy();
      bannerSlider = createSlider(bannerRoot, { clock, interval: BANNER_INTERVAL_MS, loop: true });
    }
  }

  return {
    startCarSlider(): void {
      carSlider?.destroy();
      const root = content.querySelector<HTMLElement>('#car-slider');
      if (!root) return;
      carSlider = createSlider(root, {
        clock,
        onChange(index) {
          content
            .querySelectorAll('.letter-tab')
            .forEach((tab, i) => tab.classList.toggle('active', i === index));
        },
      });
    },
    slideToLetter: (index: number) => carSlider?.slideTo(index, LETTER_SLIDE_MS),
    show(reply: Record<string, unknown>): void {
      const partsImg = typeof reply.parts_img === 'string' ? reply.parts_img : '';
      const partsPicture = content.querySelector<HTMLImageElement>('#parts-img');
      if (partsImg && partsPicture) partsPicture.src = partsImg;
      // Only what the reply changed is drawn again: cells the snapshot already shows keep their pictures.
      showBanners(reply);
      const brands = jsonListOf<PromotedBrand>(reply.promote_tyre_brand) ?? [];
      const grid = content.querySelector('#brand-grid');
      if (brands.length && grid) redrawKeepingShown(grid, brandGrid(brands));
      // The car slider keeps its four slides; only their grids change.
      for (const group of LETTER_GROUPS) {
        const cars = jsonListOf<CarBrand>(reply[group.field]) ?? [];
        const groupGrid = content.querySelector(`[data-group="${group.field}"]`);
        if (cars.length && groupGrid) redrawKeepingShown(groupGrid, carGrid(cars));
      }
      app.loadLazyImg();
      clock.setTimeout(() => app.store.set('index_html', content.innerHTML), SNAPSHOT_DELAY_MS);
    },
  };
}

/** The windows home opens, and those it creates hidden in advance for other screens. */
function createHomeWindows(app: App) {
  const { windows, clock } = app.platform;
  const address = (id: string) => app.pageAddress(id);
  const tabFrame = () => windows.getById(IDS.tabFrame);

  function preload(id: string, styles: WindowStyles): PlatformWindow {
    const existing = windows.getById(id);
    if (existing) return existing;
    const win = windows.create(address(id), id, { styles });
    win.hide('none');
    return win;
  }
  /** The car fitment panel slides in over the tab frame, which holds its dim. */
  function preloadCarPanel(): void {
    const frame = tabFrame();
    if (frame) preloadSidePanel(windows, address(IDS.carPanel), IDS.carPanel, frame);
    else preload(IDS.carPanel, SIDE_PANEL_STYLES);
  }

  return {
    preload,
    preloadCarPanel,
    tabFrame,
    openPromotions(): void {
      const existed = windows.getById(IDS.promote) !== null;
      const win = app.webview.openWindow(address(IDS.promote), IDS.promote, false, 'pop-in');
      if (existed) return;
      win.on('loaded', () =>
        clock.setTimeout(() => {
          loadGoodsList(app, WINDOW_IDS.promoteList, [1, 2]);
        }, PROMOTE_CALL_DELAY_MS),
      );
    },
    openParts(): void {
      const host = app.webview.openWindow(address(IDS.parts), IDS.parts, false, 'pop-in');
      clock.setTimeout(() => loadHostList(app, host, WINDOW_IDS.partsList, [1, 2]), PARTS_CALL_DELAY_MS);
    },
    showCarPanel(carId: string): void {
      const panel = windows.getById(IDS.carPanel);
      if (!panel) {
        preloadCarPanel();
        return;
      }
      const frame = tabFrame();
      if (frame) showSidePanel(panel, frame);
      else panel.show('slide-in-right', SIDE_PANEL_SLIDE_MS);
      app.callInWindow(panel, 'getCarType', [carId]);
    },
    openCarBrandList(): void {
      const win = app.webview.openWindow(address(IDS.carBrandList), IDS.carBrandList, false, 'pop-in');
      clock.setTimeout(() => app.callInWindow(win, 'pageinit', []), CAR_LIST_CALL_DELAY_MS);
    },
    openSearch: () => app.webview.openWindow(address(IDS.searchGoods), IDS.searchGoods, false, 'pop-in'),
  };
}

type HomeWindows = ReturnType<typeof createHomeWindows>;

/** A banner is a picture only: it is named by the screen it opens (a brand's by the brand). */
function bannerName(content: HTMLElement, link: string): string {
  const brand = /^\d+$/.test(link) ? content.querySelector(`[data-brand-id="${link}"] span`) : null;
  return BANNER_NAMES[link as keyof typeof BANNER_NAMES] ?? brand?.textContent ?? BANNER_NAMES.brand;
}

/**
 * Taps are read from the content area, so they also work on the snapshot's markup; the same
 * cells are controls for the keyboard.
 */
function wireHomeTaps(
  app: App,
  content: HTMLElement,
  opens: HomeWindows,
  slideToLetter: (index: number) => void,
) {
  const loadTyreList = (query: unknown[]) => void showTyreList(app, query);
  operableWithin(content, '[data-brand-id], [data-car-id], #brand-more, #car-all');
  operableWithin(content, '#parts-banner', { label: BANNER_NAMES.parts });
  operableWithin(content, '[data-ad-link]', {
    label: (banner) => bannerName(content, banner.dataset.adLink ?? ''),
  });
  operableWithin(content, '.letter-tab', { checked: (tab) => tab.classList.contains('active') });
  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    const banner = target.closest<HTMLElement>('[data-ad-link]');
    if (banner) {
      const link = banner.dataset.adLink ?? '';
      if (link === 'promote') opens.openPromotions();
      else loadTyreList(tyreListQuery(link));
      return;
    }
    const brand = target.closest<HTMLElement>('[data-brand-id]');
    if (brand) return loadTyreList(brandQuery(brand.dataset.brandId ?? ''));
    const car = target.closest<HTMLElement>('[data-car-id]');
    if (car) return opens.showCarPanel(car.dataset.carId ?? '');
    const letter = target.closest<HTMLElement>('.letter-tab');
    if (letter) return slideToLetter(Number(letter.dataset.index));
    if (target.closest('#brand-more'))
      return app.callInWindow(opens.tabFrame(), 'changeAction', [IDS.brandTab]);
    if (target.closest('#parts-banner')) return opens.openParts();
    if (target.closest('#car-all')) opens.openCarBrandList();
  });
}

/** The home tab: the shop's front page, loaded once per start and kept as a snapshot. */
export function mountHome(doc: Document, app: App): Entries {
  const { clock } = app.platform;
  const content = doc.getElementById('content')!;
  const upgrade = createUpgrade(app);
  const shown = createHomeContent(app, content);
  const opens = createHomeWindows(app);
  let loaded = false;

  showSnapshot(app, content);
  shown.startCarSlider();

  // The push client id is not there right at start.
  clock.setTimeout(() => app.send(regPush, pushRegistrationRequest(app)), PUSH_REGISTRATION_DELAY_MS);
  upgrade.checkUpdate();

  function pageinit(): void {
    if (loaded) return;
    // The indicator stands for "index": the requests that start and end around it at start (the
    // tab frame's, the update check, the preloaded windows') leave it up; its own reply closes it.
    const waiting = app.showWaiting('', { ...INDEX_WAITING, requestEnd: 'keep' });
    app.send(
      homeIndex,
      homeRequest(),
      (reply) => {
        waiting.close();
        loaded = true;
        shown.show(reply);
      },
      () => waiting.close(),
    );
  }

  doc.getElementById('search-bar')?.addEventListener('click', () => opens.openSearch());
  wireHomeTaps(app, content, opens, shown.slideToLetter);

  // The content loads; the windows other screens use are created hidden in advance, in this
  // order, once home's first content has been drawn, so that their pages do not hold it back.
  pageinit();
  clock.whenIdle(() => {
    preloadTyreList(app);
    opens.preloadCarPanel();
    // The search screen takes the same window options as the shared tyre list.
    opens.preload(IDS.search, TYRE_LIST_STYLES);
  }, PRELOAD_IDLE_TIMEOUT_MS);

  return { pageinit };
}
