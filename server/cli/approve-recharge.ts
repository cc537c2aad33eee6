/**
 * `approve-recharge <id> [--amount YUAN]`: approves a pending recharge request and credits the
 * customer's balance through the ledger, with the amount asked or the `--amount` the transfer
 * really brought. A request is credited once: a decided one is refused.
 */
import { fenOfYuan, yuanText } from '../domain/payments/money';
import { approveRecharge } from '../domain/recharge/recharge-decisions';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { notifyCustomer, NOTICES, recordCustomerClientIds } from './customer-push';
import { withDatabase } from './database';
import { rechargeId, refusedDecision } from './recharge-id';

export const approveRechargeCommand: Command = {
  name: 'approve-recharge',
  args: '<id> [--amount YUAN]',
  summary: 'approves a pending recharge request and credits the balance once',
  async run(args, io) {
    const { values, positionals } = readArgs(args, { amount: { type: 'string' } }, 1);
    const id = rechargeId(positionals[0]);
    let amountFen: number | null = null;
    if (values.amount !== undefined) {
      amountFen = fenOfYuan(values.amount);
      if (amountFen === null || amountFen === 0)
        throw new UsageError('--amount must be an amount in yuan above 0');
    }
    const { decision, clientIds } = await withDatabase(io, async (_db, data) => ({
      decision: await approveRecharge(data, id, amountFen, Date.now()),
      clientIds: await recordCustomerClientIds(data, 'recharge_requests', id),
    }));
    const refused = refusedDecision(io, id, decision);
    if (refused !== null) return refused;
    if (decision.ok) {
      io.out(`approved recharge request #${id}: ¥${yuanText(decision.amountFen)} credited\n`);
      await notifyCustomer(io, clientIds, NOTICES.recharged(yuanText(decision.amountFen)));
    }
    return 0;
  },
};
