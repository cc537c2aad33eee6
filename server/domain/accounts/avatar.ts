/** The customer's avatar: the upload name of the picture, '' for the default picture. */
import type { ShopDb } from '../../db/shop-db';

export async function avatarOf(db: ShopDb, userId: number): Promise<string> {
  const row = await db.one<{ avatar: string }>('SELECT avatar FROM users WHERE id = ?', [userId]);
  return row?.avatar ?? '';
}

export async function setAvatar(db: ShopDb, userId: number, name: string): Promise<void> {
  await db.run('UPDATE users SET avatar = ? WHERE id = ?', [name, userId]);
}

/**
 * Sets the avatar and gives the one it replaced, in one transaction: of two uploads at once (on
 * two workers or nodes), each learns the name the other wrote, so no file is left unnamed.
 */
export function replaceAvatar(db: ShopDb, userId: number, name: string): Promise<string> {
  return db.transaction(async (tx) => {
    const former = await avatarOf(tx, userId);
    await setAvatar(tx, userId, name);
    return former;
  });
}
