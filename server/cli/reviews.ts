/** `reviews [--goods ID]`: the newest goods reviews (of one goods), with score and order line. */
import { chinaMinute } from '../domain/china-time';
import { listReviews } from '../domain/reviews/order-reviews';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';
import { quoted } from './terminal-text';

const LISTED_REVIEWS = 100;

export const reviewsCommand: Command = {
  name: 'reviews',
  args: '[--goods ID]',
  summary: 'lists the newest goods reviews, of all goods or of one',
  async run(args, io) {
    const { values } = readArgs(args, { goods: { type: 'string' } }, 0);
    // `null` stays in place when the option is absent, and `listReviews` then gets no goods id to
    // narrow the list by.
    let goodsId: number | null = null;
    if (values.goods !== undefined) {
      // One to 16 digits without a leading zero: `12` passes, while `0`, `007`, `-5` and an empty
      // value end in a usage error before the database is touched.
      if (!/^[1-9][0-9]{0,15}$/.test(values.goods)) throw new UsageError('--goods is a goods id above 0');
      goodsId = Number(values.goods);
    }
    const reviews = await withDatabase(io, (_db, data) => listReviews(data, goodsId, LISTED_REVIEWS));
    if (reviews.length === 0) io.out('no reviews\n');
    for (const r of reviews) {
      // A review without an order line leaves this part out, leading space included, so the
      // columns around it stay one space apart.
      const line = r.recId === null ? '' : ` line ${r.recId}`;
      io.out(
        `#${r.id} ${chinaMinute(r.createdAt)} goods ${r.goodsId} ${quoted(r.goodsName)}${line} ${'★'.repeat(r.rank)} ${quoted(r.nickname)}: ${quoted(r.content)}\n`,
      );
    }
    return 0;
  },
};
