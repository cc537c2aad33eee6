/**
 * The shop server of a fake runtime scripted by action: each request is answered by the answer
 * stored under its key (its `act`, else its `step`); a request without one gets `{error: 0}`.
 */
import type { FakeAnswer } from '../platform/fake/fake-http';
import type { FakeRuntime } from '../platform/fake/fake-runtime';
import type { HttpFailureKind, HttpRequest } from '../platform/platform';

export type Reply = Record<string, unknown>;
/** What the fake transport delivers, or a function of the request giving it. */
export type ScriptedAnswer = FakeAnswer | ((request: HttpRequest) => FakeAnswer);
/** A shop reply, a transport failure, or a function of the request giving either. */
export type ReplyAnswer = Reply | 'fail' | ((request: HttpRequest) => Reply | 'fail');

export const UNANSWERED: Reply = { error: 0 };

/** The action a request names: `act`, else `step`. */
export const actionOf = (request: HttpRequest): string => request.fields.act ?? request.fields.step ?? '';

/**
 * Answers every request from `answers` (kept live: the test may change it at any time); an
 * action without an answer gets `unanswered`.
 */
export function scriptServer(
  fake: FakeRuntime,
  answers: Record<string, ScriptedAnswer> = {},
  unanswered: Reply = UNANSWERED,
): Record<string, ScriptedAnswer> {
  fake.http.server = (request) => {
    const answer = answers[actionOf(request)];
    if (typeof answer === 'function') return answer(request);
    return answer ?? { json: unanswered };
  };
  return answers;
}

/** A shop reply sent as JSON; 'fail' as a transport failure of `failure`. */
export function toFakeAnswer(reply: Reply | 'fail', failure: HttpFailureKind = 'error'): FakeAnswer {
  return reply === 'fail' ? { fail: failure } : { json: reply };
}

export interface ReplyServerOptions {
  /** Changes a reply before it leaves, e.g. adds the session state of authenticated actions. */
  stamp?: (reply: Reply, request: HttpRequest) => Reply;
  /** The key a request is answered by (default `actionOf`). */
  actionOf?: (request: HttpRequest) => string;
}

/** Like `scriptServer`, with answers written as shop replies. */
export function replyServer(
  fake: FakeRuntime,
  answers: Record<string, ReplyAnswer> = {},
  options: ReplyServerOptions = {},
): Record<string, ReplyAnswer> {
  const stamp = options.stamp ?? ((reply: Reply) => reply);
  const keyOf = options.actionOf ?? actionOf;
  fake.http.server = (request) => {
    const answer = answers[keyOf(request)] ?? UNANSWERED;
    const reply = typeof answer === 'function' ? answer(request) : answer;
    return toFakeAnswer(reply === 'fail' ? reply : stamp(reply, request));
  };
  return answers;
}
