/**
 * The order payment screen: one placed order paid with points, the balance (in full, or in part
 * with the rest online), Alipay or WeChat Pay (through the payment module), a bank card (the
 * bank-card pages) or on delivery. Leaving it closes the checkout that led here, and after a
 * payment tells the window that sent the order here and shows the order's detail.
 */
import {
  ORDER_PAID_IN_FULL,
  getOrderInfo,
  payOnDelivery,
  payPoints,
  payBalance as balancePayment,
} from '../../common/api/user';
import type { ReceivedReply } from '../../common/api/shape';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { createPayments } from '../core/pay';
import { numberOf, refused, succeeded, textOf } from '../core/reply';
import { ANIMATIONS, WINDOW_IDS } from '../core/window-ids';
import {
  changePayment,
  changePayType,
  canUsePayment,
  checkTiles,
  initialPaymentState,
  PAY_METHODS,
  payNowStep,
  PAYMENT_TEXTS,
  type PayMethod,
  type PaymentState,
} from './payment-state';
import { busyButton } from '../ui/form/busy-button';
import { operableWithin } from '../ui/operable';

/** Entries of a window opened from here are called after this delay, so that it appears first. */
export const PAYMENT_PAGEINIT_DELAY_MS = 100;
/** The bank-card window's form window exists by then. */
export const BANK_CARD_PAGEINIT_DELAY_MS = 800;
/** After a payment the order detail shows before this window closes. */
export const CLOSE_AFTER_PAYMENT_MS = 1000;
/** The leave operation's status after a payment. */
export const AFTER_PAYMENT = '1';

const ON = 'on';

type PayTiles = ReadonlyArray<{ method: PayMethod; tile: HTMLElement }>;

/** The order's figures as the server wrote them, the chosen pay type and the tiles. */
function renderPayment(
  doc: Document,
  state: PaymentState,
  shownFigures: { money: string; points: string },
  tiles: PayTiles,
): void {
  const byId = (id: string) => doc.getElementById(id)!;
  byId('order_sn').textContent = state.order_sn;
  byId('order_amount').textContent = state.order_amount;
  byId('order_points').textContent = state.order_points;
  byId('pay_points').textContent = shownFigures.points;
  byId('pay_money').textContent = shownFigures.money;
  const points = Number(state.order_points);
  byId('pay-type-points').classList.toggle(
    ON,
    state.pay_type === 'points' && points > 0 && points <= state.pay_points,
  );
  byId('pay-type-money').classList.toggle(ON, state.pay_type === 'money');
  const usable = canUsePayment(state);
  for (const { method, tile } of tiles) {
    tile.classList.toggle(ON, state.pay_id === method);
    tile.classList.toggle('disabled', !usable);
  }
}

/** The state with the order of a "get_order_info" reply. */
function withOrder(state: PaymentState, reply: ReceivedReply<typeof getOrderInfo>): PaymentState {
  return {
    ...state,
    order_sn: textOf(reply.order_sn),
    order_amount: textOf(reply.order_amount),
    order_points: textOf(reply.order_points),
    goods: textOf(reply.goods),
    pay_money: numberOf(reply.pay_money) || 0,
    pay_points: numberOf(reply.pay_points) || 0,
  };
}

/**
 * The leave operation: the checkout closes and the cart hides; status "1" (after a payment) tells
 * the window that sent the order and shows the order's detail before this window closes.
 */
function leaveAfter(app: App, state: PaymentState, status?: string): void {
  const { windows, clock } = app.platform;
  const own = windows.current();
  windows.getById(WINDOW_IDS.checkout)?.close(ANIMATIONS.none);
  windows.getById(WINDOW_IDS.cart)?.hide(ANIMATIONS.none);
  const paid = textOf(status) === AFTER_PAYMENT;
  if (paid && state.preid) {
    const opener = windows.getById(state.preid);
    if (opener) app.callInWindow(opener, 'returnEvent', []);
  }
  if (paid && !windows.getById(WINDOW_IDS.orderDetail)) {
    const orderId = String(state.order_id);
    const detail = app.webview.openWindow(app.pageAddress(WINDOW_IDS.orderDetail), WINDOW_IDS.orderDetail);
    clock.setTimeout(() => app.callInWindow(detail, 'pageinit', [orderId]), PAYMENT_PAGEINIT_DELAY_MS);
    clock.setTimeout(() => own.close(ANIMATIONS.none), CLOSE_AFTER_PAYMENT_MS);
    return;
  }
  own.close(ANIMATIONS.back);
}

/** The bank-card pages: their form window gets the order once it exists. */
function openBankCard(app: App, orderId: string): void {
  const bankCard = app.webview.openWindow(app.pageAddress(WINDOW_IDS.upacpPay), WINDOW_IDS.upacpPay);
  app.platform.clock.setTimeout(() => {
    const form = bankCard.children()[0];
    if (form) app.callInWindow(form, 'pageinit', [orderId]);
  }, BANK_CARD_PAGEINIT_DELAY_MS);
}

/** The pay types, the tiles, "立即付款", the close button and the back action. */
function wireChoices(
  doc: Document,
  tiles: PayTiles,
  on: {
    payType(type: 'money' | 'points'): void;
    payment(method: PayMethod): void;
    payNow(): void;
    leave(): void;
  },
): void {
  const byId = (id: string) => doc.getElementById(id)!;
  const chosen = (choice: HTMLElement) => choice.classList.contains(ON);
  operableWithin(doc, '.pay-type', { role: 'checkbox', checked: chosen });
  operableWithin(doc, '.pay-tile', { role: 'radio', checked: chosen });
  byId('pay-type-points').addEventListener('click', () => on.payType('points'));
  byId('pay-type-money').addEventListener('click', () => on.payType('money'));
  for (const { method, tile } of tiles) tile.addEventListener('click', () => on.payment(method));
  byId('pay-now').addEventListener('click', on.payNow);
  doc.querySelector('[data-close]')?.addEventListener('click', on.leave);
}

/** What the pay road reads of the screen and does on it. */
interface PayScreen {
  state(): PaymentState;
  leave(status?: string): void;
  notPaid(): void;
  payNowButton: ReturnType<typeof busyButton>;
}

/**
 * "立即付款": the step the state asks for (points, the balance, the chosen method), each
 * settled by the shop server or the provider; gives the tap's handler.
 */
function createPayRoad(app: App, screen: PayScreen): () => void {
  const payments = createPayments(app);
  const { payNowButton, leave, notPaid } = screen;
  const current = screen.state;

  /** A settlement by the shop server alone ("points", "hdfk"): shown either way, left on success. */
  function settleOnServer(act: 'points' | 'hdfk', waitingTitle?: string): void {
    if (payNowButton.isBusy()) return;
    payNowButton.start();
    if (waitingTitle) app.showWaiting(waitingTitle);
    app.send(
      act === payPoints.action ? payPoints : payOnDelivery,
      { order_id: current().order_id },
      (reply) => {
        if (waitingTitle) app.closeWaiting();
        payNowButton.release();
        app.toast(textOf(reply.content));
        if (succeeded(reply)) leave(AFTER_PAYMENT);
      },
      () => {
        if (waitingTitle) app.closeWaiting();
        payNowButton.release();
      },
    );
  }

  function payBalance(): void {
    app.showWaiting(PAYMENT_TEXTS.payingBalance);
    app.send(
      balancePayment,
      { order_id: current().order_id },
      (reply) => {
        app.closeWaiting();
        if (refused(reply)) return app.toast(textOf(reply.content));
        if (numberOf(reply.pay_status) === ORDER_PAID_IN_FULL) {
          app.toast(textOf(reply.content));
          return leave(AFTER_PAYMENT);
        }
        linePay(current().pay_id);
      },
      () => app.closeWaiting(),
    );
  }

  /** `linePay`: the rest of the order (or all of it) through the chosen method. */
  function linePay(method: PayMethod): void {
    if (method === 'hdfk') return settleOnServer('hdfk');
    if (method === 'alipay' || method === 'wxpay') {
      return payments.pay(
        method,
        current().order_id,
        () => {
          leave(AFTER_PAYMENT);
          app.toast(PAYMENT_TEXTS.paid);
        },
        () => notPaid(),
      );
    }
    if (method === 'upacp') return openBankCard(app, String(current().order_id));
    app.toast(PAYMENT_TEXTS.choosePayment);
  }

  function payNow(): void {
    if (payNowButton.isBusy()) return;
    const step = payNowStep(current());
    if (step.kind === 'toast') return app.toast(step.text);
    if (step.kind === 'balance') return payBalance();
    if (step.kind === 'points') return settleOnServer('points', PAYMENT_TEXTS.payingPoints);
    linePay(step.method);
  }

  return payNow;
}

export function mountPayment(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  let state: PaymentState = initialPaymentState();
  // The figures as the server wrote them ("20.50" stays "20.50").
  let shownFigures = { money: '0', points: '0' };
  const byId = (id: string) => doc.getElementById(id)!;
  // "立即付款" is busy while the shop server settles ("points", "hdfk"), so a second tap sends
  // nothing and the leave runs once.
  const payNowButton = busyButton(byId('pay-now') as HTMLButtonElement);
  const tiles = PAY_METHODS.map((method) => ({
    method,
    tile: doc.querySelector<HTMLElement>(`[data-pay-id="${method}"]`)!,
  }));

  const render = () => renderPayment(doc, state, shownFigures, tiles);
  const leave = (status?: string) => leaveAfter(app, state, status);

  function update(next: PaymentState): void {
    state = next;
    render();
  }

  function load(): void {
    const failed = () => {
      app.toast(PAYMENT_TEXTS.loadFailed);
      leave();
    };
    app.send(
      getOrderInfo,
      { order_id: state.order_id },
      (reply) => {
        if (!(numberOf(reply.order_id) > 0)) return failed();
        insertServerMarkup(byId('goods'), textOf(reply.goods));
        shownFigures = { money: textOf(reply.pay_money) || '0', points: textOf(reply.pay_points) || '0' };
        update(checkTiles(withOrder(state, reply)));
        app.loadLazyImg();
      },
      failed,
    );
  }

  /**
   * An online payment that did not go through (refused, cancelled or failed at the provider or
   * the bank): the customer stays on this order, is told, and may pay again. The figures are
   * asked for anew, since a balance part taken before stays taken and only the rest is due.
   */
  function notPaid(): void {
    app.toast(PAYMENT_TEXTS.payFailed);
    if (state.pay_type === 'money') update(checkTiles({ ...state, pay_type: '' }));
    load();
  }

  const payNow = createPayRoad(app, { state: () => state, leave, notPaid, payNowButton });

  wireChoices(doc, tiles, {
    payType(type) {
      const next = changePayType(state, type);
      if (typeof next === 'string') return app.toast(next);
      update(next);
    },
    payment: (method) => update(changePayment(state, method)),
    payNow,
    leave: () => leave(),
  });
  windows.setBackAction(() => leave());
  render();

  return {
    pageinit(orderId?: string) {
      const id = numberOf(orderId);
      if (id > 0) state = { ...state, order_id: id };
      load();
    },
    setPreView(windowId?: string) {
      const id = textOf(windowId);
      if (id !== '') state = { ...state, preid: id };
    },
    /**
     * The end of a bank-card payment, with the status the bank's return page passed: after a
     * payment the leave operation; any other status keeps this order on screen for another try.
     */
    back(status?: string) {
      if (textOf(status) === AFTER_PAYMENT) return leave(AFTER_PAYMENT);
      notPaid();
    },
  };
}
