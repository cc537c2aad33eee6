/** Every operator command; a new command is one file in this folder and one line here. */
import { approveInvoiceCommand } from './approve-invoice';
import { backupCommand } from './backup';
import { clusterCommand } from './cluster';
import { approveRechargeCommand } from './approve-recharge';
import type { Command } from './command';
import { couponCommand } from './coupon';
import { ordersCommand } from './orders';
import { invoicesCommand } from './invoices';
import { messagesCommand } from './messages';
import { publishPackageCommand } from './publish-package';
import { rechargesCommand } from './recharges';
import { promoteCommand } from './promote';
import { pushCommand } from './push';
import { rejectInvoiceCommand } from './reject-invoice';
import { rejectRechargeCommand } from './reject-recharge';
import { replyCommand } from './reply';
import { restoreCommand } from './restore';
import { refundCommand, refundsCommand } from './refunds';
import { reviewsCommand } from './reviews';
import { seedCommand } from './seed';
import { shipCommand } from './ship';
import { smsCodeCommand } from './sms-code';
import { trackCommand } from './track';

/**
 * The help text lists the commands in the order of this array, because helpText walks it as it
 * stands; the order of the imports does not matter. runCommandLine takes the first entry whose
 * name equals the typed word, so names must differ: a second entry with the same name would appear
 * in the help but could not be run. The words help, --help and -h are answered before the search,
 * so a command with such a name would not be reached.
 */
export const commands: readonly Command[] = [
  pushCommand,
  smsCodeCommand,
  publishPackageCommand,
  seedCommand,
  messagesCommand,
  replyCommand,
  couponCommand,
  invoicesCommand,
  approveInvoiceCommand,
  rejectInvoiceCommand,
  shipCommand,
  trackCommand,
  ordersCommand,
  refundsCommand,
  refundCommand,
  rechargesCommand,
  approveRechargeCommand,
  rejectRechargeCommand,
  reviewsCommand,
  promoteCommand,
  backupCommand,
  restoreCommand,
  clusterCommand,
];
