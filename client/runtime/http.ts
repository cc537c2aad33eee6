import type { HttpClient, HttpFailure, HttpHandle, HttpRequest } from '../platform/platform';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
/** A request made while the device is offline fails after this short moment, as a phone's would. */
export const OFFLINE_FAILURE_DELAY_MS = 10;

/** What the HTTP client needs from the runtime and the calling page. */
export interface HttpEnvironment {
  fetch: typeof fetch;
  isOffline(): boolean;
  /**
   * Runs a task later in the calling page, after `delayMs` on its timers, or with 0 right after
   * the current task (a closed page's callbacks and time-outs never run); gives the function
   * that cancels it.
   */
  later(task: () => void, delayMs: number): () => void;
}

/** The fetch arguments of a request: fields in the query for GET, as a form body for POST. */
export function buildFetch(req: HttpRequest, signal: AbortSignal): { url: string; init: RequestInit } {
  const form = new URLSearchParams(req.fields);
  const init: RequestInit = { method: req.method, credentials: 'include', signal };
  if (req.method === 'POST') {
    init.body = form.toString();
    init.headers = { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' };
    return { url: req.url, init };
  }
  init.headers = { Accept: 'application/json' };
  const query = form.toString();
  if (!query) return { url: req.url, init };
  const hashAt = req.url.indexOf('#');
  const bare = hashAt < 0 ? req.url : req.url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : req.url.slice(hashAt);
  return { url: bare + (bare.includes('?') ? '&' : '?') + query + hash, init };
}

function failure(kind: HttpFailure['kind'], status = 0, responseText = ''): HttpFailure {
  return { kind, status, responseText };
}

/** A JSON-over-HTTP client whose failures are told apart as the platform names them. */
export function createHttpClient(env: HttpEnvironment): HttpClient {
  return {
    request(req, onReply, onFailure): HttpHandle {
      const controller = new AbortController();
      let settled = false;
      let cancelTimeout: (() => void) | null = null;
      // Exactly one callback, always later than the call that made the request, in the calling page.
      const settle = (deliver: () => void, delayMs = 0): void => {
        if (settled) return;
        settled = true;
        cancelTimeout?.();
        env.later(deliver, delayMs);
      };
      const fail = (value: HttpFailure, delayMs = 0): void => settle(() => onFailure(value), delayMs);

      if (env.isOffline()) {
        // A phone without a connection fails without reaching any server.
        fail(failure('error'), OFFLINE_FAILURE_DELAY_MS);
        return { abort() {} };
      }
      if (req.timeout > 0) {
        cancelTimeout = env.later(() => {
          fail(failure('timeout'));
          controller.abort();
        }, req.timeout);
      }
      const { url, init } = buildFetch(req, controller.signal);
      // Through a promise, so that a fetch that throws at once (a malformed URL) fails like any other.
      Promise.resolve()
        .then(() => env.fetch(url, init))
        .then(async (response) => {
          const text = await response.text();
          if (response.status >= 400) return fail(failure('error', response.status, text));
          let reply: unknown;
          try {
            reply = JSON.parse(text);
          } catch {
            return fail(failure('parsererror', response.status, text));
          }
          return settle(() => onReply(reply));
        })
        .catch(() => fail(failure('error')));
      return {
        abort() {
          fail(failure('abort'));
          controller.abort();
        },
      };
    },
  };
}
