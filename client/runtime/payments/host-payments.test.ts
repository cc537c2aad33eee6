/*
 * Drives HostPayments through whole payments on a happy-dom document, with an in-memory store and
 * a scripted sandbox in place of the network. A typical test starts a request without awaiting it,
 * flushes so that the preview reply fills the sheet, makes a choice by a click or the back key,
 * and then awaits the outcome. The recorded sandbox calls show how far each payment got. The last
 * group tests the real sandbox client alone, over a fetch that keeps what it was sent.
 */
import { Window as HappyWindow } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { SandboxConfirmReply, SandboxPreviewReply } from '../../../common/api/pay';
import { MemoryStore } from '../../platform/fake/memory-store';
import { HostPayments } from './host-payments';
import { createInstallState, NOT_INSTALLED_KEY } from './install-state';
import { PAY_SHEET_TEXTS } from './pay-sheet';
import { createSandboxClient, type SandboxClient } from './sandbox-client';

/**
 * The percent escapes matter: decoding or encoding this text again on its way would change it and
 * break the comparison of recorded calls.
 */
const ORDER = 'app_id=2026000001&biz_content=%7B%22out_trade_no%22%3A%22SN1%22%7D&sign=abc%3D';
const PREVIEW: SandboxPreviewReply = { ok: true, merchant: '澜驰汽配', trade_no: 'SN1', amount: '368.00' };

/** A sandbox whose replies the test gives; it records every call with the order it got. */
function scriptedSandbox(
  preview: SandboxPreviewReply | Error = PREVIEW,
  confirm: SandboxConfirmReply = { ok: true, result: { resultStatus: '9000' } },
) {
  const calls: Array<[string, string, string]> = [];
  const sandbox: SandboxClient = {
    preview: async (channel, order) => {
      // Recorded before the possible throw, so a preview that fails still counts as a call.
      calls.push(['preview', channel, order]);
      if (preview instanceof Error) throw preview;
      return preview;
    },
    confirm: async (channel, order) => {
      calls.push(['confirm', channel, order]);
      return confirm;
    },
  };
  return { sandbox, calls };
}

/**
 * Each call builds its own document, store and payments, so no open sheet or install mark passes
 * from one test to the next. `search` stands for the host page's query.
 */
function world(sandbox: SandboxClient, search = '') {
  const doc = new HappyWindow({ url: 'http://shop.test/' }).document as unknown as Document;
  const store = new MemoryStore();
  const payments = new HostPayments({ doc, sandbox, installs: createInstallState(store, search) });
  // A zero timeout runs after the pending promise callbacks, so the scripted preview has settled
  // and `showDetails` has run. Without it the confirm and fail buttons are not yet in the document
  // and `click` would find null.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const click = (selector: string) => doc.querySelector<HTMLElement>(selector)!.click();
  return { doc, store, payments, flush, click };
}

describe('the runtime payment providers', () => {
  it('lists alipay and wxpay; a provider marked not installed is not ready until installed', () => {
    const { payments, store } = world(scriptedSandbox().sandbox, '?uninstalled=wxpay');
    expect(payments.channels()).toEqual([
      { id: 'alipay', description: '支付宝', serviceReady: true },
      { id: 'wxpay', description: '微信支付', serviceReady: false },
    ]);
    payments.install('wxpay');
    expect(payments.channels().every((c) => c.serviceReady)).toBe(true);
    // `install` writes back the ids that are left, here none, and does not remove the key.
    expect(store.getItem(NOT_INSTALLED_KEY)).toBe('');
  });

  it('shows the sheet with merchant, order and amount; "确认支付" ends in the provider result', async () => {
    const { sandbox, calls } = scriptedSandbox();
    const { doc, payments, flush, click } = world(sandbox);
    // Not awaited here: the request stays pending until a button is clicked, so awaiting it now
    // would hang the test.
    const outcome = payments.request('alipay', ORDER);
    await flush();
    expect(doc.querySelector('.rt-pay-title')?.textContent).toBe('支付宝');
    expect([...doc.querySelectorAll('.rt-pay-value')].map((v) => v.textContent)).toEqual([
      '澜驰汽配',
      'SN1',
      '￥368.00',
    ]);
    // While loading, the sheet holds the cancel button alone; `showDetails` puts all three in this
    // order.
    expect([...doc.querySelectorAll('.rt-pay-button')].map((b) => b.textContent)).toEqual([
      PAY_SHEET_TEXTS.confirm,
      PAY_SHEET_TEXTS.cancel,
      PAY_SHEET_TEXTS.fail,
    ]);
    click('.rt-pay-confirm');
    expect(await outcome).toEqual({ ok: true, result: { resultStatus: '9000' } });
    // The provider order information reaches the sandbox unchanged.
    expect(calls).toEqual([
      ['preview', 'alipay', ORDER],
      ['confirm', 'alipay', ORDER],
    ]);
    // The request closes the sheet in its `finally` block, so it is gone by the time the outcome
    // can be awaited.
    expect(doc.getElementById('rt-pay-sheet')).toBeNull();
  });

  it.each([
    ['alipay', 'cancel', { code: 6001, message: '用户中途取消' }],
    ['wxpay', 'cancel', { code: -2, message: '用户取消' }],
    ['alipay', 'fail', { code: 4000, message: '订单支付失败' }],
    ['wxpay', 'fail', { code: -1, message: '支付失败' }],
  ])('%s %s ends in the provider failure %j without a confirmation', async (channel, choice, error) => {
    const { sandbox, calls } = scriptedSandbox();
    const { payments, flush, click } = world(sandbox);
    const outcome = payments.request(channel, ORDER);
    await flush();
    click(`.rt-pay-${choice}`);
    expect(await outcome).toEqual({ ok: false, error });
    // Both choices return before the confirm step, so the sandbox sees the preview and nothing
    // more.
    expect(calls.map(([step]) => step)).toEqual(['preview']);
  });

  it('the back key cancels the open sheet', async () => {
    const { payments, flush } = world(scriptedSandbox().sandbox);
    const outcome = payments.request('alipay', ORDER);
    await flush();
    expect(payments.dismissFront()).toBe(true);
    expect(await outcome).toEqual({ ok: false, error: { code: 6001, message: '用户中途取消' } });
    // The sheet is let go only when the request finishes, so this holds after the outcome was
    // awaited, not straight after the first `dismissFront`.
    expect(payments.dismissFront()).toBe(false);
  });

  // Two different roads: a reply with `ok: false` keeps its own code, here a string, while a
  // thrown error is caught and becomes the channel's failed code with its network message.
  it.each([
    [
      'a refused preview keeps the sandbox code',
      { ok: false, code: 'ACQ.TRADE_HAS_SUCCESS', message: '交易已经支付' },
      { code: 'ACQ.TRADE_HAS_SUCCESS', message: '交易已经支付' },
    ],
    ['an unreachable sandbox', new Error('offline'), { code: 4000, message: '网络连接出错' }],
  ] as const)('%s', async (_name, preview, error) => {
    const { doc, payments } = world(scriptedSandbox(preview as SandboxPreviewReply | Error).sandbox);
    // No flush or click is needed, since both cases end before the sheet waits for a choice.
    expect(await payments.request('alipay', ORDER)).toEqual({ ok: false, error });
    expect(doc.getElementById('rt-pay-sheet')).toBeNull();
  });

  it('a provider that is not installed fails at once', async () => {
    const { sandbox, calls } = scriptedSandbox();
    const { payments } = world(sandbox, '?uninstalled=alipay');
    expect(await payments.request('alipay', ORDER)).toMatchObject({ ok: false, error: { code: 4000 } });
    // The install check comes before the sheet is opened and before the preview, so the sandbox is
    // never asked.
    expect(calls).toEqual([]);
  });
});

describe('the sandbox client', () => {
  it('posts the order as JSON to the channel path of the shop server', async () => {
    const sent: Array<[string, RequestInit]> = [];
    const client = createSandboxClient(async (input, init) => {
      sent.push([input, init]);
      return new Response(JSON.stringify(PREVIEW), { status: 200 });
    }, 'http://shop.test');
    expect(await client.preview('wxpay', '{"appid":"wx1"}')).toEqual(PREVIEW);
    expect(sent[0][0]).toBe('http://shop.test/sandbox/pay/wxpay/preview');
    // The order travels as a string inside the JSON body, even when it is JSON text itself, so it
    // must not come out as a nested object.
    expect(JSON.parse(String(sent[0][1].body))).toEqual({ order: '{"appid":"wx1"}' });
  });
});
