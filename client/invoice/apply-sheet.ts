/**
 * The application sheet of the invoice list: the stored details to check, the hotline for changes,
 * and "确认提交", which sends "apply_invoice" with the chosen orders through the form helper. The
 * busy button is the application's lock: a second tap while one runs sends nothing.
 */
import { applyInvoice } from '../../common/api/invoice';
import type { App } from '../core/app';
import { succeeded, textOf } from '../core/reply';
import { closesOnBack } from '../ui/back-closable';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { detailRows, showRows } from './rows';
import { DETAIL_LABELS, INVOICE_LIST_TEXTS } from './texts';

export interface ApplySheetOptions {
  /** The chosen order ids at the moment of the tap. */
  chosen(): readonly number[];
  /** After an accepted application. */
  onApplied(): void;
}

export interface ApplySheet {
  open(details: Record<string, string>, hotTel: string): void;
  close(): void;
}

export function createApplySheet(doc: Document, app: App, options: ApplySheetOptions): ApplySheet {
  const sheet = doc.getElementById('apply_sheet')!;
  const dim = doc.getElementById('apply_dim')!;
  const rows = doc.getElementById('apply_rows')!;
  const hotTel = doc.getElementById('hot_tel')!;
  const submit = busyButton(
    doc.getElementById('apply_submit') as HTMLButtonElement,
    INVOICE_LIST_TEXTS.submitting,
  );
  const back = closesOnBack(app.platform.windows, () => hide());

  function hide(): void {
    sheet.hidden = true;
    dim.hidden = true;
  }
  function close(): void {
    hide();
    back.closed();
  }

  wireFormSubmit({
    doc,
    app,
    button: submit,
    checks: () => [[options.chosen().length === 0, INVOICE_LIST_TEXTS.chooseToApply]],
    shape: applyInvoice,
    fields: () => ({ order_ids: options.chosen().join(',') }),
    onReply(reply) {
      app.toast(textOf(reply.content));
      if (!succeeded(reply)) return;
      close();
      options.onApplied();
    },
  });
  doc.getElementById('apply_close')!.addEventListener('click', close);
  dim.addEventListener('click', close);

  return {
    open(details, tel) {
      const [typeRow, ...rest] = detailRows(details, DETAIL_LABELS.bankCardNo);
      const count = options.chosen().length;
      showRows(rows, [
        [
          typeRow[0],
          `${typeRow[1]}${INVOICE_LIST_TEXTS.paperSuffix} ${count}${INVOICE_LIST_TEXTS.sheetsSuffix}`,
        ],
        ...rest,
      ]);
      hotTel.textContent = tel;
      sheet.hidden = false;
      dim.hidden = false;
      back.opened();
    },
    close,
  };
}
