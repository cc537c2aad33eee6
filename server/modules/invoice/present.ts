/**
 * The invoice replies' objects: money in yuan with two decimals, times in China time, the type
 * and status as the customer reads them. Values are plain JSON, shown by the client as text.
 */
import { INVOICE_TYPE_NAMES, type InvoiceOrderEntry, type InvoiceStatus } from '../../../common/api/invoice';
import { chinaMinute } from '../../domain/china-time';
import type { InvoiceOrder, InvoiceRecord } from '../../domain/invoices/applications';
import type { InvoiceDetails, InvoiceReceiver } from '../../domain/invoices/details';
import { pictureUrlAt } from '../../pictures/routes';

export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  [-1]: '待开票',
  0: '开票中',
  1: '已开票',
  2: '已驳回',
};

export const yuan = (fen: number) => (fen / 100).toFixed(2);
const typeName = (type: number | null) => (type === null ? '' : (INVOICE_TYPE_NAMES[type] ?? ''));

/** The details as the forms edit them; without stored details every field is empty. */
export function detailsObject(details: InvoiceDetails | null): Record<string, string | number> {
  if (!details)
    return {
      id: '',
      type: '',
      format_type: '',
      title: '',
      invoice_no: '',
      company_address: '',
      company_tel: '',
      bank_name: '',
      bank_no: '',
    };
  return {
    id: details.id,
    type: details.type,
    format_type: typeName(details.type),
    title: details.title,
    invoice_no: details.invoiceNo,
    company_address: details.companyAddress,
    company_tel: details.companyTel,
    bank_name: details.bankName,
    bank_no: details.bankNo,
  };
}

/** The receiver with its region names; without one every field is empty and the ids 0. */
export function receiverObject(receiver: InvoiceReceiver | null, regionText: string) {
  return {
    name: receiver?.name ?? '',
    mobile: receiver?.mobile ?? '',
    province: receiver?.province ?? 0,
    city: receiver?.city ?? 0,
    district: receiver?.district ?? 0,
    city_detail: regionText,
    address: receiver?.address ?? '',
    email: receiver?.email ?? '',
  };
}

/**
 * One order entry of the list: an order without an application is shown as it would be made out
 * with the stored details.
 */
export function orderEntry(
  baseUrl: string,
  order: InvoiceOrder,
  details: InvoiceDetails | null,
): InvoiceOrderEntry {
  const applied = order.invoiceId !== null;
  return {
    order_id: order.orderId,
    order_sn: order.orderSn,
    add_time: chinaMinute(order.createdAt),
    format_type: typeName(applied ? order.type : (details?.type ?? null)),
    title: (applied ? order.title : details?.title) ?? '',
    format_status: STATUS_TEXTS[order.status] ?? '',
    status: order.status as InvoiceStatus,
    goods: order.goods.map((g) => ({
      goods_id: g.goodsId ?? 0,
      goods_thumb: g.picture === '' ? '' : pictureUrlAt(baseUrl, g.picture),
    })),
    order_amount: yuan(order.amountFen),
    invoice_id: order.invoiceId ?? 0,
  };
}

/** An application as its detail screen shows it. */
export function invoiceObject(invoice: InvoiceRecord) {
  return {
    id: invoice.id,
    status: invoice.status,
    add_time: chinaMinute(invoice.createdAt),
    confirm_time: invoice.reviewedAt === null ? '' : chinaMinute(invoice.reviewedAt),
    note: invoice.note,
    type: invoice.type,
    format_type: typeName(invoice.type),
    title: invoice.title,
    invoice_no: invoice.invoiceNo,
    company_address: invoice.companyAddress,
    company_tel: invoice.companyTel,
    bank_name: invoice.bankName,
    bank_no: invoice.bankNo,
    money: yuan(invoice.moneyFen),
    consignee_name: invoice.consigneeName,
    consignee_mobile: invoice.consigneeMobile,
    consignee_address: invoice.consigneeAddress,
    express_name: invoice.expressName,
    express_no: invoice.expressNo,
  };
}
