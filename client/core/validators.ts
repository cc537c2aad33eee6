import { EMAIL_PATTERN as EMAIL, MOBILE_PATTERN as MOBILE } from '../../common/contact-patterns';

/** True for a plain object: not a list, not null, not a date or other built-in kind, no non-zero `length`. */
export function isJson(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  if (Object.prototype.toString.call(value) !== '[object Object]') return false;
  const length = (value as { length?: unknown }).length;
  return !length;
}

/** The input validators screens use before they send anything. */
export const checkDate = {
  isMobile(value: unknown): boolean {
    return MOBILE.test(String(value));
  },
  isEmail(value: unknown): boolean {
    return EMAIL.test(String(value));
  },
  /** A value that converts to a number; an empty or blank text converts to 0 and counts. */
  isNumber(value: unknown): boolean {
    return !Number.isNaN(Number(value));
  },
};
