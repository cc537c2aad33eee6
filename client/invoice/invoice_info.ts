/**
 * "开票信息": the customer's invoicing details, and their edit sheet on a copy. The type comes
 * from an action list; type 1 adds the company fields, which stay in the copy (and are sent)
 * also when the type goes back to 0. A save goes through the form helper with the checks in
 * their order; only an accepted save replaces the details shown with the copy.
 */
import {
  INVOICE_TYPE_NAMES,
  INVOICE_TYPES,
  invoiceInfo,
  saveInvoiceInfo,
  INVOICE_DETAIL_FIELDS,
} from '../../common/api/invoice';
import { type FieldsOf } from '../core/send';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, refused, textOf } from '../core/reply';
import { busyButton } from '../ui/form/busy-button';
import type { Check } from '../ui/form/checks';
import { releaseFocus, wireFormSubmit } from '../ui/form/submit';
import { bindInputs, createEditSheet } from './edit-sheet';
import { detailRows, isSpecialVat, showRows, textsOf } from './rows';
import { INVOICE_INFO_TEXTS } from './texts';

/** The details typed into the sheet: all but the server's id and the type, chosen from a list. */
const CHOSEN_FIELDS: readonly string[] = ['id', 'type', 'format_type'];
const TEXT_FIELDS = INVOICE_DETAIL_FIELDS.filter((name) => !CHOSEN_FIELDS.includes(name));
/** The action list's buttons in order (its callback counts them from 1). */
const TYPE_CHOICES = [INVOICE_TYPES.ordinary, INVOICE_TYPES.specialVat] as const;

/** The checks of a save, in their order. */
export function invoiceInfoChecks(copy: Record<string, string>): Check[] {
  const empty = (name: string) => (copy[name] ?? '') === '';
  const special = isSpecialVat(copy.type ?? '');
  const type = numberOf(copy.type);
  return [
    [!(type >= 0), INVOICE_INFO_TEXTS.chooseType],
    [empty('title'), INVOICE_INFO_TEXTS.fillTitle],
    [empty('invoice_no'), INVOICE_INFO_TEXTS.fillInvoiceNo],
    [special && empty('company_address'), INVOICE_INFO_TEXTS.fillCompanyAddress],
    [special && empty('company_tel'), INVOICE_INFO_TEXTS.fillCompanyTel],
    [special && empty('bank_name'), INVOICE_INFO_TEXTS.fillBankName],
    [special && empty('bank_no'), INVOICE_INFO_TEXTS.fillBankNo],
  ];
}

export function mountInvoiceInfo(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const shownRows = doc.getElementById('info_rows')!;
  const form = doc.getElementById('info_form')!;
  const typeField = doc.getElementById('info_type') as HTMLInputElement;
  const save = busyButton(doc.getElementById('info_save') as HTMLButtonElement, INVOICE_INFO_TEXTS.saving);
  const sheet = createEditSheet(doc, app, form, doc.getElementById('info_close')!);
  let shown: Record<string, string> = {};
  let copy: Record<string, string> = {};
  const inputs = bindInputs(form, TEXT_FIELDS, () => copy);

  function showDetails(): void {
    showRows(shownRows, detailRows(shown));
  }
  function showType(): void {
    typeField.value = copy.format_type ?? '';
    const special = isSpecialVat(copy.type ?? '');
    for (const row of form.querySelectorAll<HTMLElement>('[data-company]')) row.hidden = !special;
  }

  function chooseType(): void {
    releaseFocus(doc);
    app.platform.dialogs.actionSheet(
      {
        cancel: INVOICE_INFO_TEXTS.cancel,
        buttons: TYPE_CHOICES.map((type) => ({ title: INVOICE_TYPE_NAMES[type] })),
      },
      (index) => {
        const type = TYPE_CHOICES[index - 1];
        if (type === undefined) return;
        copy.type = String(type);
        copy.format_type = INVOICE_TYPE_NAMES[type];
        showType();
      },
    );
  }

  wireFormSubmit({
    doc,
    app,
    button: save,
    checks: () => invoiceInfoChecks(copy),
    shape: saveInvoiceInfo,
    // The copy of the details the server gave, sent back as it stands with the action last.
    fields: () => ({ ...copy, act: saveInvoiceInfo.action }) as FieldsOf<typeof saveInvoiceInfo>,
    onReply(reply) {
      app.toast(textOf(reply.content));
      if (refused(reply)) return;
      shown = { ...copy };
      showDetails();
      sheet.close();
    },
  });
  typeField.addEventListener('click', (event) => {
    event.preventDefault();
    chooseType();
  });
  doc.getElementById('info_edit')!.addEventListener('click', () => {
    copy = { ...shown };
    inputs.fill();
    showType();
    sheet.open();
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  app.send(invoiceInfo, {}, (reply) => {
    shown = textsOf(reply.invoice);
    showDetails();
  });
  return {};
}
