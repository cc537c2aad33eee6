/**
 * "default" (the user centre's account block), "getUserInfo" (settings and profile) and
 * "act_profile". Every text goes out as a text member (the client shows it as text); the profile
 * is checked as the profile screen checks it, so a request past the screen cannot store an
 * e-mail, mobile or sex that the screen would refuse. The account's login mobile never changes
 * here: the profile's phone is the contact mobile.
 */
import { EMAIL_PATTERN, MOBILE_PATTERN } from '../../../common/contact-patterns';
import { text } from '../../api/fields';
import { ActionError, fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { accountView, saveProfile, shownMobile, type Sex } from '../../domain/accounts/profile';
import { avatarOf } from '../../domain/accounts/avatar';
import { articleCategories } from '../../domain/articles/articles';
import { uploadUrl } from '../../uploads/routes';
import { shopValue } from '../../domain/catalogue/shop-config';
import { walletOf } from '../../domain/ledger/ledger';
import { yuanText } from '../../domain/payments/money';
import { PROFILE_MESSAGES } from './account-messages';

export const NICKNAME_MAX_LENGTH = 20;
export const EMAIL_MAX_LENGTH = 60;
export const QQ_MAX_LENGTH = 20;

/** The avatar's URL; empty (the default picture) while the customer has uploaded none. */
async function avatarUrl(ctx: AuthContext): Promise<string> {
  const name = await avatarOf(ctx.data, ctx.user.id);
  return name === '' ? '' : uploadUrl(ctx.request, name);
}

export async function userDefault(_fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const account = await accountView(ctx.data, ctx.user.id);
  const wallet = await walletOf(ctx.data, ctx.user.id);
  return {
    error: 0,
    // The centre's band names the customer: the nickname, else the account's login mobile (the
    // mobile shows under it anyway).
    user_name: account ? account.nickname || account.mobile : '',
    mobile: account ? shownMobile(account) : '',
    pay_points: String(wallet.points),
    pay_money: yuanText(wallet.moneyFen),
    service_phone: (await shopValue(ctx.data, 'service_phone')) ?? '',
    headerimg: await avatarUrl(ctx),
  };
}

export async function getUserInfo(_fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const account = await accountView(ctx.data, ctx.user.id);
  const categories = (await articleCategories(ctx.data)).map((c) => ({
    cat_id: String(c.id),
    cat_name: c.name,
  }));
  return {
    error: 0,
    user_name: account?.mobile ?? '',
    nickname: account?.nickname ?? '',
    mobile: account ? shownMobile(account) : '',
    email: account?.email ?? '',
    qq: account?.qq ?? '',
    sex: account?.sex ?? 0,
    headerimg: await avatarUrl(ctx),
    cat_list: JSON.stringify(categories),
  };
}

function sexOf(fields: Fields): Sex {
  const raw = (fields.sex ?? '').trim();
  if (raw === '' || raw === '0') return 0;
  if (raw === '1' || raw === '2') return Number(raw) as Sex;
  throw new ActionError(PROFILE_MESSAGES.badSex);
}

export async function actProfile(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const nickname = text(fields, 'nickname', '昵称', { trim: true, max: NICKNAME_MAX_LENGTH });
  const email = text(fields, 'email', '联系邮箱', { trim: true, max: EMAIL_MAX_LENGTH });
  const contactMobile = text(fields, 'mobile', '联系电话', { trim: true, max: 20 });
  const qq = text(fields, 'qq', 'QQ', { trim: true, max: QQ_MAX_LENGTH });
  if (email !== '' && !EMAIL_PATTERN.test(email)) return fail(PROFILE_MESSAGES.badEmail);
  if (contactMobile !== '' && !MOBILE_PATTERN.test(contactMobile)) return fail(PROFILE_MESSAGES.badMobile);
  const sex = sexOf(fields);
  await saveProfile(ctx.data, ctx.user.id, { nickname, sex, contactMobile, email, qq });
  return { error: 0, content: PROFILE_MESSAGES.saved };
}
