/**
 * The shop's push sender.
 *
 * `GET /push/stream?cid=…&cid_key=…`: server-sent events for one installation (`event: push` per
 * message, a comment line as keep-alive), only for a client id that its installation registered,
 * proved with the key it registered it with, and at most `MAX_STREAMS_PER_ADDRESS` per remote
 * address.
 * `POST /push/send` (JSON, `Authorization: Bearer <pushSecret>`): logs the message, raises the
 * target's badge (every client's without `cid`) and delivers it to the open streams; an
 * installation that turned push off (push.php "push_switch") is left out of both. A message
 * without a window of its own opens its detail in the message centre when tapped, or the goods
 * page when it names a `goods_id` (domain/push/messages.ts).
 */
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import {
  CID_MAX_LENGTH,
  incrementBadges,
  isPushOn,
  pushClientProof,
  pushOffClientIds,
  markPushClientSeen,
  pruneIdlePushClients,
  type PushPayload,
} from '../domain/push/clients';
import { logPushMessage } from '../domain/push/messages';
import { hasBearerSecret } from '../api/bearer-secret';

export const PUSH_MESSAGES = {
  missingCid: '缺少推送客户端标识',
  cidTooLong: '推送客户端标识过长',
  unauthorized: '推送密钥不正确',
  badBody: '请求内容应为 JSON 对象',
  badRequest: '请求格式不正确',
  internal: '服务器繁忙，请稍后再试',
  busy: '推送连接过多，请稍后再试',
  unknownClient: '推送客户端未注册',
  missingKey: '缺少推送客户端密钥',
  keyFormat: '推送客户端密钥格式不正确',
  foreignClient: '推送客户端标识已被其他设备使用',
  wrongKey: '推送客户端密钥不正确',
} as const;

/** Unused client rows are looked for this often (and once at start). */
export const PUSH_CLIENT_PRUNE_INTERVAL_MS = 3600 * 1000;

const SEND_BODY_LIMIT = 64 * 1024;

/** Longest accepted text per field of a sent message. */
const FIELD_LIMITS = {
  title: 100,
  content: 2000,
  webview_url: 300,
  webview_id: 300,
  param: 1000,
} as const satisfies Record<keyof PushPayload, number>;

const FIELD_LABELS: Record<keyof PushPayload, string> = {
  title: '标题',
  content: '内容',
  webview_url: '页面地址',
  webview_id: '窗口标识',
  param: '页面参数',
};

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send({ ok: false, error });
}

/** `goodsId` above 0: a message about that goods (its tap opens the goods page). */
type SendRequest = { cid: string | null; payload: PushPayload & { goodsId: number } };

function readSendBody(body: unknown): SendRequest | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return PUSH_MESSAGES.badBody;
  const b = body as Record<string, unknown>;
  const payload = {} as PushPayload;
  for (const key of Object.keys(FIELD_LIMITS) as (keyof PushPayload)[]) {
    const value = b[key] ?? '';
    if (typeof value !== 'string') return `${FIELD_LABELS[key]}应为文本`;
    if (value.length > FIELD_LIMITS[key]) return `${FIELD_LABELS[key]}过长`;
    payload[key] = value;
  }
  if (payload.title.trim() === '') return '标题不能为空';
  if (payload.content.trim() === '') return '内容不能为空';
  const goodsId = b.goods_id ?? 0;
  if (typeof goodsId !== 'number' || !Number.isSafeInteger(goodsId) || goodsId < 0)
    return '商品编号应为正整数';
  let cid: string | null = null;
  if (b.cid !== undefined && b.cid !== null && b.cid !== '') {
    if (typeof b.cid !== 'string') return '推送客户端标识应为文本';
    if (b.cid.length > CID_MAX_LENGTH) return PUSH_MESSAGES.cidTooLong;
    cid = b.cid;
  }
  return { cid, payload: { ...payload, goodsId } };
}

/** Takes the reply over as the installation's event stream, registered with the hub until it closes. */
function openEventStream(
  reply: FastifyReply,
  pushHub: FastifyInstance['pushHub'],
  cid: string,
  address: string,
): FastifyReply {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    // Proxies that buffer responses would hold the events back.
    'X-Accel-Buffering': 'no',
  });
  // A first line at once, so that the client sees the stream open.
  res.write(': connected\n\n');
  const added = pushHub.add(
    cid,
    {
      write: (chunk) => {
        if (res.writableEnded || res.destroyed) throw new Error('stream closed');
        res.write(chunk);
      },
      end: () => {
        res.end();
        // Shutdown: the socket must not linger as a keep-alive connection.
        res.socket?.destroySoon();
      },
    },
    address,
  );
  // The caller's checks and `add` see the same synchronous state, so `added` is null only in theory.
  const remove = added ?? (() => undefined);
  if (!added) res.end();
  res.on('close', remove);
  // A customer who left while the client was being looked up: no close event is coming.
  if (res.destroyed) remove();
  return reply;
}

export const pushRoutes: FastifyPluginAsync = async (app) => {
  const { data, settings, pushHub } = app;

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) request.log.error({ err }, 'push request failed');
    return refuse(reply, code, code === 500 ? PUSH_MESSAGES.internal : PUSH_MESSAGES.badRequest);
  });

  type StreamQuery = { Querystring: { cid?: unknown; cid_key?: unknown } };
  app.get('/push/stream', async (request: FastifyRequest<StreamQuery>, reply) => {
    const { cid, cid_key: key } = request.query;
    if (typeof cid !== 'string' || cid === '') return refuse(reply, 400, PUSH_MESSAGES.missingCid);
    if (cid.length > CID_MAX_LENGTH) return refuse(reply, 400, PUSH_MESSAGES.cidTooLong);
    const proof = await pushClientProof(data, cid, typeof key === 'string' ? key : '');
    if (proof === 'unknown') return refuse(reply, 404, PUSH_MESSAGES.unknownClient);
    if (proof === 'refused') return refuse(reply, 403, PUSH_MESSAGES.wrongKey);
    try {
      await markPushClientSeen(data, cid, Date.now());
    } catch (err) {
      // Only keeps the row from expiring: a full disk must not refuse a listening customer.
      request.log.warn({ err }, 'push client not marked as seen');
    }
    // From the checks to `add` nothing is awaited: they see the state `add` changes.
    const address = request.ip;
    if (pushHub.fullFor(address)) return refuse(reply, 429, PUSH_MESSAGES.busy);
    if (pushHub.full) return refuse(reply, 503, PUSH_MESSAGES.busy);

    return openEventStream(reply, pushHub, cid, address);
  });

  app.post(
    '/push/send',
    {
      bodyLimit: SEND_BODY_LIMIT,
      // Refused before the body is even read.
      onRequest: async (request, reply) => {
        if (!hasBearerSecret(request.headers.authorization, settings.pushSecret)) {
          reply.header('WWW-Authenticate', 'Bearer');
          return refuse(reply, 401, PUSH_MESSAGES.unauthorized);
        }
        return undefined;
      },
    },
    async (request, reply) => {
      const parsed = readSendBody(request.body);
      if (typeof parsed === 'string') return refuse(reply, 400, parsed);
      // An installation that turned push off gets nothing: no message, no badge, no entry.
      if (parsed.cid !== null && !(await isPushOn(data, parsed.cid)))
        return { ok: true, delivered: 0, id: null, off: true };
      const now = Date.now();
      const { id, payload } = await data.transaction(async (tx) => {
        await incrementBadges(tx, parsed.cid, now);
        return logPushMessage(tx, parsed.cid, parsed.payload, now);
      });
      const skip = parsed.cid === null ? await pushOffClientIds(data) : [];
      const delivered = await app.pushFanOut.send(parsed.cid, payload, id, skip);
      return { ok: true, delivered, id };
    },
  );

  const prune = async () => {
    try {
      const dropped = await pruneIdlePushClients(data, Date.now());
      if (dropped > 0) app.log.info({ dropped }, 'unused push clients dropped');
    } catch (err) {
      // A timer's throw would end the process; the next round tries again.
      app.log.error({ err }, 'pruning push clients failed');
    }
  };
  let pruning: ReturnType<typeof setInterval> | null = null;
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(() => void prune(), PUSH_CLIENT_PRUNE_INTERVAL_MS);
    pruning.unref();
  });
  app.addHook('preClose', async () => {
    if (pruning) clearInterval(pruning);
    pushHub.closeAll();
  });
};
