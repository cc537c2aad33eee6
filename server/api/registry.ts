/**
 * The registry of the shop server's API: module paths ("user.php", "flow.php", …) and, per module,
 * its actions. Each action is a small function `(fields, ctx) => reply object`, marked anonymous
 * or authenticated. Module files add their actions through `apiModule(...)` (api/module.ts), each by
 * its request/reply shape of common/api; tests may add actions of their own, by name, through
 * `app.apiRegistry`.
 */
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionShape } from '../../common/api/shape';
import type { ShopDb } from '../db/shop-db';
import type { PasswordHasher } from '../domain/accounts/password-hasher';
import type { User } from '../domain/accounts/sessions';
import type { Settings } from '../settings';
import type { SmsGateway } from '../sms/gateway';
import type { CachePolicy } from './response-cache';

/** Bare names (test actions) count as changing state. */
const isQuery = (action: string | ActionShape) => typeof action !== 'string' && action.readOnly === true;
/** Only actions whose shape carries pictures take bodies beyond the usual limit. */
const isUpload = (action: string | ActionShape) => typeof action !== 'string' && action.upload === true;

/** Request fields: every value a text (a field sent twice is refused before any action runs). */
export type Fields = Readonly<Record<string, string>>;

/** What an action answers: its own members; `error` defaults to 0. */
export type ActionResult = { error?: number; content?: string } & Record<string, unknown>;

export interface ActionContext {
  /** The shop's database through the seam (db/shop-db.ts), on either engine. */
  data: ShopDb;
  settings: Settings;
  request: FastifyRequest;
  reply: FastifyReply;
  log: FastifyBaseLogger;
  /** The server's SMS gateway. */
  sms: SmsGateway;
  /** The server's password hashing (scrypt, at most `hashConcurrency` at once). */
  passwords: PasswordHasher;
  /** The cart identity of the `lanchi_cart` cookie (set on this reply when it was missing). */
  cartId: string;
  /** The user of the request's `user_id` + `token` when they form a valid session, else null. */
  optionalUser(): Promise<User | null>;
  /** Milliseconds since the epoch, fixed for the request. */
  now: number;
}

export interface AuthContext extends ActionContext {
  /** The session's user (authenticated actions run only with a valid session). */
  user: User;
}

export type AnonHandler = (fields: Fields, ctx: ActionContext) => ActionResult | Promise<ActionResult>;
export type AuthHandler = (fields: Fields, ctx: AuthContext) => ActionResult | Promise<ActionResult>;

/** `readOnly`: the shape's query mark; such an action skips the origin check (api/origin.ts). */
export type ActionDef =
  | {
      name: string;
      auth: false;
      readOnly: boolean;
      upload?: boolean;
      /** Set: replies without a session are kept (api/response-cache.ts). */
      cache?: CachePolicy;
      handler: AnonHandler;
    }
  | { name: string; auth: true; readOnly: boolean; upload?: boolean; handler: AuthHandler };

/**
 * An expected refusal: thrown anywhere inside an action, it becomes `{error: code, content, ...extra}`
 * (plus `status` for an authenticated action).
 */
export class ActionError extends Error {
  override name = 'ActionError';
  constructor(
    readonly content: string,
    readonly extra: Record<string, unknown> = {},
    readonly code = 1,
  ) {
    super(content);
  }
}

/** A refusal as a reply object: `return fail('…')`. */
export function fail(content: string, extra: Record<string, unknown> = {}): ActionResult {
  return { error: 1, content, ...extra };
}

/** The field that names the action, by module path. */
export function defaultActionField(path: string): string {
  if (path === 'flow.php') return 'step';
  if (path === 'app_pay_new.php' || path === 'app_pay.php') return 'payid';
  return 'act';
}

/** Body limit of actions: their fields are short texts (a 1000-character field is about 9 KiB encoded). */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** Body limit kept for modules that take pictures (`bodyLimit` of their `apiModule`). */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;

export interface ModuleOptions {
  /** Field naming the action; default by path ("act", "step" for flow.php, "payid" for the payment modules). */
  actionField?: string;
  /** Request body limit in bytes (default DEFAULT_BODY_LIMIT); a module with another limit gets a route of its own. */
  bodyLimit?: number;
}

export class ApiModule {
  readonly actions = new Map<string, ActionDef>();
  readonly actionField: string;
  readonly bodyLimit: number;

  constructor(
    readonly path: string,
    options: ModuleOptions = {},
  ) {
    this.actionField = options.actionField ?? defaultActionField(path);
    this.bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  }

  private add(def: ActionDef): this {
    if (this.actions.has(def.name)) throw new Error(`${this.path}: action "${def.name}" is defined twice`);
    this.actions.set(def.name, def);
    return this;
  }

  /**
   * The name of an action given by its shape (common/api), after checking that the shape is one
   * of this module's and agrees on needing a session; a bare name is taken as it is.
   */
  private nameOf(action: string | ActionShape, auth: boolean): string {
    if (typeof action === 'string') return action;
    if (action.module !== this.path || action.field !== this.actionField)
      throw new Error(
        `${this.path}: the shape of "${action.action}" belongs to ${action.module} (${action.field})`,
      );
    if (action.auth !== auth)
      throw new Error(
        `${this.path}: "${action.action}" is ${action.auth ? '' : 'not '}authenticated in its shape`,
      );
    return action.action;
  }

  /** An anonymous action: runs with or without a session (see `ctx.optionalUser()`). */
  anon(action: string | ActionShape, handler: AnonHandler, options: { cache?: CachePolicy } = {}): this {
    return this.add({
      name: this.nameOf(action, false),
      auth: false,
      readOnly: isQuery(action),
      ...(options.cache && { cache: options.cache }),
      handler,
    });
  }

  /** An authenticated action: runs only with a valid session; every reply carries `status`. */
  auth(action: string | ActionShape, handler: AuthHandler): this {
    return this.add({
      name: this.nameOf(action, true),
      auth: true,
      readOnly: isQuery(action),
      upload: isUpload(action),
      handler,
    });
  }

  action(name: string): ActionDef | undefined {
    return this.actions.get(name);
  }
}

const MODULE_PATH_RE = /^[A-Za-z0-9_]+\.php$/;

export class ApiRegistry {
  readonly modules = new Map<string, ApiModule>();

  /** The module of a path, created on first use. */
  module(path: string, options?: ModuleOptions): ApiModule {
    let m = this.modules.get(path);
    if (!m) {
      if (!MODULE_PATH_RE.test(path)) throw new Error(`bad module path "${path}"`);
      m = new ApiModule(path, options);
      this.modules.set(path, m);
    } else if (options && (options.actionField ?? m.actionField) !== m.actionField) {
      throw new Error(`${path}: conflicting action field`);
    }
    return m;
  }

  get(path: string): ApiModule | undefined {
    return this.modules.get(path);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    apiRegistry: ApiRegistry;
  }
}
