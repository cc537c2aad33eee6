/**
 * The user centre, the fourth tab "我的澜驰": who is logged in, points and balance, and the entries
 * to every account screen. The account block is filled from "default" on each `pageinit` (the
 * tab bar calls it whenever the tab is shown), after a login that started here (`loginEvent`)
 * and whenever the centre is in front again after a screen over it closed (a purchase or a
 * recharge there may have changed the balance and points).
 */
import { userDefault, type ReceivedUserDefault } from '../../common/api/user';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import { installNavigation } from '../core/navigation';
import type { Entries } from '../core/page';
import { givenTextOf, textOf } from '../core/reply';
import { PRELOADED_STYLES, WINDOW_IDS, type WindowId } from '../core/window-ids';
import { openTyreListWith } from '../category/shared-tyre-list';
import { newestWins } from '../core/newest-wins';

/** After opening the orders, their list window is looked for this much later… */
export const ORDER_LIST_LOOKUP_MS = 1000;
/** …and once more this much after that when it was not there yet. */
export const ORDER_LIST_RETRY_MS = 500;
/** The address list learns that it was opened from the user centre after this delay. */
export const CONSIGNEE_HANDOVER_MS = 100;

/** Entries that open one screen; `login` entries run `checklogin` first. */
export const CENTRE_ENTRIES = {
  settings: { target: WINDOW_IDS.settings, login: true },
  points: { target: WINDOW_IDS.points, login: true },
  paymoney: { target: WINDOW_IDS.paymoney, login: true },
  bonus: { target: WINDOW_IDS.bonus, login: true },
  recharge: { target: WINDOW_IDS.recharge, login: true },
  rechargeLog: { target: WINDOW_IDS.rechargeLog, login: true },
  consignee: { target: WINDOW_IDS.consigneeList, login: true },
  collect: { target: WINDOW_IDS.collect, login: true },
  feedback: { target: WINDOW_IDS.feedback, login: true },
  pushList: { target: WINDOW_IDS.pushList, login: true },
  message: { target: WINDOW_IDS.message, login: true },
} as const satisfies Record<string, { target: WindowId; login: boolean }>;
type CentreEntry = keyof typeof CENTRE_ENTRIES;

/** The points mall and the VIP area: the tyre list host's flags, then its list's `getDate`. */
export const MALL_QUERIES = {
  points: { host: ['1', '0'], getDate: ['1', '0', '0', '0', '', '0', '0', '0', '1'] },
  vip: { host: ['0', '1'], getDate: ['1', '0', '0', '0', '', '0', '0', '0', '0', '1'] },
} as const;
type Mall = keyof typeof MALL_QUERIES;

/** The band's places, filled from the reply member of the same name. */
const BLOCK_PLACES = {
  user_name: 'user-name',
  mobile: 'user-mobile',
  pay_points: 'pay-points',
  pay_money: 'pay-money',
  service_phone: 'service-phone',
} as const;

/** The band from a "default" reply: the member's texts and avatar. */
function fillBlock(doc: Document, reply: ReceivedUserDefault): void {
  const byId = (id: string) => doc.getElementById(id)!;
  const userName = textOf(reply.user_name);
  if (userName !== '') {
    // A member the reply leaves out keeps its present text (the service line keeps its number).
    for (const [member, place] of Object.entries(BLOCK_PLACES)) {
      const text = givenTextOf(reply[member as keyof typeof BLOCK_PLACES]);
      if (text !== null) byId(place).textContent = text;
    }
    byId('band-member').hidden = false;
    byId('band-guest').hidden = true;
  }
  const avatar = textOf(reply.headerimg);
  if (avatar !== '') byId('avatar').setAttribute('src', avatar);
}

/** Opens a centre entry's window (after the login it asks for); the addresses get their entries later. */
function openEntry(app: App, name: CentreEntry): void {
  const { clock } = app.platform;
  const entry = CENTRE_ENTRIES[name];
  if (entry.login && !app.user.checklogin()) return;
  const win = app.webview.openWindow(app.pageAddress(entry.target), entry.target);
  if (name === 'consignee')
    clock.setTimeout(() => {
      app.callInWindow(win, 'setPosition', ['1']);
      app.callInWindow(win, 'pageinit', []);
    }, CONSIGNEE_HANDOVER_MS);
}

/** Opens the orders on a status tab: the list inside them is called once it exists. */
function openOrders(app: App, status: string): void {
  const { clock } = app.platform;
  if (!app.user.checklogin()) return;
  app.webview.openWindow(app.pageAddress(WINDOW_IDS.order), WINDOW_IDS.order);
  const callList = () => {
    const list = app.webview.getviewid(WINDOW_IDS.orderList);
    if (list) app.callInWindow(list, 'pageinit', ['1', status]);
    return list !== null;
  };
  clock.setTimeout(() => {
    if (!callList()) clock.setTimeout(callList, ORDER_LIST_RETRY_MS);
  }, ORDER_LIST_LOOKUP_MS);
}

export function mountUserCentre(doc: Document, app: App): Entries {
  const { windows, media } = app.platform;
  const centre = doc.getElementById('centre')!;
  // The logged-out look, for the reload after a logout.
  const freshMarkup = centre.innerHTML;
  const byId = (id: string) => doc.getElementById(id)!;
  // A newer load or a logout makes the reply of an older "default" stale.
  const loads = newestWins();

  function prepareCart(): void {
    if (!app.webview.getviewid(WINDOW_IDS.cart))
      windows.create(app.pageAddress(WINDOW_IDS.cart), WINDOW_IDS.cart, { styles: PRELOADED_STYLES });
  }

  function pageinit(): void {
    if (!app.user.isLoggedIn()) return;
    const current = loads.begin();
    app.send(userDefault, {}, (reply) => {
      if (current()) fillBlock(doc, reply);
    });
  }

  function openCart(): void {
    const cart = app.webview.getviewid(WINDOW_IDS.cart);
    if (!cart) return prepareCart();
    cart.show('pop-in');
    app.callInWindow(cart, 'pageinit', []);
  }

  function logout(): void {
    if (!app.user.isLoggedIn()) return;
    app.user.logout();
    // The page as it was loaded: logged-out band, zeros, default avatar and service number.
    loads.drop();
    insertServerMarkup(centre, freshMarkup);
    prepareCart();
  }

  const actions: Array<[selector: string, run: (element: Element) => void]> = [
    ['#login-button', () => app.user.login()],
    ['#register-button', () => app.user.register()],
    ['[data-entry]', (el) => openEntry(app, el.getAttribute('data-entry') as CentreEntry)],
    ['[data-order]', (el) => openOrders(app, el.getAttribute('data-order') ?? '')],
    ['[data-cart]', openCart],
    ['[data-mall]', (el) => openMall(app, el.getAttribute('data-mall') as Mall)],
    ['#service-line', () => media.dial(byId('service-phone').textContent?.trim() ?? '')],
    ['#logout', logout],
  ];
  centre.addEventListener('click', (event) => {
    const target = event.target as Element;
    for (const [selector, run] of actions) {
      const element = target.closest(selector);
      if (element && centre.contains(element)) {
        event.preventDefault();
        return run(element);
      }
    }
  });
  installNavigation(doc, app);
  prepareCart();
  app.onShownAgain(pageinit);

  return { pageinit, loginEvent: pageinit };
}

/** Opens the shared tyre list as the points mall or the VIP area. */
function openMall(app: App, mall: Mall): void {
  const query = MALL_QUERIES[mall];
  openTyreListWith(app, [...query.host], [...query.getDate]);
}
