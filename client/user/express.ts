/** Delivery tracking: the tracking record of one order, as the shop server's timeline markup. */
import { orderExpress } from '../../common/api/user-orders';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, textOf } from '../core/reply';
import { createLoading } from '../ui/loading';
import { newestWins } from '../core/newest-wins';

export function mountExpress(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const content = doc.getElementById('content')!;
  content.replaceChildren(createLoading(doc));
  let orderId = 0;
  const loads = newestWins();
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  return {
    pageinit(id?: string) {
      const asked = numberOf(id);
      if (asked > 0) orderId = asked;
      // Sent also without an order: the server's answer says what there is to show.
      const current = loads.begin();
      app.send(orderExpress, { order_id: orderId }, (reply) => {
        if (!current() || typeof reply.express !== 'string') return;
        insertServerMarkup(content, textOf(reply.express));
      });
    },
  };
}
