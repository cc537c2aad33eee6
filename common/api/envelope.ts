/** The envelope of every server reply: `error`, `content` and, for authenticated actions, `status`. */

/** `error` of a reply. */
export const REPLY_ERROR = {
  /** The action succeeded. */
  ok: 0,
  /** It failed; `content` holds the text to show. */
  failed: 1,
} as const;

/** `status` of a reply to an authenticated request (a missing `status` counts as ended). */
export const SESSION_STATUS = {
  valid: 1,
  ended: 0,
} as const;

/** The ways a server writes a list's end mark `flag`; any other value means more pages follow. */
export const END_MARKS: readonly unknown[] = [true, 'true', 1, '1'];

/** A refusal: `error` 1 with the message for the user. */
export interface RefusalReply {
  error: typeof REPLY_ERROR.failed;
  content: string;
  status?: number;
}

/** The fields that carry a session: `tokenpost` adds them, list and goods requests add them themselves. */
export interface SessionFields {
  user_id: string;
  token: string;
  /** The device description as JSON text. */
  device: string;
}

/** The fields of a session as they stand in a request shape. */
export const SESSION_REQUEST = { user_id: 'text', token: 'text', device: 'text' } as const;

/** The names of the session fields, in the order a request carries them. */
export const SESSION_FIELD_NAMES = Object.keys(SESSION_REQUEST) as ReadonlyArray<keyof SessionFields>;
