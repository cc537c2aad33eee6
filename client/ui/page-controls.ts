/**
 * The hooks every page's markup taps by (opening a screen, going back, a form's action, an
 * entry row): each becomes a control when the page starts, and so does any put in later.
 * Screens make their own cells operable where they wire the taps on them.
 */
import { operableWithin } from './operable';

export const PAGE_TAP_HOOKS = [
  '[wv-url]',
  '[data-back]',
  '[data-action]',
  '[data-open]',
  '[data-clear]',
  '[data-close]',
  '[data-entry]',
  '[data-order]',
  '[data-cart]',
  '[data-mall]',
  '[data-phrase]',
  '[data-status]',
].join(', ');

const BACK_NAME = '返回';
/** A text that names something: a letter or a digit, not only an arrow sign. */
const SAYS_SOMETHING = /[\p{L}\p{N}]/u;

/** Keeps the page's tap hooks operable; a back hook shown as an arrow is named "返回". */
export function operablePage(doc: Document): void {
  operableWithin(doc, PAGE_TAP_HOOKS, {
    label: (element) =>
      element.matches('[data-back]') && !SAYS_SOMETHING.test(element.textContent ?? '') ? BACK_NAME : null,
  });
}
