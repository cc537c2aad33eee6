/*
 * Runs the invoicing actions end to end: a customer made by the test helpers posts to
 * "invoice.php", and the replies are compared with the expected texts and values. Orders are
 * placed directly in the database, and approving or rejecting calls the domain functions, since
 * those steps are not among the customer's actions. Most cases go from stored details and receiver
 * through an application to its review, then read the result back through the list or the detail
 * action. Cases create their own customers, so the lists they read hold only their own orders.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SERVICE_PHONE } from '../../demo/goods-extras';
import { approveInvoice, rejectInvoice } from '../../domain/invoices/applications';
import { useTestServer } from '../../testing/test-server-hooks';
import { INVOICE_MESSAGES } from './errors';
import {
  GOOD_CREDIT_CODE,
  invoiceCustomer,
  ORDINARY_DETAILS,
  placedOrder,
  readyToApply,
  RECEIVER,
} from '../../testing/invoice-test-world';

const server = useTestServer();
const db = () => server.app.data;

describe('saving the invoicing details', () => {
  // A complete special VAT form; the rows below each spoil one field of it, so the expected
  // message can come only from that field.
  const SPECIAL = {
    type: '1',
    title: '澜驰测试车行',
    invoice_no: GOOD_CREDIT_CODE,
    company_address: '广州市天河路 88 号',
    company_tel: '020-12345678',
    bank_name: '澜江银行天河支行',
    bank_no: '6222000011112222',
  };
  it.each([
    ['no type', { ...SPECIAL, type: '' }, INVOICE_MESSAGES.chooseType],
    ['an unknown type', { ...SPECIAL, type: '3' }, INVOICE_MESSAGES.chooseType],
    ['no title', { ...SPECIAL, title: ' ' }, INVOICE_MESSAGES.fillTitle],
    ['no taxpayer number', { ...SPECIAL, invoice_no: '' }, INVOICE_MESSAGES.fillInvoiceNo],
    [
      'a wrong check character',
      { ...SPECIAL, invoice_no: '91350100M000100Y44' },
      INVOICE_MESSAGES.badInvoiceNo,
    ],
    [
      'a code of 17 characters',
      { ...SPECIAL, invoice_no: '91350100M000100Y4' },
      INVOICE_MESSAGES.badInvoiceNo,
    ],
    ['a code in lower case', { ...SPECIAL, invoice_no: '91350100m000100y43' }, INVOICE_MESSAGES.badInvoiceNo],
    ['type 1 without address', { ...SPECIAL, company_address: '' }, INVOICE_MESSAGES.fillCompanyAddress],
    ['type 1 without phone', { ...SPECIAL, company_tel: '' }, INVOICE_MESSAGES.fillCompanyTel],
    ['type 1 without bank', { ...SPECIAL, bank_name: '' }, INVOICE_MESSAGES.fillBankName],
    ['type 1 without account', { ...SPECIAL, bank_no: '' }, INVOICE_MESSAGES.fillBankNo],
  ])('refuses %s with its text and keeps nothing', async (_, fields, message) => {
    // A new customer has no details yet, so the empty id and title read back afterwards prove that
    // the refused form stored nothing.
    const customer = await invoiceCustomer(server.app);
    expect(await customer.invoice('save_invoice_info', fields)).toMatchObject({ error: 1, content: message });
    expect(await customer.invoice('invoice_info')).toMatchObject({
      error: 0,
      invoice: { id: '', title: '' },
    });
  });

  it('type 0 needs only type, title and number; the details come back as saved', async () => {
    const customer = await invoiceCustomer(server.app);
    // A taxpayer number of 15 digits is accepted too, not only the 18-character code.
    const older = { ...ORDINARY_DETAILS, invoice_no: '110108551385082' };
    expect(await customer.invoice('save_invoice_info', older)).toMatchObject({ error: 0 });
    expect(await customer.invoice('save_invoice_info', SPECIAL)).toMatchObject({ error: 0 });
    const { invoice } = await customer.invoice('invoice_info');
    // The second save replaced the first: the type read back is 1, with the bank account that only
    // the second form is known to carry.
    expect(invoice).toMatchObject({ type: 1, format_type: '增值税专用发票', bank_no: SPECIAL.bank_no });
    expect((invoice as { id: number }).id).toBeGreaterThan(0);
  });
});

describe('saving the invoice receiver', () => {
  // Each change is laid over a valid receiver. The two region rows use ids that are well formed
  // but lie under another parent, so they test the chain and not the digits.
  it.each([
    ['no name', { name: '' }, INVOICE_MESSAGES.fillName],
    ['a landline', { mobile: '020-12345678' }, INVOICE_MESSAGES.badMobile],
    ['no city', { city: '' }, INVOICE_MESSAGES.chooseRegion],
    ['a city of another province', { city: '110100' }, INVOICE_MESSAGES.chooseRegion],
    ['a district of another city', { district: '110101' }, INVOICE_MESSAGES.chooseRegion],
    ['no address', { address: '' }, INVOICE_MESSAGES.fillAddress],
    ['an e-mail without its domain', { email: 'lin@' }, INVOICE_MESSAGES.badEmail],
  ])('refuses %s', async (_, change, message) => {
    const customer = await invoiceCustomer(server.app);
    const reply = await customer.invoice('save_invoice_address', { ...RECEIVER, ...change });
    expect(reply).toMatchObject({ error: 1, content: message });
  });

  it('keeps a receiver without district or e-mail and names its region', async () => {
    const customer = await invoiceCustomer(server.app);
    // The e-mail is blanked here, while the district comes back as 0 and the region text has just
    // two names.
    const reply = await customer.invoice('save_invoice_address', { ...RECEIVER, email: '' });
    expect(reply).toMatchObject({ error: 0, content: INVOICE_MESSAGES.saved });
    expect(await customer.invoice('invoice_address')).toMatchObject({
      address: {
        name: RECEIVER.name,
        province: 440000,
        city: 440100,
        district: 0,
        city_detail: '广东省 广州市',
      },
    });
  });
});

describe('applying for an invoice', () => {
  it('covers several paid orders with their summed amount and moves them to the pending tab', async () => {
    const customer = await readyToApply(server.app);
    // 10050 and 20000 fen add up to 30050 fen, shown as "300.50" in the detail below.
    const first = await placedOrder(db(), customer.userId, { amountFen: 10_050 });
    // An order already received counts as paid and can be invoiced together with the first.
    const second = await placedOrder(db(), customer.userId, { amountFen: 20_000, state: 'received' });
    const applied = await customer.invoice('apply_invoice', { order_ids: `${first},${second}` });
    expect(applied).toMatchObject({ error: 0, content: INVOICE_MESSAGES.applied });
    const detail = await customer.invoice('order_invoice_detail', { invoice_id: String(applied.invoice_id) });
    expect(detail.invoice).toMatchObject({ status: 0, money: '300.50', title: ORDINARY_DETAILS.title });
    const pending = await customer.invoice('index', { page: '1', status: '0' });
    // The order placed last is listed first.
    expect((pending.list as Array<{ order_id: number }>).map((e) => e.order_id)).toEqual([second, first]);
    const waiting = await customer.invoice('index', { page: '1', status: '-1' });
    // Both orders have left the waiting tab, so an order appears under one status at a time.
    expect(waiting.list).toEqual([]);
  });

  it.each([
    ['another customer’s order', 'foreign'],
    ['an unpaid order', 'unpaid'],
    ['a cancelled order', 'cancelled'],
    ['an order already applied for', 'applied'],
  ] as const)('refuses %s and applies for none of the orders named with it', async (_, kind) => {
    const customer = await readyToApply(server.app);
    // The valid order is named first in the request, so handling ids one by one would already have
    // taken it when the bad one is met.
    const good = await placedOrder(db(), customer.userId);
    let bad: number;
    // The foreign order belongs to a second, newly made customer; the applied one is a good order
    // that already has a pending application.
    if (kind === 'foreign') bad = await placedOrder(db(), (await invoiceCustomer(server.app)).userId);
    else if (kind === 'applied') {
      bad = await placedOrder(db(), customer.userId);
      await customer.invoice('apply_invoice', { order_ids: String(bad) });
    } else bad = await placedOrder(db(), customer.userId, { state: kind });
    const reply = await customer.invoice('apply_invoice', { order_ids: `${good},${bad}` });
    expect(reply).toMatchObject({ error: 1, content: INVOICE_MESSAGES.notInvoiceable });
    const waiting = await customer.invoice('index', { page: '1', status: '-1' });
    // Still waiting for an invoice, which shows that the refusal undid or prevented the whole
    // application.
    expect((waiting.list as Array<{ order_id: number }>).map((e) => e.order_id)).toContain(good);
  });

  it('refuses without stored details, and an empty choice', async () => {
    const customer = await invoiceCustomer(server.app);
    const order = await placedOrder(db(), customer.userId);
    // The order itself could be invoiced; only the missing details stand in the way.
    expect(await customer.invoice('apply_invoice', { order_ids: String(order) })).toMatchObject({
      error: 1,
      content: INVOICE_MESSAGES.noDetails,
    });
    // The empty choice is answered before the details are looked at, so this customer gets the
    // other message although the details are still missing.
    expect(await customer.invoice('apply_invoice', { order_ids: '' })).toMatchObject({
      error: 1,
      content: INVOICE_MESSAGES.chooseOrders,
    });
  });

  it('a rejected order may be applied for again; an approved one may not', async () => {
    const customer = await readyToApply(server.app);
    const order = await placedOrder(db(), customer.userId);
    const first = await customer.invoice('apply_invoice', { order_ids: String(order) });
    // The review functions report by their boolean whether they changed the application.
    expect(await rejectInvoice(db(), Number(first.invoice_id), '抬头有误', Date.now())).toBe(true);
    const rejected = await customer.invoice('index', { page: '1', status: '2' });
    expect(rejected.list).toMatchObject([{ order_id: order, format_status: '已驳回' }]);
    // Rejection frees the order, and applying again yields a new pending application that can be
    // approved in turn.
    const second = await customer.invoice('apply_invoice', { order_ids: String(order) });
    expect(second).toMatchObject({ error: 0 });
    expect(await approveInvoice(db(), Number(second.invoice_id), '澜风快递', 'LF100', Date.now())).toBe(true);
    // Once approved, the order is closed to further applications.
    expect(await customer.invoice('apply_invoice', { order_ids: String(order) })).toMatchObject({ error: 1 });
  });
});

describe('the review', () => {
  it('approving twice changes once, and a reviewed application cannot be rejected', async () => {
    const customer = await readyToApply(server.app);
    const order = await placedOrder(db(), customer.userId);
    const { invoice_id } = await customer.invoice('apply_invoice', { order_ids: String(order) });
    const id = Number(invoice_id);
    expect(await approveInvoice(db(), id, '澜风快递', 'LF001', 1_000)).toBe(true);
    // Only a pending application can be reviewed. The second approval and the rejection below both
    // return false, and neither may overwrite what the first one stored.
    expect(await approveInvoice(db(), id, '别的快递', 'X999', 2_000)).toBe(false);
    expect(await rejectInvoice(db(), id, '晚了', 3_000)).toBe(false);
    const { invoice } = await customer.invoice('order_invoice_detail', { invoice_id: String(id) });
    // The first courier and number survive, and the note is empty because the late rejection left
    // no reason behind.
    expect(invoice).toMatchObject({ status: 1, express_name: '澜风快递', express_no: 'LF001', note: '' });
  });

  it('shows an application to its own customer only', async () => {
    const customer = await readyToApply(server.app);
    const order = await placedOrder(db(), customer.userId);
    const { invoice_id } = await customer.invoice('apply_invoice', { order_ids: String(order) });
    const other = await invoiceCustomer(server.app);
    // The id is real, so the not-found answer comes from the owner check alone.
    expect(await other.invoice('order_invoice_detail', { invoice_id: String(invoice_id) })).toMatchObject({
      error: 1,
      content: INVOICE_MESSAGES.invoiceNotFound,
    });
  });
});

describe('the list', () => {
  it('pages by 10 with flag on the last page, paid orders only', async () => {
    const customer = await readyToApply(server.app);
    // Eleven paid orders make one full page of ten and a second page of one. The unpaid order
    // would make that second page two entries long if it were counted.
    for (let i = 0; i < 11; i += 1) await placedOrder(db(), customer.userId);
    await placedOrder(db(), customer.userId, { state: 'unpaid' });
    const first = await customer.invoice('index', { page: '1', status: '-1' });
    const second = await customer.invoice('index', { page: '2', status: '-1' });
    // `page` in the reply is the number of the next page to ask for, not the one just sent: asking
    // for 1 gives 2.
    expect([first.page, first.flag, (first.list as unknown[]).length]).toEqual([2, false, 10]);
    // The last page still counts on to 3; `flag` is what tells the client to stop.
    expect([second.page, second.flag, (second.list as unknown[]).length]).toEqual([3, true, 1]);
    expect(first).toMatchObject({ invoice: { title: ORDINARY_DETAILS.title }, hot_tel: DEMO_SERVICE_PHONE });
  });
});
