/*
 * Stores customer texts full of control characters in a temporary SQLite shop, runs the listing
 * commands on that folder and checks that nothing a terminal would act on is printed. Each command
 * brings a store function that saves one record through the open database and gives the id and the
 * amount or rating its line must show. The tests pair every command with every text. The records
 * stay in the shared database, so later listings also print the earlier hostile texts.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index';
import { sqliteShopDb } from '../db/shop-db';
import { applyForInvoice } from '../domain/invoices/applications';
import { saveDetails, saveReceiver } from '../domain/invoices/details';
import { placedOrder } from '../testing/invoice-test-world';
import { makeTempDir } from '../testing/test-server';
import { runShopCommand } from './test-command-line';
import { quoted } from './terminal-text';

/** Texts a customer could type that act on a terminal when printed raw. */
const HOSTILE_TEXTS = [
  { what: 'an erase-line sequence after a carriage return', text: '\r\x1b[2K¥1.00' },
  { what: 'a colour sequence', text: '\x1b[31m红色\x1b[0m' },
  { what: 'a line feed with a fake record', text: '好\n#999 2026-01-01 00:00 13800000001 "假" ¥1.00' },
  { what: 'a right-to-left override', text: 'abc\u202e00.05' },
  { what: 'a NUL and a backspace', text: 'a\x00b\x08c' },
  { what: 'a C1 control sequence introducer', text: 'x\u009b2Ky' },
  { what: 'a bidi isolate and a line separator', text: '\u2067甲\u2069\u2028乙' },
];

/** What a terminal would act on; none of it may reach the operator's output. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const ACTIVE = /[\x00-\x09\x0b-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/;

let dir: string;
let db: Db;
let userId: number;
beforeAll(() => {
  dir = makeTempDir();
  db = openDatabase(dir, 'shop.sqlite');
  // The category goes in first because the goods row below refers to it by id 99; the reviews in
  // turn refer to goods 1.
  db.prepare('INSERT INTO goods_categories (id, parent_id, name) VALUES (99, NULL, ?)').run('轮胎');
  db.prepare(
    `INSERT INTO goods (id, cat_id, goods_sn, name, shop_price_fen, market_price_fen, stock, picture, last_update)
     VALUES (1, 99, 'T1', '静享 205/55R16', 50000, 60000, 9, '', 0)`,
  ).run();
  userId = Number(
    db
      .prepare(
        "INSERT INTO users (mobile, password_hash, password_salt, password_params, created_at) VALUES ('13800000009', '', '', '', 0)",
      )
      .run().lastInsertRowid,
  );
});
afterAll(() => {
  // The database is closed before its folder is removed, so no open handle is left on a deleted
  // file.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const shop = (argv: string[]) => runShopCommand(argv, { DATA_DIR: dir });

/** Each command that prints customer text: stores one record holding `text`; gives its id and amount. */
const COMMANDS: {
  argv: string[];
  store: (text: string) => { id: number; amount: string } | Promise<{ id: number; amount: string }>;
}[] = [
  {
    argv: ['recharges'],
    // The text goes into both the name and the remark, so either column would reveal raw printing.
    // The amount of 5000000 fen must be printed as ¥50000.00.
    store(text) {
      const id = Number(
        db
          .prepare(
            'INSERT INTO recharge_requests (user_id, amount_fen, name, remark, created_at) VALUES (?, 5000000, ?, ?, 0)',
          )
          .run(userId, text, text).lastInsertRowid,
      );
      return { id, amount: '¥50000.00' };
    },
  },
  {
    argv: ['reviews'],
    store(text) {
      const id = Number(
        db
          .prepare(
            'INSERT INTO goods_reviews (goods_id, user_id, nickname, rank, content, created_at) VALUES (1, ?, ?, 5, ?, ?)',
          )
          .run(userId, text, text, Date.now()).lastInsertRowid,
      );
      // A review has no amount, so its rank of 5, printed as five stars, takes that place.
      return { id, amount: '★★★★★' };
    },
  },
  {
    argv: ['invoices'],
    // An application needs more than one insert: the details and the receiver are saved first,
    // then an order is placed and applied for. The hostile text fills the title, the taxpayer
    // number, the names and the addresses.
    async store(text) {
      const data = sqliteShopDb(db);
      const details = { type: 0, title: text, invoiceNo: text };
      await saveDetails(
        data,
        userId,
        { ...details, companyAddress: text, companyTel: '', bankName: '', bankNo: '' },
        0,
      );
      const receiver = { name: text, mobile: '13900000009', province: 440000, city: 440100, district: 0 };
      await saveReceiver(data, userId, { ...receiver, address: text, email: '' }, 0);
      const order = await placedOrder(data, userId, { amountFen: 5_000_000 });
      const outcome = await applyForInvoice(data, userId, [order], 0);
      // A refused application throws here with its reason, so a broken setup does not look like a
      // printing fault.
      if (!('invoiceId' in outcome)) throw new Error(outcome.refusal);
      return { id: outcome.invoiceId, amount: '¥50000.00' };
    },
  },
];

describe('customer text on the operator’s terminal', () => {
  // Three commands times seven texts give 21 cases.
  const cases = COMMANDS.flatMap((command) => HOSTILE_TEXTS.map((hostile) => ({ ...hostile, command })));
  it.each(cases)(
    '$command.argv prints $what inert, on its own line, beside the stored amount',
    async ({ text, command }) => {
      const { id, amount } = await command.store(text);
      const { status, out } = await shop(command.argv);
      expect(status).toBe(0);
      // The pattern leaves out the line feed, which the output needs to end its lines; a line feed
      // inside a text is caught by the line checks below.
      expect(out).not.toMatch(ACTIVE);
      // The space after the id keeps #1 from also matching the line of #10.
      const lines = out.split('\n').filter((l) => l.startsWith(`#${id} `));
      expect(lines).toHaveLength(1);
      // The expected text comes from the same quoting function, so this shows that the whole text
      // arrives, while the pattern check above shows that it is inert.
      expect(lines[0]).toContain(quoted(text));
      expect(lines[0]).toContain(amount);
      // The fake record inside the text never starts a line of its own.
      expect(out).not.toMatch(/^#999 /m);
    },
  );

  it('quotes a text so that reading it back as JSON gives the text again', () => {
    // Escaping must lose nothing: an operator can still recover exactly what the customer typed.
    for (const { text } of HOSTILE_TEXTS) expect(JSON.parse(quoted(text))).toBe(text);
  });
});
