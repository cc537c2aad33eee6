/** Class of the failure line that takes a loading placeholder's place. */
export const LOAD_FAILURE_CLASS = 'load-failure';

export const LOAD_FAILURE_TEXTS = {
  line: '加载失败',
  retry: '重新加载',
} as const;

/**
 * The short line a loading placeholder turns into when its request failed: what happened and a
 * "重新加载" control that runs `retry` (which puts the placeholder back and asks again). The
 * request layer has already told the reason; this only keeps the area from spinning forever.
 * It carries its own look (inline styles), like the placeholder.
 */
export function createLoadFailure(doc: Document, retry: () => void): HTMLElement {
  const line = doc.createElement('div');
  line.className = LOAD_FAILURE_CLASS;
  line.setAttribute('role', 'alert');
  line.style.cssText =
    'display:flex;flex-direction:column;align-items:center;gap:12px;padding:40px 16px;color:#888;font-size:0.875rem;';
  const text = doc.createElement('span');
  text.textContent = LOAD_FAILURE_TEXTS.line;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'load-failure-retry';
  button.textContent = LOAD_FAILURE_TEXTS.retry;
  button.style.cssText =
    'padding:8px 20px;border:1px solid #e6211a;border-radius:16px;background:#fff;color:#e6211a;font-size:0.875rem;';
  let used = false;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    // One retry per failure: a second tap before the line is replaced asks nothing twice.
    if (used) return;
    used = true;
    retry();
  });
  line.append(text, button);
  return line;
}

/** Puts the failure line into `area` in place of what it shows. */
export function showLoadFailure(area: Element, retry: () => void): void {
  area.replaceChildren(createLoadFailure(area.ownerDocument, retry));
}
