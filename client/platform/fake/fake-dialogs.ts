import type { Dialogs, ToastOptions, WaitingOptions } from '../platform';

export interface OpenConfirm {
  message: string;
  title?: string;
  buttons?: string[];
  choose(index: number): void;
}

/** Dialogs that record what was shown; confirmations wait for the test to choose. */
export interface FakeDialogs {
  api: Dialogs;
  toasts: Array<{ message: string; options?: ToastOptions }>;
  alerts: Array<{ message: string; title?: string }>;
  confirms: OpenConfirm[];
  actionSheets: Array<{ title?: string; cancel?: string; buttons: string[]; choose(index: number): void }>;
  waiting: { open: boolean; title?: string; options?: WaitingOptions; shown: number; closed: number };
}

export function createFakeDialogs(): FakeDialogs {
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
        if (onClose) setTimeout(onClose, 0);
      },
      confirm(message, onChoice, title, buttons) {
        state.confirms.push({ message, title, buttons, choose: (index) => onChoice(index) });
      },
      actionSheet(options, onChoice) {
        state.actionSheets.push({
          title: options.title,
          cancel: options.cancel,
          buttons: options.buttons.map((b) => b.title),
          choose: onChoice,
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
