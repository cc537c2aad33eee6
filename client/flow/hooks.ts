/** Looking up the hooks of the flow screens' server fragments (see common/api/flow.ts). */

/** The first element inside `root` carrying the hook as its id or as a class. */
export function findHook<E extends HTMLElement = HTMLElement>(root: ParentNode, hook: string): E | null {
  return root.querySelector<E>(`[id="${hook}"], .${hook}`);
}

/** Every element inside `root` carrying the hook as a class. */
export function findHooks<E extends HTMLElement = HTMLElement>(root: ParentNode, hook: string): E[] {
  return [...root.querySelectorAll<E>(`.${hook}`)];
}

/** The nearest element from `target` up to (not beyond) `root` carrying the hook as its id or a class. */
export function closestHook(target: Element | null, hook: string, root: Element): HTMLElement | null {
  const hit = target?.closest<HTMLElement>(`[id="${hook}"], .${hook}`) ?? null;
  return hit && root.contains(hit) ? hit : null;
}

/** The state class of a ticked box, a chosen line and an open panel's backdrop. */
export const ACTIVE = 'active';
/** The state class of an open panel and of its chosen entry. */
export const ON = 'on';

/** Ticks or unticks a tick box: its state `active`, and `checked` when it is a check box input. */
export function setTicked(box: Element, ticked: boolean): void {
  box.classList.toggle(ACTIVE, ticked);
  if (box.tagName === 'INPUT') (box as HTMLInputElement).checked = ticked;
}

export const isTicked = (box: Element) => box.classList.contains(ACTIVE);

/** The `rec_id` attribute as it stands in the markup. */
export const recIdOf = (element: Element) => element.getAttribute('rec_id') ?? '';
