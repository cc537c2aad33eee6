/**
 * Push clients (one row per installation's client id, with its badge) and the push log.
 *
 * A row exists only for a client id that its installation registered ("reg_push"), and it
 * belongs to that installation: the first registration stores the hash of the installation's own
 * key, and only a registration with the same key changes the row again. Nothing else creates a
 * row or moves it to another device token; a row neither registered nor listened to for
 * `PUSH_CLIENT_IDLE_MS` is dropped.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ShopDb } from '../../db/shop-db';

/** Longest accepted push client id. */
export const CID_MAX_LENGTH = 200;
/** Shortest and longest accepted installation key (the web runtime makes 64 hex digits). */
export const CLIENT_KEY_MIN_LENGTH = 32;
export const CLIENT_KEY_MAX_LENGTH = 200;
/** A client row unused (neither registered nor listened to) for this long is dropped. */
export const PUSH_CLIENT_IDLE_MS = 30 * 24 * 3600 * 1000;

function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

export interface PushLogin {
  cid: string;
  appToken: string;
  userId: number;
  device?: string;
}

/**
 * A login on an installation: links the user to its client id when the installation has
 * registered it and the device token is the registered one. Creates no row and changes no token.
 */
export async function recordPushClient(db: ShopDb, login: PushLogin, now: number): Promise<void> {
  if (login.appToken === '') return;
  await db.run(
    `UPDATE push_clients
     SET user_id = @userId, device = COALESCE(@device, device), updated_at = @now, seen_at = @now
     WHERE cid = @cid AND key_hash IS NOT NULL AND app_token = @appToken`,
    { cid: login.cid, appToken: login.appToken, userId: login.userId, device: login.device ?? null, now },
  );
}

/**
 * Whether a request proves the installation of a client id with its key, as its registration
 * did: 'proved', 'unknown' (no installation registered the id) or 'refused' (another key, or
 * none). A client id alone is no proof: it travels in logs and payloads; the key stays on the
 * device.
 */
export async function pushClientProof(
  db: ShopDb,
  cid: string,
  key: string,
): Promise<'proved' | 'unknown' | 'refused'> {
  const row = await db.one<{ key_hash: string }>(
    'SELECT key_hash FROM push_clients WHERE cid = ? AND key_hash IS NOT NULL',
    [cid],
  );
  if (!row) return 'unknown';
  const given = Buffer.from(keyHash(key), 'hex');
  const stored = Buffer.from(row.key_hash, 'hex');
  return key !== '' && given.length === stored.length && timingSafeEqual(given, stored)
    ? 'proved'
    : 'refused';
}

/** The client is in use (a stream opened): its row does not expire yet. */
export async function markPushClientSeen(db: ShopDb, cid: string, now: number): Promise<void> {
  await db.run('UPDATE push_clients SET seen_at = ? WHERE cid = ?', [now, cid]);
}

/** Drops the rows unused for `PUSH_CLIENT_IDLE_MS`; gives how many. */
export async function pruneIdlePushClients(db: ShopDb, now: number): Promise<number> {
  return (await db.run('DELETE FROM push_clients WHERE seen_at < ?', [now - PUSH_CLIENT_IDLE_MS])).changes;
}

/** Sets the badge of a known client; an unknown client id gets no row. */
export async function setBadge(db: ShopDb, cid: string, badge: number, now: number): Promise<void> {
  await db.run('UPDATE push_clients SET badge = ?, updated_at = ? WHERE cid = ?', [badge, now, cid]);
}

export async function getBadge(db: ShopDb, cid: string): Promise<number | null> {
  const row = await db.one<{ badge: number }>('SELECT badge FROM push_clients WHERE cid = ?', [cid]);
  return row ? row.badge : null;
}

/** One more unread message for a known client, or for every client when `cid` is null (push on only). */
export async function incrementBadges(db: ShopDb, cid: string | null, now: number): Promise<void> {
  if (cid === null)
    await db.run('UPDATE push_clients SET badge = badge + 1, updated_at = ? WHERE push_off = 0', [now]);
  else
    await db.run('UPDATE push_clients SET badge = badge + 1, updated_at = ? WHERE cid = ? AND push_off = 0', [
      now,
      cid,
    ]);
}

/** Turns a known client's push messages on or off; false when no such client is registered. */
export async function setPushOn(db: ShopDb, cid: string, on: boolean, now: number): Promise<boolean> {
  const result = await db.run('UPDATE push_clients SET push_off = ?, updated_at = ? WHERE cid = ?', [
    on ? 0 : 1,
    now,
    cid,
  ]);
  return result.changes === 1;
}

/** Whether the client takes push messages (an unknown client id counts as on: it has no say). */
export async function isPushOn(db: ShopDb, cid: string): Promise<boolean> {
  const row = await db.one<{ push_off: number }>('SELECT push_off FROM push_clients WHERE cid = ?', [cid]);
  return row?.push_off !== 1;
}

/** The client ids that turned their push messages off: a message to everyone leaves them out. */
export async function pushOffClientIds(db: ShopDb): Promise<string[]> {
  const rows = await db.all<{ cid: string }>('SELECT cid FROM push_clients WHERE push_off = 1 ORDER BY cid');
  return rows.map((r) => r.cid);
}

/** The push payload as the client reads it. */
export interface PushPayload {
  title: string;
  content: string;
  webview_url: string;
  webview_id: string;
  param: string;
}

/** Writes a sent message to the push log; gives its id. */
export async function logPush(
  db: ShopDb,
  cid: string | null,
  payload: PushPayload,
  now: number,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO push_log (cid, title, content, webview_url, webview_id, param, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [cid, payload.title, payload.content, payload.webview_url, payload.webview_id, payload.param, now],
  );
  return row!.id;
}

export interface PushRegistration {
  cid: string;
  /** The installation's own key, which proves that a later registration is the same installation. */
  key: string;
  appToken: string;
  device: string;
  /** The user logged in on the installation; null: nobody. */
  userId: number | null;
}

/**
 * Records an installation's push identity as it is now, its user included (the badge stays).
 * False, and nothing changed, when the client id belongs to another installation (another key).
 * A row from before keys were kept is claimed by its first registration.
 */
export async function registerPushClient(
  db: ShopDb,
  client: PushRegistration,
  now: number,
): Promise<boolean> {
  const result = await db.run(
    `INSERT INTO push_clients (cid, key_hash, app_token, user_id, device, badge, updated_at, seen_at)
     VALUES (@cid, @keyHash, @appToken, @userId, @device, 0, @now, @now)
     ON CONFLICT(cid) DO UPDATE SET
       key_hash = excluded.key_hash,
       app_token = excluded.app_token,
       user_id = excluded.user_id,
       device = excluded.device,
       updated_at = excluded.updated_at,
       seen_at = excluded.seen_at
     WHERE push_clients.key_hash IS NULL OR push_clients.key_hash = excluded.key_hash`,
    {
      cid: client.cid,
      keyHash: keyHash(client.key),
      appToken: client.appToken,
      userId: client.userId,
      device: client.device,
      now,
    },
  );
  return result.changes === 1;
}
