/**
 * "收票人信息": the customer's invoice receiver, and its edit sheet on a copy. The region comes
 * from the region chooser (the district may stay empty); a save goes through the form helper with
 * the checks in their order; only an accepted save replaces the receiver shown with the copy.
 */
import { invoiceAddress, saveInvoiceAddress, INVOICE_RECEIVER_FIELDS } from '../../common/api/invoice';
import { type FieldsOf } from '../core/send';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, refused, textOf } from '../core/reply';
import type { checkDate } from '../core/validators';
import { busyButton } from '../ui/form/busy-button';
import type { Check } from '../ui/form/checks';
import { releaseFocus, wireFormSubmit } from '../ui/form/submit';
import { createRegionPicker, loadRegionTree } from '../ui/region-picker';
import { bindInputs, createEditSheet } from './edit-sheet';
import { showRows, textsOf, type Row } from './rows';
import { RECEIVER_TEXTS } from './texts';

/** The receiver's fields typed into the sheet: all but the region, chosen in the region chooser. */
const REGION_FIELDS: readonly string[] = ['province', 'city', 'district', 'city_detail'];
const TEXT_FIELDS = INVOICE_RECEIVER_FIELDS.filter((name) => !REGION_FIELDS.includes(name));
export const RECEIVER_LABELS = {
  name: '姓名',
  mobile: '手机',
  region: '所在地区',
  address: '详细地址',
  email: '收票人邮箱',
} as const;

/**
 * Only a positive safe integer counts as a region: "440100" gives 440100, while "0", a negative or
 * a fractional number gives 0, meaning not chosen.
 */
const regionId = (value: string | undefined) => {
  const id = numberOf(value);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
};

/** The checks of a save, in their order; the district is not required. */
export function receiverChecks(copy: Record<string, string>, validators: typeof checkDate): Check[] {
  // In each pair below, true means the save is refused with that text. The e-mail is optional:
  // empty passes, "lin@" does not.
  const email = copy.email ?? '';
  return [
    [(copy.name ?? '') === '', RECEIVER_TEXTS.fillName],
    [!validators.isMobile(copy.mobile ?? ''), RECEIVER_TEXTS.badMobile],
    [regionId(copy.province) === 0 || regionId(copy.city) === 0, RECEIVER_TEXTS.chooseRegion],
    [(copy.address ?? '') === '', RECEIVER_TEXTS.fillAddress],
    [email !== '' && !validators.isEmail(email), RECEIVER_TEXTS.badEmail],
  ];
}

/**
 * The region row shows the stored `city_detail` text, so no region tree is needed to display a
 * receiver.
 */
function receiverRows(receiver: Record<string, string>): Row[] {
  return [
    [RECEIVER_LABELS.name, receiver.name ?? ''],
    [RECEIVER_LABELS.mobile, receiver.mobile ?? ''],
    [RECEIVER_LABELS.region, receiver.city_detail ?? ''],
    [RECEIVER_LABELS.address, receiver.address ?? ''],
    [RECEIVER_LABELS.email, receiver.email ?? ''],
  ];
}

export function mountInvoiceAddress(doc: Document, app: App): Entries {
  const { windows, clock, http } = app.platform;
  const own = windows.current();
  const shownRows = doc.getElementById('receiver_rows')!;
  const form = doc.getElementById('receiver_form')!;
  const region = doc.getElementById('receiver_region') as HTMLInputElement;
  const save = busyButton(doc.getElementById('receiver_save') as HTMLButtonElement, RECEIVER_TEXTS.saving);
  const sheet = createEditSheet(doc, app, form, doc.getElementById('receiver_close')!);
  const picker = createRegionPicker(doc, { loadTree: () => loadRegionTree(http), clock });
  let shown: Record<string, string> = {};
  let copy: Record<string, string> = {};
  const inputs = bindInputs(form, TEXT_FIELDS, () => copy);

  async function chooseRegion(): Promise<void> {
    releaseFocus(doc);
    const province = regionId(copy.province);
    // While the chooser is open, the back key closes it rather than the sheet.
    const forgetOverlay = windows.openOverlay(() => picker.close());
    let choice;
    try {
      choice = await picker.open(
        province > 0 ? { province, city: regionId(copy.city), district: regionId(copy.district) } : undefined,
      );
    } catch {
      return; // The data set could not be loaded; the next tap tries again.
    } finally {
      forgetOverlay();
    }
    if (!choice) return;
    copy.province = String(choice.province ?? 0);
    copy.city = String(choice.city ?? 0);
    copy.district = String(choice.district ?? 0);
    copy.city_detail = choice.texts.join(' ');
    region.value = copy.city_detail;
  }

  wireFormSubmit({
    doc,
    app,
    button: save,
    checks: () => receiverChecks(copy, app.checkDate),
    shape: saveInvoiceAddress,
    // The copy of the receiver the server gave, sent back as it stands with the action last.
    fields: () => ({ ...copy, act: saveInvoiceAddress.action }) as FieldsOf<typeof saveInvoiceAddress>,
    onReply(reply) {
      app.toast(textOf(reply.content));
      if (refused(reply)) return;
      shown = { ...copy };
      showRows(shownRows, receiverRows(shown));
      sheet.close();
    },
  });
  region.addEventListener('click', (event) => {
    event.preventDefault();
    void chooseRegion();
  });
  doc.getElementById('receiver_edit')!.addEventListener('click', () => {
    copy = { ...shown };
    inputs.fill();
    region.value = copy.city_detail ?? '';
    sheet.open();
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  app.send(invoiceAddress, {}, (reply) => {
    shown = textsOf(reply.address);
    showRows(shownRows, receiverRows(shown));
  });
  return {};
}
