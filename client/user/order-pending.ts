import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { textOf } from '../core/reply';

/**
 * The payment and order detail windows until their screens are built: they show the order id that
 * `pageinit` hands over, and go back from their back button.
 */
export function mountOrderPending(doc: Document, app: App): Entries {
  const orderId = doc.getElementById('order_id')!;
  doc.querySelector('[data-back]')?.addEventListener('click', () => app.platform.windows.current().back());
  return {
    pageinit(id?: string) {
      orderId.textContent = textOf(id);
    },
  };
}
