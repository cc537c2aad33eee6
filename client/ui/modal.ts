/**
 * Modal dialogs of one document (the host's dialogs and pay sheet, a page's sheets and viewers):
 * while one is open it is the only part of its document a keyboard or a screen reader reaches.
 * Everything beside it (and beside each of its ancestors) is made inert, the focus moves into
 * it and Tab goes round inside it; on release the rest comes back and the focus returns to the
 * control that had it before. Escape needs nothing here: it is the back key, which closes the
 * front dialog or overlay first.
 */

export interface ModalOptions {
  /** The dialog's name: a text (aria-label) or the element that shows it (aria-labelledby). */
  label: string | HTMLElement;
  role?: 'dialog' | 'alertdialog';
  /** Where the focus goes first; the first control of the dialog without it. */
  initialFocus?: HTMLElement | null;
  /** Elements beside the dialog that stay reachable (a live region that must still speak). */
  keep?: (element: Element) => boolean;
}

export interface Modal {
  /** Gives the rest of the document back and the focus to where it was; once. */
  release(): void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** How many open modals hold each element inert (elements inert for other reasons are left). */
const inertHolds = new WeakMap<Element, number>();
const openModals = new WeakMap<Document, OpenModal[]>();

interface OpenModal {
  dialog: HTMLElement;
}

/** The controls inside `root` that Tab stops at, in document order. */
export function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert], [hidden]') && element.getClientRects().length > 0,
  );
}

function holdInert(element: Element): boolean {
  const held = inertHolds.get(element) ?? 0;
  if (held === 0 && element.hasAttribute('inert')) return false;
  inertHolds.set(element, held + 1);
  element.setAttribute('inert', '');
  return true;
}

function dropInert(element: Element): void {
  const held = (inertHolds.get(element) ?? 1) - 1;
  if (held > 0) return void inertHolds.set(element, held);
  inertHolds.delete(element);
  element.removeAttribute('inert');
}

/** Makes every element beside `dialog` and beside each of its ancestors inert. */
function inertAround(dialog: HTMLElement, keep: (element: Element) => boolean): Element[] {
  const held: Element[] = [];
  const body = dialog.ownerDocument.body;
  for (let node: Element = dialog; node !== body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      if (keep(sibling)) continue;
      if (holdInert(sibling)) held.push(sibling);
    }
  }
  return held;
}

/** The element holding the focus in `doc`, followed into same-document shadow-free frames. */
function focusedIn(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof doc.defaultView!.HTMLElement && active !== doc.body ? active : null;
}

/** Moves the focus to `element`, making it focusable from script when it is not a control. */
export function focusOn(element: HTMLElement): void {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/** Opens `dialog` as the modal dialog of its document. */
export function openModal(dialog: HTMLElement, options: ModalOptions): Modal {
  const doc = dialog.ownerDocument;
  dialog.setAttribute('role', options.role ?? 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  if (typeof options.label === 'string') dialog.setAttribute('aria-label', options.label);
  else {
    if (!options.label.id) options.label.id = `modal-title-${Math.random().toString(36).slice(2, 10)}`;
    dialog.setAttribute('aria-labelledby', options.label.id);
  }
  const opener = focusedIn(doc);
  const held = inertAround(dialog, options.keep ?? (() => false));
  const entry: OpenModal = { dialog };
  const stack = openModals.get(doc) ?? [];
  openModals.set(doc, stack);
  stack.push(entry);

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || stack[stack.length - 1] !== entry) return;
    const stops = tabStops(dialog);
    if (stops.length === 0) {
      event.preventDefault();
      return focusOn(dialog);
    }
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at === stops.length - 1
        ? 0
        : at + 1;
    if (at === -1 || next === 0 || next === stops.length - 1) {
      event.preventDefault();
      stops[at === -1 ? 0 : next].focus();
    }
  };
  doc.addEventListener('keydown', onKey, true);
  focusOn(options.initialFocus ?? tabStops(dialog)[0] ?? dialog);

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      doc.removeEventListener('keydown', onKey, true);
      held.forEach(dropInert);
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      const focusLeftInside = dialog.contains(doc.activeElement) || focusedIn(doc) === null;
      if (focusLeftInside && opener?.isConnected && !opener.closest('[inert]'))
        opener.focus({ preventScroll: true });
    },
  };
}
