/**
 * The form body parser of the API scope. It stops at the field limit while it reads, so a body
 * of a hundred thousand empty fields costs no more than one of the limit (a parser that builds
 * every field first blocks the event loop for everybody).
 */

/** Thrown for a body with more fields than any action takes; the scope answers with the envelope. */
export class TooManyFieldsError extends Error {
  readonly code = 'LANCHI_TOO_MANY_FIELDS';
  readonly statusCode = 413;
  constructor() {
    super('too many form fields');
  }
}

function decode(text: string): string {
  // Most names and values need no decoding at all.
  if (text.indexOf('%') < 0 && text.indexOf('+') < 0) return text;
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape stays as it came, as the field readers will see it.
    return spaced;
  }
}

/**
 * `name=value&…` into texts; a name given twice becomes a list (which the dispatcher refuses).
 * Every `&`-separated piece counts towards `maxFields`, empty ones included.
 */
export function parseFormBody(body: string, maxFields: number): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  if (body === '') return out;
  let count = 0;
  let start = 0;
  while (start <= body.length) {
    if (++count > maxFields) throw new TooManyFieldsError();
    let end = body.indexOf('&', start);
    if (end < 0) end = body.length;
    if (end > start) {
      const piece = body.slice(start, end);
      const eq = piece.indexOf('=');
      const name = decode(eq < 0 ? piece : piece.slice(0, eq));
      const value = eq < 0 ? '' : decode(piece.slice(eq + 1));
      const before = out[name];
      out[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
    }
    start = end + 1;
  }
  return out;
}
