/*
 * Checks the detail screen of a single application: nothing is visible until `pageinit` names the
 * invoice and the reply arrives, then the progress steps and rows are compared with what the
 * status and the filled fields call for. A refusal is covered by passing null as the invoice.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTime } from '../testing';
import { invoiceScreen } from '../testing/invoice-world';
import { mountOrderInvoiceDetail } from './order_invoice_detail';

useFakeTime();

const INVOICE = {
  add_time: '2026-12-20 10:00',
  confirm_time: '',
  note: '',
  type: 0,
  format_type: '普通发票',
  title: '澜驰测试车行',
  invoice_no: '91350100M000100Y43',
  money: '456.00',
  consignee_name: '林小月',
  consignee_mobile: '13900000009',
  consignee_address: '广东省 广州市 天河路 88 号',
  express_name: '',
  express_no: '',
};

/**
 * With null the server's answer is a refusal, error 1 with a message. Otherwise the invoice is
 * delivered, and the function resolves after the reply has been handled.
 */
async function openDetail(invoice: Record<string, unknown> | null) {
  const world = await invoiceScreen('invoice/order_invoice_detail.html', mountOrderInvoiceDetail, {
    order_invoice_detail: invoice ? { error: 0, invoice } : { error: 1, content: '发票不存在' },
  });
  const shown = world.screen.q('#detail');
  expect(shown.hidden).toBe(true);
  world.screen.entries.pageinit('12');
  await world.settle();
  // A step's text is its name, time and note run together without separators, so '审核驳回2026-12-21
  // 09:00抬头有误' is three parts. The flag tells whether the step is the current one.
  const steps = () =>
    world.screen.all('.invoice-step').map((step) => [step.textContent, step.classList.contains('on')]);
  return { ...world, steps, text: () => shown.textContent ?? '', shown };
}

describe('the invoice detail', () => {
  it.each([
    {
      status: 0,
      steps: [
        ['待审核2026-12-20 10:00', true],
        ['审核通过', false],
      ],
    },
    {
      status: 1,
      steps: [
        ['待审核2026-12-20 10:00', false],
        ['审核通过2026-12-21 09:00', true],
      ],
    },
    {
      status: 2,
      steps: [
        ['待审核2026-12-20 10:00', false],
        ['审核驳回2026-12-21 09:00抬头有误', true],
      ],
    },
  ])('status $status shows the progress $steps', async ({ status, steps }) => {
    // A pending application has no confirmation time, which is why its second step is expected as
    // the bare name.
    const confirm = status === 0 ? '' : '2026-12-21 09:00';
    const detail = await openDetail({
      ...INVOICE,
      status,
      confirm_time: confirm,
      note: status === 2 ? '抬头有误' : '',
    });
    expect(detail.sent('order_invoice_detail')).toEqual([expect.objectContaining({ invoice_id: '12' })]);
    expect(detail.steps()).toEqual(steps);
    expect(detail.shown.hidden).toBe(false);
  });

  // Both halves are needed: the first proves that empty fields leave no label behind, the second
  // that the same labels appear once filled.
  it('shows the amount, the review note and the delivery only when present', async () => {
    const waiting = await openDetail({ ...INVOICE, status: 0 });
    expect(waiting.text()).toContain('发票金额¥ 456.00');
    expect(waiting.text()).not.toContain('审核备注');
    expect(waiting.text()).not.toContain('快递单号');
    const sent = await openDetail({
      ...INVOICE,
      status: 1,
      express_name: '澜风快递',
      express_no: 'LF001',
      note: '已寄出',
    });
    expect(sent.text()).toContain('审核备注已寄出');
    expect(sent.text()).toContain('快递名称澜风快递');
    expect(sent.text()).toContain('快递单号LF001');
  });

  it('a refused detail is toasted and the screen left', async () => {
    const detail = await openDetail(null);
    expect(detail.toasts()).toEqual(['发票不存在']);
    // Leaving is observed on the window itself, which must no longer be visible.
    expect(detail.screen.win.isVisible()).toBe(false);
  });
});
