import { isJson } from './validators';

/** A request as screens write it: named values of any simple kind. */
export type RequestData = Record<string, unknown>;

/**
 * Every value travels as text: numbers in decimal, true and false as words, a missing value as
 * an empty text. Anything that is not a plain object sends no fields at all.
 */
export function toFormFields(data: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!isJson(data)) return fields;
  for (const [name, value] of Object.entries(data)) {
    fields[name] = value === null || value === undefined ? '' : String(value);
  }
  return fields;
}
