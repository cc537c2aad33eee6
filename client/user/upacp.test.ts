/*
 * Drives a bank-card payment against a fake platform, from the request for the bank's form to the
 * return status that reaches the payment screen. Most cases start from openBankCard, which stacks
 * the payment screen and the bank-card window and hands back the form screen with a list of
 * recorded submissions. A case calls a window's entry directly, lets time settle, then checks
 * toasts, requests and calls between windows. The last two cases build smaller worlds, one without
 * a payment window and one where the return page loads under the form window's id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { documentWith, mountScreen } from '../testing';
import { createOrderWorld } from '../testing/order-world';
import { mountUpacpReturn } from './upacp_return';
import { BANK_FORM_TEXTS, FORM_SUBMIT_DELAY_MS } from './upacp_pay_sub';

const { upacpPay: BANK, upacpPaySub: FORM, payment: PAYMENT } = WINDOW_IDS;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PAY_FORM =
  '<form name="pay_form" method="post" action="/gateway/upacp/pay"><input type="hidden" name="orderId" value="SN1"></form>';

/** The payment screen (recording) with the bank-card window and its form window over it. */
async function openBankCard() {
  const world = await createOrderWorld([BANK, FORM]);
  world.open(PAYMENT);
  world.open(BANK);
  await world.settle(10);
  const form = world.screen(FORM);
  const submitted: string[] = [];
  // happy-dom does not navigate: a submission is recorded instead.
  form.doc.defaultView!.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    // A plain function is needed here, because `this` is the form being submitted and its name is
    // what gets recorded.
    submitted.push(this.getAttribute('name') ?? '');
  };
  return { world, form, submitted };
}

describe('the bank-card form window', () => {
  it('sits 44 below the top of the bank-card window and waits with "正在请求..."', async () => {
    const { world, form } = await openBankCard();
    // The parent link matters beyond layout: leaveBankCard falls back on it when no window has the
    // bank-card id.
    expect(world.fake.window(FORM)?.parent()).toBe(world.fake.window(BANK));
    expect(world.fake.window(FORM)?.getStyle()).toMatchObject({
      top: '44px',
      bottom: 0,
      scrollIndicator: 'none',
    });
    expect(form.q('.bank-waiting').textContent?.trim()).toBe(BANK_FORM_TEXTS.requesting);
  });

  it('pageinit "0" without an order leaves the bank-card window with its toast and sends nothing', async () => {
    const { world, form } = await openBankCard();
    // "0" is not above zero and orderId still holds its initial 0, so the entry leaves before any
    // request is built.
    form.entries.pageinit('0');
    await world.settle();
    expect(world.toasts()).toEqual([BANK_FORM_TEXTS.noOrder]);
    expect(world.fake.window(BANK)).toBeNull();
    expect(world.acts()).toEqual([]);
  });

  it('inserts the form and submits pay_form 300 ms later', async () => {
    const { world, form, submitted } = await openBankCard();
    world.answers.upacp = { error: 0, order: PAY_FORM };
    form.entries.pageinit('12');
    // 5 ms is enough for the reply and the insertion but far below the 300 ms delay, so the form
    // is present and still unsubmitted.
    await world.settle(5);
    expect(world.sent('upacp')).toEqual([{ payid: 'upacp', order_id: '12' }]);
    expect(form.q('form[name="pay_form"]')).toBeTruthy();
    expect(submitted).toEqual([]);
    await world.settle(FORM_SUBMIT_DELAY_MS);
    expect(submitted).toEqual(['pay_form']);
  });

  it.each([
    ['an empty order', { error: 0, order: '' }, BANK_FORM_TEXTS.emptyForm],
    ['a failed request', 'fail' as const, BANK_FORM_TEXTS.failed],
  ])('%s: its toast, the waiting box stays and nothing is submitted', async (_name, reply, text) => {
    const { world, form, submitted } = await openBankCard();
    world.answers.upacp = reply;
    form.entries.pageinit('12');
    // Waits 400 ms, past the submit delay, so that a submission scheduled by mistake would have
    // happened by now.
    await world.settle(FORM_SUBMIT_DELAY_MS + 100);
    expect(world.toasts().at(-1)).toBe(text);
    expect(submitted).toEqual([]);
    expect(form.q('.bank-waiting')).toBeTruthy();
    expect(world.fake.window(BANK)?.isClosed()).toBe(false);
  });
});

describe('pay_return', () => {
  it.each([
    ['1', ['1']],
    ['0', ['0']],
    ['', ['']],
  ])(
    'status %j closes the bank-card window and runs the payment leave operation with it',
    async (status, args) => {
      const { world } = await openBankCard();
      world.screen(BANK).entries.pay_return(status);
      await world.settle();
      expect(world.fake.window(BANK)).toBeNull();
      // An empty status is still passed on as one empty argument, not dropped.
      expect(world.callsTo(PAYMENT)).toEqual([['back', args]]);
    },
  );

  it('without a payment window it only closes', async () => {
    const world = await createOrderWorld([BANK]);
    world.open(BANK);
    await world.settle(10);
    world.screen(BANK).entries.pay_return('1');
    await world.settle();
    expect(world.fake.window(BANK)).toBeNull();
    expect(world.calls).toEqual([]);
  });

  it("the shop's return page, loaded in the form window, hands its status to pay_return", async () => {
    const world = await createOrderWorld([]);
    world.open(BANK);
    await world.settle(5);
    const returnPage = 'user/upacp_return.html';
    // The status has to be part of the document's own address, since mountUpacpReturn reads it
    // from `doc.URL`.
    mountScreen(world.fake, returnPage, mountUpacpReturn, {
      document: () => documentWith(`${returnPage}?status=1`, ''),
    });
    world.fake.platformFor(BANK).windows.create(`../${returnPage}?status=1`, FORM, {});
    await world.settle();
    expect(world.callsTo(BANK)).toEqual([['pay_return', ['1']]]);
  });
});
