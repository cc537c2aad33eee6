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
import type { Db } from '../db/index';
import { catalogueMoment, stillValid, type CatalogueMoment } from '../domain/catalogue/catalogue-version';
import type { ActionContext, ActionResult, Fields } from './registry';

/** How an action's replies are kept: `perRequest` gives the members never kept. */
export interface CachePolicy {
  perRequest?: (fields: Fields, ctx: ActionContext) => ActionResult;
}

/** Registration option of an anonymous catalogue query whose replies may be kept. */
export const KEEP_CATALOGUE_REPLY = { cache: {} } as const satisfies { cache: CachePolicy };

/** Replies kept per process; past it the least recently used is dropped. */
export const KEPT_REPLIES = 5000;

/** The fields that name a customer; the device id alone logs nobody in and changes no reply. */
const SESSION_FIELDS: readonly string[] = ['user_id', 'token'] satisfies (keyof typeof SESSION_REQUEST)[];

interface KeptReply {
  moment: CatalogueMoment;
  /** The reply's JSON without its closing brace, so per-request members can follow. */
  open: string;
}

/** Whether the request carries anything of a session: then nothing is kept or answered from here. */
export function hasSession(fields: Fields): boolean {
  return SESSION_FIELDS.some((name) => (fields[name] ?? '') !== '');
}

function keyOf(path: string, request: FastifyRequest, fields: Fields): string {
  const names: string[] = [];
  for (const name in fields) if (!(name in SESSION_REQUEST)) names.push(name);
  names.sort();
  // Each part after its length, so no name or value can pass for a separator.
  const part = (text: string) => `${text.length}:${text}`;
  let key = part(path) + part(request.protocol) + part(request.host);
  for (const name of names) key += part(name) + part(fields[name]);
  return key;
}

/** `{...kept, ...extra}` as JSON text, from the kept text without its closing brace. */
function withMembers(open: string, extra: ActionResult | undefined): string {
  if (!extra) return `${open}}`;
  const members = JSON.stringify(extra);
  return members === '{}' ? `${open}}` : `${open},${members.slice(1)}`;
}

export class ResponseCache {
  readonly #replies = new Map<string, KeptReply>();

  constructor(private readonly limit = KEPT_REPLIES) {}

  /**
   * The reply's JSON text for this request: kept, or built by `build` (the shaped reply) and kept
   * when it is a success.
   */
  async answer(
    db: Db,
    path: string,
    fields: Fields,
    ctx: ActionContext,
    policy: CachePolicy,
    build: () => Promise<Record<string, unknown>>,
  ): Promise<string> {
    const key = keyOf(path, ctx.request, fields);
    const moment = catalogueMoment(db, ctx.now);
    const kept = this.#replies.get(key);
    if (kept && stillValid(kept.moment, moment, ctx.now)) {
      // Most recently used last.
      this.#replies.delete(key);
      this.#replies.set(key, kept);
      return withMembers(kept.open, policy.perRequest?.(fields, ctx));
    }
    const reply = await build();
    if (reply.error !== 0) return JSON.stringify(reply);
    const extra = policy.perRequest?.(fields, ctx);
    const keptPart = { ...reply };
    for (const name of Object.keys(extra ?? {})) delete keptPart[name];
    const open = JSON.stringify(keptPart).slice(0, -1);
    this.#replies.delete(key);
    if (this.#replies.size >= this.limit) this.#replies.delete(this.#replies.keys().next().value!);
    this.#replies.set(key, { moment, open });
    return withMembers(open, extra);
  }

  get size(): number {
    return this.#replies.size;
  }
}
