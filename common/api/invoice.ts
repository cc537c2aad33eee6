/**
 * "invoice.php" (action field `act`, all authenticated): paper invoices for paid orders. The
 * customer keeps one set of invoicing details and one invoice receiver; an application names only
 * the orders, and the server applies the stored details and receiver to it.
 */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const INVOICE_MODULE = 'invoice.php';

/** The invoice status of an order (-1: no application yet) and of an application. */
export const INVOICE_STATUS = { none: -1, pending: 0, approved: 1, rejected: 2 } as const;
export type InvoiceStatus = (typeof INVOICE_STATUS)[keyof typeof INVOICE_STATUS];

/** The list's tabs in their order, by status value. */
export const INVOICE_TABS: ReadonlyArray<{ status: InvoiceStatus; name: string }> = [
  { status: -1, name: '待开票' },
  { status: 0, name: '开票中' },
  { status: 1, name: '已开票' },
  { status: 2, name: '已驳回' },
];

/** Invoice types: 0 ordinary, 1 special VAT invoice (which needs the company fields). */
export const INVOICE_TYPES = { ordinary: 0, specialVat: 1 } as const;
export const INVOICE_TYPE_NAMES: Readonly<Record<number, string>> = {
  0: '普通发票',
  1: '增值税专用发票',
};

/** One order entry of the invoice list. */
export interface InvoiceOrderEntry {
  order_id: number;
  order_sn: string;
  add_time: string;
  format_type: string;
  title: string;
  format_status: string;
  status: InvoiceStatus;
  goods: Array<{ goods_id: number; goods_thumb: string }>;
  order_amount: string;
  invoice_id: number;
}

export const invoiceIndex = defineAction({
  module: INVOICE_MODULE,
  field: 'act',
  action: 'index',
  auth: true,
  readOnly: true,
  request: { page: 'text', status: 'text' },
  reply: { page: 'number', list: 'list', invoice: 'object', hot_tel: 'text', flag: 'end-mark' },
});

/** `order_ids`: the chosen order ids joined by ",". */
export const applyInvoice = defineAction({
  module: INVOICE_MODULE,
  field: 'act',
  action: 'apply_invoice',
  auth: true,
  request: { order_ids: 'text' },
  reply: { content: 'text', invoice_id: 'number' },
});

export const invoiceInfo = defineAction({
  module: INVOICE_MODULE,
  field: 'act',
  action: 'invoice_info',
  auth: true,
  readOnly: true,
  request: {},
  reply: { invoice: 'object' },
});

/** Every field of the edited details goes back; `id` and `format_type` are the server's own. */
export const saveInvoiceInfo = defineAction({
  module: INVOICE_MODULE,
  field: 'act',
  action: 'save_invoice_info',
  auth: true,
  request: {
    id: 'optional',
    type: 'text',
    format_type: 'optional',
    title: 'text',
    invoice_no: 'text',
    company_address: 'optional',
    company_tel: 'optional',
    bank_name: 'optional',
    bank_no: 'optional',
  },
  reply: { content: 'text' },
});

export const invoiceAddress = defineAction({
  module: INVOICE_MODULE,
  field: 'act',
  action: 'invoice_address',
  auth: true,
  readOnly: true,
  request: {},
  reply: { address: 'object' },
});

/** `district` 0 (or empty) leaves the district out; `city_detail` is the server's own. */
export const saveInvoiceAddress = defineAction({
  module: INVOICE_MODULE,
  field: 'act',
  action: 'save_invoice_address',
  auth: true,
  request: {
    name: 'text',
    mobile: 'text',
    province: 'text',
    city: 'text',
    district: 'optional',
    city_detail: 'optional',
    address: 'text',
    email: 'optional',
  },
  reply: { content: 'text' },
});

export const orderInvoiceDetail = defineAction({
  module: INVOICE_MODULE,
  field: 'act',
  action: 'order_invoice_detail',
  auth: true,
  readOnly: true,
  request: { invoice_id: 'text' },
  reply: { invoice: 'object' },
});

export type InvoiceIndexRequest = RequestOf<typeof invoiceIndex>;
export type ReceivedInvoiceIndex = ReceivedReply<typeof invoiceIndex>;
export type ReceivedInvoiceInfo = ReceivedReply<typeof invoiceInfo>;
export type ReceivedInvoiceAddress = ReceivedReply<typeof invoiceAddress>;
export type ReceivedOrderInvoiceDetail = ReceivedReply<typeof orderInvoiceDetail>;

/** The fields of the invoicing details, as the server gives them and the form sends them back. */
export const INVOICE_DETAIL_FIELDS = Object.keys(saveInvoiceInfo.request) as ReadonlyArray<
  keyof typeof saveInvoiceInfo.request
>;

/** The fields of the invoice receiver. */
export const INVOICE_RECEIVER_FIELDS = Object.keys(saveInvoiceAddress.request) as ReadonlyArray<
  keyof typeof saveInvoiceAddress.request
>;
