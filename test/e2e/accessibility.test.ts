/**
 * Every screen for a customer without a finger or without eyes: axe-core over every stop of the
 * screen tour, the tour at twice the text size, a whole purchase with the keyboard alone, and the
 * goods sheet as a modal dialog.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auditScreen, blocking, blockingOrUnstructured, smallTargets } from './axe-audit';
import { canRunBrowser, windowFrame } from './harness';
import { focusAt, focusMovesTo, tabTo } from './keyboard';
import { TOUR_SIZES, newScreen, tourStops } from './screen-tour';
import { scaleText, sidewaysOverflow } from './text-size';
import {
  callEntry,
  DEMO,
  onShopDatabase,
  openWindowWith,
  PAGES,
  shown,
  startLoggedIn,
  tyreListCreated,
  visible,
} from './shop-steps';
import { browserSuite } from './suite';

const MAIN = 'main.html';
const USER_TAB = 'user/user.html';
const DETAIL = 'user/order_detail.html';
/** A balance above every tyre's price, so that the balance pays the whole order. */
const RICH_BALANCE_FEN = 10_000_000;

/** The app started, home's brands shown and the shared tyre list created, the keyboard in home. */
async function started(page: Page, shopUrl: string): Promise<Frame> {
  // The order goes from the page load to home's content, then to the windows of the tabs, each
  // given up to 20 seconds. Tests start pressing keys only when all of them exist.
  await page.goto(`${shopUrl}/`);
  const home = await windowFrame(page, PAGES.home);
  await home.locator('.brand-cell').first().waitFor();
  await tyreListCreated(page);
  for (const tab of [PAGES.home, 'tyre_brand/tyre_brand_list.html', 'main_category/category.html', USER_TAB])
    await windowFrame(page, tab, 20_000);
  return home;
}

/** Tabs to the control and presses the key on it. */
async function press(page: Page, window: string, selector: string, key = 'Enter'): Promise<void> {
  // The control is reached by Tab rather than focused or clicked by script, so a control that the
  // keyboard cannot get to fails the test here.
  await tabTo(page, window, selector);
  await page.keyboard.press(key);
}

/** The goods of the first brand's list, opened by the keyboard from home, its price shown. */
async function goodsByKeyboard(page: Page): Promise<Frame> {
  // Home's tab is chosen first because a caller may stand on another one: the purchase arrives
  // here from the account tab after the login.
  await press(page, MAIN, `[data-tab="${PAGES.home}"]`);
  await press(page, PAGES.home, '[data-brand-id]');
  // Two windows are involved: the focus is expected in the tyre list page, while the goods rows
  // are looked for in the separate list window.
  expect((await focusMovesTo(page, PAGES.tyreList)).window).toBe(PAGES.tyreList);
  const list = await windowFrame(page, PAGES.list);
  await list.locator('.item a[goods_id]').first().waitFor();
  await press(page, PAGES.list, '.item a[goods_id]');
  const goods = await shown(page, PAGES.goods);
  expect((await focusMovesTo(page, PAGES.goods)).window).toBe(PAGES.goods);
  // The price is polled until it holds a digit, so callers get a page whose data has arrived and
  // not just its empty frame.
  await expect.poll(() => goods.locator('.ECS_GOODS_AMOUNT').first().innerText()).toMatch(/\d/);
  return goods;
}

// Where no browser can be run the whole group is skipped, so a run without failures does not by
// itself show that these checks took place.
describe.skipIf(!canRunBrowser)('screens for the keyboard and screen readers', () => {
  const suite = browserSuite();

  it(
    'axe finds nothing critical or serious, every page has its main and h1 in order, and no tap target is under 24 px on any screen of the tour',
    { timeout: 300_000 },
    async () => {
      const context = await newScreen(suite.browser, TOUR_SIZES[0]);
      try {
        const page = await context.newPage();
        // Faults are gathered as text and compared once at the end, so one run names the faults of
        // all stops instead of ending at the first.
        const faults: string[] = [];
        const seen: string[] = [];
        // The loop asks for the next stop only when its body is done, so both checks see the page
        // standing at the stop named in the fault.
        for await (const stop of tourStops(page, suite.shop)) {
          seen.push(stop.name);
          for (const finding of blockingOrUnstructured(await auditScreen(page)))
            faults.push(
              `${stop.name}: ${finding.rule} (${finding.impact}, ${finding.nodes}) in ${finding.where}: ${finding.targets.join(' | ')}`,
            );
          for (const small of await smallTargets(page))
            faults.push(`${stop.name}: tap target under 24 px: ${small}`);
        }
        // An empty fault list proves nothing if the tour ended early. Reaching the goods sheet
        // shows that it got at least that far.
        expect(seen).toContain('goods-sheet');
        expect(faults).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it(
    'at twice the text size nothing runs off the side of a small screen, on any screen of the tour',
    { timeout: 300_000 },
    async () => {
      const small = TOUR_SIZES.find((size) => size.name.startsWith('small'))!;
      const context = await newScreen(suite.browser, small);
      try {
        const page = await context.newPage();
        // The scale is set before the first stop is asked for, so that the screens are measured at
        // the doubled size from the start of the tour.
        await scaleText(page, 2);
        const faults: string[] = [];
        const seen: string[] = [];
        for await (const stop of tourStops(page, suite.shop)) {
          if (seen.length === 0) {
            // The text did grow: home's body text is twice its 14 px.
            const home = await windowFrame(page, PAGES.home);
            expect(await home.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
          }
          seen.push(stop.name);
          for (const line of await sidewaysOverflow(page)) faults.push(`${stop.name}: ${line}`);
        }
        // The named stops must all have been visited; their order and additional stops do not
        // matter to `arrayContaining`.
        expect(seen).toEqual(expect.arrayContaining(['home', 'goods-sheet', 'tab-user', 'cart', 'checkout']));
        expect(faults).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it(
    'a whole purchase with the keyboard alone, from the login sent by Enter to the paid order',
    { timeout: 240_000 },
    async () => {
      // The balance is written straight into the shop's database before the app is opened, so the
      // client meets it from its first request. The payment by balance at the end depends on it.
      onShopDatabase(suite.shop.dataDir, (db) =>
        db.prepare('UPDATE users SET money_fen = ? WHERE mobile = ?').run(RICH_BALANCE_FEN, DEMO.mobile),
      );
      const { page } = await suite.phone();
      await started(page, suite.shop.url);

      // The screens of the road that the tour does not stop at are audited on the way.
      const faults: string[] = [];
      // Findings are only collected here and compared after the order is paid, so a fault on an
      // early screen does not hide those of later ones.
      const audit = async (screen: string) => {
        for (const finding of blocking(await auditScreen(page)))
          faults.push(
            `${screen}: ${finding.rule} (${finding.impact}) in ${finding.where}: ${finding.targets.join(' | ')}`,
          );
        for (const small of await smallTargets(page))
          faults.push(`${screen}: tap target under 24 px: ${small}`);
      };
      // The login: Enter in the password field sends it; the focus comes back to the account tab.
      await press(page, MAIN, `[data-tab="${USER_TAB}"]`);
      await shown(page, USER_TAB);
      await press(page, USER_TAB, '#login-button');
      await shown(page, PAGES.login);
      await audit('login');
      // The focus has to follow into the newly opened window. The same check comes after each
      // window change on this road, since the next control is reached by Tab from where the focus
      // stands.
      expect((await focusMovesTo(page, PAGES.login)).window).toBe(PAGES.login);
      await tabTo(page, PAGES.login, '#user_name');
      await page.keyboard.type(DEMO.mobile);
      await tabTo(page, PAGES.login, '#password');
      await page.keyboard.type(DEMO.password);
      await page.keyboard.press('Enter');
      // The login window disappearing is the sign that the server accepted the login, hence the
      // longer wait of 15 seconds.
      await expect.poll(() => visible(page, PAGES.login), { timeout: 15_000 }).toBe(false);
      expect((await focusMovesTo(page, USER_TAB)).window).toBe(USER_TAB);

      // A goods, its attributes and quantity in the sheet, into the cart.
      const goods = await goodsByKeyboard(page);
      await press(page, PAGES.goods, '.goods_btn[rel="car_btn"]');
      expect((await focusMovesTo(page, PAGES.goods, '#orderBox *')).matches).toBe(true);
      // The number of attribute groups depends on the goods, so it is read from the sheet.
      // `nth-of-type` counts from 1: with two groups the loop picks the last option of group 1,
      // then of group 2.
      const groups = await goods.locator('#orderBox .spec').count();
      for (let group = 1; group <= groups; group++) {
        const option = `#orderBox .spec:nth-of-type(${group}) li:last-child .gattr`;
        await press(page, PAGES.goods, option, ' ');
        // Waiting for `aria-checked` shows that Space really chose the option, and that a screen
        // reader is told so, before the next group is handled.
        await expect.poll(() => goods.locator(option).getAttribute('aria-checked')).toBe('true');
      }
      await press(page, PAGES.goods, '.goodsNum [type="+"]');
      // One press of plus has to give 2, which means that the quantity starts at 1.
      await expect.poll(() => goods.locator('#number').inputValue()).toBe('2');
      // The badge is read before the goods are added, because success is judged by its text
      // changing and not by a fixed number.
      const badge = await goods.locator('#carnum').innerText();
      await press(page, PAGES.goods, '#ok_btn');
      await expect.poll(() => goods.locator('#carnum').innerText()).not.toBe(badge);
      // When the sheet closes, the focus must return to the button that opened it, or a keyboard
      // user would lose their place on the page.
      expect((await focusMovesTo(page, PAGES.goods, '.goods_btn[rel="car_btn"]')).matches).toBe(true);

      // The cart: a line ticked with Space, then the checkout.
      await press(page, PAGES.goods, '#cart-icon');
      const cart = await shown(page, PAGES.cart);
      expect((await focusMovesTo(page, PAGES.cart)).window).toBe(PAGES.cart);
      // The audit waits for the first cart line; otherwise it could pass on a page that has not
      // yet shown its lines.
      await cart.locator('.Choose.ico-check').first().waitFor();
      await audit('cart');
      await press(page, PAGES.cart, '.Choose.ico-check', ' ');
      // The tick must be in effect before the checkout button is pressed, since the order is made
      // from the ticked line.
      await expect
        .poll(() => cart.locator('.Choose.ico-check').first().getAttribute('aria-checked'))
        .toBe('true');
      await press(page, PAGES.cart, '#gobuy');

      // The checkout: a shipping method from its panel, whose closing gives the focus back to its row.
      const checkout = await shown(page, PAGES.checkout);
      expect((await focusMovesTo(page, PAGES.checkout)).window).toBe(PAGES.checkout);
      await checkout.locator('a.shipping_list').waitFor();
      await audit('checkout');
      await press(page, PAGES.checkout, 'a.shipping_list');
      expect((await focusMovesTo(page, PAGES.checkout, '.kuaidi_box *')).matches).toBe(true);
      await audit('checkout-shipping');
      const method = checkout.locator('.kuaidi_box li[shipping_id]').first();
      // The method's name is taken while the panel is open, then looked for in the checkout row.
      // `toContain` lets that row show more than the name.
      const name = await method.locator('.name').innerText();
      await press(page, PAGES.checkout, '.kuaidi_box li[shipping_id]', ' ');
      await press(page, PAGES.checkout, '.kuaidi_box .ok');
      await expect.poll(() => checkout.locator('#current_shipping').innerText()).toContain(name);
      expect((await focusMovesTo(page, PAGES.checkout, 'a.shipping_list')).matches).toBe(true);
      await press(page, PAGES.checkout, '#done-btn');

      // The payment by balance, then the paid order's detail.
      const payment = await shown(page, PAGES.payment);
      expect((await focusMovesTo(page, PAGES.payment)).window).toBe(PAGES.payment);
      // A number made of digits alone shows that the order exists and its data has arrived, so the
      // audit sees the filled payment page.
      await expect.poll(() => payment.locator('#order_sn').innerText()).toMatch(/^\d+$/);
      await audit('payment');
      await press(page, PAGES.payment, '#pay-type-money', ' ');
      await expect.poll(() => payment.locator('#pay-type-money').getAttribute('aria-checked')).toBe('true');
      await press(page, PAGES.payment, '#pay-now');
      const detail = await shown(page, DETAIL);
      // The state text means "awaiting shipment": the order counts as paid, which confirms the
      // payment on the order itself and not just by the change of window.
      await expect.poll(() => detail.locator('.order-detail .state').innerText()).toBe('待发货');
      expect((await focusMovesTo(page, DETAIL)).window).toBe(DETAIL);
      await audit('order-detail');
      expect(faults).toEqual([]);
    },
  );

  it(
    'with the goods sheet open only the sheet is reachable; closing it gives the focus back to "加入购物车"',
    { timeout: 120_000 },
    async () => {
      const { page } = await suite.phone();
      await started(page, suite.shop.url);
      const goods = await goodsByKeyboard(page);
      await press(page, PAGES.goods, '.goods_btn[rel="car_btn"]');
      // The focus is awaited inside the sheet before anything is measured, so the lists below
      // describe the opened sheet and not the moment of its opening.
      await focusMovesTo(page, PAGES.goods, '#orderBox *');

      // Each window is an iframe of the top document. `closest` also tests the element itself, so
      // a frame counts as reachable only if neither it nor an ancestor is inert.
      const reach = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id]')]
          .filter((frame) => frame.closest('[inert]') === null)
          .map((frame) => frame.dataset.windowId),
      );
      expect(reach).toEqual([PAGES.goods]);
      // Inside the goods page, everything but the sheet is inert too.
      const outside = await goods.evaluate(() => {
        const sheet = document.getElementById('orderBox')!;
        const controls = [...document.querySelectorAll<HTMLElement>('a, button, input, [tabindex]')];
        // The markup of each control that can still be reached is returned instead of a count, so
        // a failure shows which control escaped.
        return controls
          .filter((c) => !sheet.contains(c) && c.closest('[inert]') === null)
          .map((c) => c.outerHTML);
      });
      expect(outside).toEqual([]);
      // Tab goes round inside the sheet.
      for (let presses = 0; presses < 12; presses++) {
        await page.keyboard.press('Tab');
        const focus = await focusAt(page, '#orderBox *');
        expect(focus, focus.element).toMatchObject({ window: PAGES.goods, matches: true });
      }

      await page.keyboard.press('Escape');
      await expect.poll(() => goods.locator('#orderBox').getAttribute('class')).not.toContain('active');
      expect((await focusMovesTo(page, PAGES.goods, '.goods_btn[rel="car_btn"]')).matches).toBe(true);
      // Closing the sheet frees only the goods page. The window "index" has to stay inert, as the
      // goods window is still open.
      expect(
        await page.evaluate(
          () => document.querySelector('[data-window-id="index"]')!.closest('[inert]') !== null,
        ),
      ).toBe(true);
    },
  );

  it(
    'axe finds nothing critical or serious on the order list, the addresses and the region chooser',
    { timeout: 120_000 },
    async () => {
      const { page } = await suite.phone();
      // The keyboard is not under test here: the login comes from a shared helper, and the screens
      // are opened by script or by tap.
      const { main } = await startLoggedIn(page, suite.shop.url);
      const faults: string[] = [];
      const audit = async (screen: string) => {
        for (const finding of blocking(await auditScreen(page)))
          faults.push(
            `${screen}: ${finding.rule} (${finding.impact}) in ${finding.where}: ${finding.targets.join(' | ')}`,
          );
        for (const small of await smallTargets(page))
          faults.push(`${screen}: tap target under 24 px: ${small}`);
      };

      await openWindowWith(page, main, 'user/order.html', []);
      // The orders are listed in a window separate from the order page. Its `pageinit` is called
      // next, and the audit waits until no loading placeholder is left.
      const list = await windowFrame(page, 'user/order_list.html');
      await callEntry(main, 'user/order_list.html', 'pageinit', ['1']);
      await expect.poll(() => list.locator('.loading-placeholder').count(), { timeout: 15_000 }).toBe(0);
      await audit('orders');

      const consignees = await openWindowWith(page, main, 'flow/consignee_list.html', []);
      await callEntry(main, 'flow/consignee_list.html', 'pageinit', []);
      await consignees.locator('._consignee').first().waitFor();
      await audit('addresses');
      await consignees.locator('#addConsignee').tap();
      const form = await shown(page, 'flow/addconsignee.html');
      await form.locator('#region').tap();
      // The chooser is known to be open by its class, then a row is awaited in the column of level
      // 2, so that the audit covers filled columns.
      await expect
        .poll(() => form.locator('.region-picker').getAttribute('class'))
        .toContain('region-picker-open');
      await form.locator('.region-picker-column[data-level="2"] .region-picker-row').first().waitFor();
      // Once the rows are there the focus must already lie within the chooser's sheet, as it does
      // for the goods sheet and the shipping panel.
      expect((await focusAt(page, '.region-picker-sheet *')).matches).toBe(true);
      await audit('region-chooser');
      expect(faults).toEqual([]);
    },
  );
});
