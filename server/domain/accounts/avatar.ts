/** The customer's avatar: the upload name of the picture, '' for the default picture. */
import type { Db } from '../../db/index';

export function avatarOf(db: Db, userId: number): string {
  return (
    (db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? ''
  );
}

export function setAvatar(db: Db, userId: number, name: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(name, userId);
}

/**
 * Sets the avatar and gives the one it replaced, in one immediate transaction: of two uploads at
 * once (on two workers), each learns the name the other wrote, so no file is left unnamed.
 */
export function replaceAvatar(db: Db, userId: number, name: string): string {
  return db
    .transaction(() => {
      const former = avatarOf(db, userId);
      setAvatar(db, userId, name);
      return former;
    })
    .immediate();
}
