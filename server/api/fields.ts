/**
 * Reading request fields inside actions. Every reader throws an ActionError with a Chinese message
 * when the field does not fit, which the dispatcher turns into `{error: 1, content}`.
 */
import { MAX_PAGE } from '../domain/paging';
import { ActionError, type Fields } from './registry';

export interface TextOptions {
  /** Longest accepted length in characters (default 1000). */
  max?: number;
  /** Strip white space at both ends (default false: the client sends fields as typed). */
  trim?: boolean;
}

/** The field's text, '' when missing. */
export function text(fields: Fields, name: string, label: string, options: TextOptions = {}): string {
  const value = fields[name] ?? '';
  const v = options.trim ? value.trim() : value;
  if (v.length > (options.max ?? 1000)) throw new ActionError(`${label}过长`);
  return v;
}

/** The field's text; missing or empty (after trimming when asked) → "<label>不能为空". */
export function requiredText(fields: Fields, name: string, label: string, options: TextOptions = {}): string {
  const v = text(fields, name, label, options);
  if (v === '') throw new ActionError(`${label}不能为空`);
  return v;
}

export interface IntOptions {
  min?: number;
  max?: number;
  /** Value for a missing or empty field; without it such a field is refused. */
  default?: number;
}

/** A whole number in decimal digits (optional sign). */
export function int(fields: Fields, name: string, label: string, options: IntOptions = {}): number {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') {
    if (options.default !== undefined) return options.default;
    throw new ActionError(`${label}不能为空`);
  }
  if (!/^[-+]?[0-9]{1,15}$/.test(raw)) throw new ActionError(`${label}格式不正确`);
  const n = Number(raw);
  if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max))
    throw new ActionError(`${label}超出范围`);
  return n;
}

/** The `page` field of a list request: missing or empty is page 1 (see domain/paging.ts). */
export function pageField(fields: Fields): number {
  return int(fields, 'page', '页码', { default: 1, min: 1, max: MAX_PAGE });
}

/** A positive id (1 … 2^53). */
export function id(fields: Fields, name: string, label: string): number {
  return int(fields, name, label, { min: 1, max: Number.MAX_SAFE_INTEGER });
}

/** An optional id: missing, empty or "0" gives 0 (none); otherwise a positive id as `id` reads it. */
export function optionalId(fields: Fields, name: string, label: string): number {
  const raw = (fields[name] ?? '').trim();
  if (raw === '' || /^[+]?0+$/.test(raw)) return 0;
  return id(fields, name, label);
}

/** A yes/no field: missing, empty, "0" or "false" → false; "1" or "true" → true; else refused. */
export function flag(fields: Fields, name: string, label: string): boolean {
  const raw = (fields[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ActionError(`${label}格式不正确`);
}

const YUAN_RE = /^[-+]?(?:[0-9]{1,10}(?:\.[0-9]*)?|\.[0-9]+)$/;

/**
 * A price bound in yuan as the customer typed it ("120", "99.5", ".5"), in whole fen. Missing,
 * empty, 0 or negative gives null: no bound. Any other text is refused.
 */
export function priceBound(fields: Fields, name: string, label: string): number | null {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') return null;
  if (raw.length > 20 || !YUAN_RE.test(raw)) throw new ActionError(`${label}格式不正确`);
  const fen = Math.round(Number(raw) * 100);
  return fen > 0 ? fen : null;
}
