/**
 * "flow.php" `step` "consignee_list", "drop_consignee", "get_consignee", "add_edit_consignee"
 * (authenticated): only the caller's own addresses. Saving repeats the address form's checks in
 * the form's order and texts, then checks that province, city and district are one chain of the
 * region table.
 */
import { id, int, optionalId, text } from '../../api/fields';
import { MOBILE_PATTERN } from '../../../common/contact-patterns';
import { ActionError, fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import {
  addConsignee,
  dropConsignee as dropAddress,
  findConsignee,
  listConsignees,
  MAX_CONSIGNEES,
  regionText,
  updateConsignee,
  type Consignee,
  type ConsigneeInput,
} from '../../domain/addresses/consignees';
import { loadPreparation } from '../../domain/orders/preparation';
import { isRegionChain } from '../../domain/regions/regions';
import { consigneeListMarkup } from './consignee-markup';
import { CONSIGNEE_MESSAGES } from './errors';

const MAX_NAME = 30;
const MAX_ADDRESS = 120;

/** The address the list marks: at checkout the preparation's, in the user centre the default. */
async function chosenAddressId(ctx: AuthContext, addresses: readonly Consignee[], fromProfile: boolean) {
  // At checkout the address counts only while the order is not yet placed. With no open
  // preparation, or one without an address, the default is marked just as in the user centre.
  if (!fromProfile) {
    const prep = await loadPreparation(ctx.data, ctx.user.id, ctx.now);
    if (prep?.address && prep.placedOrderId === null) return prep.address.id;
  }
  // 0 stands for no marked address.
  return addresses.find((a) => a.isDefault)?.id ?? 0;
}

export async function consigneeList(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const fromProfile = int(fields, 'isprofile', '列表位置', { default: 0, min: 0, max: 1 }) === 1;
  const addresses = await listConsignees(ctx.data, ctx.user.id);
  const regions: string[] = [];
  // Looked up one after another, so that each text has the same index as its address, which is how
  // `consigneeListMarkup` pairs them.
  for (const a of addresses) regions.push(await regionText(ctx.data, a));
  const chosen = await chosenAddressId(ctx, addresses, fromProfile);
  return { consignee_list: consigneeListMarkup(addresses, regions, chosen) };
}

export async function dropConsignee(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  // The user id goes along with the address id, so another customer's address gives the same
  // answer as one that does not exist.
  if (!(await dropAddress(ctx.data, ctx.user.id, id(fields, 'address_id', '收货地址'))))
    return fail(CONSIGNEE_MESSAGES.notFound);
  return { content: CONSIGNEE_MESSAGES.dropped };
}

export async function getConsignee(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const address = await findConsignee(ctx.data, ctx.user.id, id(fields, 'address_id', '收货地址'));
  if (!address) return fail(CONSIGNEE_MESSAGES.notFound);
  // Returns what the edit form needs to fill itself: the region as three ids to select and as one
  // readable text. The default mark is sent as 1 or 0, the same values that saving accepts.
  return {
    address_id: address.id,
    consignee: address.consignee,
    mobile: address.mobile,
    address: address.address,
    all_address: await regionText(ctx.data, address),
    province: address.province,
    city: address.city,
    district: address.district,
    is_default: address.isDefault ? 1 : 0,
  };
}

/** The number test of the address form: a text that reads as a number, blanks included. */
const readsAsNumber = (value: string) => !Number.isNaN(Number(value));

/** The form's checks, in the form's order; then the region chain. */
async function readAddress(fields: Fields, ctx: AuthContext): Promise<ConsigneeInput> {
  // The name is checked as typed and trimmed only when returned. That is why a name of blanks is
  // reported as a number and not as empty.
  const consignee = text(fields, 'consignee', '收货人', { max: MAX_NAME });
  const mobile = text(fields, 'mobile', '联系电话', { max: 20 });
  const address = text(fields, 'address', '详细地址', { max: MAX_ADDRESS });
  // A region field that is not sent becomes 0. For the province this asks the customer to choose a
  // region; a missing city or district is reported as a wrong region instead.
  const region = (name: string) => int(fields, name, '省市区', { default: 0, min: 0, max: 999_999_999 });
  const [province, city, district] = [region('province'), region('city'), region('district')];
  // The order of the rows decides which message is shown, since the first failing one wins. The
  // empty name must stand before the number test because `Number('')` is 0 and would match there.
  // Spreading a string counts characters outside the basic range once, where `length` would count
  // two. All conditions are worked out while the array is built, so the region query runs even
  // when an earlier check has failed.
  const checks: Array<[boolean, string]> = [
    [consignee === '', CONSIGNEE_MESSAGES.consigneeEmpty],
    [readsAsNumber(consignee), CONSIGNEE_MESSAGES.consigneeNumber],
    [[...consignee].length < 2, CONSIGNEE_MESSAGES.consigneeShort],
    [!MOBILE_PATTERN.test(mobile), CONSIGNEE_MESSAGES.mobile],
    [[...address].length <= 2, CONSIGNEE_MESSAGES.addressShort],
    [province === 0, CONSIGNEE_MESSAGES.chooseRegion],
    [!(await isRegionChain(ctx.data, province, city, district)), CONSIGNEE_MESSAGES.badRegion],
  ];
  const failed = checks.find(([bad]) => bad);
  if (failed) throw new ActionError(failed[1]);
  // Read only after the form's own checks, so a bad default mark cannot hide one of their
  // messages.
  const isDefault = int(fields, 'is_default', '默认地址', { default: 0, min: 0, max: 1 }) === 1;
  return {
    consignee: consignee.trim(),
    mobile,
    address: address.trim(),
    province,
    city,
    district,
    isDefault,
  };
}

export async function addEditConsignee(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const { data, user, now } = ctx;
  // The form is checked before the address id is read, so a faulty form is reported first, even
  // when the address is not the caller's.
  const input = await readAddress(fields, ctx);
  const addressId = optionalId(fields, 'address_id', '收货地址');
  // Id 0 adds a new address, and null from `addConsignee` means that the customer already has the
  // greatest number allowed. Any other id updates, which fails as not found unless the address
  // belongs to this customer.
  if (addressId === 0) {
    if ((await addConsignee(data, user.id, input, now)) === null)
      return fail(CONSIGNEE_MESSAGES.tooMany(MAX_CONSIGNEES));
  } else if (!(await updateConsignee(data, user.id, addressId, input, now))) {
    return fail(CONSIGNEE_MESSAGES.notFound);
  }
  return { content: CONSIGNEE_MESSAGES.saved };
}
