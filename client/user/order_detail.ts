/**
 * The order detail: one order as the shop server's markup; its `pay` element sends the order to
 * payment, its `express` element opens the tracking record, a goods line's `comment` element
 * the review form of that line. After a payment started here the
 * payment screen calls `returnEvent`, which reloads the order.
 */
import { ORDER_ATTRIBUTES, orderDetail } from '../../common/api/user-orders';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, refused, succeeded, textOf } from '../core/reply';
import { WINDOW_IDS } from '../core/window-ids';
import { createLoading } from '../ui/loading';
import { operableWithin } from '../ui/operable';
import { openPayment, openWithPageinit } from '../core/window-opening';
import { newestWins } from '../core/newest-wins';

export const ORDER_DETAIL_TEXTS = { missing: '订单不存在' } as const;

export function mountOrderDetail(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const content = doc.getElementById('content')!;
  content.replaceChildren(createLoading(doc));
  let orderId = 0;
  // The newest load wins: a reply for an order no longer asked for is dropped.
  const loads = newestWins();

  function pageinit(id?: string): void {
    const asked = numberOf(id);
    if (asked > 0) orderId = asked;
    if (!(orderId > 0)) return app.toast(ORDER_DETAIL_TEXTS.missing);
    const current = loads.begin();
    app.send(orderDetail, { order_id: orderId }, (reply) => {
      if (!current()) return;
      if (refused(reply)) return app.toast(textOf(reply.content));
      if (!succeeded(reply)) return;
      // The order is the shop server's markup and goes in as it comes.
      insertServerMarkup(content, textOf(reply.order));
      app.loadLazyImg();
    });
  }

  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('.pay')) return openPayment(app, own.id, String(orderId));
    if (target.closest('.express')) return openWithPageinit(app, WINDOW_IDS.express, [String(orderId)]);
    // A goods line's review entry opens the review form of that line, as the order list's does.
    const review = target.closest('.comment');
    if (review)
      openWithPageinit(app, WINDOW_IDS.comment, [review.getAttribute(ORDER_ATTRIBUTES.goodsLine) ?? '']);
  });
  operableWithin(content, '.pay, .express, .comment');
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  return {
    pageinit,
    /** After a payment: the same order again. */
    returnEvent: () => pageinit(),
  };
}
