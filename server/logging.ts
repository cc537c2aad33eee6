/**
 * Logger options: request lines without bodies, with secret fields masked wherever they appear
 * (query strings, logged objects, headers). Passwords, tokens, SMS codes and the server's own
 * secrets never reach a log.
 *
 * One line per request, once it is answered, and only for what an operator reads: the API, the
 * push sender, the operator's endpoints, and any reply with a server error. The client's files,
 * pictures and packages (most of the traffic) are logged at debug level, or at info with the
 * setting `logAllRequests`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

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

/** Paths whose requests are always logged. */
const LOGGED_PREFIXES = ['/mobile2/', '/push/', '/admin/', '/pay/notify/'];

function isLoggedPath(url: string): boolean {
  return LOGGED_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** The level of a request's line: error for server errors, info for the API, else debug. */
export function requestLogLevel(
  url: string,
  statusCode: number,
  allRequests: boolean,
): 'error' | 'info' | 'debug' {
  if (statusCode >= 500) return 'error';
  return allRequests || isLoggedPath(url) ? 'info' : 'debug';
}

/** Logs each answered request in one line at the level `requestLogLevel` gives. */
export function logRequests(app: FastifyInstance, allRequests: boolean): void {
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const level = requestLogLevel(request.url, reply.statusCode, allRequests);
    request.log[level](
      { req: request, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
}
