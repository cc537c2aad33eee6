/**
 * The customers' delivery addresses. Every read and write names the customer, so an address of
 * another customer is never found. At most one address per customer is the default (a partial
 * unique index holds that also against concurrent writers).
 */
import type { Db } from '../../db/index';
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
export function listConsignees(db: Db, userId: number): Consignee[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM consignees WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as Row[];
  return rows.map(fromRow);
}

export function findConsignee(db: Db, userId: number, id: number): Consignee | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM consignees WHERE id = ? AND user_id = ?`).get(id, userId) as
    Row | undefined;
  return row ? fromRow(row) : null;
}

/** The address a new checkout starts with: the default, else the newest; null when there is none. */
export function preferredConsignee(db: Db, userId: number): Consignee | null {
  return listConsignees(db, userId)[0] ?? null;
}

/** The region names of the address, joined by single spaces ('' when its chain is no longer known). */
export function regionText(db: Db, a: Pick<Consignee, 'province' | 'city' | 'district'>): string {
  return (regionNames(db, a.province, a.city, a.district) ?? []).join(' ');
}

function clearDefault(db: Db, userId: number): void {
  db.prepare('UPDATE consignees SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
}

/** Adds an address; gives its id, or null when the customer already keeps MAX_CONSIGNEES. */
export function addConsignee(db: Db, userId: number, input: ConsigneeInput, now: number): number | null {
  return db.transaction(() => {
    const count = db
      .prepare('SELECT COUNT(*) AS n FROM consignees WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    if (count >= MAX_CONSIGNEES) return null;
    if (input.isDefault) clearDefault(db, userId);
    const row = db
      .prepare(
        `INSERT INTO consignees (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
         VALUES (@userId, @consignee, @mobile, @province, @city, @district, @address, @isDefault, @now, @now)
         RETURNING id`,
      )
      .get({ userId, now, ...input, isDefault: input.isDefault ? 1 : 0 }) as { id: number };
    return row.id;
  })();
}

/** Changes one of the customer's addresses; false when it is not theirs. */
export function updateConsignee(
  db: Db,
  userId: number,
  id: number,
  input: ConsigneeInput,
  now: number,
): boolean {
  return db.transaction(() => {
    if (!findConsignee(db, userId, id)) return false;
    if (input.isDefault) clearDefault(db, userId);
    db.prepare(
      `UPDATE consignees SET consignee = @consignee, mobile = @mobile, province = @province, city = @city,
              district = @district, address = @address, is_default = @isDefault, updated_at = @now
        WHERE id = @id AND user_id = @userId`,
    ).run({ id, userId, now, ...input, isDefault: input.isDefault ? 1 : 0 });
    return true;
  })();
}

/** Removes one of the customer's addresses; false when it is not theirs. */
export function dropConsignee(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM consignees WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}
