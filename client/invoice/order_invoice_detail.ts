/**
 * "发票详情": one application of the customer, asked for by `pageinit(invoice_id)`: its review
 * progress, what it was made out to and its amount, and the receiver with the delivery. Shown
 * through `pull-list` (loading until the reply); a refused detail is toasted and left. Only the
 * reply to the newest `pageinit` is shown.
 */
import { INVOICE_STATUS, orderInvoiceDetail } from '../../common/api/invoice';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, refused, textOf } from '../core/reply';
import { createPullList } from '../ui/pull-list';
import { detailRows, showRows, textsOf, type Row } from './rows';
import { PROGRESS_TEXTS } from './texts';
import { newestWins } from '../core/newest-wins';

export const DETAIL_TEXTS = {
  money: '发票金额',
  note: '审核备注',
  consigneeName: '收票人姓名',
  consigneeMobile: '收票人手机',
  consigneeAddress: '收票人地址',
  expressName: '快递名称',
  expressNo: '快递单号',
} as const;

/**
 * One line of the progress list. `on` marks the step the application stands at, and `approved`
 * adds a class of its own; left out, as in a rejection, it counts as false.
 */
interface Step {
  name: string;
  time: string;
  note?: string;
  on: boolean;
  approved?: boolean;
}

/** The progress steps of an application by its status. */
export function progressSteps(invoice: Record<string, string>): Step[] {
  // The fields arrive as text, so the status is made a number before the strict comparisons below;
  // '2' would match none of them.
  const status = numberOf(invoice.status);
  const first: Step = {
    name: PROGRESS_TEXTS.pending,
    time: invoice.add_time ?? '',
    on: status === INVOICE_STATUS.pending,
  };
  // A rejection replaces the approval step instead of adding a third, and this is the one branch
  // that passes the note into the progress.
  if (status === INVOICE_STATUS.rejected)
    return [
      first,
      { name: PROGRESS_TEXTS.rejected, time: invoice.confirm_time ?? '', note: invoice.note ?? '', on: true },
    ];
  const approved = status === INVOICE_STATUS.approved;
  // While pending, this step is still listed but off: status 0 gives the first step on and this
  // one off, status 1 the reverse. A status that matches none of the three leaves both off.
  return [first, { name: PROGRESS_TEXTS.approved, time: invoice.confirm_time ?? '', on: approved, approved }];
}

function showProgress(list: HTMLElement, steps: readonly Step[]): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...steps.map((step) => {
      const item = doc.createElement('li');
      item.className = `invoice-step${step.on ? ' on' : ''}${step.approved ? ' approved' : ''}`;
      // Set before the lines are appended, because assigning `textContent` removes the children an
      // element already has.
      item.textContent = step.name;
      for (const line of [step.time, step.note ?? '']) {
        // An empty time or note makes no paragraph, so a pending application's second step is its
        // name alone.
        if (line === '') continue;
        const p = doc.createElement('p');
        p.textContent = line;
        item.append(p);
      }
      return item;
    }),
  );
}

export function mountOrderInvoiceDetail(doc: Document, app: App): Entries {
  // Taken once at mount, so that the refusal and the back button leave this screen's window.
  const own = app.platform.windows.current();
  const pullList = createPullList(doc.getElementById('detail')!);
  const loads = newestWins();

  function show(invoice: Record<string, string>): void {
    showProgress(doc.getElementById('progress')!, progressSteps(invoice));
    const rows: Row[] = [
      ...detailRows(invoice),
      [DETAIL_TEXTS.money, `${PROGRESS_TEXTS.moneyPrefix}${invoice.money ?? ''}`],
    ];
    // Independent of the status: a rejected application's note stands here as well as in its
    // progress step.
    if ((invoice.note ?? '') !== '') rows.push([DETAIL_TEXTS.note, invoice.note]);
    showRows(doc.getElementById('detail_rows')!, rows);
    const receiver: Row[] = [
      [DETAIL_TEXTS.consigneeName, invoice.consignee_name ?? ''],
      [DETAIL_TEXTS.consigneeMobile, invoice.consignee_mobile ?? ''],
      [DETAIL_TEXTS.consigneeAddress, invoice.consignee_address ?? ''],
    ];
    // Name and number are tested separately, so a delivery with just one of them shows that one
    // row.
    if ((invoice.express_name ?? '') !== '') receiver.push([DETAIL_TEXTS.expressName, invoice.express_name]);
    if ((invoice.express_no ?? '') !== '') receiver.push([DETAIL_TEXTS.expressNo, invoice.express_no]);
    showRows(doc.getElementById('receiver_rows')!, receiver);
    // Set last, once the progress and both row lists are filled, so that the content appears
    // complete.
    pullList.list = invoice;
  }

  function pageinit(invoiceId?: string): void {
    // Begun before the request goes out, so the check in the reply belongs to this call. After
    // `pageinit('12')` and then `pageinit('13')`, a late reply for 12 finds itself outdated.
    const current = loads.begin();
    // Puts the screen back to loading, so a second call does not leave the previous application
    // standing while it waits.
    pullList.list = false;
    app.send(orderInvoiceDetail, { invoice_id: textOf(invoiceId) }, (reply) => {
      // Must stay ahead of the refusal: an outdated refusal would otherwise toast and close the
      // screen under the newer application.
      if (!current()) return;
      if (refused(reply)) {
        app.toast(textOf(reply.content));
        own.back();
        // Returns with the list still false, so a refused application never reaches `show`.
        return;
      }
      show(textsOf(reply.invoice));
    });
  }
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());
  return { pageinit };
}
