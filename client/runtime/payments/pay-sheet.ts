import { openModal } from '../../ui/modal';

/**
 * The provider's own payment sheet over the application: the provider's name, the merchant, the
 * order number and the amount, with "确认支付" and "取消", and a choice that makes the payment
 * fail (for trying the failure road). The back key cancels it.
 */

export const PAY_SHEET_TEXTS = {
  confirm: '确认支付',
  cancel: '取消',
  fail: '模拟支付失败',
  loading: '正在加载订单...',
  merchant: '收款方',
  order: '订单号',
  amount: '付款金额',
} as const;

export type SheetChoice = 'confirm' | 'cancel' | 'fail';

export interface SheetDetails {
  merchant: string;
  tradeNo: string;
  amount: string;
}

export interface PaySheet {
  /** Shows the order; the choice arrives through `choice`. */
  showDetails(details: SheetDetails): void;
  readonly choice: Promise<SheetChoice>;
  /** Shows the buttons busy while the provider's confirmation runs. */
  setBusy(busy: boolean): void;
  close(): void;
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Opens the sheet of `providerName` (loading until `showDetails`). */
export function openPaySheet(doc: Document, channelId: string, providerName: string): PaySheet {
  const layer = element(doc, 'div', 'rt-pay-layer');
  layer.id = 'rt-pay-sheet';
  layer.dataset.channel = channelId;
  const sheet = element(doc, 'div', `rt-pay-sheet rt-pay-${channelId}`);
  const body = element(doc, 'div', 'rt-pay-body', PAY_SHEET_TEXTS.loading);
  body.setAttribute('aria-live', 'polite');
  const buttons = element(doc, 'div', 'rt-pay-buttons');
  const title = element(doc, 'div', 'rt-pay-title', providerName);
  sheet.append(title, body, buttons);
  layer.append(sheet);
  doc.body.append(layer);

  let choose: (choice: SheetChoice) => void = () => {};
  const choice = new Promise<SheetChoice>((resolve) => {
    choose = resolve;
  });
  const button = (className: string, text: string, value: SheetChoice) => {
    const b = element(doc, 'button', `rt-pay-button ${className}`, text) as HTMLButtonElement;
    b.type = 'button';
    b.addEventListener('click', () => choose(value));
    return b;
  };
  const cancel = button('rt-pay-cancel', PAY_SHEET_TEXTS.cancel, 'cancel');
  buttons.append(cancel);
  const confirm = button('rt-pay-confirm', PAY_SHEET_TEXTS.confirm, 'confirm');
  const fail = button('rt-pay-fail', PAY_SHEET_TEXTS.fail, 'fail');
  const modal = openModal(sheet, { label: title, keep: (other) => other.id === 'rt-dialogs' });

  return {
    choice,
    showDetails(details) {
      body.replaceChildren(
        ...(
          [
            [PAY_SHEET_TEXTS.merchant, details.merchant, 'rt-pay-merchant'],
            [PAY_SHEET_TEXTS.order, details.tradeNo, 'rt-pay-order'],
            [PAY_SHEET_TEXTS.amount, `￥${details.amount}`, 'rt-pay-amount'],
          ] as const
        ).map(([label, value, className]) => {
          const row = element(doc, 'div', `rt-pay-row ${className}`);
          row.append(
            element(doc, 'span', 'rt-pay-label', label),
            element(doc, 'span', 'rt-pay-value', value),
          );
          return row;
        }),
      );
      buttons.replaceChildren(confirm, cancel, fail);
      // The loading sheet's button moved: the focus goes to the payment's own choice.
      if (!sheet.contains(doc.activeElement)) confirm.focus({ preventScroll: true });
    },
    setBusy(busy) {
      for (const b of [confirm, cancel, fail] as HTMLButtonElement[]) b.disabled = busy;
    },
    close() {
      layer.remove();
      modal.release();
    },
  };
}
