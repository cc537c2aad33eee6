/**
 * Invoices in Chromium: an order of the demo account bought and paid through the sandbox, the
 * invoicing details and the receiver filled in from the user centre, an application on that
 * order, its review by the operator's command, and the approved invoice with its tracking number.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest } from './harness';
import {
  backToTabs,
  buyNow,
  chooseFirstShipping,
  firstTyreList,
  onShopDatabase,
  PAGES,
  runOperator,
  shown,
  startLoggedIn,
  submitCheckout,
  visible,
  yuanOf,
} from './shop-steps';
import { browserSuite } from './suite';

/**
 * These names are handed to `shown` and `visible`; USER_CENTRE also serves as the `data-tab` value
 * of the tab that the test taps.
 */
const USER_CENTRE = 'user/user.html';
const ORDER_DETAIL = 'user/order_detail.html';
const INVOICES = 'invoice/index';
const DETAILS = 'invoice/invoice_info';
const RECEIVER = 'invoice/invoice_address';
const DETAIL = 'order_invoice_detail';
/**
 * Looked for, angle brackets included, in the saved details, on the order's entry and in the
 * approved invoice. `innerText` gives the text as rendered, so the brackets have to reach the
 * screen as characters.
 */
const TITLE = '澜驰车行<测试>';
const EXPRESS = { name: '澜风快递', no: 'LF20261224' };

describe.skipIf(!canRunBrowser)('invoices in Chromium', () => {
  const suite = browserSuite();
  // Reduces the toasts to their messages, so that a poll can look for one text among whatever else
  // the list holds.
  const toasts = async (page: Page) => (await hostTest.toasts(page)).map((t) => t.message);

  /** An order bought at once from the first tyre list and paid through the sandbox Alipay sheet. */
  async function paidOrder(page: Page, home: Frame): Promise<{ orderSn: string; amount: string }> {
    const entries = await firstTyreList(page, home);
    await entries.first().tap();
    const goods = await shown(page, PAGES.goods);
    const checkout = await buyNow(page, goods);
    await chooseFirstShipping(checkout);
    const { payment } = await submitCheckout(page, checkout);
    // `innerText` doesn't wait for content, so the poll holds until the number has a digit; read
    // at once, the field could still be blank and the order would be looked up under nothing.
    await expect.poll(() => payment.locator('#order_sn').innerText()).toMatch(/\d/);
    const orderSn = await payment.locator('#order_sn').innerText();
    // The result of `yuanOf` is divided by 100 here, so 45900 becomes "459.00", the two-decimal
    // form that the test later looks for after "¥ " in the invoice.
    const amount = (yuanOf(await payment.locator('#order_amount').innerText()) / 100).toFixed(2);
    await payment.locator('.pay-tile[data-pay-id="alipay"]').tap();
    await payment.locator('#pay-now').tap();
    await page.locator('#rt-pay-sheet .rt-pay-confirm').tap();
    // The database decides that the payment went through, not the screen. The longer timeout
    // leaves room for the sandbox payment to arrive.
    await expect.poll(() => orderState(orderSn), { timeout: 15_000 }).toBe('paid');
    // After a payment the payment screen opens the order's detail and closes itself a moment later.
    await shown(page, ORDER_DETAIL);
    // Returning earlier would let the caller's `backToTabs` start while the payment window is
    // still about to close itself.
    await expect.poll(() => visible(page, PAGES.payment), { timeout: 15_000 }).toBe(false);
    return { orderSn, amount };
  }

  // Reads the status straight from the shop's database. `pluck` makes `get` return the bare column
  // value, and an order that isn't there reads as '', so a poll on it simply tries again.
  function orderState(orderSn: string): string {
    return onShopDatabase(
      suite.shop.dataDir,
      (db) =>
        (db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(orderSn) as string) ?? '',
    );
  }

  // Bound to this suite's data directory, so a command works on the same shop that the browser is
  // using.
  const operator = (argv: string[]) => runOperator(suite.shop.dataDir, argv);

  // The order of the steps matters: the title must be saved before the order's entry can show it,
  // and the application must be submitted before the operator can find it as pending.
  it('a paid order → details and receiver from the user centre → an application on it under 开票中 → approved by the command → 审核通过 with the tracking number', async () => {
    const { page } = await suite.phone();
    const { main, home } = await startLoggedIn(page, suite.shop.url);
    const { orderSn, amount } = await paidOrder(page, home);
    await backToTabs(page);
    await main.locator(`.tab-item[data-tab="${USER_CENTRE}"]`).tap();
    const centre = await shown(page, USER_CENTRE);

    // The invoicing details: type from the action list, title and a credit code.
    await centre.locator('[wv-url="../invoice/invoice_info"]').tap();
    const details = await shown(page, DETAILS);
    await details.locator('#info_edit').tap();
    await details.locator('#info_type').tap();
    // Looked up on `page`, not in `details`: the action list belongs to the host page, and a
    // locator of the window's frame would not find it.
    await page.locator('.rt-actionsheet .rt-dialog-button', { hasText: '普通发票' }).tap();
    await expect.poll(() => details.locator('#info_type').inputValue()).toBe('普通发票');
    await details.locator('#info_title').fill(TITLE);
    // Right length, wrong last character. In a unified social credit code the 18th character is a
    // check on the first 17: their weighted sum here is 1640, 1640 mod 31 is 28, and 31 − 28 gives
    // 3. So the ending 44 is refused and 43, filled in below, is accepted.
    await details.locator('#info_invoice_no').fill('91350100M000100Y44');
    await details.locator('#info_save').tap();
    await expect
      .poll(() => toasts(page))
      .toContain('纳税人识别号格式不正确，请填写18位统一社会信用代码或15、20位税号');
    await details.locator('#info_invoice_no').fill('91350100M000100Y43');
    await details.locator('#info_save').tap();
    await expect.poll(() => details.locator('#info_form').isHidden()).toBe(true);
    await expect.poll(() => details.locator('#info_rows').innerText()).toContain(TITLE);
    await page.goBack();
    // The next tap goes to the user centre underneath, so the details window has to be gone first.
    await expect.poll(() => visible(page, DETAILS)).toBe(false);

    // The receiver, with a province and a city from the region chooser.
    await centre.locator('[wv-url="../invoice/invoice_address"]').tap();
    const receiver = await shown(page, RECEIVER);
    await receiver.locator('#receiver_edit').tap();
    await receiver.locator('#receiver_name').fill('林小月');
    await receiver.locator('#receiver_mobile').fill('13900000009');
    await receiver.locator('#receiver_region').tap();
    // The test picks no row itself, so it waits for the second column to have rows before
    // confirming; otherwise the city might still be absent.
    await receiver.locator('.region-picker-column[data-level="2"] .region-picker-row').first().waitFor();
    await receiver.locator('.region-picker-confirm').tap();
    await expect.poll(() => receiver.locator('#receiver_region').inputValue()).not.toBe('');
    await receiver.locator('#receiver_address').fill('天河路 88 号');
    await receiver.locator('#receiver_save').tap();
    await expect.poll(() => receiver.locator('#receiver_form').isHidden()).toBe(true);
    await page.goBack();
    await expect.poll(() => visible(page, RECEIVER)).toBe(false);

    // The paid order under 待开票: its own application, checked in the sheet and submitted.
    await centre.locator('[wv-url="../invoice/index"]').tap();
    const invoices = await shown(page, INVOICES);
    // A locator is resolved anew at each use, so this one finds the order under whichever tab is
    // open: present here, gone after the application, and present again under the two status tabs.
    const entry = invoices.locator(`.invoice-entry[data-order-sn="${orderSn}"]`);
    await entry.waitFor();
    await expect.poll(() => entry.locator('.invoice-title').innerText()).toBe(TITLE);
    await entry.locator('.invoice-apply').tap();
    await invoices.locator('#apply_sheet').waitFor({ state: 'visible' });
    expect(await invoices.locator('#apply_rows').innerText()).toContain('普通发票（纸质） 1张');
    await invoices.locator('#apply_submit').tap();
    await expect.poll(() => toasts(page)).toContain('发票申请已提交，请等待审核');
    await expect.poll(() => invoices.locator('#apply_sheet').isHidden()).toBe(true);
    await expect.poll(() => entry.count()).toBe(0);

    await invoices.locator('.invoice-tab[data-status="0"]').tap();
    await entry.waitFor();
    expect(await entry.locator('.invoice-status').innerText()).toBe('开票状态：开票中');

    // The shop approves it from its command line.
    const pending = await operator(['invoices', '--status', 'pending']);
    // With the `m` flag `^` matches at each line start. Group 1 is the invoice's number after "#",
    // group 2 the order number after "orders ". Without a match the next expectation fails on
    // undefined, before the `!` below is reached.
    const invoiceId = /^#(\d+) .*orders (\S+)/m.exec(pending);
    expect(invoiceId?.[2]).toBe(orderSn);
    await operator(['approve-invoice', invoiceId![1], '--express', EXPRESS.name, '--no', EXPRESS.no]);

    await invoices.locator('.invoice-tab[data-status="1"]').tap();
    await entry.waitFor();
    await entry.locator('.invoice-detail').tap();
    const detail = await shown(page, DETAIL);
    const approved = detail.locator('.invoice-step.on');
    // `innerText` refuses a locator with several matches, so this also requires a single step to
    // be marked `on`.
    await expect.poll(() => approved.innerText()).toContain('审核通过');
    const text = await detail.locator('#detail').innerText();
    expect(text).toContain(EXPRESS.no);
    expect(text).toContain(EXPRESS.name);
    // The amount read on the payment screen before paying, so the invoice must be for what was
    // paid.
    expect(text).toContain(`¥ ${amount}`);
    expect(text).toContain(TITLE);
  });
});
