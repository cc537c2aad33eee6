/**
 * `promote <goods id> --price YUAN --to TIME [--from TIME]`: gives the goods a special price from
 * `--from` (default: now) until `--to`, in China time ("2026-12-24" is its midnight, or
 * "2026-12-24 20:00"). Outside that window the shop price holds everywhere.
 */
import { chinaMinute } from '../domain/china-time';
import { setSpecialPrice } from '../domain/catalogue/special-price';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';

const OPTIONS = {
  price: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
} as const;

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/;
const YUAN_RE = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/;

/** Ms since the epoch of a China time text; null when it is no real date and time. */
export function chinaTimeOf(text: string): number | null {
  const m = TIME_RE.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map((p) => Number(p ?? 0));
  const ms = Date.UTC(year, month - 1, day, hour, minute) - CHINA_OFFSET_MS;
  // Date.UTC rolls "02-30" over into March: such a text is refused.
  return chinaMinute(ms) === `${m[1]}-${m[2]}-${m[3]} ${m[4] ?? '00'}:${m[5] ?? '00'}` ? ms : null;
}

function fenOf(text: string): number | null {
  const m = YUAN_RE.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;

export const promoteCommand: Command = {
  name: 'promote',
  args: '<goods id> --price YUAN --to TIME [--from TIME]',
  summary: 'gives a goods a special price from a time (default now) to a time, in China time',
  async run(args, io) {
    const { values, positionals } = readArgs(args, OPTIONS, 1);
    if (!/^[1-9][0-9]{0,14}$/.test(positionals[0])) throw new UsageError('the goods id is a whole number');
    const goodsId = Number(positionals[0]);
    const fen = fenOf(values.price ?? '');
    if (fen === null) throw new UsageError('--price must be an amount in yuan');
    const start = values.from === undefined ? Date.now() : chinaTimeOf(values.from);
    const end = chinaTimeOf(values.to ?? '');
    if (start === null || end === null)
      throw new UsageError('--from and --to are times such as "2026-12-24" or "2026-12-24 20:00"');
    if (end <= start) throw new UsageError('--to must come after --from');

    const result = await withDatabase(io, (_db, data) => setSpecialPrice(data, goodsId, fen, start, end));
    if (result === 'unknownGoods') {
      io.err(`no goods ${goodsId}\n`);
      return 1;
    }
    if (result === 'notBelowShopPrice') {
      io.err(`--price must be below the shop price of goods ${goodsId}\n`);
      return 1;
    }
    io.out(
      `goods ${goodsId} ${result.name}: ${yuan(fen)} (shop price ${yuan(result.shopPriceFen)}) from ${chinaMinute(
        start,
      )} to ${chinaMinute(end)}\n`,
    );
    return 0;
  },
};
