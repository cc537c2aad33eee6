/**
 * The account screens' world, on the screen world: login, register, reset and change of the
 * password mounted from their page files, opener windows that record `loginEvent`, a customer
 * logged out, and a server scripted by action at the transport (held, failing, unreadable
 * answers).
 */
import { createApp, type App } from '../core/app';
import type { Entries, Mount } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import type { FakeRuntime } from '../platform/fake/fake-runtime';
import type { HttpRequest, Platform } from '../platform/platform';
import { mountEditPwd } from '../user/edit_pwd';
import { mountLogin } from '../user/login';
import { mountRegister } from '../user/register';
import { mountResetPwd } from '../user/reset_pwd';
import type { MountedScreen } from './mounted-screen';
import { createScreenWorld } from './screen-world';
import { scriptServer, type ScriptedAnswer } from './scripted-server';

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
const OPENERS = [GOODS, USER_CENTRE, SETTINGS];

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

export interface AccountWorld {
  fake: FakeRuntime;
  /** The latest mount of each screen, by window id. */
  screen(id: string): Screen;
  /** The core object of an opener window (opened and loaded on first use). */
  opener(id: string): Promise<App>;
  /** Ids of the windows whose `loginEvent` ran, in order. */
  readonly loginEvents: string[];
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

export async function createAccountWorld(): Promise<AccountWorld> {
  const openers = new Map<string, App>();
  const keepOpener = (platform: Platform, id: string) => openers.set(id, createApp(platform));
  const world = await createScreenWorld({
    screens: SCREENS,
    real: Object.keys(SCREENS),
    recordedEntries: ['loginEvent'],
    recordedWindows: [],
    recordedWithSetup: Object.fromEntries(
      OPENERS.map((id) => [id, (platform: Platform) => keepOpener(platform, id)]),
    ),
    loggedIn: false,
    server: (fake) => scriptServer(fake),
  });
  const screens = new Map(Object.keys(SCREENS).map((id) => [id, accountScreen(world.screen(id))]));

  const accounts: AccountWorld = {
    fake: world.fake,
    screen(id) {
      const screen = screens.get(id);
      if (!screen) throw new Error(`${id} is not an account screen`);
      return screen;
    },
    async opener(id) {
      if (!openers.has(id)) {
        world.open(id);
        await world.settle(5);
      }
      return openers.get(id)!;
    },
    get loginEvents() {
      return world.calls.filter(([, entry]) => entry === 'loginEvent').map(([id]) => id);
    },
    answers: world.answers,
    requests: world.fake.http.requests,
    acts: world.acts,
    toasts: world.toasts,
    async openFrom(openerId, screenId) {
      const app = await accounts.opener(openerId);
      app.webview.openWindow(app.pageAddress(screenId), screenId);
      await world.settle(5);
      return accounts.screen(screenId);
    },
    settle: world.settle,
  };
  return accounts;
}
