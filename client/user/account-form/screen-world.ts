/**
 * Test support for the account screens: the four real pages (their markup read from
 * client/www/user) mounted in a fake runtime, opener windows that record `loginEvent`, and a
 * scripted shop server answering by action.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import { vi } from 'vitest';
import { createApp, type App } from '../../core/app';
import type { Entries, Mount } from '../../core/page';
import { WINDOW_IDS } from '../../core/window-ids';
import { createFakeRuntime, type FakeRuntime } from '../../platform/fake/harness';
import type { FakeAnswer } from '../../platform/fake/fake-http';
import type { FakeWindow } from '../../platform/fake/fake-windows';
import type { HttpRequest } from '../../platform/platform';
import { mountEditPwd } from '../edit_pwd';
import { mountLogin } from '../login';
import { mountRegister } from '../register';
import { mountResetPwd } from '../reset_pwd';

export const LOGIN = WINDOW_IDS.login;
export const REGISTER = WINDOW_IDS.register;
export const RESET = WINDOW_IDS.resetPwd;
export const EDIT = WINDOW_IDS.editPwd;
/** Windows that ask for a login and answer `loginEvent` (the goods page, the user centre). */
export const GOODS = WINDOW_IDS.goods;
export const USER_CENTRE = WINDOW_IDS.userCentre;
/** The settings window, whose page is not built yet: openers of the password change only. */
export const SETTINGS = 'user/set.html';

const SCREENS: Record<string, Mount> = {
  [LOGIN]: mountLogin,
  [REGISTER]: mountRegister,
  [RESET]: mountResetPwd,
  [EDIT]: mountEditPwd,
};

const PAGES_DIR = resolve(import.meta.dirname, '../../www');

/** A fresh document holding the body of the page file, without its start script. */
export function pageDocument(pagePath: string): Document {
  const html = readFileSync(resolve(PAGES_DIR, pagePath), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const dom = new Window({ url: `http://shop.test/www/${pagePath}` });
  dom.document.title = /<title>(.*)<\/title>/.exec(html)?.[1] ?? '';
  dom.document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  return dom.document as unknown as Document;
}

export interface Screen {
  doc: Document;
  app: App;
  win: FakeWindow;
  entries: Entries;
  /** The input named `name`. */
  field(name: string): HTMLInputElement;
  /** The button marked `data-action`. */
  button(action: string): HTMLButtonElement;
  fill(values: Record<string, string>): void;
  tap(action: string): void;
}

export interface ScreenWorld {
  fake: FakeRuntime;
  /** The latest mount of each screen, by window id. */
  screen(id: string): Screen;
  /** The core object of an opener window (created and loaded on first use). */
  opener(id: string): Promise<App>;
  /** Ids of the windows whose `loginEvent` ran, in order. */
  loginEvents: string[];
  /** Answers by action; an action without an answer gets `{error: 0}`. */
  answers: Record<string, FakeAnswer>;
  /** Every request sent, in order, as it left (also while its answer is held back). */
  requests: HttpRequest[];
  acts(): string[];
  toasts(): string[];
  /** Opens a screen from an opener as its opener would (`openWindow`, pop-in), and lets it load. */
  openFrom(openerId: string, screenId: string): Promise<Screen>;
  /** Lets time pass for loads, cross-window calls and replies. */
  settle(ms?: number): Promise<void>;
}

export function createScreenWorld(): ScreenWorld {
  const fake = createFakeRuntime();
  const screens = new Map<string, Screen>();
  const openers = new Map<string, App>();
  const loginEvents: string[] = [];
  const answers: Record<string, FakeAnswer> = {};
  const requests: HttpRequest[] = fake.http.requests;
  fake.http.server = (req) => answers[req.fields.act] ?? { json: { error: 0 } };

  for (const [pagePath, mount] of Object.entries(SCREENS)) {
    fake.definePage(pagePath, (platform, win) => {
      const doc = pageDocument(pagePath);
      const app = createApp(platform, { document: doc });
      const entries = mount(doc, app) ?? {};
      const field = (name: string) => doc.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
      const button = (action: string) => doc.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
      screens.set(win.id, {
        doc,
        app,
        win,
        entries,
        field,
        button,
        fill(values) {
          for (const [name, value] of Object.entries(values)) field(name).value = value;
        },
        tap: (action) => button(action).click(),
      });
      return entries;
    });
  }
  for (const id of [GOODS, USER_CENTRE, SETTINGS]) {
    fake.definePage(id, (platform) => {
      openers.set(id, createApp(platform));
      return { loginEvent: () => loginEvents.push(id) };
    });
  }

  const settle = async (ms = 200) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const world: ScreenWorld = {
    fake,
    screen(id) {
      const screen = screens.get(id);
      if (!screen) throw new Error(`${id} has not been mounted`);
      return screen;
    },
    async opener(id) {
      if (!openers.has(id)) {
        fake.start(id);
        await settle(5);
      }
      return openers.get(id)!;
    },
    loginEvents,
    answers,
    requests,
    acts: () => requests.map((r) => r.fields.act),
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
    async openFrom(openerId, screenId) {
      const app = await world.opener(openerId);
      app.webview.openWindow(app.pageAddress(screenId), screenId);
      await settle(5);
      return world.screen(screenId);
    },
    settle,
  };
  return world;
}
