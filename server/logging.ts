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
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import type { Bindings, ChildLoggerOptions, FastifyChildLoggerFactory } from 'fastify/types/logger';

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
  // With a callback: an async hook costs a promise and a turn of the microtask queue per request.
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const level = requestLogLevel(request.url, reply.statusCode, allRequests);
    request.log[level](
      { req: request, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
    done();
  });
}

type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger that makes its pino child (bindings serialised and redacted) only when a line
 * is written at an enabled level: most requests write none below the info level, and a child per
 * request cost more than answering a kept reply.
 */
class LazyChildLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  #real(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }

  #write(level: LogLevel, args: unknown[]): void {
    if (!this.isLevelEnabled(level)) return;
    (this.#real()[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }
  set level(level: string) {
    this.#real().level = level;
  }
  /** pino's check; a logger without one writes every level. */
  isLevelEnabled(level: string): boolean {
    const logger = (this.#child ?? this.parent) as { isLevelEnabled?: (level: string) => boolean };
    return logger.isLevelEnabled?.(level) ?? true;
  }
  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#write('error', args);
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }
  info(...args: unknown[]): void {
    this.#write('info', args);
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }
  silent(): void {}
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: the request's logger, made lazily (LazyChildLogger). */
export const lazyRequestLogger: FastifyChildLoggerFactory = (logger, bindings, options) =>
  new LazyChildLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
