/** The push payload: what the shop's push sender puts into every message. */
export interface PushPayload {
  title?: string;
  content?: string;
  webview_url?: string;
  webview_id?: string;
  param?: string;
}

/** An object is used as it is, a text is read as JSON; anything else cannot be read. */
function asObject(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A message that arrived while the application runs nests the payload in its member `payload`. */
export function readReceivedPayload(message: { payload?: unknown }): PushPayload | null {
  const outer = asObject(message.payload);
  return outer ? (asObject(outer.payload) as PushPayload | null) : null;
}

/** A tapped notification carries the payload itself. */
export function readClickedPayload(message: { payload?: unknown }): PushPayload | null {
  return asObject(message.payload) as PushPayload | null;
}

/** The `pageinit` arguments of a payload: `param` split at every comma, none without it. */
export function payloadArguments(payload: PushPayload): string[] {
  return payload.param ? String(payload.param).split(',') : [];
}
