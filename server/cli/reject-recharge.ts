/** `reject-recharge <id> --reason TEXT`: rejects a pending recharge request; the customer sees the reason. */
import { rejectRecharge } from '../domain/recharge/recharge-decisions';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';
import { rechargeId, refusedDecision } from './recharge-id';

const REASON_MAX_LENGTH = 100;

/**
 * The id and reason are checked before the database is opened, so a usage error changes nothing.
 */
export const rejectRechargeCommand: Command = {
  name: 'reject-recharge',
  args: '<id> --reason TEXT',
  summary: 'rejects a pending recharge request with a reason',
  async run(args, io) {
    const { values, positionals } = readArgs(args, { reason: { type: 'string' } }, 1);
    const id = rechargeId(positionals[0]);
    const reason = (values.reason ?? '').trim();
    // Spreading the text counts code points, not UTF-16 units: an emoji with a `length` of 2
    // counts as one character here. A missing or blank reason arrives as an empty string and is
    // refused too.
    if (reason === '' || [...reason].length > REASON_MAX_LENGTH)
      throw new UsageError(`--reason must hold 1 to ${REASON_MAX_LENGTH} characters`);
    const decision = await withDatabase(io, (_db, data) => rejectRecharge(data, id, reason, Date.now()));
    const refused = refusedDecision(io, id, decision);
    // `refusedDecision` has already printed why, so its status is just passed on; null means the
    // rejection was recorded.
    if (refused !== null) return refused;
    io.out(`rejected recharge request #${id}\n`);
    return 0;
  },
};
