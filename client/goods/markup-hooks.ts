/**
 * Lookups of the hooks that the shop server's goods fragment carries.
 *
 * A hook that names one element (`detail`, `orderBox`, `goods_number`, `view-more`, …) is
 * accepted as an id or as a class, the id first, so the fragment may use either. Hooks that
 * stand for many elements are classes: the attribute groups `spec` (whose id is the `rel` of
 * their options), the options `gattr` (`rel`, `value_id`, chosen state `on`), the price texts
 * `ECS_GOODS_AMOUNT` and the stock texts `PRODUCT_NUMBER`; the confirm buttons `ok_btn` may be
 * several. The quantity buttons are the elements whose `type` is "-" or "+" inside `goodsNum`.
 */

import { halfWidthDigits } from '../ui/number-text';

const selectorOf = (hook: string) => `#${hook}, .${hook}`;

/** The element of a one-element hook (id first, then class). */
export function findHook(root: ParentNode, hook: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`#${hook}`) ?? root.querySelector<HTMLElement>(`.${hook}`);
}

/** Every element carrying the hook, as id or class, in document order. */
export function findHooks(root: ParentNode, hook: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selectorOf(hook))];
}

/** The nearest element from `target` outwards that carries the hook, inside `root`. */
export function closestHook(target: Element, hook: string, root: Element): HTMLElement | null {
  const found = target.closest<HTMLElement>(selectorOf(hook));
  return found && root.contains(found) ? found : null;
}

/**
 * The chosen attribute value ids: one item per `spec` group in document order (empty for a
 * group without a chosen option), joined by ",". No groups: the empty text.
 */
export function chosenValueIds(root: ParentNode): string {
  return [...root.querySelectorAll('.spec')]
    .map((group) => group.querySelector('.gattr.on')?.getAttribute('value_id') ?? '')
    .join(',');
}

/** The group of an option: the element whose id is the option's `rel`, else its enclosing `spec`. */
export function groupOf(option: Element, root: Element): Element | null {
  const rel = option.getAttribute('rel') ?? '';
  const byId = rel === '' ? null : root.ownerDocument.getElementById(rel);
  return byId && root.contains(byId) ? byId : option.closest('.spec');
}

/** The quantity input `number` of the quantity box. */
export function quantityInput(root: ParentNode): HTMLInputElement | null {
  const box = findHook(root, 'goodsNum') ?? root;
  return (
    box.querySelector<HTMLInputElement>('input#number') ??
    box.querySelector<HTMLInputElement>('input[name="number"]') ??
    box.querySelector<HTMLInputElement>('input.number')
  );
}

/** The stock figure `goods_number` (an input's value or an element's text); null when unreadable. */
export function stockFigure(root: ParentNode): number | null {
  const element = findHook(root, 'goods_number');
  if (!element) return null;
  const text = (
    element.tagName === 'INPUT' ? (element as HTMLInputElement).value : (element.textContent ?? '')
  ).trim();
  const value = Number(text);
  return text !== '' && Number.isFinite(value) ? value : null;
}

/** A whole quantity read from the input's text (full-width digits too); anything else reads as 0. */
export function quantityOf(text: string): number {
  const value = Number(halfWidthDigits(text).trim());
  return Number.isInteger(value) ? value : 0;
}

/** The busy state of an action button: marked, disabled, and ignored while it lasts. */
export function setBusy(button: Element, busy: boolean): void {
  button.classList.toggle('busy', busy);
  if (busy) button.setAttribute('aria-disabled', 'true');
  else button.removeAttribute('aria-disabled');
  if ('disabled' in button) (button as HTMLButtonElement).disabled = busy;
}

export function isBusy(button: Element): boolean {
  return button.classList.contains('busy');
}
