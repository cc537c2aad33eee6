import { cartPage, changeCartNum, checkedCart, dropGoods } from '../../common/api/flow-cart';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { refused, succeeded, textOf } from '../core/reply';
import { ANIMATIONS, WINDOW_IDS } from '../core/window-ids';
import { busyButton } from '../ui/form/busy-button';
import { createLoading } from '../ui/loading';
import { wireGoShopping } from '../ui/go-shopping';
import { createSwipeRows } from '../ui/swipe-row';
import { cartContainers, countTotals, lineOf, lineTicks, showTotals, type CartFooter } from './cart-totals';
import { closestHook, findHook, isTicked, recIdOf, setTicked } from './hooks';
import { REMOVE_CONFIRM } from '../ui/remove-confirm';
import { CONTROL_NAMES } from '../ui/control-names';
import { operableWithin } from '../ui/operable';
import { newestWins } from '../core/newest-wins';

export const CART_TEXTS = {
  belowOne: '数量不能小于1哦',
  removeQuestion: '确认移除该商品吗？',
  chooseGoods: '请选择商品',
} as const;

/** The page's state while the cart has no lines (its footer is hidden). */
export const EMPTY_CART_CLASS = 'cart-is-empty';

/** Swiped lines close on the next turn of the event loop, after the dialog has gone. */
export const CLOSE_SWIPE_DELAY_MS = 0;

/** The server's tick boxes, quantity signs and remove actions are controls for the keyboard. */
function wireControls(content: HTMLElement): void {
  const lineName = (element: HTMLElement) =>
    element.closest('li')?.querySelector('.name')?.textContent ?? null;
  operableWithin(content, '.Choose.ico-check', { role: 'checkbox', checked: isTicked, label: lineName });
  operableWithin(content, '.Choose_all', {
    role: 'checkbox',
    checked: isTicked,
    label: (box) => box.parentElement?.querySelector('.select-all')?.textContent ?? null,
  });
  operableWithin(content, '.Reduce, .Increase', {
    label: (sign) => (sign.matches('.Reduce') ? CONTROL_NAMES.fewer : CONTROL_NAMES.more),
  });
  operableWithin(content, '.delete');
  operableWithin(content, 'input.inputs', { label: CONTROL_NAMES.quantity });
}

/** Sends a new quantity; the input and `u-num` show it once the server accepts it. */
function changeQuantity(app: App, button: HTMLElement, step: -1 | 1, recount: () => void): void {
  const line = lineOf(button);
  const input = line && findHook<HTMLInputElement>(line, 'inputs');
  if (!line || !input) return;
  const quantity = (parseInt(input.value, 10) || 0) + step;
  if (step < 0 && quantity <= 0) return app.toast(CART_TEXTS.belowOne);
  app.send(changeCartNum, { num: quantity, rec_id: recIdOf(input) }, (reply) => {
    if (!succeeded(reply)) {
      const message = textOf(reply.content);
      return step > 0 ? app.toast(message) : app.alert(message);
    }
    if (!input.isConnected) return;
    input.value = String(quantity);
    const shown = findHook(line, 'u-num');
    if (shown) shown.textContent = String(quantity);
    recount();
  });
}

/** "去结算": the ticked lines go to checkout once the server has taken them (one request at a time). */
function checkOut(app: App, content: HTMLElement, gobuy: ReturnType<typeof busyButton>): void {
  if (gobuy.isBusy()) return;
  gobuy.start();
  if (!app.user.checklogin()) return gobuy.release();
  const recIds = lineTicks(content).filter(isTicked).map(recIdOf);
  if (recIds.length === 0) {
    app.toast(CART_TEXTS.chooseGoods);
    return gobuy.release();
  }
  app.send(
    checkedCart,
    { rec_ids: recIds.join(',') },
    (reply) => {
      gobuy.release();
      if (refused(reply)) return app.toast(textOf(reply.content));
      if (!succeeded(reply)) return;
      app.webview.openWindow(
        app.pageAddress(WINDOW_IDS.checkout),
        WINDOW_IDS.checkout,
        false,
        ANIMATIONS.open,
      );
    },
    () => gobuy.release(),
  );
}

/**
 * The cart: the server's cart markup with ticks, quantities, removal and a running total of the
 * ticked lines; "去结算" takes the ticked lines to checkout. Preloaded hidden; nothing loads
 * until `pageinit`.
 */
export function mountCart(doc: Document, app: App): Entries {
  const { clock } = app.platform;
  const content = doc.getElementById('content')!;
  const footer: CartFooter = {
    number: doc.getElementById('T-number')!,
    price: doc.getElementById('T-price')!,
    add: doc.getElementById('T-add')!,
    integral: doc.getElementById('T-integral')!,
  };
  const gobuy = busyButton(doc.getElementById('gobuy') as HTMLButtonElement);
  const swipeRows = createSwipeRows(content);
  // The reply of a load that is no longer the latest is dropped; a removal's cart replaces it too.
  const loads = newestWins();

  // The footer totals every ticked line of the cart, whichever container a tick changed; each
  // container's select-all box follows its own lines.
  const recount = () => showTotals(footer, countTotals(cartContainers(content)));
  const containerOf = (element: Element) => closestHook(element, 'cart', content);

  function showCart(markup: unknown): void {
    // The cart is the shop server's markup and goes in as it comes.
    insertServerMarkup(content, textOf(markup));
    // An empty cart has nothing to total or take to checkout: the footer goes with its lines.
    doc.body.classList.toggle(EMPTY_CART_CLASS, lineTicks(content).length === 0);
    app.loadLazyImg();
    recount();
  }

  function pageinit(): void {
    const current = loads.begin();
    content.replaceChildren(createLoading(doc));
    app.send(cartPage, {}, (reply) => {
      if (current()) showCart(reply.cart);
    });
  }

  function tickAll(all: HTMLElement): void {
    const container = containerOf(all) ?? content;
    const ticked = !isTicked(all);
    for (const tick of lineTicks(container)) setTicked(tick, ticked);
    recount();
  }

  function tickLine(tick: HTMLElement): void {
    setTicked(tick, !isTicked(tick));
    recount();
  }

  const closeSwipeSoon = () => clock.setTimeout(() => swipeRows.close(), CLOSE_SWIPE_DELAY_MS);

  function remove(button: HTMLElement): void {
    const recId = recIdOf(button);
    app.platform.dialogs.confirm(
      CART_TEXTS.removeQuestion,
      (index) => {
        if (index !== REMOVE_CONFIRM.confirmIndex) return void closeSwipeSoon();
        app.send(dropGoods, { rec_id: recId }, (reply) => {
          if (!succeeded(reply)) return app.toast(textOf(reply.content));
          loads.drop();
          showCart(reply.cart);
        });
      },
      REMOVE_CONFIRM.title,
      [...REMOVE_CONFIRM.buttons],
    );
  }

  wireControls(content);
  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    const hit = (hook: string) => closestHook(target, hook, content);
    const handle = (element: HTMLElement | null, action: (element: HTMLElement) => void) => {
      if (!element) return false;
      // A tick box that is a check box input must not toggle by itself: the state is ours.
      event.preventDefault();
      action(element);
      return true;
    };
    if (handle(hit('Choose_all'), tickAll)) return;
    const tick = target.closest<HTMLElement>('.Choose.ico-check');
    if (tick && content.contains(tick) && handle(tick, tickLine)) return;
    if (handle(hit('Reduce'), (button) => changeQuantity(app, button, -1, recount))) return;
    if (handle(hit('Increase'), (button) => changeQuantity(app, button, 1, recount))) return;
    handle(hit('delete'), remove);
  });
  gobuy.element.addEventListener('click', (event) => {
    event.preventDefault();
    checkOut(app, content, gobuy);
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => app.platform.windows.current().back());
  wireGoShopping(content, app, () => app.platform.windows.current());

  return { pageinit };
}
