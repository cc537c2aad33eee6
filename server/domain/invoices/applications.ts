/**
 * Invoice applications: the customer's paid orders by the invoice status of their newest
 * application (-1 none), applying for several orders at once, and the shop's review. An invoice
 * covers money actually paid: an order is invoiceable once its money was collected (it left
 * `unpaid` with `paid_at` set; a cash on delivery order at receipt) and only when it cost money
 * at all, so an order paid wholly with points has nothing to invoice. An application copies the
 * stored details and receiver; its amount is the orders' money as placed, added up here.
 */
import type { Db } from '../../db/index';
import { regionNames } from '../regions/regions';
import { loadDetails, loadReceiver, type InvoiceDetails } from './details';

export const INVOICE_PAGE_SIZE = 10;
/** At most this many orders in one application. */
export const MAX_ORDERS_PER_INVOICE = 50;
/** Orders whose money was collected, over an `orders o`. */
const MONEY_PAID = `o.status IN ('paid', 'shipped', 'received') AND o.paid_at IS NOT NULL AND o.order_amount_fen > 0`;

/** The newest application of each of the customer's orders. */
const NEWEST_INVOICE = `
  SELECT io.order_id, MAX(io.invoice_id) AS invoice_id
    FROM invoice_orders io JOIN orders mine ON mine.id = io.order_id AND mine.user_id = @userId
   GROUP BY io.order_id`;
const ORDERS_BY_STATUS = `
  FROM orders o
  LEFT JOIN (${NEWEST_INVOICE}) n ON n.order_id = o.id
  LEFT JOIN invoices i ON i.id = n.invoice_id
 WHERE o.user_id = @userId AND ${MONEY_PAID} AND COALESCE(i.status, -1) = @status`;

export interface InvoiceOrder {
  orderId: number;
  orderSn: string;
  createdAt: number;
  amountFen: number;
  /** The newest application's id, status and what it was made out to (null without one). */
  invoiceId: number | null;
  status: number;
  type: number | null;
  title: string | null;
  goods: Array<{ goodsId: number | null; picture: string }>;
}

export function countOrdersByInvoiceStatus(db: Db, userId: number, status: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n ${ORDERS_BY_STATUS}`).get({ userId, status }) as { n: number }).n;
}

/** One page of the customer's paid orders whose invoice status is `status`, newest first. */
export function ordersByInvoiceStatus(
  db: Db,
  userId: number,
  status: number,
  offset: number,
  limit: number,
): InvoiceOrder[] {
  const rows = db
    .prepare(
      `SELECT o.id AS "orderId", o.order_sn AS "orderSn", o.created_at AS "createdAt",
              o.order_amount_fen AS "amountFen", i.id AS "invoiceId", COALESCE(i.status, -1) AS status,
              i.type AS type, i.title AS title
       ${ORDERS_BY_STATUS}
        ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, status, limit, offset }) as Array<Omit<InvoiceOrder, 'goods'>>;
  const goods = db.prepare(
    `SELECT goods_id AS "goodsId", picture FROM order_goods WHERE order_id = ? ORDER BY id`,
  );
  return rows.map((row) => ({ ...row, goods: goods.all(row.orderId) as InvoiceOrder['goods'] }));
}

export type ApplyRefusal = 'no-details' | 'no-receiver' | 'no-orders' | 'not-invoiceable';
export type ApplyOutcome = { invoiceId: number; moneyFen: number } | { refusal: ApplyRefusal };

/**
 * Applies for one invoice over `orderIds`: every one must be the customer's, paid, and on no
 * pending or approved application. All or nothing, under the write lock, so two applications at
 * once cannot both take an order.
 */
export function applyForInvoice(
  db: Db,
  userId: number,
  orderIds: readonly number[],
  now: number,
): ApplyOutcome {
  const ids = [...new Set(orderIds)];
  if (ids.length === 0) return { refusal: 'no-orders' };
  const apply = db.transaction((): ApplyOutcome => {
    const details = loadDetails(db, userId);
    if (!details) return { refusal: 'no-details' };
    const receiver = loadReceiver(db, userId);
    const names =
      receiver &&
      regionNames(db, receiver.province, receiver.city, receiver.district, {
        districtRequired: false,
      });
    if (!receiver || !names) return { refusal: 'no-receiver' };
    const eligible = db.prepare(
      `SELECT order_amount_fen AS fen FROM orders o
        WHERE o.id = ? AND o.user_id = ? AND ${MONEY_PAID}
          AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id AND io.live = 1)`,
    );
    let moneyFen = 0;
    for (const id of ids) {
      const row = eligible.get(id, userId) as { fen: number } | undefined;
      if (!row) return { refusal: 'not-invoiceable' };
      moneyFen += row.fen;
    }
    const special = details.type === 1;
    const { id: invoiceId } = db
      .prepare(
        `INSERT INTO invoices (user_id, type, title, invoice_no, company_address, company_tel, bank_name,
                                 bank_no, money_fen, consignee_name, consignee_mobile, consignee_address,
                                 consignee_email, created_at)
           VALUES (@userId, @type, @title, @invoiceNo, @companyAddress, @companyTel, @bankName, @bankNo,
                   @moneyFen, @name, @mobile, @address, @email, @now)
           RETURNING id`,
      )
      .get({
        userId,
        type: details.type,
        title: details.title,
        invoiceNo: details.invoiceNo,
        companyAddress: special ? details.companyAddress : '',
        companyTel: special ? details.companyTel : '',
        bankName: special ? details.bankName : '',
        bankNo: special ? details.bankNo : '',
        moneyFen,
        name: receiver.name,
        mobile: receiver.mobile,
        address: `${names.join(' ')} ${receiver.address}`,
        email: receiver.email,
        now,
      }) as { id: number };
    const cover = db.prepare(`INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)`);
    for (const id of ids) cover.run(invoiceId, id);
    return { invoiceId, moneyFen };
  });
  return apply.immediate();
}

/** An invoice application with the invoice details it carries. */
export interface InvoiceRecord extends InvoiceDetails {
  userId: number;
  status: number;
  moneyFen: number;
  consigneeName: string;
  consigneeMobile: string;
  consigneeAddress: string;
  note: string;
  expressName: string;
  expressNo: string;
  createdAt: number;
  reviewedAt: number | null;
  /** The order numbers it covers. */
  orderSns: string[];
}

const INVOICE_COLUMNS = `
  i.id, i.user_id AS "userId", i.status, i.type, i.title, i.invoice_no AS "invoiceNo",
  i.company_address AS "companyAddress", i.company_tel AS "companyTel", i.bank_name AS "bankName",
  i.bank_no AS "bankNo", i.money_fen AS "moneyFen", i.consignee_name AS "consigneeName",
  i.consignee_mobile AS "consigneeMobile", i.consignee_address AS "consigneeAddress", i.note,
  i.express_name AS "expressName", i.express_no AS "expressNo", i.created_at AS "createdAt",
  i.reviewed_at AS "reviewedAt"`;

function withOrders(db: Db, row: Omit<InvoiceRecord, 'orderSns'>): InvoiceRecord {
  const sns = db
    .prepare(
      `SELECT o.order_sn AS sn FROM invoice_orders io JOIN orders o ON o.id = io.order_id
        WHERE io.invoice_id = ? ORDER BY o.id`,
    )
    .all(row.id) as Array<{ sn: string }>;
  return { ...row, orderSns: sns.map((s) => s.sn) };
}

/** The customer's own application, or null (another customer's counts as unknown). */
export function findInvoice(db: Db, userId: number, invoiceId: number): InvoiceRecord | null {
  const row = db
    .prepare(`SELECT ${INVOICE_COLUMNS} FROM invoices i WHERE i.id = ? AND i.user_id = ?`)
    .get(invoiceId, userId) as Omit<InvoiceRecord, 'orderSns'> | undefined;
  return row ? withOrders(db, row) : null;
}

/** Every application, or those of one status, oldest first (the shop reviews them in turn). */
export function listInvoices(db: Db, status?: number): InvoiceRecord[] {
  const where = status === undefined ? '' : 'WHERE i.status = @status';
  const rows = db
    .prepare(`SELECT ${INVOICE_COLUMNS} FROM invoices i ${where} ORDER BY i.id`)
    .all(status === undefined ? {} : { status }) as Array<Omit<InvoiceRecord, 'orderSns'>>;
  return rows.map((row) => withOrders(db, row));
}

/** Approves a pending application with its delivery; false when it is not pending (any more). */
export function approveInvoice(
  db: Db,
  invoiceId: number,
  expressName: string,
  expressNo: string,
  now: number,
) {
  return (
    db
      .prepare(
        `UPDATE invoices SET status = 1, express_name = ?, express_no = ?, reviewed_at = ?
          WHERE id = ? AND status = 0`,
      )
      .run(expressName, expressNo, now, invoiceId).changes > 0
  );
}

/** Rejects a pending application with a note; its orders may be applied for again. */
export function rejectInvoice(db: Db, invoiceId: number, note: string, now: number): boolean {
  const reject = db.transaction(() => {
    const changed =
      db
        .prepare(`UPDATE invoices SET status = 2, note = ?, reviewed_at = ? WHERE id = ? AND status = 0`)
        .run(note, now, invoiceId).changes > 0;
    if (changed) db.prepare(`UPDATE invoice_orders SET live = 0 WHERE invoice_id = ?`).run(invoiceId);
    return changed;
  });
  return reject.immediate();
}
