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

/** Bodies kept with their fields, and the longest body kept. */
export const KEPT_BODIES = 1000;
export const KEPT_BODY_CHARS = 4096;

/**
 * The form bodies read lately with their fields, frozen: a phone sends the same catalogue request
 * again and again (its device and cart fields included), so reading it once is enough. Past
 * `KEPT_BODIES` the memory starts again empty.
 */
export class KeptFormBodies {
  readonly #kept = new Map<string, Readonly<Record<string, string | string[]>>>();

  constructor(private readonly maxFields: number) {}

  read(body: string): Readonly<Record<string, string | string[]>> {
    const kept = this.#kept.get(body);
    if (kept) return kept;
    const fields = Object.freeze(parseFormBody(body, this.maxFields));
    if (body.length <= KEPT_BODY_CHARS) {
      if (this.#kept.size >= KEPT_BODIES) this.#kept.clear();
      this.#kept.set(body, fields);
    }
    return fields;
  }
}
