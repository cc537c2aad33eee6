import type { AppProperties, RuntimeError } from '../platform/platform';

/** The application's own properties. */
export const APP_PROPERTIES: Readonly<AppProperties> = { version: '4.3.0', name: '澜驰' };

/** The answer of a service this runtime does not offer yet. */
export const NOT_YET_AVAILABLE: Readonly<RuntimeError> = { code: -1, message: '此功能将在后续版本提供' };

/**
 * The shop server this host talks to: its own origin, unless the host page was opened with
 * `?server=<origin>` naming an http or https server.
 */
export function shopServerOf(location: { origin: string; search: string }): string {
  const asked = new URLSearchParams(location.search).get('server');
  if (!asked) return location.origin;
  try {
    const url = new URL(asked);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : location.origin;
  } catch {
    return location.origin;
  }
}
