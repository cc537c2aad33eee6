/** Label and value rows of the invoice screens, the values put in as text. */
import { INVOICE_TYPES } from '../../common/api/invoice';
import { objectOf, textOf } from '../core/reply';
import { DETAIL_LABELS } from './texts';

export type Row = readonly [label: string, value: string];

/** A received object with every member as text (members the server adds are kept and sent back). */
export function textsOf(value: unknown): Record<string, string> {
  const object = objectOf(value) ?? {};
  return Object.fromEntries(Object.entries(object).map(([name, member]) => [name, textOf(member)]));
}

/** Replaces the rows inside `container`. */
export function showRows(container: HTMLElement, rows: readonly Row[]): void {
  const doc = container.ownerDocument;
  container.replaceChildren(
    ...rows.map(([label, value]) => {
      const row = doc.createElement('div');
      row.className = 'invoice-row';
      const name = doc.createElement('span');
      name.className = 'invoice-row-label';
      name.textContent = label;
      const text = doc.createElement('span');
      text.className = 'invoice-row-value';
      text.textContent = value;
      row.append(name, text);
      return row;
    }),
  );
}

export const isSpecialVat = (type: string) => type.trim() === String(INVOICE_TYPES.specialVat);

/**
 * The rows of invoicing details: type, title and number, and for type 1 the company rows
 * (`bankNoLabel`: the application sheet names the account "银行卡号").
 */
export function detailRows(
  details: Record<string, string>,
  bankNoLabel: string = DETAIL_LABELS.bankNo,
): Row[] {
  const rows: Row[] = [
    [DETAIL_LABELS.type, details.format_type ?? ''],
    [DETAIL_LABELS.title, details.title ?? ''],
    [DETAIL_LABELS.invoiceNo, details.invoice_no ?? ''],
  ];
  if (isSpecialVat(details.type ?? ''))
    rows.push(
      [DETAIL_LABELS.companyAddress, details.company_address ?? ''],
      [DETAIL_LABELS.companyTel, details.company_tel ?? ''],
      [DETAIL_LABELS.bankName, details.bank_name ?? ''],
      [bankNoLabel, details.bank_no ?? ''],
    );
  return rows;
}
