/**
 * "recharge_account" (the shop's receiving account, from the shop settings) and "recharge" (a
 * pending recharge request with its transfer vouchers). The amount is in yuan with at most two
 * decimals and above 0; the shop credits it only when it approves the request
 * (`npm run shop -- approve-recharge`).
 */
import { text } from '../../api/fields';
import { base64List, receivePictures, recordPictures } from '../../api/picture-fields';
import {
  fail,
  type ActionContext,
  type ActionResult,
  type AuthContext,
  type Fields,
} from '../../api/registry';
import { shopValue } from '../../domain/catalogue/shop-config';
import { fenOfYuan } from '../../domain/payments/money';
import { fileRecharge } from '../../domain/recharge/recharge-decisions';

export const RECHARGE_NAME_MAX = 30;
export const RECHARGE_NOTE_MAX = 200;
export const RECHARGE_VOUCHERS_MAX = 5;
/** The largest amount one request may ask for, in fen (1,000,000 yuan). */
export const RECHARGE_MAX_FEN = 100_000_000;

export const RECHARGE_MESSAGES = {
  noName: '请输入姓名',
  badAmount: '请输入正确的充值金额',
  amountTooLarge: '充值金额超出范围',
  noVoucher: '请上传打款凭证',
  tooManyVouchers: '打款凭证最多5张',
  filed: '充值申请已提交，请等待审核',
} as const;

/** Keys of the receiving account in the shop settings (`shop_config`). */
export const RECHARGE_ACCOUNT_KEYS = {
  account_no: 'recharge_account_no',
  account_name: 'recharge_account_name',
  tel: 'recharge_tel',
} as const;

export async function rechargeAccount(_fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const value = async (key: string) => (await shopValue(ctx.data, key)) ?? '';
  return {
    error: 0,
    account: {
      account_no: await value(RECHARGE_ACCOUNT_KEYS.account_no),
      account_name: await value(RECHARGE_ACCOUNT_KEYS.account_name),
      tel: await value(RECHARGE_ACCOUNT_KEYS.tel),
    },
  };
}

export async function recharge(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const name = text(fields, 'name', '姓名', { trim: true, max: RECHARGE_NAME_MAX });
  if (name === '') return fail(RECHARGE_MESSAGES.noName);
  const amountFen = fenOfYuan((fields.money ?? '').trim());
  if (amountFen === null || amountFen <= 0) return fail(RECHARGE_MESSAGES.badAmount);
  if (amountFen > RECHARGE_MAX_FEN) return fail(RECHARGE_MESSAGES.amountTooLarge);
  const note = text(fields, 'note', '备注', { trim: true, max: RECHARGE_NOTE_MAX });
  const images = base64List(fields.imgs ?? '');
  if (images.length === 0) return fail(RECHARGE_MESSAGES.noVoucher);
  if (images.length > RECHARGE_VOUCHERS_MAX) return fail(RECHARGE_MESSAGES.tooManyVouchers);

  const dir = ctx.request.server.uploadsDir;
  const vouchers = await receivePictures(dir, images);
  await recordPictures(dir, vouchers, () =>
    fileRecharge(ctx.data, { userId: ctx.user.id, name, amountFen, note, vouchers, now: ctx.now }),
  );
  return { error: 0, content: RECHARGE_MESSAGES.filed };
}
