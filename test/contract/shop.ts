/**
 * The contract bench: the client's real request layer (core `app` over the fake runtime) wired
 * to the real shop server through Fastify's `inject`, form-encoded with one cookie jar, as the
 * web runtime sends it; and the checks of requests and replies against the shapes of common/api.
 */
import { Window } from 'happy-dom';
import { type FieldsOf } from '../../client/core/send';
import { expect } from 'vitest';
import { replyField, type ActionShape, type FieldValue } from '../../common/api/shape';
import type { SessionFields } from '../../common/api/envelope';
import { createApp, API_PATH, type App } from '../../client/core/app';
import type { Mount } from '../../client/core/page';
import { mountLogin } from '../../client/user/login';
import { actLogin } from '../../common/api/user';
import { succeeded, type Reply } from '../../client/core/reply';
import { LAUNCH_WINDOW_ID } from '../../client/core/window-ids';
import {
  createFakeRuntime,
  documentWith,
  mountScreen,
  pageDocument,
  storeSession,
  type FakeRuntime,
} from '../../client/testing';
import { startTestServer, type TestServer } from '../../server/testing/test-server';

export const DEMO_MOBILE = '13800000001';
export const DEMO_PASSWORD = 'contract-demo-pass';
const SESSION_LIFETIME_S = 3600;

export interface Shop {
  server: TestServer;
  fake: FakeRuntime;
  /** The core object of a screen window, sending to the real server. */
  app: App;
  /** Sends a request through `app.send`, the screens' own road, and gives the reply. */
  send(shape: ActionShape, request: Record<string, FieldValue>): Promise<Reply>;
  /** Stores a session in the client's store, as the login screen does. */
  logIn(session: { uid: unknown; token: unknown }): void;
  logOut(): void;
  close(): Promise<void>;
}

/** The texts the server's SMS gateway sent, newest last. */
export interface SentTexts {
  texts: Array<{ mobile: string; text: string }>;
  /** The 6-digit code of the latest text to a number. */
  latestCode(mobile: string): string;
}

export async function startShop(): Promise<Shop & { sms: SentTexts }> {
  const sms: SentTexts = {
    texts: [],
    latestCode(mobile) {
      const text = sms.texts.filter((t) => t.mobile === mobile).at(-1)?.text ?? '';
      return /\d{6}/.exec(text)?.[0] ?? '';
    },
  };
  const server = await startTestServer({
    settings: { demoPassword: DEMO_PASSWORD },
    smsGateway: {
      async send(mobile: string, text: string) {
        sms.texts.push({ mobile, text });
      },
    },
  });
  const fake = createFakeRuntime();
  const jar = new Map<string, string>();
  fake.http.client.request = (request, onReply, onFailure) => {
    const path = request.url.slice(request.url.indexOf(API_PATH));
    void server.app
      .inject({
        method: request.method,
        url: path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; '),
        },
        payload: new URLSearchParams(request.fields).toString(),
      })
      .then((res) => {
        for (const cookie of res.cookies) jar.set(cookie.name, cookie.value);
        if (res.statusCode >= 400)
          return onFailure({ kind: 'error', status: res.statusCode, responseText: res.body });
        try {
          onReply(JSON.parse(res.body));
        } catch {
          onFailure({ kind: 'parsererror', status: res.statusCode, responseText: res.body });
        }
      });
    return { abort() {} };
  };
  const app = createApp(fake.platformFor('index/home.html'));
  return {
    server,
    sms,
    fake,
    app,
    send(shape, request) {
      return new Promise((resolve, reject) => {
        // The screens' own road; the request is checked against the shape by the caller.
        app.send(shape, request as FieldsOf<ActionShape>, resolve, () =>
          reject(new Error(`${shape.module} ${shape.action}: request failed`)),
        );
      });
    },
    logIn({ uid, token }) {
      app.store.set('uid', uid, SESSION_LIFETIME_S);
      app.store.set('token', token, SESSION_LIFETIME_S);
    },
    logOut: () => app.user.clearLogin(),
    close: () => server.close(),
  };
}

/** What is wrong with a request's fields by its shape: the action field, missing and unknown fields. */
export function requestProblems(shape: ActionShape, request: Record<string, FieldValue>): string[] {
  const problems: string[] = [];
  if (request[shape.field] !== shape.action)
    problems.push(`${shape.field} is ${String(request[shape.field])}`);
  const known = new Set([shape.field, ...Object.keys(shape.request)]);
  if (shape.auth) for (const name of ['user_id', 'token', 'device']) known.add(name);
  for (const [name, need] of Object.entries(shape.request))
    if (need !== 'optional' && !(name in request)) problems.push(`${name} missing`);
  for (const name of Object.keys(request)) if (!known.has(name)) problems.push(`${name} unknown`);
  return problems;
}

/** Parses a markup fragment as the client's document would hold it. */
export function fragment(markup: string): HTMLElement {
  const doc = new Window().document;
  const box = doc.createElement('div');
  box.innerHTML = markup;
  return box as unknown as HTMLElement;
}

/** The hooks (ids or classes, plain names) of `hooks` that the markup does not carry. */
export function missingHooks(markup: string, hooks: readonly string[]): string[] {
  const box = fragment(markup);
  return hooks.filter((hook) => box.querySelector(`#${hook}, .${hook}`) === null);
}

function kindProblem(kind: string, value: unknown): string | null {
  const parsed = () => {
    try {
      return JSON.parse(value as string) as unknown;
    } catch {
      return undefined;
    }
  };
  switch (kind) {
    case 'text':
    case 'markup':
      return typeof value === 'string' ? null : 'no text';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'no number';
    case 'boolean':
    case 'end-mark':
      return typeof value === 'boolean' ? null : 'no boolean';
    case 'json-list':
      return typeof value === 'string' && Array.isArray(parsed()) ? null : 'no JSON text of a list';
    case 'json-object': {
      const object = typeof value === 'string' ? parsed() : undefined;
      return typeof object === 'object' && object !== null && !Array.isArray(object)
        ? null
        : 'no JSON text of an object';
    }
    case 'list':
      return Array.isArray(value) ? null : 'no list';
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? null : 'no object';
    default:
      return `unknown kind ${kind}`;
  }
}

/** What is wrong with a successful reply by its shape: envelope, member kinds, markup hooks. */
export function replyProblems(shape: ActionShape, reply: Reply): string[] {
  const problems: string[] = [];
  if (reply.error !== 0) problems.push(`error is ${JSON.stringify(reply.error)}`);
  if (shape.auth && reply.status !== 1) problems.push(`status is ${JSON.stringify(reply.status)}`);
  for (const [name, spec] of Object.entries(shape.reply)) {
    const field = replyField(spec);
    const value = reply[name];
    if (value === undefined) {
      if (!field.optional) problems.push(`${name} missing`);
      continue;
    }
    const problem = kindProblem(field.kind, value);
    if (problem) problems.push(`${name}: ${problem} (${JSON.stringify(value).slice(0, 60)})`);
    else if (field.hooks)
      for (const hook of missingHooks(value as string, field.hooks))
        problems.push(`${name}: hook ${hook} missing`);
  }
  return problems;
}

/**
 * Sends the client's request for an action to the real server and checks both sides by the
 * shape; gives the reply for the checks of the action's own test.
 */
export async function expectContract(
  shop: Shop,
  shape: ActionShape,
  request: Record<string, FieldValue>,
): Promise<Reply> {
  expect(requestProblems(shape, request), 'request').toEqual([]);
  const reply = await shop.send(shape, request);
  expect(succeeded(reply), `reply ${JSON.stringify(reply).slice(0, 200)}`).toBe(true);
  expect(replyProblems(shape, reply), 'reply').toEqual([]);
  return reply;
}

/** The empty session of a visitor, as `app.sessionFields()` gives it when nobody is logged in. */
export const visitor = (shop: Shop): SessionFields => {
  shop.logOut();
  return shop.app.sessionFields();
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The request fields that a real screen sends: the screen is mounted into a document of its own
 * in a fake runtime whose scripted server answers nothing useful, `drive` calls its entries, and
 * the recorded requests are handed back, ready to be sent to the real server.
 */
export async function screenRequests(
  pagePath: string,
  mount: Mount,
  drive: (entries: Record<string, (...args: unknown[]) => void>, doc: Document) => void,
  options: { session?: { uid: unknown; token: unknown }; document?: () => Document } = {},
): Promise<Array<Record<string, string>>> {
  const fake = createFakeRuntime();
  if (options.session) storeSession(fake, options.session);
  const screen = mountScreen(fake, pagePath, mount, {
    document: options.document ?? (() => documentWith(pagePath, '')),
  });
  fake.platformFor(LAUNCH_WINDOW_ID).windows.create(pagePath, pagePath).hide('none');
  await settle();
  fake.http.requests.length = 0;
  drive(screen.entries, screen.doc);
  await settle();
  return fake.http.requests.map((request) => request.fields);
}

/** Fills the named inputs of a form screen and taps its `data-action` button. */
export function fillAndTap(doc: Document, values: Record<string, string>, action: string): void {
  for (const [name, value] of Object.entries(values))
    doc.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
  doc.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
}

/** The request a form screen (its real page markup) sends when filled with `values` and `action` is tapped. */
export async function formRequest(
  page: string,
  mount: Mount,
  values: Record<string, string>,
  action = 'submit',
  session?: { uid: unknown; token: unknown },
): Promise<Record<string, string>> {
  const requests = await screenRequests(page, mount, (_entries, doc) => fillAndTap(doc, values, action), {
    session,
    document: () => pageDocument(page),
  });
  expect(requests).toHaveLength(1);
  return requests[0];
}

/** Logs the demo account in through the login form; gives the session reply. */
export async function logInAsDemo(shop: Shop, password = DEMO_PASSWORD): Promise<Reply> {
  const request = await formRequest('user/login.html', mountLogin, { user_name: DEMO_MOBILE, password });
  return expectContract(shop, actLogin, request);
}

/** A shop whose client holds the demo account's session, as after its login screen. */
export async function startShopLoggedIn(): Promise<Shop> {
  const shop = await startShop();
  const login = await logInAsDemo(shop);
  shop.logIn({ uid: login.uid, token: login.token });
  return shop;
}

/** Ids of up to `limit` parts (not tyres, not limited offers) with at least `minStock` in stock. */
export async function partsInStock(shop: Shop, minStock: number, limit: number): Promise<number[]> {
  const rows = await shop.server.app.data.all<{ id: number }>(
    'SELECT id FROM goods WHERE tyre_brand_id IS NULL AND is_limit = 0 AND stock >= ? ORDER BY id LIMIT ?',
    [minStock, limit],
  );
  return rows.map((r) => r.id);
}
