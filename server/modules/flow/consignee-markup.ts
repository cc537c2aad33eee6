/**
 * The address list fragment (`consignee_list`): one swipe row per address (`_consignee` with
 * `rec_id`), its choice marker `ico-check` (`active` on the chosen one) in the front part and
 * the `edit` and `delete` actions behind it. Names and addresses are escaped.
 *
 * Markup templates carry `// prettier-ignore`: the formatter would change the fragments' text.
 */
import { html } from '../../../common/markup';
import type { Consignee } from '../../domain/addresses/consignees';

export const CONSIGNEE_TEXTS = {
  empty: '还没有收货地址，点击“新增”添加一个吧',
  isDefault: '默认',
  edit: '编辑',
  remove: '删除',
} as const;

/** `regions`: each address's region text, in the order of `addresses`. */
export function consigneeListMarkup(
  addresses: readonly Consignee[],
  regions: readonly string[],
  chosenId: number,
): string {
  // prettier-ignore
  if (addresses.length === 0) return html`<p class="consignee-empty">${CONSIGNEE_TEXTS.empty}</p>`.toString();
  const lines = addresses.map(
    (a, i) =>
      // prettier-ignore
      html`<li class="_consignee swipe-row" rec_id="${a.id}"><div class="swipe-row-content"><span class="ico-check${a.id === chosenId && ' active'}"></span><p class="who"><span class="name">${a.consignee}</span> <span class="mobile">${a.mobile}</span>${a.isDefault && html`<span class="default">${CONSIGNEE_TEXTS.isDefault}</span>`}</p><p class="where">${regions[i]} ${a.address}</p></div><div class="swipe-row-actions"><a class="edit" rec_id="${a.id}">${CONSIGNEE_TEXTS.edit}</a><a class="delete" rec_id="${a.id}">${CONSIGNEE_TEXTS.remove}</a></div></li>`,
  );
  return html`<ul class="consignee-list">${lines}</ul>`.toString();
}
