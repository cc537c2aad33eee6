/*
 * Drives `createPayments` from the tap to the provider's answer against a fake server, fake
 * dialogs and a fake provider. `world` sets up a logged-in payment screen with one reply for both
 * payable channels; a test then pays, lets pending work settle and compares the requests sent, the
 * messages shown and the callbacks called. The provider does not answer by itself: a test calls
 * `succeed` or `fail` on the recorded request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp, settle, storeSession, toFakeAnswer, type Reply } from '../testing';
import { createPayments, PAY_TEXTS } from './pay';

/**
 * Kept percent-encoded, so a comparison with what the provider receives shows that the text was
 * passed on unchanged.
 */
const ORDER_INFO = 'app_id=2026000001&biz_content=%7B%22out_trade_no%22%3A%22SN1%22%7D&sign=abc';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function world(reply: Reply | 'fail' = { error: 0, status: 1, order: ORDER_INFO }) {
  const { app, fake } = fakeApp('user/payment.html');
  storeSession(fake, { uid: 7, token: 'tok' });
  // "app_pay_new.php" names its action in `payid`.
  const answers: Record<string, Reply | 'fail'> = { alipay: reply, wxpay: reply };
  // The reply is looked up when a request arrives, so a test can change `answers` between two
  // payments.
  fake.http.server = (request) => toFakeAnswer(answers[request.fields.payid] ?? { error: 0 });
  const payments = createPayments(app);
  const outcomes: Array<[string, unknown]> = [];
  // Both callbacks write to one list, which shows their order as well as a call that should not
  // have happened.
  const pay = (channel: string, orderId: string | number = '12') =>
    payments.pay(
      channel,
      orderId,
      (result) => outcomes.push(['success', result]),
      (error) => outcomes.push(['failure', error]),
    );
  const sent = () => fake.http.requests.map((request) => request.fields);
  return { fake, answers, pay, outcomes, sent };
}

describe('pay by channel', () => {
  // Columns: channel, requests to the server, alerts, in-app purchase log lines. A channel that
  // cannot be paid ends before the waiting dialog and before any request.
  it.each([
    ['alipay', 1, [], []],
    ['wxpay', 1, [], []],
    ['upacp', 0, [PAY_TEXTS.unsupported], []],
    ['hdfk', 0, [PAY_TEXTS.unsupported], []],
    ['unionpay', 0, [PAY_TEXTS.unsupported], []],
    ['appleiap', 0, [], [PAY_TEXTS.inAppPurchase]],
  ])('%s: %i request(s), alerts %j, log lines %j', async (channel, requests, alerts, logs) => {
    const { fake, pay, sent } = world();
    pay(channel);
    await settle();
    expect(sent()).toHaveLength(requests);
    if (requests) {
      expect(sent()[0]).toMatchObject({ payid: channel, order_id: '12', user_id: '7', token: 'tok' });
      expect(fake.payments.requests).toEqual([expect.objectContaining({ channel, orderInfo: ORDER_INFO })]);
    } else expect(fake.payments.requests).toEqual([]);
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    // Other log lines are filtered out, so the check depends on this one text alone.
    expect(fake.logs.map((l) => l.line).filter((line) => line === PAY_TEXTS.inAppPurchase)).toEqual(logs);
  });

  // Each of these fails `Number(orderId) > 0`; the empty text converts to 0.
  it.each([0, '0', -3, ''])('order id %j: "未能获取到订单信息" and nothing sent', async (orderId) => {
    const { fake, pay, sent } = world();
    pay('alipay', orderId);
    await settle();
    expect(sent()).toEqual([]);
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual([PAY_TEXTS.noOrderInformation]);
  });

  it('shows "正在请求支付..." while the order information is asked for, closed on the reply', async () => {
    const { fake, pay } = world();
    pay('wxpay');
    // Checked before anything settles, because `pay` opens the dialog synchronously.
    expect(fake.dialogs.waiting).toMatchObject({ open: true, title: PAY_TEXTS.requesting });
    await settle();
    expect(fake.dialogs.waiting.open).toBe(false);
  });
});

describe('one payment at a time', () => {
  it('two quick taps send one request; the second is dropped without a message', async () => {
    const { fake, pay, sent } = world();
    pay('alipay');
    // The first call has set the in-progress mark before it returns, so this one stops right after
    // starting its discovery.
    pay('alipay');
    await settle();
    expect(sent()).toHaveLength(1);
    expect(fake.payments.requests).toHaveLength(1);
    expect(fake.dialogs.alerts).toEqual([]);
  });

  it('a cancelled payment alerts "[code]：message", calls the failure callback, and the next pay runs', async () => {
    const { fake, pay, outcomes, sent } = world();
    pay('alipay');
    await settle();
    const cancel = { code: 6001, message: '用户中途取消' };
    // The failure shows the alert, clears the mark and then hands the same error to the callback.
    fake.payments.requests[0].fail(cancel);
    await settle();
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(['[6001]：用户中途取消']);
    expect(outcomes).toEqual([['failure', cancel]]);

    pay('wxpay');
    await settle();
    expect(sent()).toHaveLength(2);
    // Index 1 is the second payment's request; the cancelled one remains recorded at index 0.
    fake.payments.requests[1].succeed({ errCode: 0 });
    await settle();
    expect(outcomes[1]).toEqual(['success', { errCode: 0 }]);
  });

  it('a refusal toasts its content, calls nothing, and the next pay runs', async () => {
    const { fake, answers, pay, outcomes, sent } = world({ error: 1, status: 1, content: '订单已支付' });
    pay('alipay');
    await settle();
    expect(fake.dialogs.toasts.map((t) => t.message)).toEqual(['订单已支付']);
    // The mark has to be gone after the refusal, otherwise the next `pay` would be dropped and
    // `sent()` would stay at one.
    answers.alipay = { error: 0, status: 1, order: ORDER_INFO };
    pay('alipay');
    await settle();
    expect(sent()).toHaveLength(2);
    // Only the second payment got as far as the provider. It has not been answered yet, which is
    // why `outcomes` is still empty.
    expect(fake.payments.requests).toHaveLength(1);
    expect(outcomes).toEqual([]);
  });

  // The two cases end in different callbacks of the server request, the reply and the failure one,
  // and each must close the dialog and clear the mark itself.
  it.each([
    ['an empty order', { error: 0, status: 1, order: '' } as Reply],
    ['a failed request', 'fail' as const],
  ])('%s: "未能获取到订单信息", no callback, the mark cleared', async (_name, reply) => {
    const { fake, answers, pay, outcomes, sent } = world(reply);
    pay('alipay');
    await settle();
    expect(fake.dialogs.alerts.map((a) => a.message)).toContain(PAY_TEXTS.noOrderInformation);
    expect(fake.dialogs.waiting.open).toBe(false);
    expect(outcomes).toEqual([]);
    answers.alipay = { error: 0, status: 1, order: ORDER_INFO };
    pay('alipay');
    await settle();
    expect(sent()).toHaveLength(2);
  });
});

describe('channel discovery', () => {
  it('asks to install a missing service with the exact texts; the first button installs', async () => {
    const { fake, pay } = world();
    // Three services are missing but two questions are expected, as discovery skips "qihoo". The
    // alipay question has a fixed text; the other is built from the channel's description.
    fake.payments.channels = [
      { id: 'alipay', description: '支付宝', serviceReady: false },
      { id: 'wxpay', description: '微信支付', serviceReady: false },
      { id: 'qihoo', description: '360', serviceReady: false },
    ];
    pay('alipay');
    await settle();
    expect(fake.dialogs.confirms.map((c) => [c.title, c.message])).toEqual([
      ['支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'],
      ['微信支付', '系统未安装“微信支付”服务，无法完成支付，是否立即安装？'],
    ]);
    fake.dialogs.confirms[0].choose(0);
    // Button 1 declines, so "wxpay" must not appear among the installs.
    fake.dialogs.confirms[1].choose(1);
    expect(fake.payments.installs).toEqual(['alipay']);
  });

  it('runs again for every pay, also one that is dropped', async () => {
    const { fake, pay } = world();
    pay('alipay');
    pay('alipay');
    await settle();
    // Discovery starts ahead of the in-progress check, so the dropped call counts too.
    expect(fake.payments.discoveries).toBe(2);
  });

  it('a failed discovery alerts "获取支付通道失败"; the payment of a channel not stored fails', async () => {
    const { fake, pay, outcomes } = world();
    // A failed discovery still resolves, so the payment goes on to the server and fails only when
    // its channel is not in the map.
    fake.payments.channelsFailure = { code: -1, message: 'no service' };
    pay('alipay');
    await settle();
    expect(fake.dialogs.alerts[0].message).toBe(PAY_TEXTS.channelsFailed);
    expect(fake.payments.requests).toEqual([]);
    // This -1 comes from `CHANNEL_MISSING`; the discovery error happens to have the same code but
    // is not passed on.
    expect(outcomes).toEqual([['failure', expect.objectContaining({ code: -1 })]]);
    expect(fake.dialogs.alerts[1].message).toMatch(/^\[-1\]：/);
  });

  it('leaves "qhpay" out: no install question for it', async () => {
    const { fake, pay } = world();
    // Not ready, so it would raise an install question if discovery did not skip it.
    fake.payments.channels.push({ id: 'qhpay', description: '360支付', serviceReady: false });
    pay('alipay');
    await settle();
    expect(fake.dialogs.confirms).toEqual([]);
  });
});
