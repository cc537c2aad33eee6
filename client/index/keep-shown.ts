/**
 * Redraws a list of cells from new markup while keeping the cells already shown that the new
 * markup draws alike, so their pictures (from the snapshot or an earlier reply) stay as they are
 * instead of flashing back to placeholders and being fetched again.
 */

import { OPERABLE_ATTRIBUTES } from '../ui/operable';
import { insertServerMarkup } from '../core/server-markup';

/**
 * What makes two cells alike: the cell's own attributes and its text (not its picture's state,
 * nor the role and name a shown cell was given as a control).
 */
function signatureOf(cell: Element): string {
  const attributes = [...cell.attributes]
    .filter((a) => !OPERABLE_ATTRIBUTES.includes(a.name))
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return `${attributes.join('\u0001')}\u0002${cell.textContent ?? ''}`;
}

/** Puts the cells of `markup` into `container`, reusing alike shown cells; tells whether anything changed. */
export function redrawKeepingShown(container: Element, markup: string): boolean {
  const template = container.ownerDocument.createElement('template');
  insertServerMarkup(template, markup);
  const shown = new Map<string, Element[]>();
  for (const cell of container.children) {
    const signature = signatureOf(cell);
    shown.set(signature, [...(shown.get(signature) ?? []), cell]);
  }
  const next = [...template.content.children].map((cell) => shown.get(signatureOf(cell))?.shift() ?? cell);
  const unchanged =
    next.length === container.children.length && next.every((cell, i) => container.children[i] === cell);
  if (!unchanged) container.replaceChildren(...next);
  return !unchanged;
}
