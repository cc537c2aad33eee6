/** A reply member as text: a missing member reads as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/** A reply's `error` as a number; a missing or empty member is no code at all (NaN). */
export function errorCode(reply: Record<string, unknown>): number {
  const text = textOf(reply.error).trim();
  return text === '' ? NaN : Number(text);
}

/** A list end mark as the server sends it (true, "true", 1 or "1"). */
export function isEndMark(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1 || flag === '1';
}
