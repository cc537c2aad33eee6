/*
 * Takes invoice applications through listing, approval and rejection with the operator commands,
 * on a temporary SQLite folder. The setup writes through a database handle that stays open, the
 * commands get the same folder through DATA_DIR, and the results are read back through the domain
 * functions, so both the exit status and the stored state are checked. The database is shared by
 * the tests, and pendingApplication gives each one a new customer and application, so they look
 * for their own id in the output.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index';
import { sqliteShopDb, type ShopDb } from '../db/shop-db';
import { applyForInvoice, findInvoice } from '../domain/invoices/applications';
import { saveDetails, saveReceiver } from '../domain/invoices/details';
import { placedOrder } from '../testing/invoice-test-world';
import { makeTempDir } from '../testing/test-server';
import { runShopCommand } from './test-command-line';

let dir: string;
let db: Db;
let data: ShopDb;
beforeAll(() => {
  dir = makeTempDir();
  db = openDatabase(dir, 'shop.sqlite');
  // A second view of the same open database: the domain functions take this one, while the plain
  // handle serves the direct insert of users.
  data = sqliteShopDb(db);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const shop = (argv: string[]) => runShopCommand(argv, { DATA_DIR: dir });

/** A customer with details and receiver and one pending application; gives its id. */
async function pendingApplication(title = '澜驰测试车行'): Promise<{ userId: number; invoiceId: number }> {
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at)
         VALUES (?, '', 'x', 'x', 'scrypt:14:8:1:64', 0)`,
      )
      .run(`139${Math.floor(Math.random() * 1e8)}`).lastInsertRowid,
  );
  const details = { type: 0, title, invoiceNo: '91350100M000100Y43' };
  await saveDetails(
    data,
    userId,
    { ...details, companyAddress: '', companyTel: '', bankName: '', bankNo: '' },
    0,
  );
  const receiver = { name: '林小月', mobile: '13900000009', province: 440000, city: 440100, district: 0 };
  await saveReceiver(data, userId, { ...receiver, address: '天河路 88 号', email: '' }, 0);
  // The order of 12300 fen is what the listing test later expects as ¥123.00.
  const outcome = await applyForInvoice(
    data,
    userId,
    [await placedOrder(data, userId, { amountFen: 12_300 })],
    0,
  );
  // A refusal stops the test here with its reason, and the check also narrows the type so that
  // invoiceId can be read.
  if (!('invoiceId' in outcome)) throw new Error(outcome.refusal);
  return { userId, invoiceId: outcome.invoiceId };
}

describe('the invoice review commands', () => {
  it('lists pending applications with the customer’s texts quoted, so a title cannot fake a line', async () => {
    // The title holds a line feed followed by what looks like another application's line. Printed
    // raw, it would start a line with #999.
    const { invoiceId } = await pendingApplication('车行\n#999  approved');
    const { status, out } = await shop(['invoices', '--status', 'pending']);
    expect(status).toBe(0);
    const line = out.split('\n').find((l) => l.startsWith(`#${invoiceId} `));
    expect(line).toContain('pending');
    expect(line).toContain('¥123.00');
    // The doubled backslash in this source stands for one in the output: the line feed must be
    // printed as the two characters \n.
    expect(line).toContain('"车行\\n#999  approved"');
    expect(out).not.toMatch(/^#999/m);
  });

  it('approves once: a second approval or a rejection afterwards fails with status 1 and changes nothing', async () => {
    const { userId, invoiceId } = await pendingApplication();
    const approve = ['approve-invoice', String(invoiceId), '--express', '澜风快递', '--no', 'LF123'];
    expect((await shop(approve)).status).toBe(0);
    // The second approval names another carrier and number, so an overwrite would show in the
    // stored record checked below.
    const again = await shop(['approve-invoice', String(invoiceId), '--express', '别的', '--no', 'X1']);
    expect(again.status).toBe(1);
    // Status 1 means the command failed at its work; wrong arguments would give 2.
    expect((await shop(['reject-invoice', String(invoiceId), '--note', '晚了'])).status).toBe(1);
    // The stored status is the position in INVOICE_STATUS_NAMES, so 1 is approved, and 2 in the
    // next test is rejected.
    expect(await findInvoice(data, userId, invoiceId)).toMatchObject({
      status: 1,
      expressName: '澜风快递',
      expressNo: 'LF123',
    });
    expect((await shop(['invoices', '--status', 'approved'])).out).toContain(`#${invoiceId} `);
  });

  it('rejects with the note the customer reads', async () => {
    const { userId, invoiceId } = await pendingApplication();
    expect((await shop(['reject-invoice', String(invoiceId), '--note', '抬头与税号不符'])).status).toBe(0);
    expect(await findInvoice(data, userId, invoiceId)).toMatchObject({ status: 2, note: '抬头与税号不符' });
  });

  // Each row has one wrong or missing argument. The UsageError it raises is turned by
  // runCommandLine into status 2, with the message and the command's usage on the error stream.
  it.each([
    [['invoices', '--status', 'done'], '--status is one of'],
    [['approve-invoice', '0', '--express', 'a', '--no', 'b'], 'whole number above 0'],
    [['approve-invoice', '1', '--no', 'b'], '--express is required'],
    [['approve-invoice', '1', '--express', 'a'], '--no is required'],
    [['reject-invoice', '1'], '--note is required'],
  ])('answers %j with usage status 2', async (argv, text) => {
    const result = await shop(argv);
    expect(result.status).toBe(2);
    expect(result.err).toContain(text);
  });
});
