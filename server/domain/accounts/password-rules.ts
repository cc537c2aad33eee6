/**
 * Rules for a new password (registration, reset, change): 6 to 20 characters, counted as the
 * customer sees them (a character outside the BMP counts once). Passwords are kept as typed:
 * nothing is trimmed.
 */
import { MOBILE_PATTERN } from '../../../common/contact-patterns';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

export const PASSWORD_MESSAGES = {
  length: `密码长度应为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`,
  mismatch: '两次输入的密码不相同',
} as const;

/** The refusal text for a new password, or null when it is acceptable. */
export function newPasswordProblem(password: string): string | null {
  const length = [...password].length;
  return length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH ? PASSWORD_MESSAGES.length : null;
}

/** "138****0002": a mobile number as logs may show it. */
export function maskMobile(mobile: string): string {
  return MOBILE_PATTERN.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}
