/** The address form's checks, in their order: the first failing one is shown and nothing is sent. */
import type { checkDate as CheckDate } from '../core/validators';
import type { Check } from '../ui/form/checks';

export const ADDRESS_CHECK_TEXTS = {
  consigneeEmpty: '收货人不能为空',
  consigneeNumber: '收货人不能为纯数字',
  consigneeShort: '收货人必须2个字符以上',
  mobileFormat: '手机号码格式不正确',
  addressShort: '详细地址必须2个字符以上',
  noRegion: '请选择省市区',
} as const;

export interface AddressInput {
  consignee: string;
  mobile: string;
  address: string;
  province: number;
}

/** Characters as a reader counts them (a character outside the basic plane is one). */
const length = (text: string) => [...text].length;

export function addressChecks(input: AddressInput, checkDate: typeof CheckDate): Check[] {
  const t = ADDRESS_CHECK_TEXTS;
  return [
    [input.consignee === '', t.consigneeEmpty],
    // A name of blanks only reads as a number too.
    [checkDate.isNumber(input.consignee), t.consigneeNumber],
    [length(input.consignee) < 2, t.consigneeShort],
    [!checkDate.isMobile(input.mobile), t.mobileFormat],
    [length(input.address) <= 2, t.addressShort],
    [!(input.province > 0), t.noRegion],
  ];
}
