/**
 * Logger options: request lines without bodies, with secret fields masked wherever they appear
 * (query strings, logged objects, headers). Passwords, tokens, SMS codes and the server's own
 * secrets never reach a log.
 */
import type { FastifyServerOptions } from 'fastify';

import { isSecretField, SECRET_FIELDS, SECRET_MASK as MASK } from '../common/secret-fields';

/** The URL with the values of secret query fields replaced by a mask. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // keep the raw name
      }
      return eq >= 0 && isSecretField(name) ? `${rawName}=${MASK}` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

/** Fastify's `logger` option from the caller's choice (false, true or pino options). */
export function loggerOptions(choice: boolean | object | undefined): FastifyServerOptions['logger'] {
  if (!choice) return false;
  const base = typeof choice === 'object' ? choice : {};
  const paths = [
    'req.headers.authorization',
    'req.headers.cookie',
    'res.headers["set-cookie"]',
    ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
  ];
  return {
    level: 'info',
    ...base,
    redact: { paths, censor: MASK },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: maskUrl(req.url ?? ''),
        remoteAddress: req.ip,
      }),
    },
  };
}
