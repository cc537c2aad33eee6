/**
 * The API scope `/mobile2/AppController/`: form bodies only, the cart cookie, dispatch of
 * `<module>.php` to the registered action, and the JSON envelope for every failure.
 *
 * Every reply under this prefix is one JSON object with HTTP status 200, failures included
 * (`{error: 1, content: "…"}`): the client's request layer treats an HTTP error status as a
 * transport failure and would show its own toast instead of the server's `content`.
 */
import formbody from '@fastify/formbody';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { findSessionUser, type User } from '../domain/accounts/sessions';
import { ensureCartId } from './cart-cookie';
import { fromAllowedOrigin } from './origin';
import { KeptFormBodies } from './form-body';
import { BODIES_BUSY, SESSION_FIRST } from './upload-gate';
import { hasSession, type ResponseCache } from './response-cache';
import {
  ActionError,
  DEFAULT_BODY_LIMIT,
  type ActionContext,
  type ActionResult,
  type ApiModule,
  type Fields,
} from './registry';

export const API_PREFIX = '/mobile2/AppController';

export const MESSAGES = {
  unknownModule: '请求的接口不存在',
  missingAction: '缺少接口动作参数',
  unknownAction: '请求的接口动作不存在',
  badFields: '请求参数格式不正确',
  repeatedField: '请求参数重复',
  tooLarge: '请求内容过大',
  badContentType: '不支持的请求格式，请以表单方式提交',
  badRequest: '请求格式不正确',
  sessionInvalid: '登录已失效，请重新登录',
  postOnly: '请以 POST 方式提交请求',
  foreignOrigin: '请求来源不被允许',
  internal: '服务器繁忙，请稍后再试',
  tooManyFields: '请求参数过多',
  timeout: '请求超时，请重试',
  headTooLarge: '请求头过大',
  badMethod: '不支持的请求方法',
} as const;

declare module 'fastify' {
  interface FastifyInstance {
    /** Kept replies of anonymous catalogue requests (api/response-cache.ts). */
    responseCache: ResponseCache;
  }
  interface FastifyRequest {
    /** Cart identity from the `lanchi_cart` cookie (API requests only). */
    cartId: string;
  }
}

type FieldsResult = { ok: true; fields: Fields } | { ok: false; content: string };

/** More fields than any action takes: refused while the body is parsed. */
export const MAX_FIELDS = 200;

/** What a body read by the kept form bodies gave, for a request without query fields. */
const collectedOfBody = new WeakMap<object, FieldsResult>();

function hasNoFields(query: unknown): boolean {
  if (query === undefined || query === null || query === '') return true;
  if (typeof query !== 'object') return false;
  for (const _ in query) return false;
  return true;
}

/**
 * Query fields and body fields as texts; lists, other shapes and a name given twice are refused.
 * A body object seen before without query fields gives the same (frozen) result again.
 */
export function collectFields(query: unknown, body: unknown): FieldsResult {
  if (typeof body !== 'object' || body === null || !hasNoFields(query)) return collectFieldsOf(query, body);
  const kept = collectedOfBody.get(body);
  if (kept) return kept;
  const collected = collectFieldsOf(query, body);
  if (collected.ok) Object.freeze(collected.fields);
  collectedOfBody.set(body, collected);
  return collected;
}

function collectFieldsOf(query: unknown, body: unknown): FieldsResult {
  const out: Record<string, string> = Object.create(null);
  let count = 0;
  for (const source of [query, body]) {
    if (source === undefined || source === null || source === '') continue;
    if (typeof source !== 'object' || Array.isArray(source))
      return { ok: false, content: MESSAGES.badFields };
    const record = source as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (++count > MAX_FIELDS) return { ok: false, content: MESSAGES.badFields };
      if (Array.isArray(value) || key in out) {
        const shown = /^[A-Za-z0-9_]{1,40}$/.test(key) ? `：${key}` : '';
        return { ok: false, content: MESSAGES.repeatedField + shown };
      }
      if (typeof value !== 'string') return { ok: false, content: MESSAGES.badFields };
      out[key] = value;
    }
  }
  return { ok: true, fields: out };
}

/** Characters of all names and values: never more than the encoded body's bytes. */
function fieldsLength(fields: Fields): number {
  let length = 0;
  for (const [key, value] of Object.entries(fields)) length += key.length + value.length;
  return length;
}

function envelope(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}

function shape(result: unknown, status: number | undefined): Record<string, unknown> {
  if (result === null || typeof result !== 'object' || Array.isArray(result))
    throw new Error('an action must answer with an object');
  const { error, ...rest } = result as ActionResult;
  const out: Record<string, unknown> = { error: typeof error === 'number' ? error : 0 };
  if (status !== undefined) out.status = status;
  for (const [k, v] of Object.entries(rest)) if (!(status !== undefined && k === 'status')) out[k] = v;
  return out;
}

function refusal(err: unknown, request: FastifyRequest): ActionResult {
  if (err instanceof ActionError) return { ...err.extra, error: err.code, content: err.content };
  request.log.error({ err }, 'action failed');
  return { error: 1, content: MESSAGES.internal };
}

/** Answers one API request for a module (undefined: unknown module). */
export async function dispatch(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  mod: ApiModule | undefined,
) {
  if (!mod) return envelope(reply, { error: 1, content: MESSAGES.unknownModule });
  // POST only: the cart cookie is SameSite=Lax, which a cross-site GET navigation would still carry.
  if (request.method !== 'POST') return envelope(reply, { error: 1, content: MESSAGES.postOnly });
  const collected = collectFields(request.query, request.body);
  if (!collected.ok) return envelope(reply, { error: 1, content: collected.content });
  const fields = collected.fields;
  const actionName = fields[mod.actionField] ?? '';
  if (actionName === '')
    return envelope(reply, { error: 1, content: `${MESSAGES.missingAction}（${mod.actionField}）` });
  const def = mod.action(actionName);
  if (!def) return envelope(reply, { error: 1, content: MESSAGES.unknownAction });
  // A module that takes pictures has the upload body limit; its other actions keep the usual one.
  if (!def.upload && mod.bodyLimit > DEFAULT_BODY_LIMIT && fieldsLength(fields) > DEFAULT_BODY_LIMIT)
    return envelope(reply, { error: 1, content: MESSAGES.tooLarge });
  if (!def.readOnly && !fromAllowedOrigin(request, app.settings.allowedOrigins))
    return envelope(reply, { error: 1, content: MESSAGES.foreignOrigin });

  const now = app.clock();
  const { settings } = app;
  let optional: Promise<User | null> | undefined;
  const ctx: ActionContext = {
    data: app.data,
    settings,
    request,
    reply,
    log: request.log,
    sms: app.smsGateway,
    passwords: app.passwords,
    cartId: request.cartId,
    now,
    optionalUser: () => (optional ??= findSessionUser(app.data, fields.user_id, fields.token, now)),
  };

  if (def.auth) {
    const user = await findSessionUser(app.data, fields.user_id, fields.token, now);
    if (!user) return envelope(reply, { error: 1, status: 0, content: MESSAGES.sessionInvalid });
    optional = Promise.resolve(user);
    try {
      return envelope(reply, shape(await def.handler(fields, { ...ctx, user }), 1));
    } catch (err) {
      return envelope(reply, shape(refusal(err, request), 1));
    }
  }
  const answer = async () => {
    try {
      return shape(await def.handler(fields, ctx), undefined);
    } catch (err) {
      return shape(refusal(err, request), undefined);
    }
  };
  if (def.cache && !hasSession(fields))
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(await app.responseCache.answer(app.data, mod.path, fields, ctx, def.cache, answer));
  return envelope(reply, await answer());
}

/** Maps a Fastify error (body too large, bad content type, unparsable body…) to the envelope. */
export function apiErrorReply(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  let content: string;
  switch (err.code) {
    case SESSION_FIRST:
      return envelope(reply, { error: 1, status: 0, content: MESSAGES.sessionInvalid });
    case BODIES_BUSY:
      request.log.warn('large request body refused: the bodies in flight fill the budget');
      content = MESSAGES.internal;
      break;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      content = MESSAGES.tooLarge;
      break;
    case 'LANCHI_TOO_MANY_FIELDS':
      content = MESSAGES.tooManyFields;
      break;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      content = MESSAGES.badContentType;
      break;
    default:
      if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
        content = MESSAGES.badRequest;
      else {
        request.log.error({ err }, 'request failed');
        content = MESSAGES.internal;
      }
  }
  return envelope(reply, { error: 1, content });
}

/**
 * Fastify's `frameworkErrors`: a URL that cannot be decoded (FST_ERR_BAD_URL) or a path parameter
 * beyond the router's length limit is refused before any route scope sees it. Under the API
 * prefix it gets the envelope like every other failure; elsewhere Fastify's own 4xx reply.
 */
export function frameworkErrorReply(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const url = request.raw.url ?? '';
  if (url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)) {
    envelope(reply, { error: 1, content: MESSAGES.badRequest });
    return;
  }
  const statusCode =
    err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: 'Bad Request', code: err.code, message: err.message, statusCode }));
}

const ANY_METHOD = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

export interface ApiPluginOptions {
  /** Module plugins (see `apiModule`), registered inside this scope. */
  modules: readonly FastifyPluginAsync[];
}

/** Register with `{ prefix: API_PREFIX }`. */
export const apiPlugin: FastifyPluginAsync<ApiPluginOptions> = async (app, options) => {
  // Only form bodies: every other content type is refused with the envelope.
  app.removeAllContentTypeParsers();
  const bodies = new KeptFormBodies(MAX_FIELDS);
  await app.register(formbody, { bodyLimit: DEFAULT_BODY_LIMIT, parser: (body) => bodies.read(body) });

  app.decorateRequest('cartId', '');
  // Hooks with a callback: an async one costs a promise and a turn of the microtask queue per request.
  app.addHook('onRequest', (request, reply, done) => {
    request.cartId = ensureCartId(request, reply);
    done();
  });

  app.setErrorHandler((err: FastifyError, request, reply) => apiErrorReply(err, request, reply));
  app.setNotFoundHandler((_request, reply) => envelope(reply, { error: 1, content: MESSAGES.unknownModule }));

  const handler = (request: FastifyRequest<{ Params: { module: string } }>, reply: FastifyReply) =>
    dispatch(app, request, reply, app.apiRegistry.get(request.params.module));

  app.route({ method: ANY_METHOD, url: '/:module', bodyLimit: DEFAULT_BODY_LIMIT, handler });
  // The prefix itself, with or without its slash, names no module.
  app.route({
    method: ANY_METHOD,
    url: '/',
    handler: (_request, reply) => envelope(reply, { error: 1, content: MESSAGES.unknownModule }),
  });
  // Deeper paths under the prefix are no module either (and must not fall through to the static files).
  app.route({
    method: ANY_METHOD,
    url: '/*',
    handler: (_request, reply) => envelope(reply, { error: 1, content: MESSAGES.unknownModule }),
  });

  for (const mod of options.modules) await app.register(mod);
};
