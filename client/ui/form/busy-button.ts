/** A form button that is disabled (and may read a busy text) while its request runs. */
export interface BusyButton {
  readonly element: HTMLButtonElement;
  isBusy(): boolean;
  start(): void;
  /** Ends the busy state, giving back the text the button had before it. */
  release(): void;
}

export const BUSY_CLASS = 'is-busy';

export function busyButton(element: HTMLButtonElement, busyText?: string): BusyButton {
  let busy = false;
  let restingText = element.textContent ?? '';
  return {
    element,
    isBusy: () => busy,
    start() {
      if (busy) return;
      busy = true;
      restingText = element.textContent ?? '';
      element.disabled = true;
      element.classList.add(BUSY_CLASS);
      if (busyText !== undefined) element.textContent = busyText;
    },
    release() {
      if (!busy) return;
      busy = false;
      element.disabled = false;
      element.classList.remove(BUSY_CLASS);
      if (busyText !== undefined) element.textContent = restingText;
    },
  };
}
