/** Every operator command; a new command is one file in this folder and one line here. */
import type { Command } from './command';
import { couponCommand } from './coupon';
import { publishPackageCommand } from './publish-package';
import { promoteCommand } from './promote';
import { pushCommand } from './push';
import { ordersCommand } from './orders';
import { replyCommand } from './reply';
import { seedCommand } from './seed';
import { shipCommand } from './ship';
import { smsCodeCommand } from './sms-code';
import { trackCommand } from './track';

export const commands: readonly Command[] = [
  pushCommand,
  smsCodeCommand,
  publishPackageCommand,
  seedCommand,
  replyCommand,
  couponCommand,
  shipCommand,
  trackCommand,
  ordersCommand,
  promoteCommand,
];
