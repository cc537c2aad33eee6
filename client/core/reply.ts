/**
 * The one reader of server replies: members as texts and numbers, JSON texts holding a list or
 * an object, the `error` code and the list end mark. Every reader takes what arrived, of any
 * kind, and never throws.
 */
import { END_MARKS, REPLY_ERROR, SESSION_STATUS } from '../../common/api/envelope';

/** A reply as it arrives: one JSON object whose members may be of any kind or missing. */
export type Reply = Record<string, unknown>;

/** A member as text: a missing member (undefined or null) reads as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/** A member as text, or null when the reply leaves it out (undefined or null): a screen then keeps what it shows. */
export function givenTextOf(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** A member as a number, sent as a number or its text; a missing or blank member is NaN. */
export function numberOf(value: unknown): number {
  const text = textOf(value).trim();
  return text === '' ? NaN : Number(text);
}

/** A reply's `error` as a number; a missing or empty member is no code at all (NaN). */
export function errorCode(reply: { error?: unknown } | null | undefined): number {
  return numberOf(reply?.error);
}

/** True when the server reports success: `error` 0, as a number or its text. */
export function succeeded(reply: { error?: unknown } | null | undefined): boolean {
  return errorCode(reply) === REPLY_ERROR.ok;
}

/** True when the server refused with a message (`error` 1). */
export function refused(reply: { error?: unknown } | null | undefined): boolean {
  return errorCode(reply) === REPLY_ERROR.failed;
}

/** The `status` of an authenticated reply is valid: 1 as a number or its text; missing counts as 0. */
export function sessionValid(reply: { status?: unknown }): boolean {
  return Number(reply.status ?? SESSION_STATUS.ended) === SESSION_STATUS.valid;
}

/** A list end mark as the server sends it (true, "true", 1 or "1"). */
export function isEndMark(flag: unknown): boolean {
  return END_MARKS.includes(flag);
}

function parsedText(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** A member holding the JSON text of a list; null when it holds no list (missing, unreadable, other kind). */
export function jsonListOf<T = Record<string, unknown>>(value: unknown): T[] | null {
  const parsed = parsedText(value);
  return Array.isArray(parsed) ? (parsed as T[]) : null;
}

/** A member holding the JSON text of an object (not a list); null when it holds none. */
export function jsonObjectOf(value: unknown): Record<string, unknown> | null {
  const parsed = parsedText(value);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

/** A member that is itself a list (not a JSON text); null when it holds none. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null;
}

/** A member that is itself a plain object (not a list, not a JSON text); null when it holds none. */
export function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
