/**
 * `approve-invoice <id> --express <courier> --no <tracking number>`: approves a pending invoice
 * application with the delivery of the paper invoice. Exit status 1 when the application is not
 * pending (unknown, or already reviewed): approving twice changes it once.
 */
import { approveInvoice } from '../domain/invoices/applications';
import { readArgs } from './args';
import type { Command } from './command';
import { notifyCustomer, NOTICES, recordCustomerClientIds } from './customer-push';
import { withDatabase } from './database';
import { invoiceIdArg, lineOption } from './invoice-args';

export const approveInvoiceCommand: Command = {
  name: 'approve-invoice',
  args: '<id> --express <courier> --no <tracking number>',
  summary: 'approves a pending invoice application with the courier and tracking number',
  async run(args, io) {
    const { values, positionals } = readArgs(
      args,
      { express: { type: 'string' }, no: { type: 'string' } },
      1,
    );
    const id = invoiceIdArg(positionals[0]);
    const express = lineOption(values.express, 'express', 30);
    const trackingNo = lineOption(values.no, 'no', 40);
    const { changed, clientIds } = await withDatabase(io, async (_db, data) => ({
      changed: await approveInvoice(data, id, express, trackingNo, Date.now()),
      clientIds: await recordCustomerClientIds(data, 'invoices', id),
    }));
    if (!changed) {
      io.err(`invoice #${id} is not pending (unknown or already reviewed)\n`);
      return 1;
    }
    io.out(`invoice #${id} approved: ${express} ${trackingNo}\n`);
    await notifyCustomer(io, clientIds, NOTICES.invoiceApproved(id));
    return 0;
  },
};
