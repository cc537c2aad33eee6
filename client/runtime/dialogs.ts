import type { ToastOptions, WaitingCloseCause, WaitingHandle, WaitingOptions } from '../platform/platform';
import { openModal, type Modal } from '../ui/modal';
import type { TestRecorder } from './test-hooks';

/** Defaults of the dialogs, as the phone's own dialogs show them. */
export const DIALOG_TEXTS = {
  alertTitle: '提示',
  alertButton: '确定',
  confirmButtons: ['确定', '取消'],
  /** The waiting indicator's name for screen readers (its title is often empty). */
  waiting: '正在加载...',
} as const;

export const TOAST_MS = { short: 2000, long: 3500 } as const;
/** Toasts that may wait behind the one on screen; past it the oldest waiting one is dropped. */
export const TOAST_QUEUE_LIMIT = 2;

interface ToastSpec {
  message: string;
  align: 'center' | 'bottom';
  duration: 'short' | 'long';
}

/** What the dialogs tell the test hooks. */
export type DialogRecord = Pick<TestRecorder, 'toast' | 'alert'>;

interface OpenDialog {
  element: HTMLElement;
  modal: Modal;
  /** Closes the dialog as the back key or a tap outside does. */
  dismiss(): void;
}

/**
 * The dialogs of the whole application, drawn once in the host above every window: one toast,
 * alerts, confirmations and action sheets (stacked, the newest on top), and one waiting
 * indicator. Callbacks given here are the host's; the platform of each page schedules the
 * page's own callback in that page.
 */
export class HostDialogs {
  private readonly layer: HTMLElement;
  private toastShown: ToastSpec | null = null;
  private readonly toastsWaiting: ToastSpec[] = [];
  private readonly open: OpenDialog[] = [];
  private waiting: {
    layer: HTMLElement;
    box: HTMLElement;
    title: HTMLElement;
    options: WaitingOptions;
  } | null = null;

  constructor(
    private readonly doc: Document,
    private readonly record: DialogRecord,
  ) {
    this.layer = doc.createElement('div');
    this.layer.id = 'rt-dialogs';
    doc.body.append(this.layer);
  }

  /**
   * Shows a toast for its whole time: one that comes while another is on screen waits its turn
   * (a network notice followed at once by the request's own failure stays readable). The same
   * text as the toast before it is shown once.
   */
  toast(message: string, options: ToastOptions = {}): void {
    const align = options.verticalAlign === 'center' ? 'center' : 'bottom';
    const duration = options.duration === 'long' ? 'long' : 'short';
    const next: ToastSpec = { message: String(message), align, duration };
    this.record.toast({ ...next });
    const before = this.toastsWaiting[this.toastsWaiting.length - 1] ?? this.toastShown;
    if (before && before.message === next.message && before.align === next.align) return;
    if (!this.toastShown) return this.showToast(next);
    this.toastsWaiting.push(next);
    if (this.toastsWaiting.length > TOAST_QUEUE_LIMIT) this.toastsWaiting.shift();
  }

  private showToast(spec: ToastSpec): void {
    const toast = this.element('div', `rt-toast rt-toast-${spec.align}`);
    toast.id = 'rt-toast';
    toast.setAttribute('role', 'status');
    toast.textContent = spec.message;
    this.layer.append(toast);
    this.toastShown = spec;
    setTimeout(() => {
      toast.remove();
      this.toastShown = null;
      const waiting = this.toastsWaiting.shift();
      if (waiting) this.showToast(waiting);
    }, TOAST_MS[spec.duration]);
  }

  alert(message: string, onClose: () => void, title?: string, button?: string): void {
    const shownTitle = title ?? DIALOG_TEXTS.alertTitle;
    this.record.alert({ message: String(message), title: shownTitle });
    const dialog = this.modal(
      'rt-alert',
      shownTitle,
      String(message),
      [button ?? DIALOG_TEXTS.alertButton],
      () => onClose(),
    );
    dialog.tapOutside = null;
  }

  confirm(message: string, onChoice: (index: number) => void, title?: string, buttons?: string[]): void {
    const labels = buttons && buttons.length > 0 ? buttons : [...DIALOG_TEXTS.confirmButtons];
    const dialog = this.modal(
      'rt-confirm',
      title ?? DIALOG_TEXTS.alertTitle,
      String(message),
      labels,
      onChoice,
      -1,
    );
    dialog.tapOutside = () => dialog.choose(-1);
  }

  actionSheet(
    options: { title?: string; cancel?: string; buttons: Array<{ title: string; color?: string }> },
    onChoice: (index: number) => void,
  ): void {
    const overlay = this.element('div', 'rt-overlay rt-overlay-sheet');
    const sheet = this.element('div', 'rt-actionsheet');
    const title = options.title ? this.element('div', 'rt-actionsheet-title', options.title) : null;
    if (title) sheet.append(title);
    const group = this.element('div', 'rt-actionsheet-buttons');
    let chosen = false;
    const choose = (index: number): void => {
      if (chosen) return;
      chosen = true;
      this.closeDialog(overlay);
      onChoice(index);
    };
    options.buttons.forEach((button, at) => {
      const element = this.element('button', 'rt-dialog-button', button.title);
      if (button.color) element.style.color = button.color;
      element.addEventListener('click', () => choose(at + 1));
      group.append(element);
    });
    sheet.append(group);
    if (options.cancel) {
      const cancel = this.element('button', 'rt-dialog-button rt-actionsheet-cancel', options.cancel);
      cancel.addEventListener('click', () => choose(0));
      sheet.append(cancel);
    }
    overlay.append(sheet);
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) choose(0);
    });
    // Without a title the sheet is named by its choices.
    const label = title ?? options.buttons.map((button) => button.title).join(' / ');
    this.push(overlay, sheet, label, () => choose(0));
  }

  showWaiting(title = '', options: WaitingOptions = {}): WaitingHandle {
    if (!this.waiting) {
      const layer = this.element('div', 'rt-waiting-layer');
      const box = this.element('div', 'rt-waiting');
      box.id = 'rt-waiting';
      box.setAttribute('role', 'progressbar');
      box.setAttribute('aria-label', DIALOG_TEXTS.waiting);
      const titleElement = this.element('div', 'rt-waiting-title');
      box.append(this.element('div', 'rt-waiting-spinner'), titleElement);
      layer.append(box);
      this.layer.append(layer);
      this.waiting = { layer, box, title: titleElement, options };
    }
    const waiting = this.waiting;
    waiting.options = options;
    waiting.title.textContent = title;
    waiting.box.style.width = options.width ?? '';
    waiting.box.style.height = options.height ?? '';
    // A size that is given is the size: the default minimum only holds without one.
    waiting.box.style.minWidth = options.width ? '0' : '';
    waiting.box.style.minHeight = options.height ? '0' : '';
    waiting.box.style.background = options.background ?? '';
    return {
      close: () => {
        if (this.waiting === waiting) this.closeWaiting();
      },
      setTitle: (text) => {
        waiting.title.textContent = text;
      },
    };
  }

  closeWaiting(cause?: WaitingCloseCause): void {
    if (cause === 'request-end' && this.waiting?.options.requestEnd === 'keep') return;
    this.waiting?.layer.remove();
    this.waiting = null;
  }

  /**
   * Closes the front dialog as the back key does: a confirmation gives -1, an action sheet 0,
   * an alert its close; else the waiting indicator closes unless it asked not to. True when
   * something was closed, so the back key goes no further.
   */
  dismissFront(): boolean {
    const front = this.open[this.open.length - 1];
    if (front) {
      front.dismiss();
      return true;
    }
    if (this.waiting && this.waiting.options.back !== 'none') {
      this.closeWaiting();
      return true;
    }
    return false;
  }

  private modal(
    kind: string,
    title: string,
    message: string,
    labels: readonly string[],
    onChoice: (index: number) => void,
    dismissedIndex = 0,
  ): { choose(index: number): void; tapOutside: (() => void) | null } {
    const overlay = this.element('div', 'rt-overlay');
    const dialog = this.element('div', `rt-dialog ${kind}`);
    const titleElement = title ? this.element('div', 'rt-dialog-title', title) : null;
    if (titleElement) dialog.append(titleElement);
    const messageElement = this.element('div', 'rt-alert-message', message);
    messageElement.id = `${kind}-message-${this.open.length}`;
    dialog.setAttribute('aria-describedby', messageElement.id);
    dialog.append(messageElement);
    const row = this.element('div', 'rt-dialog-buttons');
    let chosen = false;
    const handle = {
      choose: (index: number): void => {
        if (chosen) return;
        chosen = true;
        this.closeDialog(overlay);
        onChoice(index);
      },
      tapOutside: null as (() => void) | null,
    };
    labels.forEach((label, index) => {
      const button = this.element('button', 'rt-dialog-button', label);
      button.addEventListener('click', () => handle.choose(index));
      row.append(button);
    });
    dialog.append(row);
    overlay.append(dialog);
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) handle.tapOutside?.();
    });
    this.push(overlay, dialog, titleElement ?? message, () => handle.choose(dismissedIndex), 'alertdialog');
    return handle;
  }

  /** Shows a dialog as the modal one: the windows and the dialogs under it are out of reach. */
  private push(
    element: HTMLElement,
    dialog: HTMLElement,
    label: string | HTMLElement,
    dismiss: () => void,
    role: 'dialog' | 'alertdialog' = 'dialog',
  ): void {
    this.layer.append(element);
    // The toast stays outside the modal so that it is still read out.
    const modal = openModal(dialog, { label, role, keep: (other) => other.id === 'rt-toast' });
    this.open.push({ element, modal, dismiss });
  }

  private closeDialog(element: HTMLElement): void {
    const at = this.open.findIndex((dialog) => dialog.element === element);
    element.remove();
    if (at >= 0) this.open.splice(at, 1)[0].modal.release();
  }

  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    // Buttons of a dialog never submit anything.
    if (tag === 'button') element.setAttribute('type', 'button');
    return element;
  }
}
