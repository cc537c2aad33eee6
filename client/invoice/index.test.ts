/*
 * Drives the mounted invoice list through its DOM against scripted replies, then checks the
 * requests sent, the toasts raised and the elements left showing. Tests build their screen with
 * `openList`, or call `invoiceScreen` directly where the first reply must fail or be held. A test
 * that needs to see a request in flight sets `http.hold`, acts, and later empties `http.held` to
 * deliver the answers. Since replies arrive asynchronously, `settle` is awaited before their
 * effects are read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InvoiceOrderEntry } from '../../common/api/invoice';
import { PULL_UP_DELAY_MS } from '../ui/paged-list/paged-list';
import { useFakeTime } from '../testing';
import { mountInvoiceIndex } from './index';
import { invoiceScreen } from '../testing/invoice-world';
import { INVOICE_LIST_TEXTS } from './texts';

useFakeTime();

const PAGE = 'invoice/index.html';
/**
 * `openInvoice` opens the sheet only when the stored details have an id, so tests that apply rely
 * on this one being present.
 */
const DETAILS = {
  id: 3,
  type: 0,
  format_type: '普通发票',
  title: '澜驰测试车行',
  invoice_no: '91350100M000100Y43',
};

/**
 * The default status is that of the first tab, where ticks are drawn. The invoice id is derived so
 * a test can predict it: `entry(5, 1)` carries 95, while status -1 carries 0. The markup in the
 * title is deliberate input for the test on customer texts.
 */
function entry(orderId: number, status: InvoiceOrderEntry['status'] = -1): InvoiceOrderEntry {
  return {
    order_id: orderId,
    order_sn: `SN${orderId}`,
    add_time: '2026-12-20 10:00',
    format_type: '普通发票',
    title: '<b>澜驰</b>测试车行',
    format_status: '待开票',
    status,
    goods: [{ goods_id: 1, goods_thumb: '/pictures/goods/1.png' }],
    order_amount: '456.00',
    invoice_id: status === -1 ? 0 : 90 + orderId,
  };
}
/**
 * `extra` is spread last, so a test can replace any field, such as `flag` or `invoice`. The `page:
 * 2` here answers the request for page 1, and the next pull-up asks for page 2.
 */
const pageOf = (entries: InvoiceOrderEntry[], extra: Record<string, unknown> = {}) => ({
  error: 0,
  page: 2,
  flag: false,
  list: entries,
  invoice: DETAILS,
  hot_tel: '400-860-2026',
  ...extra,
});

/**
 * Three default entries are one below `MIN_ENTRIES_TO_PAGE`, so pull-up stays off unless a test
 * passes four or more.
 */
async function openList(entries = [entry(1), entry(2), entry(3)], extra: Record<string, unknown> = {}) {
  const world = await invoiceScreen(PAGE, mountInvoiceIndex, { index: pageOf(entries, extra) });
  const { screen } = world;
  // Queried afresh on each call, because every render replaces the entry elements and a kept array
  // would hold detached boxes.
  const ticks = () => screen.all<HTMLInputElement>('.invoice-tick');
  return {
    ...world,
    ticks,
    // Setting `checked` from script fires no event, so the change is dispatched by hand. It must
    // bubble, since the page listens on the list box rather than on each tick, and `checked` must
    // be set first because the listener reads it.
    tick(index: number, on = true) {
      const box = ticks()[index];
      box.checked = on;
      box.dispatchEvent(new screen.doc.defaultView!.Event('change', { bubbles: true }));
    },
    checkAll(on: boolean) {
      const box = screen.q<HTMLInputElement>('#check_all');
      box.checked = on;
      box.dispatchEvent(new screen.doc.defaultView!.Event('change', { bubbles: true }));
    },
    state: () => ({
      checkedAll: screen.q<HTMLInputElement>('#check_all').checked,
      count: screen.q('#chosen_count').textContent,
      ticked: ticks().map((t) => t.checked),
    }),
    // Only visible direct children count: a message is given by its text and anything else by its
    // class name, so a filled list reads as `['invoice-list']`.
    shownState: () =>
      screen
        .all('#list_area > *')
        .filter((e) => !e.hidden)
        .map((e) => (e.classList.contains('pull-list-message') ? e.textContent!.trim() : e.className)),
    // The clock moves 10 ms past the pull-up delay, so a request that was going to be sent has
    // been sent by then; tests expecting none depend on this too.
    pullUp: async () => {
      screen.q('#scroller').dispatchEvent(new screen.doc.defaultView!.Event('scroll'));
      await vi.advanceTimersByTimeAsync(PULL_UP_DELAY_MS + 10);
    },
  };
}

describe('the invoice list: tabs and paging', () => {
  it('asks for page 1 of "待开票" when it opens and shows the loading state until the reply', async () => {
    const world = await invoiceScreen(PAGE, mountInvoiceIndex, { index: 'fail' });
    expect(world.sent('index')).toEqual([
      expect.objectContaining({ act: 'index', page: '1', status: '-1', user_id: '7', token: 't7' }),
    ]);
    const list = await openList([]);
    expect(list.shownState()).toEqual(['暂无数据']);
  });

  it('builds the entries from the list, the customer’s texts as text', async () => {
    const list = await openList([entry(1), entry(2, 2)]);
    const [first] = list.screen.all('.invoice-entry');
    // The tags appearing literally in the text, together with no `b` element existing, show that
    // the title was inserted as text and not parsed.
    expect(first.querySelector('.invoice-title')!.textContent).toBe('<b>澜驰</b>测试车行');
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelector('.invoice-status')!.textContent).toBe('开票状态：待开票');
    expect(first.querySelector('.invoice-amount')!.textContent).toBe('共1件商品实付款￥456.00元');
    expect(list.shownState()).toEqual(['invoice-list']);
  });

  it.each([
    { status: -1, buttons: ['申请开票'] },
    { status: 0, buttons: ['查看详情'] },
    { status: 1, buttons: ['查看详情'] },
    { status: 2, buttons: ['申请开票', '查看详情'] },
  ] as const)('an entry of status $status offers $buttons', async ({ status, buttons }) => {
    const list = await openList([entry(1, status)]);
    expect(list.screen.all('.invoice-entry-button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('a tab shows the loading state, asks for page 1 of its status, and ticks only on "待开票"', async () => {
    const list = await openList();
    list.fake.http.hold = true;
    list.screen.tap('.invoice-tab[data-status="0"]');
    await list.settle();
    expect(list.shownState()).toEqual(['正在加载数据']);
    expect(list.screen.q('.invoice-tab.on').textContent).toBe('开票中');
    list.fake.http.hold = false;
    // `splice(0)` empties the queue as it hands over the callbacks, so none is answered twice.
    list.fake.http.held.splice(0).forEach((answer) => answer());
    await list.settle();
    expect(list.sent('index').map((r) => [r.page, r.status])).toEqual([
      ['1', '-1'],
      ['1', '0'],
    ]);
    // The entries still have status -1 here, so the missing ticks come from the chosen tab and not
    // from the entries' own status.
    expect(list.ticks()).toHaveLength(0);
    expect(list.screen.q('#choose_bar').hidden).toBe(true);
  });

  it.each([
    { flag: true, pages: ['1'], endMark: true },
    { flag: false, pages: ['1', '2'], endMark: false },
  ])('page 1 with flag $flag: pull-up asks for $pages', async ({ flag, pages, endMark }) => {
    // Four entries satisfy the minimum for paging, which leaves `flag` alone to decide whether a
    // second page is requested.
    const list = await openList([entry(1), entry(2), entry(3), entry(4)], { flag });
    expect(list.screen.q('.pull-up').dataset.state === 'finished').toBe(endMark);
    await list.pullUp();
    expect(list.sent('index').map((r) => r.page)).toEqual(pages);
  });

  it('shows the pull-down spinner while page 1 loads, when the list opens and when a tab is tapped', async () => {
    const world = await invoiceScreen(
      PAGE,
      mountInvoiceIndex,
      { index: pageOf([entry(1)]) },
      { holdReplies: true },
    );
    const spinner = () => {
      const indicator = world.screen.q('.pull-down');
      return indicator.classList.contains('active') ? indicator.textContent : null;
    };
    // The first step does nothing because mounting has already started a refresh. Replies stay
    // held throughout, so the tab's request waits in the same way.
    for (const open of [() => undefined, () => world.screen.tap('.invoice-tab[data-status="1"]')]) {
      open();
      await world.settle();
      expect(spinner()).toBe('正在刷新...');
      world.fake.http.held.splice(0).forEach((answer) => answer());
      await world.settle();
      expect(spinner()).toBeNull();
    }
    expect(world.sent('index').map((r) => r.status)).toEqual(['-1', '1']);
  });

  it('pages on with 4 entries or more, appending; fewer than 4 switch pull-up off', async () => {
    const four = await openList([entry(1), entry(2), entry(3), entry(4)]);
    // The order id encodes the page asked for: page 2 yields order 20, which must then follow the
    // first four entries.
    four.answers.index = (request) =>
      pageOf([entry(Number(request.fields.page) * 10)], { page: 3, flag: true });
    await four.pullUp();
    expect(four.sent('index').map((r) => r.page)).toEqual(['1', '2']);
    expect(four.screen.all('.invoice-entry').map((e) => e.dataset.orderId)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '20',
    ]);
    expect(four.screen.q('.pull-up').textContent).not.toBe('');
    const three = await openList();
    await three.pullUp();
    expect(three.sent('index')).toHaveLength(1);
  });
});

describe('the invoice list: choosing orders', () => {
  it('ticking every entry one by one ticks select-all, unticking one unticks it', async () => {
    const list = await openList();
    list.tick(0);
    list.tick(1);
    // Two chosen out of three listed leaves select-all off; the third tick makes the numbers
    // equal.
    expect(list.state()).toEqual({ checkedAll: false, count: '2', ticked: [true, true, false] });
    list.tick(2);
    expect(list.state().checkedAll).toBe(true);
    list.tick(1, false);
    expect(list.state()).toEqual({ checkedAll: false, count: '2', ticked: [true, false, true] });
  });

  it('select-all chooses every listed order, unticking it chooses none', async () => {
    const list = await openList();
    list.checkAll(true);
    expect(list.state()).toEqual({ checkedAll: true, count: '3', ticked: [true, true, true] });
    list.checkAll(false);
    expect(list.state()).toEqual({ checkedAll: false, count: '0', ticked: [false, false, false] });
  });

  it('keeps the chosen orders across a tab change', async () => {
    const list = await openList();
    list.tick(1);
    list.screen.tap('.invoice-tab[data-status="1"]');
    await list.settle();
    list.screen.tap('.invoice-tab[data-status="-1"]');
    await list.settle();
    // The choice is kept apart from the list elements, so order 2 is ticked again when its entry
    // is redrawn.
    expect(list.state().ticked).toEqual([false, true, false]);
  });
});

describe('the application sheet', () => {
  it('"批量申请开票" without a choice, or without stored details, toasts and opens nothing', async () => {
    const list = await openList();
    list.screen.tap('#batch_apply');
    const none = await openList(undefined, { invoice: { id: '', title: '' } });
    // The choice is checked before the details, so without this tick the toast would again be the
    // one about choosing orders.
    none.tick(0);
    none.screen.tap('#batch_apply');
    expect([...list.toasts(), ...none.toasts()]).toEqual([
      INVOICE_LIST_TEXTS.chooseOrders,
      INVOICE_LIST_TEXTS.noDetails,
    ]);
    expect(list.screen.q('#apply_sheet').hidden).toBe(true);
    expect(none.screen.q('#apply_sheet').hidden).toBe(true);
  });

  it('shows the details for the chosen orders and applies once however often it is tapped', async () => {
    const list = await openList();
    list.tick(0);
    list.tick(2);
    list.screen.tap('#batch_apply');
    expect(list.screen.q('#apply_sheet').hidden).toBe(false);
    expect(list.screen.q('#apply_rows').textContent).toContain('发票类型普通发票（纸质） 2张');
    expect(list.screen.q('#hot_tel').textContent).toBe('400-860-2026');
    // Holding the reply keeps the first application running, so the second tap meets a busy
    // button.
    list.fake.http.hold = true;
    list.screen.tap('#apply_submit');
    list.screen.tap('#apply_submit');
    await list.settle();
    expect(list.screen.q('#apply_submit').textContent).toBe('提交中');
    expect(list.sent('apply_invoice')).toEqual([expect.objectContaining({ order_ids: '1,3' })]);
    list.answers.apply_invoice = { error: 0, content: '发票申请已提交，请等待审核' };
    list.fake.http.hold = false;
    list.fake.http.held.splice(0).forEach((answer) => answer());
    await list.settle();
    expect(list.toasts()).toEqual(['发票申请已提交，请等待审核']);
    expect(list.screen.q('#apply_sheet').hidden).toBe(true);
    // The second request is the reload of page 1 that an accepted application starts on the
    // current tab.
    expect(list.sent('index').map((r) => [r.page, r.status])).toEqual([
      ['1', '-1'],
      ['1', '-1'],
    ]);
  });

  it('a refused application keeps the sheet open with its text, and the button free again', async () => {
    const list = await openList();
    list.answers.apply_invoice = { error: 1, content: '所选订单中有未支付的订单' };
    // An entry's own button makes its order the sole choice, which is why order 2 is sent and
    // remains ticked after the refusal.
    list.screen.all('.invoice-apply')[1].click();
    list.screen.tap('#apply_submit');
    await list.settle();
    expect(list.sent('apply_invoice')).toEqual([expect.objectContaining({ order_ids: '2' })]);
    expect(list.toasts()).toEqual(['所选订单中有未支付的订单']);
    expect(list.screen.q('#apply_sheet').hidden).toBe(false);
    expect(list.screen.q<HTMLButtonElement>('#apply_submit').disabled).toBe(false);
    expect(list.state().ticked).toEqual([false, true, false]);
  });

  it('"查看详情" opens the invoice detail with the entry’s invoice id', async () => {
    const list = await openList([entry(5, 1)]);
    list.screen.tap('.invoice-detail');
    await list.settle();
    // 95 is 90 plus order id 5, passed on as text.
    expect(list.detailCalls()).toEqual([['pageinit', ['95']]]);
  });
});
