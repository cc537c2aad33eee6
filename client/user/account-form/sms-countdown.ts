import type { Clock } from '../../platform/platform';
import { FORM_TEXTS } from './texts';

/** The counter holds this value while no countdown runs. */
export const COUNTDOWN_IDLE = 60;
export const COUNTDOWN_STEP_MS = 1000;
export const GREYED_CLASS = 'is-counting';

export interface SmsCountdown {
  /** True exactly while the counter is not at its idle value. */
  isRunning(): boolean;
  /** Runs the first step at once; the button then reads 59 down to 1, one value a second. */
  start(): void;
  /** Ends a running countdown at once (its window is going away). */
  stop(): void;
}

/** The wait between two SMS code requests, shown on the SMS button. */
export function createSmsCountdown(button: HTMLElement, clock: Clock): SmsCountdown {
  let counter = COUNTDOWN_IDLE;
  let pending: number | null = null;

  function cancelPending(): void {
    if (pending !== null) clock.clearTimeout(pending);
    pending = null;
  }

  function finish(): void {
    button.textContent = FORM_TEXTS.smsAgain;
    counter = COUNTDOWN_IDLE;
    button.classList.remove(GREYED_CLASS);
    cancelPending();
  }

  // `getyzm`: one step of the countdown.
  function getyzm(): void {
    pending = null;
    counter -= 1;
    if (counter >= 1 && counter <= COUNTDOWN_IDLE - 1) {
      button.textContent = `${counter}${FORM_TEXTS.countdownSuffix}`;
      button.classList.add(GREYED_CLASS);
      pending = clock.setTimeout(getyzm, COUNTDOWN_STEP_MS);
    } else {
      finish();
    }
  }

  return {
    isRunning: () => counter !== COUNTDOWN_IDLE,
    start() {
      if (counter !== COUNTDOWN_IDLE) return;
      getyzm();
    },
    stop() {
      if (counter !== COUNTDOWN_IDLE) finish();
    },
  };
}
