import type { App } from '../../core/app';
import { textOf, type Reply } from '../../core/reply';

/** The input named `name` in the screen's form; its value is read as typed, never trimmed. */
export function input(doc: Document, name: string): HTMLInputElement {
  const element = doc.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!element) throw new Error(`the page has no input "${name}"`);
  return element;
}

/** The button marked `data-action="<action>"`. */
export function actionButton(doc: Document, action: string): HTMLButtonElement {
  const element = doc.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
  if (!element) throw new Error(`the page has no button "${action}"`);
  return element;
}

/** Runs `handler` on taps of the element; the tap neither navigates nor submits anything. */
export function onTap(element: Element, handler: () => void): void {
  element.addEventListener('click', (event) => {
    event.preventDefault();
    handler();
  });
}

/** The header's back control runs the window's back action (its own, or the default). */
export function wireBack(doc: Document, app: App): void {
  for (const element of doc.querySelectorAll('[data-back]')) {
    onTap(element, () => app.platform.windows.current().back());
  }
}

/** Shows a refusal's `content` as a centred toast (a refusal without a text shows nothing). */
export function showRefusal(app: App, reply: Reply): void {
  const content = textOf(reply.content);
  if (content !== '') app.toast(content);
}
