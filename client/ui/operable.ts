/**
 * The one way a tappable element becomes a control for the keyboard and screen readers: a
 * server-markup hook or a cell built here (an `<a>` without `href`, an `<li>`, a `<span>`) gets
 * a role, a place in the Tab order and a name, and Enter or Space on it is a tap (its `click`,
 * so the screen's own tap listener runs). Real buttons, links and inputs keep what they have.
 * Elements keep their hooks, classes and texts; only roles, names and states are added.
 */

export type OperableRole = 'button' | 'link' | 'checkbox' | 'radio' | 'switch' | 'tab' | 'option';

export interface OperableOptions {
  role?: OperableRole;
  /** The name when the element's own text does not say what it does (an icon, a picture). */
  label?: string | ((element: HTMLElement) => string | null | undefined);
  /** The checked (pressed, selected) state, read again whenever a class changes. */
  checked?: (element: HTMLElement) => boolean;
}

/** The attribute each role states its checked state with. */
const STATE_ATTRIBUTE: Record<OperableRole, string | null> = {
  button: 'aria-pressed',
  link: null,
  checkbox: 'aria-checked',
  radio: 'aria-checked',
  switch: 'aria-checked',
  tab: 'aria-selected',
  option: 'aria-selected',
};

const OPERABLE_MARK = 'data-operable';
/** What making an element operable may add to it (a redraw that compares cells leaves these out). */
export const OPERABLE_ATTRIBUTES: readonly string[] = [
  OPERABLE_MARK,
  'role',
  'tabindex',
  'aria-label',
  'aria-pressed',
  'aria-checked',
  'aria-selected',
];
const NATIVE = 'button, input, select, textarea, summary';
const keyedDocuments = new WeakSet<Document>();

/** Enter and Space on a marked element tap it, once per document. */
function listenForKeys(doc: Document): void {
  if (keyedDocuments.has(doc)) return;
  keyedDocuments.add(doc);
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target as HTMLElement | null;
    if (!target?.hasAttribute?.(OPERABLE_MARK) || target.matches(NATIVE)) return;
    // A link follows its address on Enter by itself; Space is a tap on every control here.
    if (event.key === 'Enter' && target.matches('a[href]') && !target.hasAttribute('role')) return;
    event.preventDefault();
    target.click();
  });
}

function nameOf(element: HTMLElement, label: OperableOptions['label']): string | null {
  if (typeof label === 'function') return label(element) ?? null;
  return label ?? null;
}

/** Makes `element` a control (see the module comment). */
export function makeOperable(element: HTMLElement, options: OperableOptions = {}): void {
  const role = options.role ?? 'button';
  const native = element.matches(NATIVE);
  if (!native) {
    const plainLink = role === 'link' && element.matches('a[href]');
    if (!plainLink && !element.hasAttribute('role')) element.setAttribute('role', role);
    if (!element.hasAttribute('tabindex') && !plainLink) element.tabIndex = 0;
  }
  const name = nameOf(element, options.label);
  if (name && !element.hasAttribute('aria-label') && !element.hasAttribute('aria-labelledby'))
    element.setAttribute('aria-label', name);
  element.setAttribute(OPERABLE_MARK, '');
  // A list item that became a control is no list item any more: its list is a group of controls.
  const list = element.parentElement;
  if (element.tagName === 'LI' && list?.matches('ul, ol') && !list.hasAttribute('role'))
    list.setAttribute('role', 'group');
  if (options.checked) showChecked(element, options.checked(element), role);
  listenForKeys(element.ownerDocument);
}

/** States the checked (pressed, selected) state the way the element's role does. */
export function showChecked(element: HTMLElement, checked: boolean, role?: OperableRole): void {
  const shownRole = (role ?? element.getAttribute('role') ?? 'button') as OperableRole;
  const attribute = element.matches('input') ? null : (STATE_ATTRIBUTE[shownRole] ?? null);
  if (attribute) element.setAttribute(attribute, String(checked));
}

/**
 * Keeps every element matching `selector` inside `root` a control: those there now and those
 * put in later (the server's rows of a list, a panel drawn again), with their checked state
 * following their classes. Gives the function that stops watching.
 */
export function operableWithin(
  root: Element | Document,
  selector: string,
  options: OperableOptions = {},
): () => void {
  const apply = () => {
    for (const element of root.querySelectorAll<HTMLElement>(selector)) makeOperable(element, options);
  };
  apply();
  const view = (root.ownerDocument ?? (root as Document)).defaultView;
  if (!view?.MutationObserver) return () => undefined;
  const observer = new view.MutationObserver(apply);
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: options.checked !== undefined,
    attributeFilter: options.checked !== undefined ? ['class'] : undefined,
  });
  return () => observer.disconnect();
}
