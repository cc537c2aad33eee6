/**
 * The order entries of the invoice list, built from the reply's `list` with the customer's texts
 * put in as text. Each entry carries its order id; its buttons carry `data-action`.
 */
import { INVOICE_STATUS, type InvoiceOrderEntry } from '../../common/api/invoice';
import { listOf, numberOf, textOf } from '../core/reply';
import { INVOICE_LIST_TEXTS } from './texts';

/** An entry as read from the reply: every member through the reply reader. */
export function readEntry(value: unknown): InvoiceOrderEntry {
  // Null or a non-object value turns into an empty record, so the member reads below yield
  // undefined instead of throwing.
  const entry = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  // A reply without a usable `goods` list gives an empty array, so the entry can still be drawn,
  // with no pictures and a goods count of 0.
  const goods = (listOf(entry.goods) ?? []).map((g) => ({
    goods_id: numberOf(g.goods_id),
    goods_thumb: textOf(g.goods_thumb),
  }));
  // Only a whole number is kept as status; NaN or 1.5 becomes `INVOICE_STATUS.none`. The cast
  // further down checks nothing at run time, so an unfamiliar whole number passes through as it
  // is.
  const status = numberOf(entry.status);
  return {
    order_id: numberOf(entry.order_id),
    order_sn: textOf(entry.order_sn),
    add_time: textOf(entry.add_time),
    format_type: textOf(entry.format_type),
    title: textOf(entry.title),
    format_status: textOf(entry.format_status),
    status: (Number.isInteger(status) ? status : INVOICE_STATUS.none) as InvoiceOrderEntry['status'],
    goods,
    order_amount: textOf(entry.order_amount),
    invoice_id: numberOf(entry.invoice_id),
  };
}

/** Whether an entry offers its own application ("申请开票"): none yet, or rejected. */
export const offersApplication = (entry: InvoiceOrderEntry) =>
  entry.status === INVOICE_STATUS.none || entry.status === INVOICE_STATUS.rejected;
/** Whether it offers "查看详情": it has an application. */
export const offersDetail = (entry: InvoiceOrderEntry) => entry.status !== INVOICE_STATUS.none;

/**
 * Going through `textContent` keeps customer text from being parsed as markup: a title with `<b>`
 * shows those characters literally.
 */
function textElement(doc: Document, tag: string, className: string, text: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * The action ends up both in the class (`apply` gives `invoice-apply`) and in `data-action`, which
 * the click listener on the list reads. The explicit type matters because a button's default type
 * would submit a surrounding form.
 */
function actionButton(doc: Document, action: string, text: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `invoice-entry-button invoice-${action}`;
  button.dataset.action = action;
  button.textContent = text;
  return button;
}

/** One entry; `tickable` adds the tick box (the "待开票" tab). */
export function entryElement(doc: Document, entry: InvoiceOrderEntry, tickable: boolean): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'invoice-entry';
  // The listeners of the list find their order through this attribute, so it must stay on the
  // element that has the class `invoice-entry`.
  item.dataset.orderId = String(entry.order_id);
  item.dataset.orderSn = entry.order_sn;
  const head = doc.createElement('div');
  head.className = 'invoice-entry-head';
  if (tickable) {
    // The box is created unticked; `showChoice` in the list screen ticks it after the entry is in
    // the page.
    const tick = doc.createElement('input');
    tick.type = 'checkbox';
    tick.className = 'invoice-tick';
    tick.setAttribute('aria-label', entry.order_sn);
    head.append(tick);
  }
  head.append(textElement(doc, 'span', 'invoice-time', entry.add_time));
  const body = doc.createElement('div');
  body.className = 'invoice-entry-body';
  body.append(
    textElement(doc, 'p', 'invoice-type', entry.format_type),
    textElement(doc, 'p', 'invoice-title', entry.title),
    textElement(doc, 'p', 'invoice-status', `${INVOICE_LIST_TEXTS.statusPrefix}${entry.format_status}`),
  );
  const pictures = doc.createElement('div');
  pictures.className = 'invoice-goods';
  for (const goods of entry.goods) {
    const img = doc.createElement('img');
    img.className = 'invoice-goods-picture lazy';
    img.alt = '';
    // The placeholder is loaded at first and the real address waits in `data-src`; the list screen
    // calls `app.loadLazyImg()` once the entries are in place.
    img.src = '/img/placeholder-60x60.svg';
    img.dataset.src = goods.goods_thumb;
    pictures.append(img);
  }
  const foot = doc.createElement('div');
  foot.className = 'invoice-entry-foot';
  // The count is the number of goods rows in the entry, so one row reads "共1件商品" whatever quantity
  // was bought.
  foot.append(
    textElement(
      doc,
      'span',
      'invoice-amount',
      INVOICE_LIST_TEXTS.goodsCount(entry.goods.length, entry.order_amount),
    ),
  );
  // The two conditions are independent: a rejected entry meets both and gets the apply button
  // first, then the detail button.
  if (offersApplication(entry)) foot.append(actionButton(doc, 'apply', INVOICE_LIST_TEXTS.apply));
  if (offersDetail(entry)) foot.append(actionButton(doc, 'detail', INVOICE_LIST_TEXTS.detail));
  item.append(head, body, pictures, foot);
  return item;
}
