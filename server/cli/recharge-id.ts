/** The request id argument of the recharge decisions, and how a refused decision is told. */
import type { Decision } from '../domain/recharge/recharge-decisions';
import { UsageError, type CommandIo } from './command';

export function rechargeId(text: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new UsageError('the request id is a whole number above 0');
  return Number(text);
}

/** Exit status 1 with the reason when the decision was refused. */
export function refusedDecision(io: CommandIo, id: number, decision: Decision): number | null {
  if (decision.ok) return null;
  io.err(
    decision.reason === 'missing'
      ? `no recharge request #${id}\n`
      : `recharge request #${id} is already decided\n`,
  );
  return 1;
}
