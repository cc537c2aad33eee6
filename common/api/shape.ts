/**
 * How an action's request and reply are described: one shape per action, shared by the client
 * (its request builders and reply readers), the server and the contract tests. A shape is plain
 * data, so a test can check a real reply against it, and its TypeScript types follow from it.
 */

/** Reply member kinds, named by what the client does with them. */
export interface ReplyKinds {
  text: string;
  number: number;
  boolean: boolean;
  /** Display markup, inserted unchanged. */
  markup: string;
  /** A text that itself holds the JSON text of a list; the client parses it a second time. */
  'json-list': string;
  /** A text that itself holds the JSON text of an object. */
  'json-object': string;
  /** A JSON list in the reply itself (not a text); its entries as the action describes them. */
  list: unknown[];
  /** A JSON object in the reply itself (not a text). */
  object: Record<string, unknown>;
  /** The end mark of a paged list: true once no further page exists. */
  'end-mark': boolean;
}
export type ReplyKind = keyof ReplyKinds;

export interface ReplyField {
  kind: ReplyKind;
  /** Present only in some replies (the client copes without it). */
  optional?: boolean;
  /** For markup: the hooks (ids or classes) that the client looks up inside it. */
  hooks?: readonly string[];
}
export type ReplySpec = Readonly<Record<string, ReplyKind | ReplyField>>;

/** Request fields: every value travels as text; "optional" ones may be left out. */
export type RequestSpec = Readonly<Record<string, 'text' | 'optional'>>;

export interface ActionShape<
  Req extends RequestSpec = RequestSpec,
  Rep extends ReplySpec = ReplySpec,
  Field extends string = string,
  Name extends string = string,
> {
  /** Module path under the API prefix, such as "goods.php". */
  module: string;
  /** The field that names the action: `act`, or `step` for "flow.php". */
  field: Field;
  action: Name;
  /**
   * Sent with `tokenpost` rather than `ajaxpost`: the request layer adds `user_id`, `token` and
   * `device` (not listed in `request`), and every reply carries `status`.
   */
  auth: boolean;
  /**
   * A query that changes nothing on the server (no data, no SMS, no login attempt): pages of other
   * sites may send it. Every other action is refused when its request comes from a foreign page.
   */
  readOnly?: boolean;
  /**
   * Carries pictures (Base64 texts): its module takes bodies up to the upload limit, while every
   * other action of the module keeps the usual limit.
   */
  upload?: boolean;
  request: Req;
  /** The members of a successful reply (`error` 0) besides the envelope. */
  reply: Rep;
}

/** Builds a shape; the literal types of its parts are kept. */
export function defineAction<
  const Req extends RequestSpec,
  const Rep extends ReplySpec,
  const Field extends string,
  const Name extends string,
>(shape: ActionShape<Req, Rep, Field, Name>): ActionShape<Req, Rep, Field, Name> {
  return shape;
}

/** What a value of a request field may be before it becomes text (see the client's form encoding). */
export type FieldValue = string | number | boolean | null | undefined;

type RequiredKeys<R> = { [K in keyof R]: R[K] extends 'optional' ? never : K }[keyof R];
type OptionalKeys<R> = { [K in keyof R]: R[K] extends 'optional' ? K : never }[keyof R];

/** The fields a request builder gives: the action field and the shape's fields. */
export type RequestOf<S> =
  S extends ActionShape<infer Req, ReplySpec, infer Field, infer Name>
    ? { [K in Field]: Name } & { [K in RequiredKeys<Req>]: FieldValue } & {
        [K in OptionalKeys<Req>]?: FieldValue;
      }
    : never;

type KindOf<F> = F extends ReplyKind ? F : F extends ReplyField ? F['kind'] : never;
type IsOptional<F> = F extends { optional: true } ? true : false;

/** A successful reply as the server sends it. */
export type ReplyOf<S> =
  S extends ActionShape<RequestSpec, infer Rep>
    ? { error: number; content?: string; status?: number } & {
        [K in keyof Rep as IsOptional<Rep[K]> extends true ? never : K]: ReplyKinds[KindOf<Rep[K]>];
      } & { [K in keyof Rep as IsOptional<Rep[K]> extends true ? K : never]?: ReplyKinds[KindOf<Rep[K]>] }
    : never;

/**
 * A reply as the client receives it: any member may be missing or of another kind than promised,
 * so it is read through the client's reply reader; the names are checked against the shape.
 */
export type ReceivedReply<S> = { [K in keyof ReplyOf<S>]?: unknown };

/** The reply field's kind and details, whichever way the shape wrote it. */
export function replyField(spec: ReplyKind | ReplyField): ReplyField {
  return typeof spec === 'string' ? { kind: spec } : spec;
}
