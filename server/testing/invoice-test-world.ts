/**
 * Fixtures of the invoice tests: customers with a session (flow-test-world's), their orders written
 * straight into the database as checkout would have placed them and moved through the order
 * states by the orders' own code, and posts to "invoice.php" as the client sends them.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopDb } from '../db/shop-db';
import { moveOrder, type OrderState } from '../domain/orders/order-states';
import { postForm } from './test-server';
import { newCustomer, type Customer } from './flow-test-world';

let serial = 0;
const ORDER_ROAD: readonly OrderState[] = ['unpaid', 'paid', 'shipped', 'received'];

/** An order of the customer, placed unpaid and then moved to `state` (`paid` by default). */
export async function placedOrder(
  db: ShopDb,
  userId: number,
  { amountFen = 45_600, state = 'paid' as OrderState, now = Date.now() } = {},
): Promise<number> {
  serial += 1;
  const row = await db.one<{ id: number }>(
    `INSERT INTO orders (order_sn, user_id, prep_id, status, goods_amount_fen, shipping_fee_fen,
                             order_amount_fen, shipping_name, consignee, mobile, province, city, district,
                             region_text, address, created_at)
         VALUES (@sn, @userId, @prep, 'unpaid', @fen, 0, @fen, '普通快递', '林小月', '13900000009',
                 440000, 440100, 440106, '广东省 广州市 天河区', '天河路 88 号', @now)
      RETURNING id`,
    { sn: `T${now}${serial}`, userId, prep: `test-${now}-${serial}-${userId}`, fen: amountFen, now },
  );
  const id = row!.id;
  await db.run(
    `INSERT INTO order_goods (order_id, goods_name, goods_sn, picture, number, unit_price_fen)
     VALUES (?, '静驰 205/55R16', 'JC-205', 'goods/1001.png', 1, ?)`,
    [id, amountFen],
  );
  if (state === 'cancelled') await moveOrder(db, userId, id, 'unpaid', 'cancelled', now);
  for (let step = 1; step <= ORDER_ROAD.indexOf(state); step += 1)
    await moveOrder(db, userId, id, ORDER_ROAD[step - 1], ORDER_ROAD[step], now);
  return id;
}

export interface InvoiceCustomer extends Customer {
  invoice(act: string, fields?: Record<string, string>): Promise<Record<string, unknown>>;
}

export async function invoiceCustomer(app: FastifyInstance): Promise<InvoiceCustomer> {
  const customer = await newCustomer(app);
  return {
    ...customer,
    async invoice(act, fields = {}) {
      return (await postForm(app, 'invoice.php', { act, ...customer.session, ...fields })).body;
    },
  };
}

/** A valid 18-character unified social credit code. */
export const GOOD_CREDIT_CODE = '91350100M000100Y43';

export const ORDINARY_DETAILS = { type: '0', title: '澜驰测试车行', invoice_no: GOOD_CREDIT_CODE } as const;
export const RECEIVER = {
  name: '林小月',
  mobile: '13900000009',
  province: '440000',
  city: '440100',
  district: '',
  address: '天河路 88 号',
  email: 'lin@example.com',
} as const;

/** A customer with stored details and receiver, ready to apply. */
export async function readyToApply(app: FastifyInstance): Promise<InvoiceCustomer> {
  const customer = await invoiceCustomer(app);
  await customer.invoice('save_invoice_info', ORDINARY_DETAILS);
  await customer.invoice('save_invoice_address', RECEIVER);
  return customer;
}
