/**
 * Invoice applications: the customer's paid orders by the invoice status of their newest
 * application (-1 none), applying for several orders at once, and the shop's review. An invoice
 * covers money actually paid: an order is invoiceable once its money was collected (it left
 * `unpaid` with `paid_at` set; a cash on delivery order at receipt) and only when it cost money
 * at all, so an order paid wholly with points has nothing to invoice. An application copies the
 * stored details and receiver; its amount is the orders' money as placed, added up here.
 */
import type { ShopDb } from '../../db/shop-db';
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

export async function countOrdersByInvoiceStatus(
  db: ShopDb,
  userId: number,
  status: number,
): Promise<number> {
  const row = await db.one<{ n: number }>(`SELECT COUNT(*) AS n ${ORDERS_BY_STATUS}`, { userId, status });
  return row?.n ?? 0;
}

/** One page of the customer's paid orders whose invoice status is `status`, newest first. */
export async function ordersByInvoiceStatus(
  db: ShopDb,
  userId: number,
  status: number,
  offset: number,
  limit: number,
): Promise<InvoiceOrder[]> {
  const rows = await db.all<Omit<InvoiceOrder, 'goods'>>(
    `SELECT o.id AS "orderId", o.order_sn AS "orderSn", o.created_at AS "createdAt",
            o.order_amount_fen AS "amountFen", i.id AS "invoiceId", COALESCE(i.status, -1) AS status,
            i.type AS type, i.title AS title
     ${ORDERS_BY_STATUS}
      ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    { userId, status, limit, offset },
  );
  const orders: InvoiceOrder[] = [];
  for (const row of rows) {
    const goods = await db.all<InvoiceOrder['goods'][number]>(
      'SELECT goods_id AS "goodsId", picture FROM order_goods WHERE order_id = ? ORDER BY id',
      [row.orderId],
    );
    orders.push({ ...row, goods });
  }
  return orders;
}

export type ApplyRefusal = 'no-details' | 'no-receiver' | 'no-orders' | 'not-invoiceable';
export type ApplyOutcome = { invoiceId: number; moneyFen: number } | { refusal: ApplyRefusal };

/** The money of the orders when every one may be invoiced now, else null. */
async function invoiceableMoney(db: ShopDb, userId: number, ids: readonly number[]): Promise<number | null> {
  let moneyFen = 0;
  for (const id of ids) {
    const row = await db.one<{ fen: number }>(
      `SELECT order_amount_fen AS fen FROM orders o
        WHERE o.id = ? AND o.user_id = ? AND ${MONEY_PAID}
          AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id AND io.live = 1)`,
      [id, userId],
    );
    if (!row) return null;
    moneyFen += row.fen;
  }
  return moneyFen;
}

/**
 * Applies for one invoice over `orderIds`: every one must be the customer's, paid, and on no
 * pending or approved application. All or nothing, in one transaction, so two applications at
 * once cannot both take an order.
 */
export async function applyForInvoice(
  db: ShopDb,
  userId: number,
  orderIds: readonly number[],
  now: number,
): Promise<ApplyOutcome> {
  const ids = [...new Set(orderIds)];
  if (ids.length === 0) return { refusal: 'no-orders' };
  return db.transaction(async (tx): Promise<ApplyOutcome> => {
    const details = await loadDetails(tx, userId);
    if (!details) return { refusal: 'no-details' };
    const receiver = await loadReceiver(tx, userId);
    const names =
      receiver &&
      (await regionNames(tx, receiver.province, receiver.city, receiver.district, {
        districtRequired: false,
      }));
    if (!receiver || !names) return { refusal: 'no-receiver' };
    const moneyFen = await invoiceableMoney(tx, userId, ids);
    if (moneyFen === null) return { refusal: 'not-invoiceable' };
    const special = details.type === 1;
    const row = await tx.one<{ id: number }>(
      `INSERT INTO invoices (user_id, type, title, invoice_no, company_address, company_tel, bank_name,
                             bank_no, money_fen, consignee_name, consignee_mobile, consignee_address,
                             consignee_email, created_at)
       VALUES (@userId, @type, @title, @invoiceNo, @companyAddress, @companyTel, @bankName, @bankNo,
               @moneyFen, @name, @mobile, @address, @email, @now)
       RETURNING id`,
      {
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
      },
    );
    const invoiceId = row!.id;
    for (const id of ids)
      await tx.run('INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)', [invoiceId, id]);
    return { invoiceId, moneyFen };
  });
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

async function withOrders(db: ShopDb, row: Omit<InvoiceRecord, 'orderSns'>): Promise<InvoiceRecord> {
  const sns = await db.all<{ sn: string }>(
    `SELECT o.order_sn AS sn FROM invoice_orders io JOIN orders o ON o.id = io.order_id
      WHERE io.invoice_id = ? ORDER BY o.id`,
    [row.id],
  );
  return { ...row, orderSns: sns.map((s) => s.sn) };
}

/** The customer's own application, or null (another customer's counts as unknown). */
export async function findInvoice(
  db: ShopDb,
  userId: number,
  invoiceId: number,
): Promise<InvoiceRecord | null> {
  const row = await db.one<Omit<InvoiceRecord, 'orderSns'>>(
    `SELECT ${INVOICE_COLUMNS} FROM invoices i WHERE i.id = ? AND i.user_id = ?`,
    [invoiceId, userId],
  );
  return row ? withOrders(db, row) : null;
}

/** Every application, or those of one status, oldest first (the shop reviews them in turn). */
export async function listInvoices(db: ShopDb, status?: number): Promise<InvoiceRecord[]> {
  const where = status === undefined ? '' : 'WHERE i.status = @status';
  const rows = await db.all<Omit<InvoiceRecord, 'orderSns'>>(
    `SELECT ${INVOICE_COLUMNS} FROM invoices i ${where} ORDER BY i.id`,
    status === undefined ? [] : { status },
  );
  const records: InvoiceRecord[] = [];
  for (const row of rows) records.push(await withOrders(db, row));
  return records;
}

/** Approves a pending application with its delivery; false when it is not pending (any more). */
export async function approveInvoice(
  db: ShopDb,
  invoiceId: number,
  expressName: string,
  expressNo: string,
  now: number,
): Promise<boolean> {
  const approved = await db.run(
    `UPDATE invoices SET status = 1, express_name = ?, express_no = ?, reviewed_at = ?
      WHERE id = ? AND status = 0`,
    [expressName, expressNo, now, invoiceId],
  );
  return approved.changes > 0;
}

/** Rejects a pending application with a note; its orders may be applied for again. */
export function rejectInvoice(db: ShopDb, invoiceId: number, note: string, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const changed =
      (
        await tx.run(
          `UPDATE invoices SET status = 2, note = ?, reviewed_at = ? WHERE id = ? AND status = 0`,
          [note, now, invoiceId],
        )
      ).changes > 0;
    if (changed) await tx.run(`UPDATE invoice_orders SET live = 0 WHERE invoice_id = ?`, [invoiceId]);
    return changed;
  });
}
