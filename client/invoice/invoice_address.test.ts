/*
 * Drives the receiver screen through its page: an answer table stands in for the server, a tap
 * opens the edit sheet, and the tests type, save and look at what was toasted, sent and shown.
 * Nearly all of it goes through `openForm`, whose stored receiver can be varied per test to reach
 * states that typing can't, such as a missing region.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTime } from '../testing';
import { invoiceScreen } from '../testing/invoice-world';
import { mountInvoiceAddress } from './invoice_address';
import { RECEIVER_TEXTS } from './texts';

useFakeTime();

const STORED = {
  name: '林小月',
  mobile: '13900000009',
  province: 440000,
  city: 440100,
  district: 0,
  city_detail: '广东省 广州市',
  address: '天河路 88 号',
  email: '',
};

/**
 * Resolves with the sheet already open, so a test starts from a fresh copy of `stored`; the save
 * is answered as accepted.
 */
async function openForm(stored: Record<string, unknown> = STORED) {
  const world = await invoiceScreen('invoice/invoice_address.html', mountInvoiceAddress, {
    invoice_address: { error: 0, address: stored },
    save_invoice_address: { error: 0, content: '保存成功' },
  });
  const { screen } = world;
  screen.tap('#receiver_edit');
  return {
    ...world,
    fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) {
        const input = screen.q<HTMLInputElement>(`#receiver_form input[name="${name}"]`);
        input.value = value;
        // Assigning `value` from script fires no event, so the input event is sent by hand for the
        // screen to take the text over.
        input.dispatchEvent(new screen.doc.defaultView!.Event('input'));
      }
    },
    save: async () => {
      screen.tap('#receiver_save');
      await world.settle();
    },
  };
}

describe('the invoice receiver form', () => {
  it('shows the stored receiver with its region names', async () => {
    const form = await openForm();
    expect(form.screen.all('#receiver_rows .invoice-row').map((row) => row.textContent)).toEqual([
      '姓名林小月',
      '手机13900000009',
      '所在地区广东省 广州市',
      '详细地址天河路 88 号',
      '收票人邮箱',
    ]);
    expect(form.screen.q<HTMLInputElement>('#receiver_region').value).toBe('广东省 广州市');
  });

  // A case varies either the stored receiver or the typed text, since the region has no typed
  // field. City 0 counts as not chosen even beside province 440000, and the last case fails two
  // checks but expects one toast, the earlier one's.
  it.each([
    ['no name', STORED, { name: '' }, RECEIVER_TEXTS.fillName],
    ['a landline', STORED, { mobile: '020-12345678' }, RECEIVER_TEXTS.badMobile],
    ['no region', { ...STORED, province: 0, city: 0 }, {}, RECEIVER_TEXTS.chooseRegion],
    ['a province without city', { ...STORED, city: 0 }, {}, RECEIVER_TEXTS.chooseRegion],
    ['no address', STORED, { address: '' }, RECEIVER_TEXTS.fillAddress],
    ['an e-mail without its domain', STORED, { email: 'lin@' }, RECEIVER_TEXTS.badEmail],
    ['no name and a bad mobile: the name first', STORED, { name: '', mobile: '1' }, RECEIVER_TEXTS.fillName],
  ])('refuses %s', async (_, stored, change, message) => {
    const form = await openForm(stored);
    form.fill(change);
    await form.save();
    expect(form.toasts()).toEqual([message]);
    expect(form.sent('save_invoice_address')).toEqual([]);
  });

  it('sends every field of a receiver without district, the e-mail empty, and shows the copy', async () => {
    // `extra` is no field of the form; it must come back in the save because the whole copy is
    // sent, with numbers turned to text (440000 becomes '440000').
    const form = await openForm({ ...STORED, extra: 'kept' });
    form.fill({ name: '周大海', email: '' });
    await form.save();
    expect(form.sent('save_invoice_address')).toEqual([
      expect.objectContaining({
        act: 'save_invoice_address',
        name: '周大海',
        mobile: '13900000009',
        province: '440000',
        city: '440100',
        district: '0',
        city_detail: '广东省 广州市',
        address: '天河路 88 号',
        email: '',
        extra: 'kept',
      }),
    ]);
    expect(form.screen.q('#receiver_form').hidden).toBe(true);
    expect(form.screen.q('#receiver_rows').textContent).toContain('姓名周大海');
  });
});
