/**
 * `refunds`: the payments the shop received but could not apply (a late or second payment, an
 * amount that was not due), newest first; `refund <id>`: refunds one in full through its
 * provider's refund call. The customer's balance and points are not touched.
 */
import { chinaMinute } from '../domain/china-time';
import { yuanText } from '../domain/payments/money';
import { providerApi } from '../domain/payments/provider-api';
import { refundUnappliedPayment, unappliedPayments } from '../domain/payments/unapplied';
import { loadSettings, resolveDataDir } from '../settings';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';
import { quoted } from './terminal-text';

/** What each reason means to the operator. */
const REASONS: Record<string, string> = {
  notUnpaid: 'order already paid or cancelled',
  amount: 'amount not due',
  pointsDue: 'order points not paid',
  unknownOrder: 'unknown order',
};

/**
 * Refunded payments stay in the listing, so the state at the end of each line tells what is still
 * open. The id printed after `#` is what `refund` takes.
 */
export const refundsCommand: Command = {
  name: 'refunds',
  args: '',
  summary: 'lists the payments received that no order took (late or second payments), to refund',
  async run(args, io) {
    readArgs(args, {}, 0);
    const payments = await withDatabase(io, (_db, data) => unappliedPayments(data));
    if (payments.length === 0) io.out('no payments to refund\n');
    for (const u of payments) {
      // The `refundedAt!` relies on a refunded payment having its time set. A missing refund
      // number is tolerated and printed as an empty quoted text.
      const state =
        u.refundStatus === 'refunded'
          ? `refunded ${chinaMinute(u.refundedAt!)} ${quoted(u.refundNo ?? '')}`
          : 'to refund';
      // A reason without an entry in `REASONS` is printed as its raw code, so a new one still
      // shows up in the list.
      io.out(
        `#${u.id} ${chinaMinute(u.receivedAt)} ${u.channel} trade ${quoted(u.tradeNo)} order ${quoted(u.orderSn)} ¥${yuanText(u.amountFen)} (${REASONS[u.reason] ?? u.reason}) ${state}\n`,
      );
    }
    return 0;
  },
};

/**
 * Checks the id, loads the payment settings, then leaves the decision and the provider call to
 * `refundUnappliedPayment`. Its outcome becomes exit status 0 with the refund reference, or 1 with
 * a reason.
 */
export const refundCommand: Command = {
  name: 'refund',
  args: '<id>',
  summary: 'refunds one payment of `refunds` in full through its provider',
  async run(args, io) {
    const { positionals } = readArgs(args, {}, 1);
    if (!/^[1-9][0-9]{0,15}$/.test(positionals[0])) throw new UsageError('the id is a whole number above 0');
    const id = Number(positionals[0]);
    const { payments } = loadSettings(resolveDataDir(io.env), io.env);
    // The provider call is awaited inside this callback because the refund works on `data` before
    // and after it may reach the network.
    return withDatabase(io, async (_db, data) => {
      // `Date.now` is handed over as a function, not called here, so the time can be read when a
      // step happens and not when the command began.
      const outcome = await refundUnappliedPayment(
        data,
        payments,
        providerApi(data, payments, Date.now),
        id,
        Date.now,
      );
      if (outcome.ok) {
        const u = outcome.payment;
        io.out(
          `refunded #${u.id}: ${u.channel} ¥${yuanText(u.amountFen)}, refund ${quoted(outcome.reference)}\n`,
        );
        return 0;
      }
      // Two reasons have fixed texts. Whatever else comes back is reported as the provider's
      // refusal, with its message quoted, or an empty text when it gave none.
      if (outcome.reason === 'notFound') io.err(`no payment #${id} to refund\n`);
      else if (outcome.reason === 'refunded') io.err(`payment #${id} is refunded already\n`);
      else io.err(`the provider refused the refund of #${id}: ${quoted(outcome.message ?? '')}\n`);
      return 1;
    });
  },
};
