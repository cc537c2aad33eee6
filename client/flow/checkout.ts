import {
  PAID_IN_FULL,
  type ReceivedDone,
  type UpdateDataRequest,
  checkout,
  updateData,
  done,
} from '../../common/api/flow';
import type { ReceivedReply } from '../../common/api/shape';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, refused, succeeded, textOf } from '../core/reply';
import { ANIMATIONS, PRELOADED_STYLES, WINDOW_IDS } from '../core/window-ids';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { createLoading } from '../ui/loading';
import { createPanels, PANELS, type PanelKind } from './checkout-panels';
import { POSITION } from './list-position';
import { closestHook, findHook } from './hooks';
import { operableWithin } from '../ui/operable';

/**
 * The two shipping texts belong to different moments: `chooseShipping` when the panel is confirmed
 * without a valid entry, `chooseShippingFirst` when the order is submitted without a method.
 */
export const CHECKOUT_TEXTS = {
  chooseShipping: '请选择配送方式',
  chooseAddress: '请选择收货地址',
  chooseShippingFirst: '请选配送方式',
} as const;

/** A window just opened gets its `pageinit` after this delay, so that it appears first. */
export const PAGEINIT_DELAY_MS = 100;
/** After an order paid in full, the order detail shows before this window closes. */
export const CLOSE_AFTER_PAID_MS = 1000;

/**
 * Whatever does not give a finite number becomes 0, which the checks treat as "none chosen".
 */
const idOf = (value: unknown) => {
  const id = numberOf(value);
  return Number.isFinite(id) ? id : 0;
};

/**
 * The checkout: the order the server has prepared, its address (through the consignee list),
 * shipping method and coupon (two panels), the remark, and the submission. `address_id` and
 * `shipping_id` are always those of the server's last reply. It loads once, when it is ready.
 */
export function mountCheckout(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const own = windows.current();
  const content = doc.getElementById('content')!;
  const backdrop = doc.getElementById('orderBg')!;
  const panels = createPanels(content, backdrop, windows);
  const submit = busyButton(doc.getElementById('done-btn') as HTMLButtonElement);
  let addressId = 0;
  let shippingId = 0;
  // Changes are numbered as they are sent. Every accepted change is shown unless a later one has
  // been shown already, so a refused change never hides an accepted one still on its way: the
  // screen ends on the order the server last prepared, which is what "done" places.
  let updateTicket = 0;
  let shownTicket = 0;

  const consigneeList = consigneeListLink(app);

  function load(): void {
    content.replaceChildren(createLoading(doc));
    app.send(checkout, {}, (reply) => {
      if (!succeeded(reply)) {
        if (refused(reply)) app.toast(textOf(reply.content));
        return own.back();
      }
      // The order is the shop server's markup and goes in as it comes.
      insertServerMarkup(content, textOf(reply.html));
      addressId = idOf(reply.address_id);
      shippingId = idOf(reply.shipping_id);
      consigneeList.preload();
      app.loadLazyImg();
    });
  }

  /** Sends a change of the order in preparation and shows what the server answers (`updateDa`). */
  function sendUpdate(fields: Omit<UpdateDataRequest, 'step'>): void {
    const ticket = ++updateTicket;
    app.send(updateData, fields, (reply) => {
      if (refused(reply)) return app.toast(textOf(reply.content));
      if (!succeeded(reply) || ticket < shownTicket) return;
      shownTicket = ticket;
      showUpdate(app, content, reply);
      addressId = idOf(reply.address_id);
      shippingId = idOf(reply.shipping_id);
    });
  }

  function confirmPanel(kind: PanelKind): void {
    panels.hideBackdrop();
    const chosen = panels.chosen(kind);
    if (kind === 'shipping') {
      const id = idOf(chosen);
      if (id <= 0) app.toast(CHECKOUT_TEXTS.chooseShipping);
      else sendUpdate({ shipping_id: id, bonus_id: 0 });
    } else {
      sendUpdate({ shipping_id: 0, bonus_id: chosen ?? '' });
    }
    panels.close(kind);
  }

  wireTaps(content, panels, { confirmPanel, showConsigneeList: consigneeList.show });
  backdrop.addEventListener('click', () => panels.closeAll());

  wireFormSubmit({
    doc,
    app,
    button: submit,
    checks: () => [
      [addressId <= 0, CHECKOUT_TEXTS.chooseAddress],
      [shippingId <= 0, CHECKOUT_TEXTS.chooseShippingFirst],
    ],
    shape: done,
    fields: () => ({
      address_id: addressId,
      shipping_id: shippingId,
      postscript: findHook<HTMLTextAreaElement>(content, 'postscript')?.value ?? '',
    }),
    onReply: (reply: ReceivedDone) => afterDone(app, reply),
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  load();

  return {
    // The window loads itself once when it is ready; a later `pageinit` changes nothing.
    pageinit() {},
    updateData(addressIdText?: string, isConsignee?: string) {
      sendUpdate({ address_id: textOf(addressIdText), is_consignee: textOf(isConsignee) });
    },
  };
}

/** The address list: preloaded once the order is in, shown from the order's address. */
function consigneeListLink(app: App) {
  const { windows } = app.platform;
  let consigneeListPreloaded = false;
  function preloadConsigneeList(): void {
    if (consigneeListPreloaded) return;
    consigneeListPreloaded = true;
    const id = WINDOW_IDS.consigneeList;
    if (!app.webview.getviewid(id)) windows.create(app.pageAddress(id), id, { styles: PRELOADED_STYLES });
  }

  function showConsigneeList(): void {
    const list = app.webview.getviewid(WINDOW_IDS.consigneeList);
    if (!list) {
      consigneeListPreloaded = false;
      return preloadConsigneeList();
    }
    list.show(ANIMATIONS.open);
    // The user centre shows this same window at its own position; the list marks the order's
    // address only when told it is shown from checkout.
    app.callInWindow(list, 'setPosition', [POSITION.checkout]);
    app.callInWindow(list, 'pageinit', []);
  }
  return { preload: preloadConsigneeList, show: showConsigneeList };
}

/** The order as a change left it: the address block and shipping list (when sent), the figures. */
function showUpdate(app: App, content: HTMLElement, reply: ReceivedReply<typeof updateData>): void {
  const doc = content.ownerDocument;
  const hookText = (hook: string, text: unknown) => {
    const element = findHook(content, hook);
    if (element) element.textContent = textOf(text);
  };
  const consignee = textOf(reply.checkout_consignee);
  if (consignee !== '') {
    const block = doc.getElementById('checkout_consignee');
    if (block) insertServerMarkup(block, consignee);
    const shipping = doc.getElementById('shipping_list');
    if (shipping) insertServerMarkup(shipping, textOf(reply.shipping));
    app.loadLazyImg();
  }
  hookText('current_shipping', reply.current_shipping);
  hookText('current_bonus', reply.current_bonus);
  hookText('total', reply.amount);
}

/** Taps on the order: a panel's entries and "确定", the address, the rows that open the panels. */
function wireTaps(
  content: HTMLElement,
  panels: ReturnType<typeof createPanels>,
  on: { confirmPanel(kind: PanelKind): void; showConsigneeList(): void },
): void {
  operableWithin(content, '.select-address, .shipping_list, .bonus_list, .ok');
  for (const kind of Object.keys(PANELS) as PanelKind[])
    operableWithin(content, `.${PANELS[kind].box} [${PANELS[kind].attribute}]`, {
      role: 'radio',
      checked: (entry) => entry.classList.contains('on'),
    });
  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    const panel = panels.panelOf(target);
    if (panel) {
      if (closestHook(target, 'ok', panel.box)) {
        event.preventDefault();
        return on.confirmPanel(panel.kind);
      }
      const entry = target.closest<HTMLElement>(`[${PANELS[panel.kind].attribute}]`);
      if (entry && panel.box.contains(entry)) {
        event.preventDefault();
        return panels.choose(entry, panel.kind);
      }
      return;
    }
    if (target.closest('.select-address') && content.contains(target)) {
      event.preventDefault();
      return on.showConsigneeList();
    }
    for (const kind of Object.keys(PANELS) as PanelKind[]) {
      const row = target.closest(`.${PANELS[kind].row}`);
      if (row && content.contains(row)) {
        event.preventDefault();
        return panels.open(kind);
      }
    }
  });
}

/** An order paid in full (points, balance): its detail shows, then the checkout and the cart go. */
function afterPaidInFull(app: App, orderId: string): void {
  const { clock } = app.platform;
  const own = app.platform.windows.current();
  if (app.webview.getviewid(WINDOW_IDS.orderDetail)) return own.close(ANIMATIONS.back);
  const detail = app.webview.openWindow(app.pageAddress(WINDOW_IDS.orderDetail), WINDOW_IDS.orderDetail);
  clock.setTimeout(() => app.callInWindow(detail, 'pageinit', [orderId]), PAGEINIT_DELAY_MS);
  clock.setTimeout(() => {
    app.webview.getviewid(WINDOW_IDS.cart)?.hide(ANIMATIONS.none);
    own.close(ANIMATIONS.none);
  }, CLOSE_AFTER_PAID_MS);
}

function toPayment(app: App, orderId: string): void {
  const { clock } = app.platform;
  const payment = app.webview.openWindow(
    app.pageAddress(WINDOW_IDS.payment),
    WINDOW_IDS.payment,
    true,
    ANIMATIONS.sheet,
  );
  clock.setTimeout(() => app.callInWindow(payment, 'pageinit', [orderId]), PAGEINIT_DELAY_MS);
}

/** A placed order: paid in full it shows its detail, else it goes to the payment screen. */
function afterDone(app: App, reply: ReceivedDone): void {
  if (refused(reply)) return app.toast(textOf(reply.content));
  if (!succeeded(reply)) return;
  const orderId = textOf(reply.order_id);
  if (numberOf(reply.pay_status) === PAID_IN_FULL) afterPaidInFull(app, orderId);
  else toPayment(app, orderId);
}
