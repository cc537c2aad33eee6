import type { Dialogs, ToastOptions, WaitingOptions } from '../platform';

export interface OpenConfirm {
  message: string;
  title?: string;
  buttons?: string[];
  choose(index: number): void;
}

/** Told when a modal dialog (alert, confirmation, action sheet) opens and when it closes. */
export interface ModalWatcher {
  opened(): void;
  closed(): void;
}

/**
 * Dialogs that record what was shown; confirmations and action sheets wait for the test to
 * choose, an alert closes a moment after it opened. While one is open it is modal, as the
 * runtime's are: the watcher hears of it.
 */
export interface FakeDialogs {
  api: Dialogs;
  toasts: Array<{ message: string; options?: ToastOptions }>;
  alerts: Array<{ message: string; title?: string }>;
  confirms: OpenConfirm[];
  /**
   * Index 0 is cancel, so `choose(1)` picks `buttons[0]`.
   */
  actionSheets: Array<{ title?: string; cancel?: string; buttons: string[]; choose(index: number): void }>;
  waiting: { open: boolean; title?: string; options?: WaitingOptions; shown: number; closed: number };
}

export function createFakeDialogs(watcher: ModalWatcher = { opened() {}, closed() {} }): FakeDialogs {
  /** Opens a modal dialog; gives the function that closes it, once. */
  const openModal = () => {
    watcher.opened();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      watcher.closed();
    };
  };
  const state: FakeDialogs = {
    toasts: [],
    alerts: [],
    confirms: [],
    actionSheets: [],
    waiting: { open: false, shown: 0, closed: 0 },
    api: {
      toast(message, options) {
        state.toasts.push({ message, options });
      },
      alert(message, onClose, title) {
        state.alerts.push({ message, title });
        const close = openModal();
        setTimeout(() => {
          close();
          onClose?.();
        }, 0);
      },
      confirm(message, onChoice, title, buttons) {
        const close = openModal();
        state.confirms.push({
          message,
          title,
          buttons,
          choose: (index) => {
            close();
            onChoice(index);
          },
        });
      },
      actionSheet(options, onChoice) {
        const close = openModal();
        state.actionSheets.push({
          title: options.title,
          cancel: options.cancel,
          buttons: options.buttons.map((b) => b.title),
          choose: (index) => {
            close();
            onChoice(index);
          },
        });
      },
      showWaiting(title, options) {
        Object.assign(state.waiting, { open: true, title, options, shown: state.waiting.shown + 1 });
        return { close: () => state.api.closeWaiting(), setTitle: (t) => void (state.waiting.title = t) };
      },
      closeWaiting(cause) {
        if (cause === 'request-end' && state.waiting.options?.requestEnd === 'keep') return;
        if (state.waiting.open) state.waiting.closed += 1;
        state.waiting.open = false;
      },
    },
  };
  return state;
}
