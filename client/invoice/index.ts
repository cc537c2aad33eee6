/**
 * "我的发票": the customer's paid orders by invoice status in four tabs, paged by the paged list
 * core (pull-down reloads page 1, pull-up fetches the next) and shown through `pull-list`. On the
 * "待开票" tab orders are ticked (or all at once) and applied for together; an entry applies for
 * its own order. The application sheet shows the stored details before "确认提交".
 */
import { INVOICE_STATUS, INVOICE_TABS, invoiceIndex } from '../../common/api/invoice';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { listOf, textOf, type Reply } from '../core/reply';
import { INVOICE_DETAIL_WINDOW } from '../core/window-ids';
import { showLoadFailure } from '../ui/load-failure';
import { createPagedList } from '../ui/paged-list/paged-list';
import type { PagedRows } from '../ui/paged-list/rows';
import { createPullList } from '../ui/pull-list';
import { createApplySheet } from './apply-sheet';
import { createOrderChoice } from './choice';
import { entryElement, readEntry } from './entries';
import { textsOf } from './rows';
import { INVOICE_LIST_TEXTS } from './texts';
import type { InvoiceOrderEntry } from '../../common/api/invoice';

/** Below this many entries the list cannot page on: pull-up is off. */
export const MIN_ENTRIES_TO_PAGE = 4;

/**
 * The paged list's rows: the entries of each page read from its reply (`onPage`), the loading
 * state or the failure line; pull-up pages on only past `MIN_ENTRIES_TO_PAGE` entries.
 */
function entryRows(
  parts: { area: HTMLElement; failure: HTMLElement; pullList: ReturnType<typeof createPullList> },
  onPage: (reply: Reply, replace: boolean) => void,
  entryCount: () => number,
): PagedRows {
  const { area, failure, pullList } = parts;
  let loaded = false;
  return {
    replace(_markup, reply) {
      loaded = true;
      onPage(reply, true);
    },
    append(_markup, reply) {
      // A reload may have put the loading state back since this page was asked for.
      if (loaded) onPage(reply, false);
    },
    hasRows: () => loaded,
    pagesOn: () => entryCount() >= MIN_ENTRIES_TO_PAGE,
    showLoading() {
      loaded = false;
      failure.hidden = true;
      area.hidden = false;
      pullList.list = false;
    },
    showFailure(retry) {
      loaded = false;
      area.hidden = true;
      failure.hidden = false;
      showLoadFailure(failure, retry);
    },
  };
}

/** An entry's tick chooses its order; its buttons apply for it or open its invoice's detail. */
function wireEntries(
  app: App,
  listBox: HTMLElement,
  on: {
    entries(): readonly InvoiceOrderEntry[];
    toggle(orderId: number, ticked: boolean): void;
    apply(orderId: number): void;
  },
): void {
  const orderIdOf = (element: Element) => element.closest<HTMLElement>('.invoice-entry')!.dataset.orderId;
  listBox.addEventListener('change', (event) => {
    const tick = event.target as HTMLInputElement;
    if (!tick.classList.contains('invoice-tick')) return;
    on.toggle(Number(orderIdOf(tick)), tick.checked);
  });
  listBox.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-action]');
    if (!button) return;
    const entry = on.entries().find((e) => String(e.order_id) === orderIdOf(button));
    if (!entry) return;
    if (button.dataset.action === 'apply') on.apply(entry.order_id);
    // The detail lies beside the list: its address relative to this page is its bare name.
    else
      app.webview.open({
        url: INVOICE_DETAIL_WINDOW.id,
        id: INVOICE_DETAIL_WINDOW.id,
        data: [String(entry.invoice_id)],
      });
  });
}

/** The tabs carry their names; a tap shows the tab's status. */
function wireTabs(doc: Document, showTab: (status: number) => void): void {
  for (const tab of INVOICE_TABS) {
    const element = doc.querySelector<HTMLElement>(`.invoice-tab[data-status="${tab.status}"]`);
    if (element) element.textContent = tab.name;
  }
  doc.getElementById('tabs')!.addEventListener('click', (event) => {
    const tab = (event.target as Element).closest<HTMLElement>('.invoice-tab');
    if (tab) showTab(Number(tab.dataset.status));
  });
}

function markTab(doc: Document, status: number): void {
  for (const tab of doc.querySelectorAll<HTMLElement>('.invoice-tab'))
    tab.classList.toggle('on', Number(tab.dataset.status) === status);
}

/** The ticks, the tick-all box and the count as the choice has them. */
function showChoice(
  listBox: HTMLElement,
  checkAll: HTMLInputElement,
  count: HTMLElement,
  choice: ReturnType<typeof createOrderChoice>,
): void {
  checkAll.checked = choice.checkedAll;
  count.textContent = String(choice.ids.length);
  for (const tick of listBox.querySelectorAll<HTMLInputElement>('.invoice-tick')) {
    const id = Number(tick.closest<HTMLElement>('.invoice-entry')!.dataset.orderId);
    tick.checked = choice.ids.includes(id);
  }
}

export function mountInvoiceIndex(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const scroller = doc.getElementById('scroller')!;
  const area = doc.getElementById('list_area')!;
  const listBox = doc.getElementById('list')!;
  const failure = doc.getElementById('list_failure')!;
  const bar = doc.getElementById('choose_bar')!;
  const checkAll = doc.getElementById('check_all') as HTMLInputElement;
  const count = doc.getElementById('chosen_count')!;
  const pullList = createPullList(listBox);
  const state = {
    entries: [] as InvoiceOrderEntry[],
    invoice: {} as Record<string, string>,
    hot_tel: '',
    status: INVOICE_STATUS.none as number,
  };
  const tickable = () => state.status === INVOICE_STATUS.none;
  const choice = createOrderChoice(() => showChoice(listBox, checkAll, count, choice));

  function render(): void {
    failure.hidden = true;
    area.hidden = false;
    listBox.replaceChildren(...state.entries.map((entry) => entryElement(doc, entry, tickable())));
    pullList.list = state.entries;
    bar.hidden = !tickable();
    choice.listChanged(state.entries.map((entry) => entry.order_id));
    app.loadLazyImg();
  }

  function takeReply(reply: Reply, replace: boolean): void {
    const page = (listOf(reply.list) ?? []).map(readEntry);
    state.entries = replace ? page : [...state.entries, ...page];
    if ('invoice' in reply) state.invoice = textsOf(reply.invoice);
    if ('hot_tel' in reply) state.hot_tel = textOf(reply.hot_tel);
    render();
  }

  const rows = entryRows({ area, failure, pullList }, takeReply, () => state.entries.length);
  const list = createPagedList(scroller, app, {
    shape: invoiceIndex,
    query: { page: 1, status: INVOICE_STATUS.none },
    loadArguments: [],
    requestFields: ['page', 'status'],
    markupField: 'list',
    showRows: 'unless-refused',
    rows,
    pullDownDelayMs: 0,
    firstPageEnds: true,
  });

  const sheet = createApplySheet(doc, app, {
    chosen: () => choice.ids,
    onApplied: () => list.pull.startPullDown(),
  });

  function openInvoice(orderId?: number): void {
    if (orderId !== undefined) choice.only(orderId);
    if (choice.ids.length === 0) return app.toast(INVOICE_LIST_TEXTS.chooseOrders);
    if (!state.invoice.id) return app.toast(INVOICE_LIST_TEXTS.noDetails);
    sheet.open(state.invoice, state.hot_tel);
  }

  function showTab(status: number): void {
    state.status = status;
    list.query.status = status;
    markTab(doc, status);
    // The list opens, and each tab starts, with a pull-down refresh: the spinner shows until page 1 answers.
    list.refreshWithPlaceholder();
  }

  wireTabs(doc, showTab);
  wireEntries(app, listBox, {
    entries: () => state.entries,
    toggle: (orderId, ticked) => choice.toggle(orderId, ticked),
    apply: openInvoice,
  });
  checkAll.addEventListener('change', () => choice.selectAll(checkAll.checked));
  doc.getElementById('batch_apply')!.addEventListener('click', () => openInvoice());
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  showTab(INVOICE_STATUS.none);
  return {};
}
