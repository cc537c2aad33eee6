/**
 * Replies to anonymous catalogue requests kept in memory, per process. A reply is kept under its
 * module, action, every field but the session's, and the address it was asked at (its picture
 * URLs are absolute); it is answered again only while the catalogue version it was built under
 * holds and before the next price edge (catalogue-version.ts), so a catalogue change or a special
 * price that starts is seen by the very next request in every process.
 *
 * Only requests without any session field are answered from here: a reply for a logged-in
 * customer (VIP prices, favourites) is never kept, so a visitor and a customer never see each
 * other's reply. Members that depend on the request's cart (`perRequest`) are left out of what is
 * kept and computed for every request.
 */
import type { FastifyRequest } from 'fastify';
import { SESSION_REQUEST } from '../../common/api/envelope';
import type { ShopDb } from '../db/shop-db';
import { catalogueMoment, stillValid, type CatalogueMoment } from '../domain/catalogue/catalogue-version';
import type { ActionContext, ActionResult, Fields } from './registry';

/** How an action's replies are kept: `perRequest` gives the members never kept. */
export interface CachePolicy {
  perRequest?: (fields: Fields, ctx: ActionContext) => ActionResult | Promise<ActionResult>;
}

/** Registration option of an anonymous catalogue query whose replies may be kept. */
export const KEEP_CATALOGUE_REPLY = { cache: {} } as const satisfies { cache: CachePolicy };

/** Replies kept per process; past it the least recently used is dropped. */
export const KEPT_REPLIES = 5000;

/** The fields that name a customer; the device id alone logs nobody in and changes no reply. */
const SESSION_FIELDS: readonly string[] = ['user_id', 'token'] satisfies (keyof typeof SESSION_REQUEST)[];

interface KeptReply {
  moment: CatalogueMoment;
  /**
   * The reply's JSON as UTF-8 bytes, without its closing brace, so per-request members can follow,
   * and the whole of it: bytes are sent as they are, where a text would be measured and encoded
   * again for every request (a goods page's is several kilobytes of Chinese text).
   */
  open: Buffer;
  whole: Buffer;
}

/** Whether the request carries anything of a session: then nothing is kept or answered from here. */
export function hasSession(fields: Fields): boolean {
  return SESSION_FIELDS.some((name) => (fields[name] ?? '') !== '');
}

/**
 * The key of a request: its fields in the order they came (a client sends them in one order, so
 * sorting them for every request would only spare the cache a second entry for another order).
 */
function keyOf(path: string, request: FastifyRequest, fields: Fields): string {
  return part(path) + part(request.protocol) + part(request.host) + fieldsKey(fields);
}

/** Each part after its length, so no name or value can pass for a separator. */
const part = (text: string) => `${text.length}:${text}`;

/** The key part of fields objects met before (the same request body gives the same object). */
const keyOfFields = new WeakMap<Fields, string>();

function fieldsKey(fields: Fields): string {
  let key = keyOfFields.get(fields);
  if (key !== undefined) return key;
  key = '';
  for (const name in fields) if (!(name in SESSION_REQUEST)) key += part(name) + part(fields[name]);
  if (Object.isFrozen(fields)) keyOfFields.set(fields, key);
  return key;
}

/** `{...kept, ...extra}` as JSON bytes, from the kept reply. */
function withMembers(kept: KeptReply, extra: ActionResult | undefined): Buffer {
  if (!extra) return kept.whole;
  const members = JSON.stringify(extra);
  if (members === '{}') return kept.whole;
  return Buffer.concat([kept.open, Buffer.from(`,${members.slice(1)}`)]);
}

export class ResponseCache {
  readonly #replies = new Map<string, KeptReply>();

  constructor(private readonly limit = KEPT_REPLIES) {}

  /**
   * The reply's JSON for this request: kept (as bytes), or built by `build` (the shaped reply) and
   * kept when it is a success.
   */
  async answer(
    db: ShopDb,
    path: string,
    fields: Fields,
    ctx: ActionContext,
    policy: CachePolicy,
    build: () => Promise<Record<string, unknown>>,
  ): Promise<string | Buffer> {
    const key = keyOf(path, ctx.request, fields);
    const moment = await catalogueMoment(db, ctx.now);
    const kept = this.#replies.get(key);
    if (kept && stillValid(kept.moment, moment, ctx.now)) {
      // Most recently used last.
      this.#replies.delete(key);
      this.#replies.set(key, kept);
      return withMembers(kept, await policy.perRequest?.(fields, ctx));
    }
    const reply = await build();
    if (reply.error !== 0) return JSON.stringify(reply);
    const extra = await policy.perRequest?.(fields, ctx);
    const keptPart = { ...reply };
    for (const name of Object.keys(extra ?? {})) delete keptPart[name];
    const whole = Buffer.from(JSON.stringify(keptPart));
    const fresh: KeptReply = { moment, open: whole.subarray(0, whole.length - 1), whole };
    this.#replies.delete(key);
    if (this.#replies.size >= this.limit) this.#replies.delete(this.#replies.keys().next().value!);
    this.#replies.set(key, fresh);
    return withMembers(fresh, extra);
  }

  get size(): number {
    return this.#replies.size;
  }
}
