/**
 * The form helper: a tap on the action button runs the form's checks in their order and toasts
 * the first failing one (nothing is sent); when all pass, the keyboard closes, the button turns
 * busy and the form goes to the shop server through `app`'s request. The button is released on
 * every answer (reply or failure) before the form's own handling runs, and a tap while it is busy
 * does nothing, so a form is never sent twice.
 */
import type { ActionShape, ReceivedReply } from '../../../common/api/shape';
import type { App } from '../../core/app';
import type { FieldsOf } from '../../core/send';
import type { BusyButton } from './busy-button';
import { firstFailure, type Check } from './checks';

export interface FormSubmitOptions<S extends ActionShape> {
  doc: Document;
  app: App;
  button: BusyButton;
  /** The checks of the moment of the tap, in order: [failed, message]. */
  checks(): readonly Check[];
  /** The action the form sends (its module, its action field, with or without the session). */
  shape: S;
  /** The request fields, read when the form is sent. */
  fields(): FieldsOf<S>;
  /** After a failing check's message was toasted (nothing was sent). */
  onRefused?(message: string): void;
  /** Runs once the checks have passed, right before the request goes (a waiting indicator). */
  beforeSend?(): void;
  onReply(reply: ReceivedReply<S>): void;
  /** After a request failure, which the request layer has already reported. */
  onFailure?(): void;
}

/** Takes the focus away from the focused field, so that the soft keyboard closes. */
export function releaseFocus(doc: Document): void {
  const focused = doc.activeElement as HTMLElement | null;
  if (focused && focused !== doc.body && typeof focused.blur === 'function') focused.blur();
}

/** The part of the page the action button sends: its form, else the nearest box with fields. */
function formAreaOf(button: HTMLElement): HTMLElement | null {
  const form = button.closest('form');
  if (form) return form;
  for (let box = button.parentElement; box; box = box.parentElement)
    if (box.querySelector('input, select')) return box;
  return null;
}

/**
 * Enter in a field of the form is a tap on its action button, as in any web form (a field whose
 * text an input method is still composing keeps its Enter).
 */
function submitOnEnter(button: HTMLElement): void {
  const area = formAreaOf(button);
  area?.addEventListener('submit', (event) => {
    event.preventDefault();
    button.click();
  });
  area?.addEventListener('keydown', (event) => {
    const field = event.target as HTMLElement;
    if (event.key !== 'Enter' || event.isComposing || !field.matches('input, select')) return;
    if (field.matches('[type="button"], [type="checkbox"], [type="radio"], [type="file"]')) return;
    event.preventDefault();
    button.click();
  });
}

/** Wires the form's action button (see above). */
export function wireFormSubmit<S extends ActionShape>(options: FormSubmitOptions<S>): void {
  const { doc, app, button } = options;
  submitOnEnter(button.element);
  button.element.addEventListener('click', (event) => {
    event.preventDefault();
    if (button.isBusy()) return;
    const failure = firstFailure(options.checks());
    if (failure !== null) {
      app.toast(failure);
      options.onRefused?.(failure);
      return;
    }
    releaseFocus(doc);
    button.start();
    options.beforeSend?.();
    app.send(
      options.shape,
      options.fields(),
      (reply) => {
        button.release();
        options.onReply(reply);
      },
      () => {
        button.release();
        options.onFailure?.();
      },
    );
  });
}
