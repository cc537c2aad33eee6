/**
 * One fake runtime with a scripted server, recording pages and real screens, for screens that
 * are tested with the windows they talk to.
 */
import type { Mount } from '../core/page';
import type { FakeWindow } from '../platform/fake/fake-windows';
import type { Platform } from '../platform/platform';
import { LAUNCH_WINDOW_ID } from '../core/window-ids';
import { createFakeRuntime, type FakeRuntime } from './fake-app';
import { documentWith } from './page-document';
import { mountScreen, type MountedScreen } from './mounted-screen';
import { callsTo, recordingPage, type RecordedCall } from './recording-pages';
import { scriptServer, type ScriptedAnswer } from './scripted-server';

/** Answers of the scripted server by action; a function answers per request. */
export type Script = Record<string, ScriptedAnswer>;

export interface ScreenHarness {
  fake: FakeRuntime;
  /** Every call into a recording page. */
  calls: RecordedCall[];
  callsTo(windowId: string): Array<[string, string[]]>;
  requests(): Array<Record<string, string>>;
  /** Replaces the server's answers. */
  script(answers: Script): void;
  /** A page whose entries only record their calls; `setup` runs when it loads. */
  recordingPage(
    pagePath: string,
    entries: string[],
    setup?: (platform: Platform, win: FakeWindow) => void,
  ): void;
  /** A real screen: `html` is its page body, mounted when its window loads. */
  screenPage(pagePath: string, html: string, mount: Mount): MountedScreen;
  /** Creates a window as a preload would (hidden), from the launch window. */
  preload(pagePath: string): FakeWindow;
}

export function screenHarness(fake: FakeRuntime = createFakeRuntime()): ScreenHarness {
  const calls: RecordedCall[] = [];
  const answers = scriptServer(fake);
  return {
    fake,
    calls,
    callsTo: (windowId) => callsTo(calls, windowId),
    requests: () => fake.http.requests.map((request) => request.fields),
    script(next) {
      for (const name of Object.keys(answers)) delete answers[name];
      Object.assign(answers, next);
    },
    recordingPage: (pagePath, entries, setup) => recordingPage(fake, pagePath, entries, calls, setup),
    screenPage: (pagePath, html, mount) =>
      mountScreen(fake, pagePath, mount, { document: () => documentWith(pagePath, html) }),
    preload(pagePath) {
      const win = fake.platformFor(LAUNCH_WINDOW_ID).windows.create(pagePath, pagePath) as FakeWindow;
      win.hide('none');
      return win;
    },
  };
}
