/**
 * The Content-Security-Policy of the host page and every app page: scripts only from the shop's
 * own origin (no inline script, no eval), frames only of the shop itself and only inside it.
 * Styles allow inline attributes, because the server's markup fragments hide steps with `style`.
 * The server sends it with every reply; the runtime puts it on the pages of an installed resource
 * package, which the service worker serves from the cache.
 */
export const CONTENT_SECURITY_DIRECTIVES = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
} as const satisfies Record<string, readonly string[]>;

/** The policy as the header's text. */
export function contentSecurityPolicy(): string {
  return Object.entries(CONTENT_SECURITY_DIRECTIVES)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';');
}
