/**
 * Tells a customer of the shop's step on their order or record by a push message to each of
 * their installations (the client ids linked to them at login or registration), through the
 * running server's push intake: a tap opens the order's tracking or the record. The operator's
 * change stands whether or not the message could go out; a failed sending is only reported.
 */
import type { ShopDb } from '../db/shop-db';
import type { CommandIo } from './command';
import { sendPush } from './push-sender';

export interface CustomerNotice {
  title: string;
  content: string;
  /** The page and window id the tap opens, and the arguments of its `pageinit`. */
  page: string;
  windowId: string;
  param: string;
}

/** Page addresses of the screens a notice opens (page path with the page suffix). */
export const NOTICE_PAGES = {
  express: 'user/express.html',
  rechargeLog: 'user/recharge_log.html',
  invoiceDetail: 'invoice/order_invoice_detail.html',
} as const;
/** The plain id the invoice detail is opened under. */
const INVOICE_DETAIL_ID = 'order_invoice_detail';

export const NOTICES = {
  shipped: (orderId: number, orderSn: string): CustomerNotice => ({
    title: '您的订单已发货',
    content: `订单号：${orderSn}`,
    page: NOTICE_PAGES.express,
    windowId: NOTICE_PAGES.express,
    param: String(orderId),
  }),
  tracked: (orderId: number, orderSn: string, event: string): CustomerNotice => ({
    title: '您的订单有新的物流信息',
    content: `订单号：${orderSn} ${event}`,
    page: NOTICE_PAGES.express,
    windowId: NOTICE_PAGES.express,
    param: String(orderId),
  }),
  recharged: (amount: string): CustomerNotice => ({
    title: '您的充值已到账',
    content: `充值金额：¥${amount}`,
    page: NOTICE_PAGES.rechargeLog,
    windowId: NOTICE_PAGES.rechargeLog,
    param: '',
  }),
  invoiceApproved: (invoiceId: number): CustomerNotice => ({
    title: '您的发票申请已通过',
    content: '发票已寄出，可在我的发票中查看物流',
    page: NOTICE_PAGES.invoiceDetail,
    windowId: INVOICE_DETAIL_ID,
    param: String(invoiceId),
  }),
} as const;

/** The client ids of the customer's installations. */
export async function customerClientIds(db: ShopDb, userId: number): Promise<string[]> {
  const rows = await db.all<{ cid: string }>('SELECT cid FROM push_clients WHERE user_id = ? ORDER BY cid', [
    userId,
  ]);
  return rows.map((r) => r.cid);
}

/** The order of a number and its customer's installations, for the notice after a change. */
export async function orderCustomer(
  db: ShopDb,
  orderSn: string,
): Promise<{ orderId: number; clientIds: string[] }> {
  const order = await db.one<{ id: number; userId: number }>(
    'SELECT id, user_id AS "userId" FROM orders WHERE order_sn = ?',
    [orderSn],
  );
  if (!order) throw new Error(`no order ${orderSn}`);
  return { orderId: order.id, clientIds: await customerClientIds(db, order.userId) };
}

/** The installations of the customer a row of `table` (recharge requests, invoices) belongs to. */
export async function recordCustomerClientIds(
  db: ShopDb,
  table: 'recharge_requests' | 'invoices',
  id: number,
): Promise<string[]> {
  const row = await db.one<{ user_id: number }>(`SELECT user_id FROM ${table} WHERE id = ?`, [id]);
  return row === undefined ? [] : customerClientIds(db, row.user_id);
}

/** Sends the notice to each client id; reports on the error stream what did not go out. */
export async function notifyCustomer(
  io: CommandIo,
  clientIds: readonly string[],
  notice: CustomerNotice,
): Promise<void> {
  for (const cid of clientIds) {
    const body = {
      cid,
      title: notice.title,
      content: notice.content,
      webview_url: notice.page,
      webview_id: notice.windowId,
      param: notice.param,
    };
    const sent = await sendPush(io, body).catch((err: unknown) => ({
      kind: 'unreachable' as const,
      text: err instanceof Error ? err.message : String(err),
    }));
    if (sent.kind === 'refused' || sent.kind === 'unreachable')
      io.err(`the customer was not told (${sent.text})\n`);
    else if (sent.kind === 'sent' && sent.text.includes('"off":true'))
      io.out(`the customer turned push messages off on one installation: not told there\n`);
  }
}
