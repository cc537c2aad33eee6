/**
 * "getVerifyCode" (a registration code for a number without an account) and "getVerifyCode_pwd"
 * (a reset code for a number with one): field `mobile`; reply `{error, content}`. The limits are
 * those of accounts/sms-codes.ts; the code itself never appears in a reply or a log line.
 */
import { findUserByMobile } from '../../domain/accounts/users';
import { MOBILE_PATTERN } from '../../../common/contact-patterns';
import { maskMobile } from '../../domain/accounts/password-rules';
import { cancelSmsCode, reserveSmsCode, smsCodeKey, type SmsPurpose } from '../../domain/accounts/sms-codes';
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { VERIFY_CODE_MESSAGES } from './errors';

const MINUTES = 5;

function smsText(purpose: SmsPurpose, code: string): string {
  return purpose === 'register'
    ? `【澜驰】您的注册验证码为${code}，${MINUTES}分钟内有效。如非本人操作，请忽略本短信。`
    : `【澜驰】您正在重置登录密码，验证码为${code}，${MINUTES}分钟内有效。请勿将验证码告诉他人。`;
}

async function sendCode(fields: Fields, ctx: ActionContext, purpose: SmsPurpose): Promise<ActionResult> {
  const { data } = ctx;
  const mobile = text(fields, 'mobile', '手机号', { max: 32, trim: true });
  if (!MOBILE_PATTERN.test(mobile)) return fail(VERIFY_CODE_MESSAGES.badMobile);
  const reserved = await reserveSmsCode(data, smsCodeKey(ctx.settings), {
    mobile,
    purpose,
    clientIp: ctx.request.ip,
    now: ctx.now,
    precondition: async (tx) => {
      const registered = (await findUserByMobile(tx, mobile)) !== null;
      if (purpose === 'register' && registered) return VERIFY_CODE_MESSAGES.registered;
      if (purpose === 'reset' && !registered) return VERIFY_CODE_MESSAGES.notRegistered;
      return null;
    },
  });
  if (!reserved.ok) return fail(reserved.content);
  try {
    await ctx.sms.send(mobile, smsText(purpose, reserved.code));
  } catch (err) {
    await cancelSmsCode(data, reserved.id);
    // The gateway's own error may quote the text; only its kind is logged.
    ctx.log.error(
      { mobile: maskMobile(mobile), purpose, errName: (err as Error)?.name },
      'sms sending failed',
    );
    return fail(VERIFY_CODE_MESSAGES.sendFailed);
  }
  ctx.log.info({ mobile: maskMobile(mobile), purpose }, 'sms code sent');
  return { error: 0, content: VERIFY_CODE_MESSAGES.sent };
}

export const getVerifyCode = (fields: Fields, ctx: ActionContext) => sendCode(fields, ctx, 'register');
export const getVerifyCodePwd = (fields: Fields, ctx: ActionContext) => sendCode(fields, ctx, 'reset');
