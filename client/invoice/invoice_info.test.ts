/*
 * Runs the invoicing details screen against canned replies, from the rows shown, through the edit
 * sheet and its type list, to the request sent. The cases centre on the two types: type 1 shows
 * and requires four company fields, type 0 does neither. They also pin down that edits live in a
 * copy, which reaches the rows after an accepted save and is lost when the sheet is closed.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTime } from '../testing';
import { invoiceScreen } from '../testing/invoice-world';
import { mountInvoiceInfo } from './invoice_info';
import { INVOICE_INFO_TEXTS } from './texts';

useFakeTime();

const STORED = {
  id: 3,
  type: 0,
  format_type: '普通发票',
  title: '澜驰测试车行',
  invoice_no: '91350100M000100Y43',
  company_address: '',
  company_tel: '',
  bank_name: '',
  bank_no: '',
};
/**
 * The four fields type 1 requires, spread over `STORED` so that a case can blank a single one and
 * fail on that alone.
 */
const COMPANY = {
  company_address: '广州市天河路 88 号',
  company_tel: '020-12345678',
  bank_name: '澜江银行天河支行',
  bank_no: '6222000011112222',
};

/**
 * Mounts the screen with `stored` as the server's details and taps edit, so the returned helpers
 * act on an open sheet.
 */
async function openForm(stored: Record<string, unknown> = STORED) {
  const world = await invoiceScreen('invoice/invoice_info.html', mountInvoiceInfo, {
    invoice_info: { error: 0, invoice: stored },
    save_invoice_info: { error: 0, content: '保存成功' },
  });
  const { screen } = world;
  screen.tap('#info_edit');
  return {
    ...world,
    fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) {
        const input = screen.q<HTMLInputElement>(`#info_form input[name="${name}"]`);
        input.value = value;
        input.dispatchEvent(new screen.doc.defaultView!.Event('input'));
      }
    },
    // The index counts the list's buttons from 1: 1 picks type 0 and 2 picks type 1. The list must
    // be opened by the tap first, and `at(-1)` answers the one just opened.
    chooseType(index: 1 | 2) {
      screen.tap('#info_type');
      world.fake.dialogs.actionSheets.at(-1)!.choose(index);
    },
    // True when none of the company rows is hidden, so a false result alone does not prove that
    // all of them are.
    companyShown: () => screen.all('[data-company]').every((row) => !row.hidden),
    shownRows: () => screen.all('#info_rows .invoice-row').map((row) => row.textContent),
    save: async () => {
      screen.tap('#info_save');
      await world.settle();
    },
  };
}

describe('the invoicing details form', () => {
  it('shows the stored details and edits a copy in the sheet', async () => {
    const form = await openForm();
    expect(form.shownRows()).toEqual([
      '发票类型普通发票',
      '发票抬头澜驰测试车行',
      '纳税人识别号91350100M000100Y43',
    ]);
    expect(form.screen.q('#info_form').hidden).toBe(false);
    expect(form.screen.q<HTMLInputElement>('#info_type').value).toBe('普通发票');
    expect(form.companyShown()).toBe(false);
    // Opening the sheet must not bring up the type list by itself; it waits for a tap on the type
    // field.
    expect(form.fake.dialogs.actionSheets).toHaveLength(0);
    form.chooseType(2);
    expect(form.fake.dialogs.actionSheets[0].buttons).toEqual(['普通发票', '增值税专用发票']);
    expect([form.screen.q<HTMLInputElement>('#info_type').value, form.companyShown()]).toEqual([
      '增值税专用发票',
      true,
    ]);
  });

  // The first case stores nothing but an empty type, so the title and number are missing too and
  // the toast still has to be the type's. The last two likewise fail several checks at once and
  // expect the first in order.
  it.each([
    ['no type', { type: '' }, {}, INVOICE_INFO_TEXTS.chooseType],
    ['no title', STORED, { title: '' }, INVOICE_INFO_TEXTS.fillTitle],
    ['no taxpayer number', STORED, { invoice_no: '' }, INVOICE_INFO_TEXTS.fillInvoiceNo],
    ['type 1 without address', { ...STORED, ...COMPANY, type: 1 }, { company_address: '' }, '请填写注册地址'],
    ['type 1 without phone', { ...STORED, ...COMPANY, type: 1 }, { company_tel: '' }, '请填写注册号码'],
    ['type 1 without bank', { ...STORED, ...COMPANY, type: 1 }, { bank_name: '' }, '请填写开户行'],
    ['type 1 without account', { ...STORED, ...COMPANY, type: 1 }, { bank_no: '' }, '请填写银行账号'],
    ['no title and no number: the title first', STORED, { title: '', invoice_no: '' }, '请填写发票抬头'],
    ['type 1 without all four: the address first', { ...STORED, type: 1 }, {}, '请填写注册地址'],
  ])('refuses %s with its toast and sends nothing', async (_, stored, change, message) => {
    const form = await openForm({ ...stored });
    form.fill(change);
    await form.save();
    expect(form.toasts()).toEqual([message]);
    expect(form.sent('save_invoice_info')).toEqual([]);
  });

  it('type 0 needs only type, title and number; the company fields typed for type 1 go along', async () => {
    // Type 1 is chosen first so that a company address is typed under it, then type 0 is chosen
    // before saving. The address must survive the switch and be sent, while the empty `bank_no`
    // must not block the save.
    const form = await openForm({ ...STORED, id: '', type: '', format_type: '', title: '', invoice_no: '' });
    form.chooseType(2);
    form.fill({ title: '新车行', invoice_no: '110108551385082', company_address: '天河路 1 号' });
    form.chooseType(1);
    await form.save();
    expect(form.sent('save_invoice_info')).toEqual([
      expect.objectContaining({
        act: 'save_invoice_info',
        id: '',
        type: '0',
        format_type: '普通发票',
        title: '新车行',
        invoice_no: '110108551385082',
        company_address: '天河路 1 号',
        bank_no: '',
      }),
    ]);
    expect(form.toasts()).toEqual(['保存成功']);
    expect(form.screen.q('#info_form').hidden).toBe(true);
    // Three rows although the copy still holds a company address: the rows follow the type, not
    // which fields are filled.
    expect(form.shownRows()).toEqual(['发票类型普通发票', '发票抬头新车行', '纳税人识别号110108551385082']);
  });

  it('a refused save keeps the sheet and the details shown; the close button drops the copy', async () => {
    const form = await openForm();
    // Replaced after the details have loaded, so the refusal meets the save alone.
    form.answers.save_invoice_info = { error: 1, content: '纳税人识别号格式不正确' };
    form.fill({ title: '改过的抬头' });
    await form.save();
    expect(form.toasts()).toEqual(['纳税人识别号格式不正确']);
    expect(form.screen.q('#info_form').hidden).toBe(false);
    expect(form.shownRows()[1]).toBe('发票抬头澜驰测试车行');
    form.screen.tap('#info_close');
    form.screen.tap('#info_edit');
    // Reopening copies the details shown again, so the title typed before the refusal is gone.
    expect(form.screen.q<HTMLInputElement>('#info_form input[name="title"]').value).toBe('澜驰测试车行');
  });

  it('type 1 shows the four company rows', async () => {
    // The stored type is the number 1 here; it is turned to text on arrival, and the company rows
    // depend on that text.
    const form = await openForm({ ...STORED, ...COMPANY, type: 1, format_type: '增值税专用发票' });
    expect(form.shownRows().slice(3)).toEqual([
      '注册地址广州市天河路 88 号',
      '注册号码020-12345678',
      '开户行澜江银行天河支行',
      '银行账号6222000011112222',
    ]);
  });
});
