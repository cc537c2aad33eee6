/**
 * `reject-invoice <id> --note <reason>`: rejects a pending invoice application with a note the
 * customer reads; its orders may be applied for again. Exit status 1 when it is not pending.
 */
import { rejectInvoice } from '../domain/invoices/applications';
import { readArgs } from './args';
import type { Command } from './command';
import { withDatabase } from './database';
import { invoiceIdArg, lineOption } from './invoice-args';

export const rejectInvoiceCommand: Command = {
  name: 'reject-invoice',
  args: '<id> --note <reason>',
  summary: 'rejects a pending invoice application with a note for the customer',
  async run(args, io) {
    const { values, positionals } = readArgs(args, { note: { type: 'string' } }, 1);
    const id = invoiceIdArg(positionals[0]);
    const note = lineOption(values.note, 'note', 200);
    const changed = await withDatabase(io, (_db, data) => rejectInvoice(data, id, note, Date.now()));
    if (!changed) {
      io.err(`invoice #${id} is not pending (unknown or already reviewed)\n`);
      return 1;
    }
    io.out(`invoice #${id} rejected\n`);
    return 0;
  },
};
