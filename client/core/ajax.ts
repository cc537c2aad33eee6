import { SESSION_FIELD_NAMES, type SessionFields } from '../../common/api/envelope';
import type { HttpFailure, Platform } from '../platform/platform';
import { toFormFields, type RequestData } from './form-fields';
import { maskSecrets } from './log-mask';
import { REQUEST_MESSAGES } from './messages';
import { sessionValid, type Reply } from './reply';
import { isJson } from './validators';

/**
 * `send` chooses the limit by method, so `tokenpost` has this one too.
 */
export const POST_TIMEOUT_MS = 30_000;
export const GET_TIMEOUT_MS = 60_000;

/** Gets the reply; a caller may name the members it reads by a shape's received reply type. */
export type ReplyCallback<R extends object = Reply> = (reply: R) => void;
/**
 * Gets no reason: by the time it runs the failure has been reported or the session rejected, so a
 * caller only needs to restore its own state.
 */
export type FailureCallback = () => void;

/**
 * `url` is the whole address here. Each outcome leads to one of the two callbacks, and either may
 * be left out.
 */
export interface Ajax {
  post(url: string, data: unknown, onReply?: ReplyCallback, onFailure?: FailureCallback): void;
  tokenpost(url: string, data: unknown, onReply?: ReplyCallback, onFailure?: FailureCallback): void;
  get(url: string, data: unknown, onReply?: ReplyCallback, onFailure?: FailureCallback): void;
}

export interface AjaxDeps {
  platform: Platform;
  checknetwork(): false | undefined;
  /** The stored session and the device description, as an authenticated request carries them. */
  sessionFields(): SessionFields;
  /** Ends the session and opens the login window for the calling window. */
  rejectSession(): void;
  toast(message: string): void;
  alert(message: string): void;
  closeWaiting(): void;
}

/** Sends one request; replies that are no JSON object fail as unreadable; the waiting indicator closes after either. */
function sendRequest(
  deps: AjaxDeps,
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string>,
  onReply: (reply: Record<string, unknown>) => void,
  onFailure: (failure: HttpFailure) => void,
): void {
  deps.checknetwork();
  deps.platform.http.request(
    { method, url, fields, timeout: method === 'POST' ? POST_TIMEOUT_MS : GET_TIMEOUT_MS },
    (reply) => {
      // A reply that parses but is no object cannot be a server reply.
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
        onFailure({ kind: 'parsererror', status: 200, responseText: JSON.stringify(reply) });
        deps.closeWaiting();
        return;
      }
      try {
        onReply(reply as Record<string, unknown>);
      } finally {
        deps.closeWaiting();
      }
    },
    (failure) => {
      try {
        onFailure(failure);
      } finally {
        deps.closeWaiting();
      }
    },
  );
}

function reportPostFailure(
  deps: AjaxDeps,
  url: string,
  fields: Record<string, string>,
  failure: HttpFailure,
): void {
  const log = (line: string) => deps.platform.runtime.log(line);
  if (failure.kind === 'error') deps.toast(REQUEST_MESSAGES.postFailed);
  log(`ajax 错误(${failure.kind}):${url}${maskSecrets(fields)}`);
  if (failure.kind === 'parsererror') log(failure.responseText);
  if (failure.kind === 'timeout') deps.alert(REQUEST_MESSAGES.postTimeout);
}

function reportGetFailure(
  deps: AjaxDeps,
  url: string,
  fields: Record<string, string>,
  failure: HttpFailure,
): void {
  const log = (line: string) => deps.platform.runtime.log(line);
  if (failure.kind === 'error') {
    log(url);
    log(`ajax 错误(${failure.kind}):status ${failure.status} ${maskSecrets(fields)}`);
    deps.toast(REQUEST_MESSAGES.getFailed);
  } else {
    deps.alert(REQUEST_MESSAGES.getUnusable);
  }
}

/** The only road to the shop server: form-encoded requests, JSON replies, failures in plain words. */
export function createAjax(deps: AjaxDeps): Ajax {
  const log = (line: string) => deps.platform.runtime.log(line);

  return {
    post(url, data, onReply, onFailure) {
      const fields = toFormFields(data);
      sendRequest(
        deps,
        'POST',
        url,
        fields,
        (reply) => onReply?.(reply),
        (failure) => {
          reportPostFailure(deps, url, fields, failure);
          onFailure?.();
        },
      );
    },

    tokenpost(url, data, onReply, onFailure) {
      if (isJson(data)) data = withSession(data, deps);
      const fields = toFormFields(data);
      log(url);
      log(maskSecrets(fields));
      sendRequest(
        deps,
        'POST',
        url,
        fields,
        (reply) => {
          if (sessionValid(reply)) {
            onReply?.(reply);
            return;
          }
          deps.rejectSession();
          onFailure?.();
        },
        (failure) => {
          reportPostFailure(deps, url, fields, failure);
          onFailure?.();
        },
      );
    },

    get(url, data, onReply, onFailure) {
      const fields = toFormFields(data);
      sendRequest(
        deps,
        'GET',
        url,
        fields,
        (reply) => onReply?.(reply),
        (failure) => {
          reportGetFailure(deps, url, fields, failure);
          onFailure?.();
        },
      );
    },
  };
}

/**
 * A caller's own non-empty `user_id`, `token` and `device` win; empty ones come from the session.
 * They go first in the body: the server looks at the session of a large body (a picture) before
 * it reads the rest.
 */
function withSession(data: RequestData, deps: AjaxDeps): RequestData {
  const session = deps.sessionFields();
  const filled: RequestData = {
    user_id: session.user_id,
    token: session.token,
    device: session.device,
    ...data,
  };
  for (const name of SESSION_FIELD_NAMES) if (isEmpty(filled[name])) filled[name] = session[name];
  return filled;
}

/**
 * 0 and false are values, not gaps: a caller's `user_id: 0` is sent as it is.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
