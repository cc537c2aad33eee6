/**
 * The keyboard as a customer without a finger uses it: where the focus is (the window whose
 * frame holds it and the element), and Tab pressed until it reaches a control.
 */
import type { Page } from 'playwright-core';
import { until } from './harness';

export interface FocusAt {
  /** The id of the window whose frame holds the focus; null for the host page itself. */
  window: string | null;
  /** Whether the focused element matches the selector asked about. */
  matches: boolean;
  /** Tag, id, classes and text of the focused element, for a message. */
  element: string;
}

/** Where the focus is now, followed down through the window frames that hold it. */
export function focusAt(page: Page, selector = '*'): Promise<FocusAt> {
  return page.evaluate((wanted) => {
    let windowId: string | null = null;
    let element: Element | null = document.activeElement;
    while (element instanceof HTMLIFrameElement) {
      windowId = element.dataset.windowId ?? windowId;
      const inner: Document | null = element.contentDocument;
      if (!inner?.activeElement) break;
      element = inner.activeElement;
    }
    const text = (element?.textContent ?? '').trim().slice(0, 20);
    const describe = element
      ? `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}.${[...element.classList].join('.')} "${text}"`
      : 'nothing';
    return { window: windowId, matches: element?.matches(wanted) ?? false, element: describe };
  }, selector);
}

/** How many Tab presses a step may take before it gives up. */
const TAB_LIMIT = 150;

/** Presses Tab until the focus is on `selector` in `window`; fails with the stops it went by. */
export async function tabTo(page: Page, window: string, selector: string, backwards = false): Promise<void> {
  const passed: string[] = [];
  for (let presses = 0; presses <= TAB_LIMIT; presses++) {
    const focus = await focusAt(page, selector);
    if (focus.window === window && focus.matches) return;
    passed.push(`${focus.window ?? 'host'}: ${focus.element}`);
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector} in ${window}; it went by:\n${passed.slice(-25).join('\n')}`);
}

/** Waits until the focus is inside `window` (on `selector` there, when given). */
export async function focusMovesTo(page: Page, window: string, selector = '*'): Promise<FocusAt> {
  return until(
    () => focusAt(page, selector),
    (focus) => focus.window === window && focus.matches,
    15_000,
  );
}
