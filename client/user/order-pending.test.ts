/*
 * Mounts the placeholder screen on the document of each page and checks that the id given to
 * `pageinit` lands in `#order_id` as text.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp } from '../testing';
import { pageDocument } from './account-form/screen-world';
import { mountOrderPending } from './order-pending';

describe('payment and order detail placeholders', () => {
  it.each(['user/payment.html', 'user/order_detail.html'])(
    '%s shows the order id that pageinit hands over, as text',
    (page) => {
      const doc = pageDocument(page);
      const { app } = fakeApp(page, undefined, doc);
      const entries = mountOrderPending(doc, app) as { pageinit(id?: string): void };
      entries.pageinit('501');
      expect(doc.getElementById('order_id')!.textContent).toBe('501');
      // Written as markup, this id would read `7` and create a `b` element, failing both checks.
      entries.pageinit('<b>7</b>');
      expect(doc.getElementById('order_id')!.textContent).toBe('<b>7</b>');
      expect(doc.querySelector('#order_id b')).toBeNull();
    },
  );
});
