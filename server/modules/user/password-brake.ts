/** The login brake around a password check, shared by the login and the password change. */
import {
  beginLoginAttempt,
  deviceUuidOf,
  loginFailed,
  loginSucceeded,
  type LoginAttempt,
} from '../../domain/accounts/login-throttle';
import { smsAddressKey } from '../../domain/accounts/sms-codes';
import { fail, type ActionContext, type ActionResult } from '../../api/registry';

const MINUTE_MS = 60 * 1000;

export interface BrakeTexts {
  wrong: string;
  /** This address must wait before trying the account again. */
  wait: (minutes: number) => string;
  /** This address has failed too often, for any account. */
  addressWait: (minutes: number) => string;
  /** The account has had its fill of failures; only known devices may try. */
  knownDevicesOnly: string;
}

/** The attempt of a request: its account name, client address and device uuid. */
export function loginAttemptOf(
  ctx: ActionContext,
  account: string,
  device: string,
  sessionProof = false,
): LoginAttempt {
  return { account, address: smsAddressKey(ctx.request.ip), deviceUuid: deviceUuidOf(device), sessionProof };
}

const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / MINUTE_MS));

/**
 * Runs `check` (the password hash comparison) only when the brake allows it; null when the
 * password was right, else the refusal to answer.
 */
export async function checkPasswordBraked(
  ctx: ActionContext,
  attempt: LoginAttempt,
  texts: BrakeTexts,
  check: () => Promise<boolean>,
): Promise<ActionResult | null> {
  const { data, now } = ctx;
  const start = await beginLoginAttempt(data, attempt, now);
  if (!start.allowed) {
    if (start.why === 'account') return fail(texts.knownDevicesOnly);
    const minutes = minutesUntil(start.retryAt, now);
    return fail(start.why === 'address' ? texts.addressWait(minutes) : texts.wait(minutes));
  }
  try {
    if (await check()) {
      await loginSucceeded(data, attempt, now);
      return null;
    }
    const retryAt = await loginFailed(data, attempt, now);
    return fail(retryAt === null ? texts.wrong : texts.wait(minutesUntil(retryAt, now)));
  } finally {
    await start.finish();
  }
}
