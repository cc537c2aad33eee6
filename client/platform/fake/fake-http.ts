import type { HttpClient, HttpFailureKind, HttpRequest } from '../platform';

/** What the scripted server does with one request. */
export type FakeAnswer =
  { json: unknown } | { status: number; text?: string } | { text: string } | { fail: HttpFailureKind };

export type FakeServer = (request: HttpRequest) => FakeAnswer;

/** HTTP against a scripted server; every request is recorded and answered on a later tick. */
export interface FakeHttp {
  client: HttpClient;
  requests: HttpRequest[];
  /** Answers each request; the default answers `{error: 0}`. */
  server: FakeServer;
  /** Requests whose answer the test releases itself, when `hold` is on. */
  held: Array<() => void>;
  hold: boolean;
}

export function createFakeHttp(): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    server: () => ({ json: { error: 0 } }),
    held: [],
    hold: false,
    client: {
      request(req, onReply, onFailure) {
        http.requests.push(req);
        let aborted = false;
        const answer = () => {
          if (aborted) return;
          const result = http.server(req);
          if ('json' in result) return onReply(result.json);
          if ('fail' in result) return onFailure({ kind: result.fail, status: 0, responseText: '' });
          if ('status' in result && result.status >= 400)
            return onFailure({ kind: 'error', status: result.status, responseText: result.text ?? '' });
          try {
            onReply(JSON.parse(result.text ?? ''));
          } catch {
            onFailure({ kind: 'parsererror', status: 200, responseText: result.text ?? '' });
          }
        };
        if (http.hold) http.held.push(answer);
        else setTimeout(answer, 0);
        return {
          abort() {
            if (aborted) return;
            aborted = true;
            onFailure({ kind: 'abort', status: 0, responseText: '' });
          },
        };
      },
    },
  };
  return http;
}
