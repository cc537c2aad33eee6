/**
 * Push messages as the message centre reads them again: the messages sent to one installation
 * (its client id) and those sent to every installation, newest first.
 *
 * The payload a message goes out with opens the right screen when the notification is tapped:
 * the message's detail (`push/push_detail.html` with the message id), or the goods page (with
 * the goods id) for a message about a goods; a sender naming a window of its own keeps it.
 */
import type { ShopDb } from '../../db/shop-db';
import type { LoggedPush, PushLogReader } from '../../cluster/shared-push';
import { logPush, pushOffClientIds, type PushPayload } from './clients';

export const PUSH_DETAIL_PAGE = 'push/push_detail.html';
export const GOODS_PAGE = 'goods/goods.html';

/** Most messages the list shows. */
export const PUSH_LIST_LIMIT = 50;

export interface PushMessage {
  id: number;
  goodsId: number;
  title: string;
  content: string;
}

/**
 * Writes a message to the push log and gives its id and the payload to deliver: the sender's
 * window when it names one, else the goods page for a message about a goods (`goodsId` above 0),
 * else the message's own detail.
 */
export function logPushMessage(
  db: ShopDb,
  cid: string | null,
  sent: PushPayload & { goodsId: number },
  now: number,
): Promise<{ id: number; payload: PushPayload }> {
  return db.transaction(async (tx) => {
    const { goodsId, ...given } = sent;
    const id = await logPush(tx, cid, given, now);
    let payload = given;
    if (given.webview_id === '') {
      const page = goodsId > 0 ? GOODS_PAGE : PUSH_DETAIL_PAGE;
      payload = { ...given, webview_url: page, webview_id: page, param: String(goodsId > 0 ? goodsId : id) };
    }
    await tx.run(
      'UPDATE push_log SET goods_id = ?, webview_url = ?, webview_id = ?, param = ? WHERE id = ?',
      [goodsId, payload.webview_url, payload.webview_id, payload.param, id],
    );
    return { id, payload };
  });
}

const FOR_CLIENT = '(cid = @cid OR cid IS NULL)';

/** The messages for the installation, newest first; none for a client id no installation registered. */
export function pushMessagesFor(db: ShopDb, cid: string, limit = PUSH_LIST_LIMIT): Promise<PushMessage[]> {
  return db.all<PushMessage>(
    `SELECT id, goods_id AS "goodsId", title, content FROM push_log
      WHERE ${FOR_CLIENT}
        AND EXISTS (SELECT 1 FROM push_clients WHERE cid = @cid AND key_hash IS NOT NULL)
      ORDER BY id DESC LIMIT @limit`,
    { cid, limit },
  );
}

/**
 * A message the installation may read: one sent to every installation, or one sent to its client
 * id; null otherwise.
 */
export async function findPushMessage(db: ShopDb, id: number, cid: string): Promise<PushMessage | null> {
  const row = await db.one<PushMessage>(
    `SELECT id, goods_id AS "goodsId", title, content FROM push_log WHERE id = @id AND ${FOR_CLIENT}`,
    { id, cid },
  );
  return row ?? null;
}

const LOGGED_PUSH_COLUMNS = 'id, cid, title, content, webview_url, webview_id, param';
type LoggedPushRow = PushPayload & { id: number; cid: string | null };

/** The push log as the nodes of a cluster read each other's messages from it (cluster/shared-push.ts). */
export function pushLogReader(
  db: ShopDb,
): PushLogReader & { byId(id: number): Promise<LoggedPush | undefined> } {
  const logged = async (rows: LoggedPushRow[]) => {
    const skip = rows.some((r) => r.cid === null) ? await pushOffClientIds(db) : [];
    return rows.map(({ id, cid, ...payload }): LoggedPush => ({ id, cid, payload, skip }));
  };
  return {
    newestId: async () =>
      (await db.one<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM push_log'))?.id ?? 0,
    after: async (id, limit) =>
      logged(
        await db.all<LoggedPushRow>(
          `SELECT ${LOGGED_PUSH_COLUMNS} FROM push_log WHERE id > ? ORDER BY id LIMIT ?`,
          [id, limit],
        ),
      ),
    byId: async (id) =>
      (
        await logged(
          await db.all<LoggedPushRow>(`SELECT ${LOGGED_PUSH_COLUMNS} FROM push_log WHERE id = ?`, [id]),
        )
      )[0],
  };
}
