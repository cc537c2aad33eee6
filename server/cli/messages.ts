/**
 * `messages [--unanswered]`: the customers' messages for the shop, oldest first, one line each
 * (id, customer, time, the message, the contact, the shop's answer), so that `reply` gets its
 * message id from here. Customer texts are quoted inert.
 */
import { chinaMinute } from '../domain/china-time';
import { shopMessages, type ShopMessageRow } from '../domain/feedback/messages';
import { readArgs } from './args';
import type { Command } from './command';
import { withDatabase } from './database';
import { quoted } from './terminal-text';

function line(message: ShopMessageRow): string {
  return [
    `#${message.id}`,
    `user ${message.userId} ${message.mobile}`,
    chinaMinute(message.createdAt),
    quoted(message.content),
    message.contact && `contact ${quoted(message.contact)}`,
    message.reply === '' ? 'unanswered' : `answered ${quoted(message.reply)}`,
  ]
    .filter((part) => part !== '')
    .join('  ');
}

export const messagesCommand: Command = {
  name: 'messages',
  args: '[--unanswered]',
  summary: "lists the customers' messages (all, or those not answered yet), oldest first, for reply",
  async run(args, io) {
    const { values } = readArgs(args, { unanswered: { type: 'boolean' } }, 0);
    const messages = await withDatabase(io, (_db, data) => shopMessages(data, values.unanswered === true));
    for (const message of messages) io.out(`${line(message)}\n`);
    if (messages.length === 0) io.out('no messages\n');
    return 0;
  },
};
