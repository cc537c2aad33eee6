/** `recharges`: the pending recharge requests, oldest first, each with its voucher files. */
import { chinaMinute } from '../domain/china-time';
import { yuanText } from '../domain/payments/money';
import { pendingRecharges } from '../domain/recharge/recharge-decisions';
import { uploadsDir } from '../domain/uploads/upload-store';
import { resolveDataDir } from '../settings';
import { readArgs } from './args';
import type { Command } from './command';
import { withDatabase } from './database';
import { quoted } from './terminal-text';

export const rechargesCommand: Command = {
  name: 'recharges',
  args: '',
  summary: 'lists the pending recharge requests with their voucher files',
  async run(args, io) {
    // Called for its check alone: the command takes no options and no arguments.
    readArgs(args, {}, 0);
    const dir = uploadsDir(resolveDataDir(io.env));
    // The rows are fetched in full first, so printing happens after the database work is done.
    const pending = await withDatabase(io, (_db, data) => pendingRecharges(data));
    if (pending.length === 0) io.out('no pending recharge requests\n');
    for (const r of pending) {
      // Name and note are the customer's own words, so they go through `quoted` before reaching
      // the terminal. An empty note leaves out its label as well.
      const note = r.note === '' ? '' : ` note ${quoted(r.note)}`;
      io.out(
        `#${r.id} ${chinaMinute(r.createdAt)} ${r.mobile} ${quoted(r.name)} ¥${yuanText(r.amountFen)}${note}\n`,
      );
      // Each voucher gets its own indented line with a path the operator can open.
      for (const file of r.vouchers) io.out(`  voucher ${dir}/${file}\n`);
    }
    return 0;
  },
};
