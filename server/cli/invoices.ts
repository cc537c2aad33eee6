/**
 * `invoices [--status pending|approved|rejected]`: the invoice applications, oldest first, one
 * line each (id, status, customer, amount, type, title, taxpayer number, orders), for the review.
 */
import { listInvoices, type InvoiceRecord } from '../domain/invoices/applications';
import { chinaMinute } from '../domain/china-time';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';
import { quoted } from './terminal-text';

export const INVOICE_STATUS_NAMES = ['pending', 'approved', 'rejected'] as const;
const TYPE_NAMES = ['ordinary', 'special-vat'];

/** One line of an application; the customer's texts are quoted inert, so no text can fake a column. */
function line(invoice: InvoiceRecord): string {
  return [
    `#${invoice.id}`,
    INVOICE_STATUS_NAMES[invoice.status],
    `user ${invoice.userId}`,
    `¥${(invoice.moneyFen / 100).toFixed(2)}`,
    TYPE_NAMES[invoice.type],
    quoted(invoice.title),
    quoted(invoice.invoiceNo),
    `orders ${invoice.orderSns.join(',')}`,
    chinaMinute(invoice.createdAt),
    invoice.expressNo && `express ${quoted(invoice.expressName)} ${quoted(invoice.expressNo)}`,
    invoice.note && `note ${quoted(invoice.note)}`,
  ]
    .filter((part) => part !== '')
    .join('  ');
}

export const invoicesCommand: Command = {
  name: 'invoices',
  args: '[--status pending|approved|rejected]',
  summary: 'lists the invoice applications (all, or those of one status), oldest first',
  async run(args, io) {
    const { values } = readArgs(args, { status: { type: 'string' } }, 0);
    let status: number | undefined;
    if (values.status !== undefined) {
      status = (INVOICE_STATUS_NAMES as readonly string[]).indexOf(values.status);
      if (status < 0) throw new UsageError(`--status is one of ${INVOICE_STATUS_NAMES.join(', ')}`);
    }
    const invoices = await withDatabase(io, (_db, data) => listInvoices(data, status));
    for (const invoice of invoices) io.out(`${line(invoice)}\n`);
    if (invoices.length === 0) io.out('no invoice applications\n');
    return 0;
  },
};
