/**
 * The full-screen edit sheet of the details and receiver screens: a form over the page that the
 * close button, a save or the back key closes; the back key closes it before the window.
 */
import type { App } from '../core/app';
import { closesOnBack } from '../ui/back-closable';
import { releaseFocus } from '../ui/form/submit';

export interface EditSheet {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

export function createEditSheet(
  doc: Document,
  app: App,
  sheet: HTMLElement,
  closeButton: HTMLElement,
): EditSheet {
  const hide = () => {
    releaseFocus(doc);
    sheet.hidden = true;
  };
  const back = closesOnBack(app.platform.windows, hide);
  const edit: EditSheet = {
    open() {
      sheet.hidden = false;
      back.opened();
    },
    close() {
      hide();
      back.closed();
    },
    get isOpen() {
      return !sheet.hidden;
    },
  };
  closeButton.addEventListener('click', () => edit.close());
  return edit;
}

/** The named inputs of a form, each writing its value into `copy` as typed. */
export function bindInputs(
  form: HTMLElement,
  names: readonly string[],
  copy: () => Record<string, string>,
): { fill(): void } {
  const inputs = names.map((name) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!);
  for (const input of inputs) input.addEventListener('input', () => (copy()[input.name] = input.value));
  return {
    fill() {
      for (const input of inputs) input.value = copy()[input.name] ?? '';
    },
  };
}
