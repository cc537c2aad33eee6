/**
 * The customer's one set of invoicing details and one invoice receiver. Every query names the
 * customer; saving replaces what was stored.
 */
import type { ShopDb } from '../../db/shop-db';

/**
 * `InvoiceRecord` extends this shape, so a field added here must also be selected in
 * `INVOICE_COLUMNS`; there `id` is the application's, not that of the stored details.
 */
export interface InvoiceDetails {
  id: number;
  /**
   * For type 1 `applyForInvoice` copies the company and bank fields; for other values it stores
   * them as ''.
   */
  type: number;
  title: string;
  invoiceNo: string;
  companyAddress: string;
  companyTel: string;
  bankName: string;
  bankNo: string;
}
export type InvoiceDetailsInput = Omit<InvoiceDetails, 'id'>;

export interface InvoiceReceiver {
  name: string;
  mobile: string;
  /**
   * Region ids, turned into names only on applying: if `regionNames` gives none, the application
   * ends in 'no-receiver' although a receiver is stored.
   */
  province: number;
  city: number;
  /** 0: none chosen. */
  district: number;
  address: string;
  email: string;
}

/**
 * Null until the customer has saved details, which `applyForInvoice` answers with 'no-details'.
 */
export async function loadDetails(db: ShopDb, userId: number): Promise<InvoiceDetails | null> {
  const row = await db.one<InvoiceDetails>(
    `SELECT id, type, title, invoice_no AS "invoiceNo", company_address AS "companyAddress",
              company_tel AS "companyTel", bank_name AS "bankName", bank_no AS "bankNo"
         FROM invoice_details WHERE user_id = ?`,
    [userId],
  );
  return row ?? null;
}

export async function saveDetails(
  db: ShopDb,
  userId: number,
  input: InvoiceDetailsInput,
  now: number,
): Promise<void> {
  // Relies on `user_id` being unique: a second save updates the same row and keeps its `id`. Every
  // field is overwritten, so an empty string in `input` clears the stored value.
  await db.run(
    `INSERT INTO invoice_details
       (user_id, type, title, invoice_no, company_address, company_tel, bank_name, bank_no, updated_at)
     VALUES (@userId, @type, @title, @invoiceNo, @companyAddress, @companyTel, @bankName, @bankNo, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       type = excluded.type, title = excluded.title, invoice_no = excluded.invoice_no,
       company_address = excluded.company_address, company_tel = excluded.company_tel,
       bank_name = excluded.bank_name, bank_no = excluded.bank_no, updated_at = excluded.updated_at`,
    { userId, now, ...input },
  );
}

export async function loadReceiver(db: ShopDb, userId: number): Promise<InvoiceReceiver | null> {
  const row = await db.one<InvoiceReceiver>(
    `SELECT name, mobile, province, city, district, address, email
       FROM invoice_receivers WHERE user_id = ?`,
    [userId],
  );
  return row ?? null;
}

export async function saveReceiver(
  db: ShopDb,
  userId: number,
  input: InvoiceReceiver,
  now: number,
): Promise<void> {
  // Applications already made keep their receiver, since they hold a copy with the address as
  // text.
  await db.run(
    `INSERT INTO invoice_receivers (user_id, name, mobile, province, city, district, address, email, updated_at)
     VALUES (@userId, @name, @mobile, @province, @city, @district, @address, @email, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       name = excluded.name, mobile = excluded.mobile, province = excluded.province,
       city = excluded.city, district = excluded.district, address = excluded.address,
       email = excluded.email, updated_at = excluded.updated_at`,
    { userId, now, ...input },
  );
}
