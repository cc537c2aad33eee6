/**
 * Test support for the account screens, on the client's harness: the four real pages mounted in
 * one fake runtime, opener windows that record `loginEvent`, and a server scripted by action.
 */
import { createApp, type App } from '../../core/app';
import type { Entries, Mount } from '../../core/page';
import { WINDOW_IDS } from '../../core/window-ids';
import type { HttpRequest } from '../../platform/platform';
import {
  createFakeRuntime,
  mountScreen,
  scriptServer,
  settle,
  type FakeRuntime,
  type MountedScreen,
  type ScriptedAnswer,
} from '../../testing';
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

/** An account screen: its forms are reached by input name and by the button's `data-action`. */
export interface Screen extends Omit<MountedScreen, 'tap' | 'entries'> {
  readonly entries: Entries;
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
  answers: Record<string, ScriptedAnswer>;
  /** Every request sent, in order, as it left (also while its answer is held back). */
  requests: HttpRequest[];
  acts(): string[];
  toasts(): string[];
  /** Opens a screen from an opener as its opener would (`openWindow`, pop-in), and lets it load. */
  openFrom(openerId: string, screenId: string): Promise<Screen>;
  /** Lets time pass for loads, cross-window calls and replies. */
  settle(ms?: number): Promise<void>;
}

/** The account screen's helpers over its mount. */
function accountScreen(mounted: MountedScreen): Screen {
  const field = (name: string) => mounted.q<HTMLInputElement>(`input[name="${name}"]`);
  const button = (action: string) => mounted.q<HTMLButtonElement>(`[data-action="${action}"]`);
  return Object.assign(Object.create(mounted) as MountedScreen, {
    field,
    button,
    fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) field(name).value = value;
    },
    tap: (action: string) => button(action).click(),
  });
}

export function createScreenWorld(): ScreenWorld {
  const fake = createFakeRuntime();
  const screens = new Map<string, Screen>();
  const openers = new Map<string, App>();
  const loginEvents: string[] = [];
  const answers = scriptServer(fake);
  const requests: HttpRequest[] = fake.http.requests;

  for (const [pagePath, mount] of Object.entries(SCREENS))
    screens.set(pagePath, accountScreen(mountScreen(fake, pagePath, mount)));
  for (const id of [GOODS, USER_CENTRE, SETTINGS]) {
    fake.definePage(id, (platform) => {
      openers.set(id, createApp(platform));
      return { loginEvent: () => loginEvents.push(id) };
    });
  }

  const world: ScreenWorld = {
    fake,
    screen(id) {
      const screen = screens.get(id);
      if (!screen) throw new Error(`${id} is not an account screen`);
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
