/**
 * At start, the upload folder loses the files no row names: what an upload left when its process
 * ended between storing the file and writing its row. A file younger than `UPLOAD_SWEEP_GRACE_MS`
 * stays, since its row may be on its way in another server process right now.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ShopDb } from '../../db/shop-db';
import { UPLOAD_NAME_RE } from './upload-store';

export const UPLOAD_SWEEP_GRACE_MS = 60 * 60 * 1000;

/** Every upload name a row holds: avatars, review pictures, recharge vouchers. */
async function namedUploads(db: ShopDb): Promise<Set<string>> {
  const rows = await db.all<{ name: string }>(
    `SELECT avatar AS name FROM users WHERE avatar <> ''
     UNION SELECT file FROM review_pictures
     UNION SELECT file FROM recharge_vouchers`,
  );
  return new Set(rows.map((r) => r.name));
}

/** Removes the stored files that no row names and that are older than the grace time; gives how many. */
export async function sweepUnnamedUploads(db: ShopDb, dir: string, now: number): Promise<number> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  const named = await namedUploads(db);
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !UPLOAD_NAME_RE.test(entry.name) || named.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (now - fs.statSync(file).mtimeMs < UPLOAD_SWEEP_GRACE_MS) continue;
    fs.rmSync(file, { force: true });
    removed += 1;
  }
  return removed;
}
