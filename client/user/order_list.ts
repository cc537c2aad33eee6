/**
 * The order list, embedded in the order host: the customer's orders as the shop server's rows,
 * a paged record list filtered by order status, with the order actions bound to the rows' links.
 */
import {
  ORDER_ATTRIBUTES,
  ORDER_STATUS_FILTERS,
  orderList,
  affirmReceived,
  cancelOrder,
  deleteOrder,
} from '../../common/api/user-orders';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { refused, succeeded, textOf } from '../core/reply';
import { WINDOW_IDS } from '../core/window-ids';
import { REMOVE_CONFIRM } from '../ui/remove-confirm';
import { wireGoShopping } from '../ui/go-shopping';
import { operableWithin } from '../ui/operable';
import { createLoading } from '../ui/loading';
import { createRecordList } from '../ui/paged-list/record-list';
import { openPayment, openWithPageinit } from '../core/window-opening';

export const ORDER_LIST_TEXTS = {
  loading: '努力加载中...',
} as const;

/** The order actions that change an order: each asks first and tells its outcome. */
export const ORDER_CHANGES = {
  cancel_order: {
    question: '确定要取消该订单吗？',
    done: '成功取消订单',
    failed: '取消订单失败，请重试',
  },
  delete_order: {
    question: '确定要删除该订单吗？',
    done: '成功删除订单',
    failed: '删除订单失败，请重试',
  },
  affirm_received: {
    question: '确认收货后将不能再进行退换货，确定要继续吗？',
    done: '成功确认收货',
    failed: '确认收货失败，请重试',
  },
} as const;
type OrderChange = keyof typeof ORDER_CHANGES;
const ORDER_CHANGE_SHAPES = {
  cancel_order: cancelOrder,
  delete_order: deleteOrder,
  affirm_received: affirmReceived,
} as const satisfies Record<OrderChange, unknown>;

const isStatusFilter = (value: string) => (ORDER_STATUS_FILTERS as readonly string[]).includes(value);

/** The spinner with its line, until the first page arrives. */
function loadingWithText(doc: Document): HTMLElement {
  const box = createLoading(doc);
  box.style.flexDirection = 'column';
  const line = doc.createElement('p');
  line.className = 'loading-text';
  line.textContent = ORDER_LIST_TEXTS.loading;
  box.append(line);
  return box;
}

export function mountOrderList(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const record = createRecordList(doc, app, {
    shape: orderList,
    markupField: 'order_list',
    filter: { name: 'status', start: '', accept: isStatusFilter },
    afterPage: () => app.loadLazyImg(),
    loading: loadingWithText,
  });
  /** The order last sent to payment from this list. */
  let paymentOrder = '';

  function pageinit(...args: string[]): void {
    record.showLoading();
    record.getData(...args);
  }

  function change(act: OrderChange, orderId: string): void {
    const texts = ORDER_CHANGES[act];
    app.platform.dialogs.confirm(
      texts.question,
      (index) => {
        if (index !== REMOVE_CONFIRM.confirmIndex) return;
        app.showWaiting();
        app.send(
          ORDER_CHANGE_SHAPES[act],
          { order_id: orderId },
          (reply) => {
            if (succeeded(reply)) {
              app.toast(texts.done);
              pageinit('1');
            } else if (refused(reply)) app.toast(textOf(reply.content));
            app.closeWaiting();
          },
          () => {
            app.toast(texts.failed);
            app.closeWaiting();
          },
        );
      },
      REMOVE_CONFIRM.title,
      [...REMOVE_CONFIRM.buttons],
    );
  }

  const orderIdOf = (element: Element) => element.getAttribute(ORDER_ATTRIBUTES.order) ?? '';
  /** The action link of `hook` inside an order's action bar that the tap fell on. */
  const actionLink = (target: Element, hook: string) => {
    const link = target.closest(`.${hook}`);
    return link && link.closest('.opn') && record.rows.contains(link) ? link : null;
  };

  record.rows.addEventListener('click', (event) => {
    const target = event.target as Element;
    const act = (hook: string) => actionLink(target, hook);
    let link: Element | null;
    if ((link = act('order_detail'))) return openWithPageinit(app, WINDOW_IDS.orderDetail, [orderIdOf(link)]);
    for (const change_ of Object.keys(ORDER_CHANGES) as OrderChange[]) {
      if ((link = act(change_))) return change(change_, orderIdOf(link));
    }
    if ((link = act('pay'))) {
      paymentOrder = orderIdOf(link);
      return openPayment(app, own.id, paymentOrder);
    }
    const express = target.closest('.express');
    if (express && record.rows.contains(express)) {
      return openWithPageinit(app, WINDOW_IDS.express, [orderIdOf(express)]);
    }
    const comment = target.closest('.comment');
    if (comment && record.rows.contains(comment)) {
      return openWithPageinit(app, WINDOW_IDS.comment, [
        comment.getAttribute(ORDER_ATTRIBUTES.goodsLine) ?? '',
      ]);
    }
  });

  // The host window, which embeds this list, is what the customer leaves.
  wireGoShopping(record.rows, app, () => own.parent() ?? own);
  // The rows' action links and review entries are controls a keyboard reaches too.
  operableWithin(record.rows, '.opn a, .express, .comment');

  return {
    pageinit,
    getData: (...args: string[]) => record.getData(...args),
    /** After a payment: page 1 again (the filter stays) and the paid order's detail. */
    returnEvent() {
      record.getData('1');
      openWithPageinit(app, WINDOW_IDS.orderDetail, [paymentOrder]);
    },
  };
}
