/** Push clients (one row per installation's client id, with its badge) and the push log. */
import type { Db } from '../../db/index';

/** Longest accepted push client id. */
export const CID_MAX_LENGTH = 200;

export interface PushClientUpdate {
  cid: string;
  appToken?: string;
  userId?: number;
  device?: string;
}

/** Registers a client id, or updates what is given of its token, user and device. */
export function recordPushClient(db: Db, client: PushClientUpdate, now: number): void {
  db.prepare(
    `INSERT INTO push_clients (cid, app_token, user_id, device, badge, updated_at)
     VALUES (@cid, COALESCE(@appToken, ''), @userId, COALESCE(@device, ''), 0, @now)
     ON CONFLICT(cid) DO UPDATE SET
       app_token = COALESCE(@appToken, app_token),
       user_id = COALESCE(@userId, user_id),
       device = COALESCE(@device, device),
       updated_at = @now`,
  ).run({
    cid: client.cid,
    appToken: client.appToken ?? null,
    userId: client.userId ?? null,
    device: client.device ?? null,
    now,
  });
}

export function setBadge(db: Db, cid: string, badge: number, now: number): void {
  db.prepare(
    `INSERT INTO push_clients (cid, badge, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET badge = excluded.badge, updated_at = excluded.updated_at`,
  ).run(cid, badge, now);
}

export function getBadge(db: Db, cid: string): number | null {
  const row = db.prepare('SELECT badge FROM push_clients WHERE cid = ?').get(cid) as
    { badge: number } | undefined;
  return row ? row.badge : null;
}

/** One more unread message for the client, or for every client when `cid` is null. */
export function incrementBadges(db: Db, cid: string | null, now: number): void {
  if (cid === null) {
    db.prepare('UPDATE push_clients SET badge = badge + 1, updated_at = ?').run(now);
    return;
  }
  db.prepare(
    `INSERT INTO push_clients (cid, badge, updated_at) VALUES (?, 1, ?)
     ON CONFLICT(cid) DO UPDATE SET badge = badge + 1, updated_at = excluded.updated_at`,
  ).run(cid, now);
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
export function logPush(db: Db, cid: string | null, payload: PushPayload, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO push_log (cid, title, content, webview_url, webview_id, param, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(cid, payload.title, payload.content, payload.webview_url, payload.webview_id, payload.param, now);
  return Number(result.lastInsertRowid);
}

export interface PushRegistration {
  cid: string;
  appToken: string;
  device: string;
  /** The user logged in on the installation; null: nobody. */
  userId: number | null;
}

/** Records an installation's push identity as it is now, its user included (the badge stays). */
export function registerPushClient(db: Db, client: PushRegistration, now: number): void {
  db.prepare(
    `INSERT INTO push_clients (cid, app_token, user_id, device, badge, updated_at)
     VALUES (@cid, @appToken, @userId, @device, 0, @now)
     ON CONFLICT(cid) DO UPDATE SET
       app_token = excluded.app_token,
       user_id = excluded.user_id,
       device = excluded.device,
       updated_at = excluded.updated_at`,
  ).run({ ...client, now });
}
