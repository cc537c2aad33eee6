/**
 * A walk through every built screen of the app, stopping at each state a customer sees: used by
 * `npm run tour` (a screenshot per stop and screen size) and by the reach test (every element the
 * customer must reach at each stop can be scrolled into view and is not covered).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { buyingStops, type TourShop } from './buying-tour';
import { ANDROID_UA, shownFrame, until, visible, windowFrame } from './harness';
import { DEMO_CUSTOMER } from './shop-customer';

/**
 * One screen the tour is run at. Width and height are CSS pixels and become the viewport of the
 * browser context.
 */
export interface ScreenSize {
  name: string;
  width: number;
  height: number;
  /** A phone (touch, mobile viewport) rather than a desktop browser window. */
  phone: boolean;
}

/** The sizes every screen must work at: a common phone, a small one, a phone on its side, a desktop. */
export const TOUR_SIZES: readonly ScreenSize[] = [
  { name: 'phone-390x844', width: 390, height: 844, phone: true },
  { name: 'small-320x568', width: 320, height: 568, phone: true },
  { name: 'landscape-844x390', width: 844, height: 390, phone: true },
  { name: 'desktop-1280x800', width: 1280, height: 800, phone: false },
];

/** Elements of one window the customer must be able to reach; the first and last match count. */
export interface Reach {
  /**
   * Id of the window whose document the selectors are looked up in.
   */
  window: string;
  selectors: readonly string[];
}

/**
 * What the tour hands out at each pause. Checks run while the generator waits, so a stop describes
 * the screen as it is until the next one is asked for.
 */
export interface TourStop {
  /** File-name-safe name. */
  name: string;
  /**
   * Title for people to read. For pages that are not built yet it is the page id.
   */
  title: string;
  reach: readonly Reach[];
  /** Tappable elements that must show a pressed state (the first match of each selector). */
  press?: readonly Reach[];
}

const MAIN = 'main.html';
const HOME = 'index/home.html';
const BRAND_TAB = 'tyre_brand/tyre_brand_list.html';
const TYRES_TAB = 'main_category/category.html';
const USER_TAB = 'user/user.html';
const TYRE_LIST = 'category/category.html';
const TYRE_LIST_DATA = 'category/category-data.html';
const TYRE_FILTER = 'category/tyre_brand_search.html';
const CAR_PANEL = 'car_brand/car_type_models.html';
const GOODS = 'goods/goods.html';
const LOGIN = 'user/login.html';
const REGISTER = 'user/register.html';
const RESET = 'user/reset_pwd.html';
const PARTS = 'parts/parts.html';
const PARTS_DATA = 'parts/parts-data.html';
const PARTS_PANEL = 'parts/parts_search.html';
const SEARCH = 'search/search.html';
const RESULTS = 'search/search_goods.html';
const RESULTS_DATA = 'search/search_goods-data.html';
const SEARCH_BRANDS = 'search/tyre_brand_search.html';
const SEARCH_CATEGORIES = 'search/search_fenlei.html';

/**
 * Found from this file's own place, two levels up, so the tour does not depend on the directory it
 * is started from.
 */
const PAGES_DIR = join(import.meta.dirname, '..', '..', 'client', 'www');

/**
 * Pages whose screens are not built yet (they mount the pending screen): each shows its title
 * and a note. Read from the pages themselves, so a page drops out of the list once it is built.
 * The account tab is one of them while it waits, and is visited as a tab.
 */
export function placeholderPages(): string[] {
  const pages: string[] = [];
  // Looks at pages directly inside the subdirectories. main.html lies in the directory itself and
  // is skipped as it is not a directory.
  for (const dir of readdirSync(PAGES_DIR, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue;
    for (const name of readdirSync(join(PAGES_DIR, dir.name))) {
      if (!name.endsWith('.html')) continue;
      const id = `${dir.name}/${name}`;
      if (id !== USER_TAB && readFileSync(join(PAGES_DIR, id), 'utf8').includes('mountPendingScreen'))
        pages.push(id);
    }
  }
  // Directory listings come in no promised order. Sorting keeps the order of the stops the same
  // from run to run.
  return pages.sort();
}

const PLACEHOLDER_REACH = ['[data-back]', '.pending-note'];
/**
 * Looked at before the tour logs in, so the login and register buttons belong here, and #logout
 * must be displayed at that time too. A selector without a displayed match is reported as not
 * shown.
 */
const USER_TAB_REACH = [
  '#login-button',
  '#register-button',
  '.wallet-cell',
  '.order-entry',
  '.entry-row',
  '#service-line',
  '#logout',
];

/** Account screens a logged-in customer opens from the user centre, with what must be reachable. */
const ACCOUNT_SCREENS: ReadonlyArray<{ id: string; title: string; selectors: readonly string[] }> = [
  {
    id: 'user/set.html',
    title: '设置',
    selectors: ['[data-back]', '#change-avatar', '[data-open]', '#push-switch'],
  },
  {
    id: 'user/profile.html',
    title: '个人资料',
    selectors: ['#nickname', 'input[name="sex"]', '#qq', '[data-action="save"]'],
  },
  {
    id: 'user/message.html',
    title: '留言反馈',
    selectors: ['#msg_content', '#contact', '[data-action="submit"]'],
  },
  { id: 'user/bonus.html', title: '我的优惠劵', selectors: ['[data-back]', '.record-tab'] },
  { id: 'user/points.html', title: '积分记录', selectors: ['[data-back]'] },
  {
    id: 'user/recharge.html',
    title: '余额充值',
    selectors: ['input[name="name"]', 'input[name="note"]', '#voucher-add', '[data-action="submit"]'],
  },
  {
    id: 'user/comment.html',
    title: '商品评价',
    selectors: ['[data-back]', '#submit', '#quick-input', '#question', '#picture-add', '[data-star]'],
  },
  { id: 'push/push_list.html', title: '消息列表', selectors: ['[data-back]'] },
  { id: 'invoice/index.html', title: '我的发票', selectors: ['[data-back]', '.invoice-tab', '#batch_apply'] },
  { id: 'invoice/invoice_info.html', title: '开票信息', selectors: ['[data-back]', '#info_edit'] },
  { id: 'invoice/invoice_address.html', title: '收票人信息', selectors: ['[data-back]', '#receiver_edit'] },
];
/**
 * Goods rows have the same markup in the tyre tab, the tyre list, the parts list and the search
 * results, so one selector serves them.
 */
const GOODS_ROW = '.goods-area .item';

/** Animations of the runtime last up to 300 ms; a stop waits this long for them to settle. */
const SETTLE_MS = 450;

/**
 * Opens a separate context per size, which the caller has to close. Touch is switched on for the
 * desktop size too, because the tour uses tap(), and Playwright refuses that without it.
 */
export async function newScreen(browser: Browser, size: ScreenSize): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.phone ? 2 : 1,
    isMobile: size.phone,
    hasTouch: true,
    userAgent: size.phone ? ANDROID_UA : undefined,
    locale: 'zh-CN',
  });
}

/** Waits until the window's page has started (windows created in advance load hidden). */
async function loaded(page: Page, id: string): Promise<void> {
  // The frame is not needed here, just the wait for it, with 20 seconds allowed for a slow start.
  await windowFrame(page, id, 20_000);
}

/**
 * A fixed pause, used where no element tells that a movement has ended. Measured during an
 * animation, positions and the topmost element would be wrong.
 */
const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

/**
 * Drives the app from its start through every built screen in `page`, yielding at each stop
 * once it has settled. The caller looks (screenshot) or checks (reach) before asking for more.
 */
export async function* tourStops(page: Page, shop: TourShop): AsyncGenerator<TourStop> {
  // The sections below depend on each other: each closes what it opened, so that the next one
  // finds the home screen or the list it starts from. A new stop has to leave the app the same
  // way.
  await page.goto(`${shop.url}/`);
  const main = await windowFrame(page, MAIN);
  const home = await windowFrame(page, HOME);
  // Brands and cars are waited for separately, since one being there does not mean that the other
  // is.
  await home.locator('.brand-cell').first().waitFor();
  await home.locator('.car-cell').first().waitFor();
  await settle(page);
  yield {
    name: 'home',
    title: '首页',
    reach: [
      // The car brands are paged by letter group: the first page is the one shown.
      { window: HOME, selectors: ['.brand-cell', '.car-slider .slide:first-child .car-cell'] },
      { window: MAIN, selectors: ['.tab-item'] },
    ],
    press: [
      { window: HOME, selectors: ['.brand-cell', '.car-cell', '.search-button'] },
      { window: MAIN, selectors: ['.tab-item'] },
    ],
  };

  // The tab windows load hidden. Their pages must have started before a tap on the tab bar, which
  // lies in the main window.
  for (const tab of [BRAND_TAB, TYRES_TAB, USER_TAB]) await loaded(page, tab);
  await main.locator(`[data-tab="${BRAND_TAB}"]`).tap();
  const brands = await shownFrame(page, BRAND_TAB);
  await brands.locator('.tyre_brand [tyre_brand_id]').first().waitFor();
  await settle(page);
  yield {
    name: 'tab-brands',
    title: '品牌专区',
    reach: [{ window: BRAND_TAB, selectors: ['.tyre_brand [tyre_brand_id]'] }],
    press: [{ window: BRAND_TAB, selectors: ['.tyre_brand [tyre_brand_id]'] }],
  };

  await main.locator(`[data-tab="${TYRES_TAB}"]`).tap();
  await shownFrame(page, TYRES_TAB);
  // The tyre tab keeps its sort and filter tabs in one window and its rows in another, so both are
  // named in the stop.
  const tyres = await windowFrame(page, 'main_category/category-data.html');
  await tyres.locator(GOODS_ROW).first().waitFor();
  await settle(page);
  yield {
    name: 'tab-tyres',
    title: '全部轮胎',
    reach: [
      { window: TYRES_TAB, selectors: ['#tab-promote', '#tab-sort', '#tab-filter'] },
      { window: 'main_category/category-data.html', selectors: [GOODS_ROW] },
    ],
  };

  await main.locator(`[data-tab="${USER_TAB}"]`).tap();
  await shownFrame(page, USER_TAB);
  await settle(page);
  yield {
    name: 'tab-user',
    title: '我的澜驰',
    reach: [{ window: USER_TAB, selectors: USER_TAB_REACH }],
    press: [{ window: USER_TAB, selectors: ['#login-button', '.wallet-cell', '.entry-row', '#logout'] }],
  };

  // The brand cell tapped next is on the home tab, so the tour returns there first.
  await main.locator(`[data-tab="${HOME}"]`).tap();
  await shownFrame(page, HOME);
  // The list window is created in advance. The tap on a brand waits until its page has started.
  await loaded(page, TYRE_LIST);
  await home.locator('.brand-cell').first().tap();
  // Two frames are kept from here on: host for the header and the tabs, list for the rows and the
  // sort menu.
  const host = await shownFrame(page, TYRE_LIST);
  const list = await windowFrame(page, TYRE_LIST_DATA);
  await list.locator(GOODS_ROW).first().waitFor();
  await settle(page);
  yield {
    name: 'tyre-list',
    title: '轮胎列表',
    reach: [
      { window: TYRE_LIST, selectors: ['[data-back]', '#tab-promote', '#tab-sort', '#tab-filter'] },
      { window: TYRE_LIST_DATA, selectors: [GOODS_ROW] },
    ],
    press: [
      { window: TYRE_LIST, selectors: ['[data-back]', '#tab-sort', '#tab-filter'] },
      { window: TYRE_LIST_DATA, selectors: [`${GOODS_ROW} a[goods_id]`] },
    ],
  };

  // The tab is tapped in the host window, but the menu opens in the list window, which is where
  // its entries are waited for.
  await host.locator('#tab-sort').tap();
  await list.locator('.sort-entry').first().waitFor({ state: 'visible' });
  await settle(page);
  yield {
    name: 'tyre-list-sort',
    title: '轮胎列表：排序',
    reach: [{ window: TYRE_LIST_DATA, selectors: ['.sort-entry'] }],
    press: [{ window: TYRE_LIST_DATA, selectors: ['.sort-entry'] }],
  };
  // A second tap on the same tab closes the menu. Left open, it would still be there when the tour
  // goes on to the filter and the rows.
  await host.locator('#tab-sort').tap();
  await settle(page);

  await loaded(page, TYRE_FILTER);
  await host.locator('#tab-filter').tap();
  const filter = await shownFrame(page, TYRE_FILTER);
  await filter.locator('.brand-cell').first().waitFor();
  await settle(page);
  yield {
    name: 'filter-panel',
    title: '筛选',
    reach: [{ window: TYRE_FILTER, selectors: ['.brand-cell', '.price-input', '.side-panel-confirm'] }],
    press: [{ window: TYRE_FILTER, selectors: ['.brand-cell', '.side-panel-confirm'] }],
  };
  // Escape closes the window on top, here the filter panel. The wait that follows reads the
  // visibility again and again until it is false.
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, TYRE_FILTER),
    (yes) => !yes,
  );

  // The panel may still be moving out after it counts as hidden; the pause keeps it from catching
  // the tap on the row.
  await settle(page);
  await list.locator(`${GOODS_ROW} a[goods_id]`).first().tap();
  const goods = await shownFrame(page, GOODS);
  await goods.locator('.goods-name').waitFor();
  // The price element exists before its price does. A digit in its text is the sign that the goods
  // data has arrived.
  await until(
    () => goods.locator('.ECS_GOODS_AMOUNT').first().innerText(),
    (text) => /\d/.test(text),
  );
  await settle(page);
  yield {
    name: 'goods',
    title: '商品详情',
    reach: [
      {
        window: GOODS,
        selectors: [
          '.goods-name',
          '.goods-info .ECS_GOODS_AMOUNT',
          '.goods-info .PRODUCT_NUMBER',
          '.goods-params tr',
          '#view-more',
          '.goods_btn',
          '.footer-link',
        ],
      },
    ],
    press: [{ window: GOODS, selectors: ['.goods-tab', '.goods_btn', '.footer-link', '#view-more'] }],
  };

  // Opens the sheet for choosing attributes and quantity over the goods page. It belongs to the
  // same window, so the reach check has to find its controls on top there.
  await goods.locator('.goods_btn[rel="car_btn"]').tap();
  await settle(page);
  yield {
    name: 'goods-sheet',
    title: '商品详情：选择属性',
    reach: [
      {
        window: GOODS,
        selectors: [
          '#orderBox .close',
          '#orderBox .gattr',
          '.goodsNum [type="-"]',
          '#number',
          '.goodsNum [type="+"]',
          '#ok_btn',
        ],
      },
    ],
    press: [
      {
        window: GOODS,
        selectors: ['#orderBox .close', '#orderBox .gattr', '.goodsNum [type="+"]', '#ok_btn'],
      },
    ],
  };
  // The sheet is closed with its own button, not with Escape, which the tour uses further down to
  // leave the goods window.
  await goods.locator('#orderBox .close').tap();
  await settle(page);

  await goods.locator('#view-more').tap();
  // Goods may have reviews or none. Either the first review or the note that there are none ends
  // the wait, and the stop's first selector accepts both as well.
  await goods.locator('.comment-item, .comment-empty').first().waitFor();
  await settle(page);
  yield {
    name: 'goods-reviews',
    title: '商品详情：评价',
    reach: [{ window: GOODS, selectors: ['.comment-item, .comment-empty', '#load_comment_more'] }],
  };
  // Back to the first tab before the picture is tapped, so that the viewer is not opened from the
  // reviews.
  await goods.locator('.goods-tab').first().tap();
  await settle(page);

  await goods.locator('.swiper3 img').first().tap();
  await goods.locator('.picture-viewer').waitFor();
  await settle(page);
  yield {
    name: 'picture-viewer',
    title: '图片查看',
    reach: [{ window: GOODS, selectors: ['.picture-viewer-picture'] }],
  };
  // Three presses of Escape unwind three layers: the viewer, the goods window and the tyre list.
  // Each waits for the layer before it to go, since a press sent too early could meet the wrong
  // one.
  await page.keyboard.press('Escape');
  await goods.locator('.picture-viewer').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, GOODS),
    (yes) => !yes,
  );
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, TYRE_LIST),
    (yes) => !yes,
  );

  await loaded(page, CAR_PANEL);
  await home.locator('.car-cell').first().tap();
  const panel = await shownFrame(page, CAR_PANEL);
  // Name, title and list selector of each step. Tapping the first entry of one list brings up the
  // next, so the order must follow the panel: model, year, version, tyre size.
  const steps: Array<[string, string, string]> = [
    ['car-models', '车型', '#modelnamelist [model_name]'],
    ['car-years', '年款', '#modeldatelist [model_date]'],
    ['car-versions', '版本', '#modelversionlist [model_id]'],
    ['car-tyre-sizes', '轮胎规格', '#tryespec [spec]'],
  ];
  for (const [name, title, selector] of steps) {
    await panel.locator(selector).first().waitFor({ state: 'visible' });
    await settle(page);
    // In this panel the entries that must be reachable are the same ones that must react to a
    // press.
    const reach = [{ window: CAR_PANEL, selectors: [selector] }];
    yield { name, title: `车型选择：${title}`, reach, press: reach };
    // The last list is looked at but not used: no further step follows it, and the panel stays
    // open to be closed with Escape.
    if (name !== 'car-tyre-sizes') await panel.locator(selector).first().tap();
  }
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, CAR_PANEL),
    (yes) => !yes,
  );

  // Closes the window on top and waits for it to vanish. The id must be that of the window on top,
  // as the key press itself does not choose one.
  const goneBack = async (id: string) => {
    await page.keyboard.press('Escape');
    await until(
      () => visible(page, id),
      (yes) => !yes,
    );
    await settle(page);
  };
  // The parts window stays open below the search and its results until the end of this section,
  // where the stack is taken down.
  await home.locator('#parts-banner').tap();
  const parts = await shownFrame(page, PARTS);
  const partsList = await windowFrame(page, PARTS_DATA);
  await partsList.locator(GOODS_ROW).first().waitFor();
  await settle(page);
  yield {
    name: 'parts-list',
    title: '配件列表',
    reach: [
      {
        window: PARTS,
        selectors: ['[data-back]', '#search-icon', '#tab-promote', '#tab-sort', '#tab-filter'],
      },
      { window: PARTS_DATA, selectors: [GOODS_ROW] },
    ],
    press: [{ window: PARTS, selectors: ['[data-back]', '#tab-sort', '#tab-filter'] }],
  };
  // The panel is another window created in advance, so its page must have started before the tab
  // is tapped.
  await loaded(page, PARTS_PANEL);
  await parts.locator('#tab-filter').tap();
  const partsPanel = await shownFrame(page, PARTS_PANEL);
  await partsPanel.locator('.category-cell').first().waitFor();
  await settle(page);
  // The side panels for parts, brands and categories share their two buttons and differ in the
  // window and the kind of row.
  const panelReach = (window: string, rows: string) => [
    { window, selectors: [rows, '.side-panel-reset', '.side-panel-confirm'] },
  ];
  yield {
    name: 'parts-panel',
    title: '配件分类',
    reach: panelReach(PARTS_PANEL, '.category-cell'),
    press: panelReach(PARTS_PANEL, '.category-cell'),
  };
  await goneBack(PARTS_PANEL);

  await parts.locator('#search-icon').tap();
  const search = await shownFrame(page, SEARCH);
  await search.locator('#hot-words [keywords]').first().waitFor();
  await settle(page);
  yield {
    name: 'search',
    title: '搜索',
    reach: [
      {
        window: SEARCH,
        selectors: ['[data-back]', '#search-field', '#search-button', '#hot-words [keywords]'],
      },
    ],
    press: [{ window: SEARCH, selectors: ['[data-back]', '#search-button', '#hot-words [keywords]'] }],
  };
  // A hot word is tapped instead of typing a search, so the words offered by the shop must lead to
  // at least one result.
  await search.locator('#hot-words [keywords]').first().tap();
  const results = await shownFrame(page, RESULTS);
  const resultsList = await windowFrame(page, RESULTS_DATA);
  await resultsList.locator(GOODS_ROW).first().waitFor();
  await settle(page);
  yield {
    name: 'search-results',
    title: '搜索结果',
    reach: [
      {
        window: RESULTS,
        selectors: [
          '[data-back]',
          '#search-field',
          '#search-button',
          '#tab-category',
          '#tab-brand',
          '#tab-sort',
        ],
      },
      { window: RESULTS_DATA, selectors: [GOODS_ROW] },
    ],
    press: [{ window: RESULTS, selectors: ['[data-back]', '#tab-category', '#tab-brand', '#tab-sort'] }],
  };
  await loaded(page, SEARCH_BRANDS);
  await results.locator('#tab-brand').tap();
  const brandPanel = await shownFrame(page, SEARCH_BRANDS);
  await brandPanel.locator('.brand-row').first().waitFor();
  await settle(page);
  yield {
    name: 'search-brands',
    title: '搜索结果：品牌',
    reach: panelReach(SEARCH_BRANDS, '.brand-row'),
    press: panelReach(SEARCH_BRANDS, '.brand-row'),
  };
  await goneBack(SEARCH_BRANDS);
  await loaded(page, SEARCH_CATEGORIES);
  await results.locator('#tab-category').tap();
  const categoryPanel = await shownFrame(page, SEARCH_CATEGORIES);
  // Counts as filled once it has three cells; the first cell alone is not taken as a sign here,
  // unlike in the parts panel.
  await until(
    () => categoryPanel.locator('.category-cell').count(),
    (n) => n > 2,
  );
  await settle(page);
  yield {
    name: 'search-categories',
    title: '搜索结果：分类',
    reach: panelReach(SEARCH_CATEGORIES, '.category-cell'),
    press: panelReach(SEARCH_CATEGORIES, '.category-cell'),
  };
  // Taken down in the reverse order of opening: category panel, results, search, parts. With
  // another order, goneBack would wait for a window that is still covered by the one Escape has
  // just closed.
  await goneBack(SEARCH_CATEGORIES);
  await goneBack(RESULTS);
  await goneBack(SEARCH);
  await goneBack(PARTS);

  // Opens the login window through the app's own function in the main window, without needing a
  // button on the current screen.
  await main.evaluate(() => (window as any).lanchiApp.user.login());
  const login = await shownFrame(page, LOGIN);
  await settle(page);
  yield {
    name: 'login',
    title: '登录',
    reach: [
      {
        window: LOGIN,
        selectors: [
          '#user_name',
          '#password',
          '[data-action="submit"]',
          '[data-action="register"]',
          '[data-action="forgot"]',
        ],
      },
    ],
    press: [{ window: LOGIN, selectors: ['[data-action="submit"]', '[data-action="register"]'] }],
  };
  // The register and the reset form have the same fields and buttons, so one list serves both.
  const formReach = (window: string) => [
    {
      window,
      selectors: [
        '#mobile',
        '[data-action="sms"]',
        '#password',
        '#confirmpassword',
        '#dxm',
        '[data-action="submit"]',
      ],
    },
  ];
  await login.locator('[data-action="register"]').tap();
  await shownFrame(page, REGISTER);
  await settle(page);
  yield { name: 'register', title: '注册', reach: formReach(REGISTER) };
  // Closes the register window and leaves the login window below it open, where the link for a
  // forgotten password is tapped next.
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, REGISTER),
    (yes) => !yes,
  );
  await login.locator('[data-action="forgot"]').tap();
  await shownFrame(page, RESET);
  await settle(page);
  yield { name: 'reset-password', title: '找回密码', reach: formReach(RESET) };
  // The first Escape is for the reset window, the second for the login window. Waiting for the
  // login window to vanish covers both.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await until(
    () => visible(page, LOGIN),
    (yes) => !yes,
  );

  // The order matters: accountStops logs the customer in, and buyingStops runs after it in the
  // same page and session. With yield* their stops reach the caller as if they were part of this
  // walk.
  yield* accountStops(page, main);
  yield* buyingStops(page, main, shop);

  for (const id of placeholderPages()) {
    // These pages are opened by id through the app's webview object, so the tour does not have to
    // know a path through the screens to them. The page path serves both as address and as window
    // id.
    await main.evaluate(
      ([url, windowId]) => (window as any).lanchiApp.webview.openWindow(url, windowId),
      [id, id],
    );
    await shownFrame(page, id);
    await settle(page);
    yield {
      name: `pending-${id.replace('/', '-').replace(/\.html$/, '')}`,
      title: id,
      reach: [{ window: id, selectors: PLACEHOLDER_REACH }],
      press: [{ window: id, selectors: ['[data-back]'] }],
    };
    await page.keyboard.press('Escape');
    await until(
      () => visible(page, id),
      (yes) => !yes,
    );
  }
}

/** Logs the demo customer in from the open login window and walks the account screens. */
async function* accountStops(page: Page, main: Frame): AsyncGenerator<TourStop> {
  // The tour closed its login window before it came here, so the window is opened again.
  await main.evaluate(() => (window as any).lanchiApp.user.login());
  const login = await shownFrame(page, LOGIN);
  await login.locator('#user_name').fill(DEMO_CUSTOMER.mobile);
  await login.locator('#password').fill(DEMO_CUSTOMER.password);
  await login.locator('[data-action="submit"]').tap();
  // The login window closing by itself is taken as the sign that the login was accepted. With a
  // refused login this wait would not be met.
  await until(
    () => visible(page, LOGIN),
    (yes) => !yes,
  );
  for (const { id, title, selectors } of ACCOUNT_SCREENS) {
    // One screen at a time: each is opened from the main window and closed again before the next,
    // so none can cover another.
    await main.evaluate(
      ([url, windowId]) => (window as any).lanchiApp.webview.openWindow(url, windowId),
      [id, id],
    );
    await shownFrame(page, id);
    await settle(page);
    // Ids hold one slash, so a single replacement is enough: user/set.html becomes
    // account-user-set.
    yield {
      name: `account-${id.replace('/', '-').replace(/\.html$/, '')}`,
      title,
      reach: [{ window: id, selectors }],
    };
    await page.keyboard.press('Escape');
    await until(
      () => visible(page, id),
      (yes) => !yes,
    );
  }
}

/**
 * What of `reach` the customer cannot get at: for the first and last element of each selector,
 * after scrolling it into view its centre must lie inside its window and inside the screen, and
 * the topmost element there (in the window and in the host page) must be it or inside it.
 */
export async function unreachable(page: Page, reach: readonly Reach[]): Promise<string[]> {
  const faults: string[] = [];
  for (const { window: id, selectors } of reach) {
    const frame = await windowFrame(page, id);
    // This function runs inside the window's document. It can use its argument and the page's
    // globals, but no constant or helper of this module.
    const found = await frame.evaluate((list: readonly string[]) => {
      const out: string[] = [];
      const host = window.top!.document;
      for (const selector of list) {
        // An element without client rectangles, such as one inside a display: none part, is not
        // counted. First and last are thus picked from what is laid out on the screen.
        const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
          (element) => element.getClientRects().length > 0,
        );
        if (all.length === 0) {
          out.push(`${selector}: not shown`);
          continue;
        }
        // Rows at the ends of a list are the ones that fixed bars tend to cover. With a single
        // match there is one pick, and the label omits first and last.
        const picks = all.length > 1 ? [all[0], all.at(-1)!] : [all[0]];
        picks.forEach((element, n) => {
          const which = `${selector}${picks.length > 1 ? (n === 0 ? ' (first)' : ' (last)') : ''}`;
          // scrollIntoView also moves boxes that clip without scrolling (overflow hidden), which
          // no finger can do: such a move counts as a fault, and is undone.
          const fixedBoxes: Array<{ box: Element; top: number; left: number }> = [];
          // Notes the scroll position of each clipping ancestor before anything moves. Without
          // these values a forbidden move could be neither noticed nor undone.
          for (let box = element.parentElement; box; box = box.parentElement) {
            const style = getComputedStyle(box);
            const viewport = box === document.documentElement;
            const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
            // The browser may apply the overflow of body to the viewport. The root element is
            // therefore treated as clipping when body is, even if its own style does not say so.
            const bodyClips = clips(getComputedStyle(document.body).overflowY);
            if (clips(style.overflowY) || clips(style.overflowX) || (viewport && bodyClips))
              fixedBoxes.push({ box, top: box.scrollTop, left: box.scrollLeft });
          }
          // Centring keeps the element away from bars at the edges, where it would count as
          // covered although a customer could scroll it free.
          element.scrollIntoView({ block: 'center', inline: 'nearest' });
          // A pixel of rounding is no fault.
          const moved = fixedBoxes.filter(
            ({ box, top, left }) => Math.abs(box.scrollTop - top) > 1 || Math.abs(box.scrollLeft - left) > 1,
          );
          if (moved.length > 0) {
            // The boxes are put back so that the next element is measured on an unchanged screen.
            // The return below leaves just this element; the others are still checked.
            for (const { box, top, left } of moved) box.scrollTo(left, top);
            out.push(
              `${which}: only reached by moving a box that cannot be scrolled (${moved[0].box.className || moved[0].box.tagName})`,
            );
            return;
          }
          // Measured after scrolling, in the coordinates of the window's own viewport. The centre
          // stands for the whole element.
          const box = element.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
            out.push(`${which}: centre (${Math.round(x)}, ${Math.round(y)}) outside the window`);
            return;
          }
          // A hit on the element or on something inside it passes, such as the icon in a button. A
          // hit on a parent or on an overlay means that the centre is covered.
          const hit = document.elementFromPoint(x, y);
          if (!hit || !element.contains(hit)) {
            out.push(
              `${which}: covered by ${hit ? hit.tagName.toLowerCase() + '.' + hit.className : 'nothing'}`,
            );
            return;
          }
          // Moves the point from the window to the screen by adding the iframe's offset: a centre
          // at y 300 in a window that starts at 50 lies at 350 on the screen.
          const frameBox = frameElement!.getBoundingClientRect();
          const hostX = frameBox.left + x;
          const hostY = frameBox.top + y;
          const inScreen = hostX >= 0 && hostY >= 0 && hostX <= top!.innerWidth && hostY <= top!.innerHeight;
          // Seen from the host document, a point inside an iframe gives the iframe element itself.
          // Any other result means that a window or a host element lies above it; null means a
          // point outside the screen.
          const onTop = host.elementFromPoint(hostX, hostY);
          if (!inScreen || onTop !== frameElement)
            out.push(
              `${which}: behind ${onTop ? (onTop.getAttribute('data-window-id') ?? onTop.tagName) : 'the screen edge'}`,
            );
        });
      }
      return out;
    }, selectors);
    // The window id goes in front, since the same selector occurs in several windows.
    faults.push(...found.map((fault) => `${id} ${fault}`));
  }
  return faults;
}

/** The look of an element that a press may change. */
const LOOK_PROPERTIES = ['boxShadow', 'opacity', 'filter', 'backgroundColor', 'color', 'transform'] as const;

/**
 * Which of `press` shows no pressed state: each element's look is read, then again while a
 * pointer is held down on it. The click that its release would make is swallowed.
 */
export async function unpressed(page: Page, press: readonly Reach[]): Promise<string[]> {
  const faults: string[] = [];
  for (const { window: id, selectors } of press) {
    const frame = await windowFrame(page, id);
    for (const selector of selectors) {
      // Joins the watched style values into one text, so two looks can be compared with a single
      // comparison. It searches for the element on each call and gives null if none is displayed.
      const look = () =>
        frame.evaluate(
          ([chosen, properties]) => {
            const element = [...document.querySelectorAll<HTMLElement>(chosen)].find(
              (candidate) => candidate.getClientRects().length > 0,
            );
            if (!element) return null;
            const style = getComputedStyle(element);
            return properties.map((name) => style[name]).join('|');
          },
          [selector, LOOK_PROPERTIES] as const,
        );
      // Brings the element into view and works out its centre in page coordinates. The mouse is
      // driven from the page, so the offset of the iframe has to be added.
      const point = await frame.evaluate((chosen) => {
        const element = [...document.querySelectorAll<HTMLElement>(chosen)].find(
          (candidate) => candidate.getClientRects().length > 0,
        );
        if (!element) return null;
        element.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        const frameBox = frameElement!.getBoundingClientRect();
        return { x: frameBox.left + box.left + box.width / 2, y: frameBox.top + box.top + box.height / 2 };
      }, selector);
      // A missing element is reported here and skipped; otherwise both looks would be null and
      // count as an unchanged look.
      if (!point) {
        faults.push(`${id} ${selector}: not shown`);
        continue;
      }
      const before = await look();
      // A real pointer is held down instead of a simulated event, because styles for :active
      // follow from real input. The second look must be taken before the button is released.
      await page.mouse.move(point.x, point.y);
      await page.mouse.down();
      const pressed = await look();
      // Installed between press and release. Listening on window in the capture phase, it comes
      // before the handlers of the elements, so the release cannot open another screen in the
      // middle of the tour.
      await frame.evaluate(() => {
        const swallow = (event: Event) => {
          event.stopImmediatePropagation();
          event.preventDefault();
        };
        // Kept on window because the removal happens in a separate evaluate call, which needs the
        // very same function object.
        (window as any).__tourSwallow = swallow;
        window.addEventListener('click', swallow, { capture: true, once: true });
      });
      await page.mouse.up();
      // The listener removes itself after a click. If the release made none, it would still be
      // waiting and would swallow the tour's next tap in this window, so it is removed in either
      // case.
      await frame.evaluate(() =>
        window.removeEventListener('click', (window as any).__tourSwallow, { capture: true }),
      );
      if (pressed === before) faults.push(`${id} ${selector}: looks the same while pressed`);
    }
  }
  return faults;
}
