/** Amounts as the providers write them: yuan with two decimals ("120.00"), or whole fen. */

export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** Fen of a yuan text with at most two decimals ("120", "120.5", "120.00"); null for anything else. */
export function fenOfYuan(text: string): number | null {
  const m = /^([0-9]{1,10})(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen of a whole-number text ("12000"); null for anything else. */
export function fenOfWhole(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,12}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}
