/**
 * "invoice.php" `act` "invoice_info", "save_invoice_info", "invoice_address",
 * "save_invoice_address" (authenticated): the caller's invoicing details and invoice receiver.
 * Saving repeats the forms' checks in their order and texts; the server adds the taxpayer
 * number's form and the region chain (the district may be left out).
 */
import { INVOICE_TYPES } from '../../../common/api/invoice';
import { MOBILE_PATTERN } from '../../../common/contact-patterns';
import { text } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import {
  loadDetails,
  loadReceiver,
  saveDetails,
  saveReceiver,
  type InvoiceDetailsInput,
  type InvoiceReceiver,
} from '../../domain/invoices/details';
import { isTaxpayerNumber } from '../../domain/invoices/taxpayer-number';
import { regionNames } from '../../domain/regions/regions';
import { INVOICE_MESSAGES } from './errors';
import { detailsObject, receiverObject } from './present';

/**
 * Needs at least one dot after the @ and a last part of two or more letters or digits: "lin@"
 * fails.
 */
const EMAIL_RE = /^([a-zA-Z0-9_.-])+@(([a-zA-Z0-9-])+\.)+([a-zA-Z0-9]{2,4})+$/;
const MAX_TEXT = 100;
const MAX_REGION_ID = 999_999_999;

type Check = readonly [failed: boolean, message: string];
/**
 * Returns the message of the first failed check in list order, or null when all pass. The
 * conditions are already evaluated when the list is built, so a later one must not rely on an
 * earlier one having passed.
 */
const firstFailure = (checks: readonly Check[]) => checks.find(([failed]) => failed)?.[1] ?? null;

export async function invoiceInfo(_fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  return { invoice: detailsObject(await loadDetails(ctx.data, ctx.user.id)) };
}

export async function saveInvoiceInfo(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const field = (name: string, label: string) => text(fields, name, label, { max: MAX_TEXT, trim: true });
  const typeText = (fields.type ?? '').trim();
  // Only the exact texts "0" and "1" choose a type. Anything else, such as "" or "3", becomes -1,
  // which the first check below turns into the choose-type message.
  const type = typeText === '0' ? INVOICE_TYPES.ordinary : typeText === '1' ? INVOICE_TYPES.specialVat : -1;
  const input: InvoiceDetailsInput = {
    type,
    title: field('title', '发票抬头'),
    invoiceNo: field('invoice_no', '纳税人识别号'),
    companyAddress: field('company_address', '注册地址'),
    companyTel: field('company_tel', '注册号码'),
    bankName: field('bank_name', '开户行'),
    bankNo: field('bank_no', '银行账号'),
  };
  const special = type === INVOICE_TYPES.specialVat;
  // The order decides which text the customer sees: an empty taxpayer number also fails the form
  // check, but is reported as missing because that check comes first. Company and bank fields are
  // required only for the special VAT type, yet are saved for either.
  const failure = firstFailure([
    [type < 0, INVOICE_MESSAGES.chooseType],
    [input.title === '', INVOICE_MESSAGES.fillTitle],
    [input.invoiceNo === '', INVOICE_MESSAGES.fillInvoiceNo],
    [!isTaxpayerNumber(input.invoiceNo), INVOICE_MESSAGES.badInvoiceNo],
    [special && input.companyAddress === '', INVOICE_MESSAGES.fillCompanyAddress],
    [special && input.companyTel === '', INVOICE_MESSAGES.fillCompanyTel],
    [special && input.bankName === '', INVOICE_MESSAGES.fillBankName],
    [special && input.bankNo === '', INVOICE_MESSAGES.fillBankNo],
  ]);
  if (failure) return fail(failure);
  await saveDetails(ctx.data, ctx.user.id, input, ctx.now);
  return { content: INVOICE_MESSAGES.saved };
}

export async function invoiceAddress(_fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const receiver = await loadReceiver(ctx.data, ctx.user.id);
  // Stays null without a stored receiver, or when the stored ids no longer form a chain; the
  // region text is then empty. A district of 0 is accepted and leaves only province and city
  // names.
  const names =
    receiver &&
    (await regionNames(ctx.data, receiver.province, receiver.city, receiver.district, {
      districtRequired: false,
    }));
  return { address: receiverObject(receiver, names ? names.join(' ') : '') };
}

/** A region id as sent: empty or missing is 0 (none chosen); anything but digits is no id at all. */
function regionIdOf(fields: Fields, name: string): number {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') return 0;
  // -1 keeps a malformed id apart from 0, which matters for the district: 0 means left out and is
  // accepted, -1 is refused.
  return /^[0-9]{1,9}$/.test(raw) && Number(raw) <= MAX_REGION_ID ? Number(raw) : -1;
}

export async function saveInvoiceAddress(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const field = (name: string, label: string) => text(fields, name, label, { max: MAX_TEXT, trim: true });
  const input: InvoiceReceiver = {
    name: field('name', '姓名'),
    mobile: field('mobile', '手机'),
    province: regionIdOf(fields, 'province'),
    city: regionIdOf(fields, 'city'),
    district: regionIdOf(fields, 'district'),
    address: field('address', '详细地址'),
    email: field('email', '收票人邮箱'),
  };
  // The names are looked up only once the ids are plausible. A null result means the ids do not
  // belong together, such as city 110100 under province 440000.
  const chained =
    input.province > 0 &&
    input.city > 0 &&
    input.district >= 0 &&
    (await regionNames(ctx.data, input.province, input.city, input.district, { districtRequired: false })) !==
      null;
  // The region was resolved beforehand, but its message still waits its turn behind name and
  // mobile. The e-mail is optional, so only a non-empty one is matched.
  const failure = firstFailure([
    [input.name === '', INVOICE_MESSAGES.fillName],
    [!MOBILE_PATTERN.test(input.mobile), INVOICE_MESSAGES.badMobile],
    [!chained, INVOICE_MESSAGES.chooseRegion],
    [input.address === '', INVOICE_MESSAGES.fillAddress],
    [input.email !== '' && !EMAIL_RE.test(input.email), INVOICE_MESSAGES.badEmail],
  ]);
  if (failure) return fail(failure);
  await saveReceiver(ctx.data, ctx.user.id, input, ctx.now);
  return { content: INVOICE_MESSAGES.saved };
}
