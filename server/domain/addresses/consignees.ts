/**
 * The customers' delivery addresses. Every read and write names the customer, so an address of
 * another customer is never found. At most one address per customer is the default (a partial
 * unique index holds that also against concurrent writers).
 */
import type { ShopDb } from '../../db/shop-db';
import { regionNames } from '../regions/regions';

export interface Consignee {
  id: number;
  consignee: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
  isDefault: boolean;
}

export type ConsigneeInput = Omit<Consignee, 'id'>;

/** Most addresses one customer may keep. */
export const MAX_CONSIGNEES = 20;

const COLUMNS = `id, consignee, mobile, province, city, district, address, is_default AS "isDefault"`;
type Row = Omit<Consignee, 'isDefault'> & { isDefault: number };
const fromRow = (r: Row): Consignee => ({ ...r, isDefault: r.isDefault === 1 });

/** The customer's addresses, the default first, then the newest. */
export async function listConsignees(db: ShopDb, userId: number): Promise<Consignee[]> {
  const rows = await db.all<Row>(
    `SELECT ${COLUMNS} FROM consignees WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
    [userId],
  );
  return rows.map(fromRow);
}

export async function findConsignee(db: ShopDb, userId: number, id: number): Promise<Consignee | null> {
  const row = await db.one<Row>(`SELECT ${COLUMNS} FROM consignees WHERE id = ? AND user_id = ?`, [
    id,
    userId,
  ]);
  return row ? fromRow(row) : null;
}

/** The address a new checkout starts with: the default, else the newest; null when there is none. */
export async function preferredConsignee(db: ShopDb, userId: number): Promise<Consignee | null> {
  return (await listConsignees(db, userId))[0] ?? null;
}

/** The region names of the address, joined by single spaces ('' when its chain is no longer known). */
export async function regionText(
  db: ShopDb,
  a: Pick<Consignee, 'province' | 'city' | 'district'>,
): Promise<string> {
  return ((await regionNames(db, a.province, a.city, a.district)) ?? []).join(' ');
}

async function clearDefault(db: ShopDb, userId: number): Promise<void> {
  await db.run('UPDATE consignees SET is_default = 0 WHERE user_id = ? AND is_default = 1', [userId]);
}

/** Adds an address; gives its id, or null when the customer already keeps MAX_CONSIGNEES. */
export function addConsignee(
  db: ShopDb,
  userId: number,
  input: ConsigneeInput,
  now: number,
): Promise<number | null> {
  return db.transaction(async (tx) => {
    const count = await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM consignees WHERE user_id = ?', [
      userId,
    ]);
    if ((count?.n ?? 0) >= MAX_CONSIGNEES) return null;
    if (input.isDefault) await clearDefault(tx, userId);
    const row = await tx.one<{ id: number }>(
      `INSERT INTO consignees (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
       VALUES (@userId, @consignee, @mobile, @province, @city, @district, @address, @isDefault, @now, @now)
       RETURNING id`,
      { userId, now, ...input, isDefault: input.isDefault ? 1 : 0 },
    );
    return row!.id;
  });
}

/** Changes one of the customer's addresses; false when it is not theirs. */
export function updateConsignee(
  db: ShopDb,
  userId: number,
  id: number,
  input: ConsigneeInput,
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await findConsignee(tx, userId, id))) return false;
    if (input.isDefault) await clearDefault(tx, userId);
    await tx.run(
      `UPDATE consignees SET consignee = @consignee, mobile = @mobile, province = @province, city = @city,
              district = @district, address = @address, is_default = @isDefault, updated_at = @now
        WHERE id = @id AND user_id = @userId`,
      { id, userId, now, ...input, isDefault: input.isDefault ? 1 : 0 },
    );
    return true;
  });
}

/** Removes one of the customer's addresses; false when it is not theirs. */
export async function dropConsignee(db: ShopDb, userId: number, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM consignees WHERE id = ? AND user_id = ?', [id, userId])).changes > 0;
}
