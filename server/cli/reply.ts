/**
 * `reply <message id> <text>`: the shop's answer to a customer's message; the customer sees it
 * under the message in "我的留言". A second answer replaces the first.
 */
import { REPLY_MAX_LENGTH, replyToMessage } from '../domain/feedback/messages';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';

export const replyCommand: Command = {
  name: 'reply',
  args: '<message id> <text>',
  summary: "answers a customer's message (shown under it in 我的留言)",
  async run(args, io) {
    const { positionals } = readArgs(args, {}, 2);
    const [idText, answer] = positionals;
    if (!/^[1-9][0-9]{0,14}$/.test(idText)) throw new UsageError('the message id is a whole number above 0');
    const reply = answer.trim();
    if (reply === '') throw new UsageError('the answer must not be empty');
    if ([...reply].length > REPLY_MAX_LENGTH)
      throw new UsageError(`the answer is longer than ${REPLY_MAX_LENGTH} characters`);
    const answered = await withDatabase(io, (_db, data) =>
      replyToMessage(data, Number(idText), reply, Date.now()),
    );
    if (!answered) {
      io.err(`no message ${idText}\n`);
      return 1;
    }
    io.out(`answered message ${idText}\n`);
    return 0;
  },
};
