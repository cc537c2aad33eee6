/*
 * Turns taps on marked elements into opened screens. One capturing listener on the document finds
 * the nearest `wv-url` element, checks the login where the element asks for it, and passes options
 * read from its attributes to the webview layer. What has to happen in the new window waits in the
 * `success` callback among those options.
 */
import type { PlatformWindow } from '../platform/platform';
import type { CallInWindow } from './call';
import type { User } from './user';
import type { OpenOptions, Webview } from './webview';

export type SuccessHandler = (win: PlatformWindow) => void;

/**
 * Makes every element with `wv-url` (also ones inserted later) open its screen when tapped.
 * `handlers` are the screen's own functions that `wv-success` may name.
 * Gives the function that removes the listener.
 */
export function installNavigation(
  doc: Document,
  deps: { webview: Webview; user: User; callInWindow: CallInWindow },
  handlers: Record<string, SuccessHandler> = {},
): () => void {
  const onTap = (event: Event) => {
    const target = event.target as Element | null;
    // A tap on a child, such as an icon, counts for the marked element around it; a target without
    // `closest` is ignored.
    const element = target?.closest?.('[wv-url]');
    if (!element) return;
    // Captured at the document, so the tap never reaches the element's ancestors.
    event.stopPropagation();
    event.preventDefault();
    // The tap is already swallowed at this point, so a failed login check leaves the element
    // without any effect.
    if (element.hasAttribute('wv-login') && !deps.user.checklogin()) return;
    deps.webview.open(navigationOptions(element, deps.callInWindow, handlers));
  };
  doc.addEventListener('click', onTap, true);
  // The capture flag must match the one used for adding, or the listener would stay.
  return () => doc.removeEventListener('click', onTap, true);
}

/**
 * An empty `wv-id` counts as absent, and any non-empty `wv-nativeTitle` text gives true, even
 * "false".
 */
export function navigationOptions(
  element: Element,
  callInWindow: CallInWindow,
  handlers: Record<string, SuccessHandler>,
): OpenOptions {
  const init = element.getAttribute('wv-init');
  const successName = element.getAttribute('wv-success');
  return {
    url: element.getAttribute('wv-url') ?? '',
    id: element.getAttribute('wv-id') || undefined,
    pageinit: false,
    nativeTitle: element.getAttribute('wv-nativeTitle') ? true : false,
    webviewOptions: jsonObjectAttribute(element, 'wv-webviewOptions'),
    nviewTitleOptions: jsonObjectAttribute(element, 'wv-nviewTitleOptions'),
    success(win) {
      // "12,new" arrives as two arguments, '12' and 'new'. An empty `wv-init` still calls
      // `pageinit`, with one empty text; only a missing attribute skips it.
      if (init !== null) callInWindow(win, 'pageinit', init.split(','));
      const handler = successName ? handlers[successName] : undefined;
      if (typeof handler === 'function') handler(win);
    },
  };
}

/**
 * Malformed JSON, arrays, null and plain values such as 12 all give undefined, so a bad attribute
 * does not stop the screen from opening.
 */
function jsonObjectAttribute(element: Element, name: string): Record<string, never> | undefined {
  const text = element.getAttribute(name);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, never>)
      : undefined;
  } catch {
    return undefined;
  }
}
