/**
 * A world of screens for tests that follow a customer across windows: chosen real screens
 * mounted from their page files in one fake runtime, recording pages for every other window
 * they talk to, a shop server answering by action with authenticated replies stamped `status` 1.
 */
import type { Mount } from '../core/page';
import { LAUNCH_WINDOW_ID } from '../core/window-ids';
import type { FakeWindow } from '../platform/fake/fake-windows';
import type { HttpRequest, Platform } from '../platform/platform';
import { createFakeRuntime, type FakeRuntime } from './fake-app';
import { mountScreen, type MountedScreen } from './mounted-screen';
import { callsTo, recordingPage, type RecordedCall } from './recording-pages';
import { replyServer, type Reply, type ReplyAnswer } from './scripted-server';
import { storeSession } from './session';
import { settle } from './time';

/** The fields every authenticated request carries, left out of `sent`. */
const SESSION_FIELDS = ['user_id', 'token', 'device'];
/** The customer a logged-in world starts with. */
export const WORLD_CUSTOMER = { uid: 9, token: 'tok-9', username: '13900000009' };
/** Time for the launch window and the screens' first loads. */
const START_MS = 5;

export interface ScreenWorld<Id extends string, Answer = ReplyAnswer> {
  fake: FakeRuntime;
  screen(id: Id): MountedScreen;
  /** Answers by action; unanswered actions get `{error: 0}`. */
  answers: Record<string, Answer>;
  calls: RecordedCall[];
  callsTo(id: string): Array<[string, string[]]>;
  /** The actions sent, in order. */
  acts(): string[];
  /** The fields of every request of one action, without the session fields. */
  sent(act: string): Array<Record<string, string>>;
  toasts(): string[];
  alerts(): string[];
  /** Opens a window from the launch window, shown at once, as an opener does. */
  open(id: string): void;
  /** Ids of the windows that exist now. */
  openIds(): string[];
  settle(ms?: number): Promise<void>;
}

export interface ScreenWorldOptions<Id extends string, Answer = ReplyAnswer> {
  /** Every screen the world can run, by window id. */
  screens: Record<Id, Mount>;
  /** The screens that run for real; the others record their calls. */
  real: readonly Id[];
  /** Entries of every recording page. */
  recordedEntries: readonly string[];
  /** Entries of the screens not chosen as real (default `recordedEntries`). */
  standInEntries?: readonly string[];
  /** Further windows that only record their calls. */
  recordedWindows: readonly string[];
  /** Recording windows that build something when they load. */
  recordedWithSetup?: Record<string, (platform: Platform, win: FakeWindow) => void>;
  /** The action a request names (default its `act`). */
  actionOf?: (request: HttpRequest) => string;
  loggedIn?: boolean;
  /**
   * Scripts the shop server, giving the answers by action (default `replyServer` with
   * authenticated replies stamped `status` 1; `scriptServer` answers at the transport).
   */
  server?: (fake: FakeRuntime, actionOf: (request: HttpRequest) => string) => Record<string, Answer>;
}

const actOnly = (request: HttpRequest): string => request.fields.act ?? '';

/** Authenticated replies carry the session state the client checks. */
const stampSession = (reply: Reply, request: HttpRequest): Reply =>
  'token' in request.fields ? { status: 1, ...reply } : reply;

const stampedReplies = (fake: FakeRuntime, actionOf: (request: HttpRequest) => string) =>
  replyServer(fake, {}, { stamp: stampSession, actionOf });

export async function createScreenWorld<Id extends string, Answer = ReplyAnswer>(
  options: ScreenWorldOptions<Id, Answer>,
): Promise<ScreenWorld<Id, Answer>> {
  const { screens: mounts, real, recordedEntries } = options;
  const actionOf = options.actionOf ?? actOnly;
  const fake = createFakeRuntime();
  if (options.loggedIn ?? true) storeSession(fake, WORLD_CUSTOMER);
  const server = options.server ?? (stampedReplies as unknown as NonNullable<typeof options.server>);
  const answers = server(fake, actionOf);
  const calls: RecordedCall[] = [];
  const screens = new Map<string, MountedScreen>();
  for (const id of Object.keys(mounts) as Id[]) {
    if (real.includes(id)) screens.set(id, mountScreen(fake, id, mounts[id]));
    else recordingPage(fake, id, options.standInEntries ?? recordedEntries, calls);
  }
  for (const id of options.recordedWindows) recordingPage(fake, id, recordedEntries, calls);
  for (const [id, setup] of Object.entries(options.recordedWithSetup ?? {})) {
    recordingPage(fake, id, recordedEntries, calls, setup);
  }
  fake.start('index.html', LAUNCH_WINDOW_ID);
  await settle(START_MS);

  const requests = fake.http.requests;
  const launchWindows = () => fake.platformFor(LAUNCH_WINDOW_ID).windows;
  return {
    fake,
    screen(id) {
      const screen = screens.get(id);
      if (!screen) throw new Error(`${id} is not a real screen in this world`);
      return screen;
    },
    answers,
    calls,
    callsTo: (id) => callsTo(calls, id),
    acts: () => requests.map(actionOf),
    sent: (act) =>
      requests
        .filter((request) => actionOf(request) === act)
        .map((request) =>
          Object.fromEntries(
            Object.entries(request.fields).filter(([name]) => !SESSION_FIELDS.includes(name)),
          ),
        ),
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
    alerts: () => fake.dialogs.alerts.map((a) => a.message),
    open(id) {
      launchWindows().create(id, id, { show: { autoShow: true, animation: 'none' } });
    },
    openIds: () =>
      launchWindows()
        .all()
        .filter((win) => !win.isClosed())
        .map((win) => win.id),
    settle,
  };
}
