/**
 * "invoice.php" `act` "index", "apply_invoice", "order_invoice_detail" (authenticated): the
 * caller's paid orders by invoice status, applying for an invoice over some of them, and one of
 * the caller's applications.
 */
import { INVOICE_STATUS } from '../../../common/api/invoice';
import { id, int, pageField, text } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import {
  applyForInvoice,
  countOrdersByInvoiceStatus,
  findInvoice,
  INVOICE_PAGE_SIZE,
  MAX_ORDERS_PER_INVOICE,
  ordersByInvoiceStatus,
  type ApplyRefusal,
} from '../../domain/invoices/applications';
import { shopValue } from '../../domain/catalogue/shop-config';
import { loadDetails } from '../../domain/invoices/details';
import { paging } from '../../domain/paging';
import { INVOICE_MESSAGES } from './errors';
import { detailsObject, invoiceObject, orderEntry } from './present';
import { requestOrigin } from '../../files';

/**
 * Typed over the whole refusal union, so a new refusal kind in the domain does not compile until
 * it has a text here.
 */
const REFUSALS: Readonly<Record<ApplyRefusal, string>> = {
  'no-orders': INVOICE_MESSAGES.chooseOrders,
  'no-details': INVOICE_MESSAGES.noDetails,
  'no-receiver': INVOICE_MESSAGES.noReceiver,
  'not-invoiceable': INVOICE_MESSAGES.notInvoiceable,
};

/**
 * Counts the caller's orders in the status first, because the offset and the last-page flag are
 * derived from that total. The stored details are loaded once and serve both the entries without
 * an application and the `invoice` object.
 */
export async function invoiceIndex(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const page = pageField(fields);
  // Without a status the list shows orders not yet applied for; the accepted range runs from that
  // value, -1, to rejected, 2.
  const status = int(fields, 'status', '发票状态', {
    default: INVOICE_STATUS.none,
    min: INVOICE_STATUS.none,
    max: INVOICE_STATUS.rejected,
  });
  const userId = ctx.user.id;
  const at = paging(await countOrdersByInvoiceStatus(ctx.data, userId, status), INVOICE_PAGE_SIZE, page);
  const details = await loadDetails(ctx.data, userId);
  const orders = await ordersByInvoiceStatus(ctx.data, userId, status, at.offset, at.limit);
  return {
    page: at.page,
    flag: at.flag,
    list: orders.map((order) => orderEntry(requestOrigin(ctx.request), order, details)),
    invoice: detailsObject(details),
    // The one service number of the shop, as the goods page and the user centre give it.
    hot_tel: (await shopValue(ctx.data, 'service_phone')) ?? '',
  };
}

/** The order ids of "a,b,c": whole numbers from 1; anything else refuses the whole list. */
function orderIdsOf(fields: Fields): number[] | null {
  // Empty pieces are dropped, so "5,,6," gives 5 and 6, and an empty field gives an empty list
  // rather than null.
  const listed = text(fields, 'order_ids', '订单', { max: 2000 })
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // A malformed piece becomes 0, which the next line rejects: "7,x" gives 7 and 0, so null.
  // Fifteen digits stay within exactly representable integers.
  const ids = listed.map((part) => (/^[0-9]{1,15}$/.test(part) ? Number(part) : 0));
  return ids.some((n) => n < 1) ? null : ids;
}

/**
 * Null and an empty list are different answers: the first means an unusable id, the second that
 * nothing was chosen. The domain call then either names a refusal or returns the new application's
 * id.
 */
export async function applyInvoice(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const ids = orderIdsOf(fields);
  if (ids === null) return fail(INVOICE_MESSAGES.notInvoiceable);
  if (ids.length === 0) return fail(INVOICE_MESSAGES.chooseOrders);
  if (ids.length > MAX_ORDERS_PER_INVOICE) return fail(INVOICE_MESSAGES.tooManyOrders);
  const outcome = await applyForInvoice(ctx.data, ctx.user.id, ids, ctx.now);
  if ('refusal' in outcome) return fail(REFUSALS[outcome.refusal]);
  return { content: INVOICE_MESSAGES.applied, invoice_id: outcome.invoiceId };
}

export async function orderInvoiceDetail(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  // The lookup takes the caller's id as well, so another customer's application gets the same
  // not-found answer as an unknown number.
  const invoice = await findInvoice(ctx.data, ctx.user.id, id(fields, 'invoice_id', '发票'));
  if (!invoice) return fail(INVOICE_MESSAGES.invoiceNotFound);
  return { invoice: invoiceObject(invoice) };
}
