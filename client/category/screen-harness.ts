/**
 * Test support for the catalogue screens: real screens mounted into happy-dom documents inside
 * the fake runtime, recording pages for the windows they talk to, and a server scripted by action.
 */
import { Window } from 'happy-dom';
import { createApp } from '../core/app';
import type { Mount } from '../core/page';
import { createFakeRuntime, type FakeRuntime } from '../platform/fake/harness';
import type { FakeAnswer } from '../platform/fake/fake-http';
import type { HttpRequest, Platform } from '../platform/platform';
import type { FakeWindow } from '../platform/fake/fake-windows';

export interface MountedScreen {
  readonly doc: Document;
  readonly entries: Record<string, (...args: unknown[]) => void>;
  /** Taps the first element matching `selector`. */
  tap(selector: string): void;
}

/** Answers of the scripted server by action (`act`); a function answers per request. */
export type Script = Record<string, FakeAnswer | ((request: HttpRequest) => FakeAnswer)>;

export interface ScreenHarness {
  fake: FakeRuntime;
  /** Every call into a recording page: window id, entry, arguments. */
  calls: Array<[string, string, string[]]>;
  callsTo(windowId: string): Array<[string, string[]]>;
  requests(): Array<Record<string, string>>;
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
  const calls: Array<[string, string, string[]]> = [];
  let answers: Script = {};
  fake.http.server = (request) => {
    const answer = answers[request.fields.act ?? ''];
    if (typeof answer === 'function') return answer(request);
    return answer ?? { json: { error: 0 } };
  };

  return {
    fake,
    calls,
    callsTo: (windowId) => calls.filter(([id]) => id === windowId).map(([, name, args]) => [name, args]),
    requests: () => fake.http.requests.map((request) => request.fields),
    script(next) {
      answers = next;
    },
    recordingPage(pagePath, entries, setup) {
      fake.definePage(pagePath, (platform, win) => {
        setup?.(platform, win);
        return Object.fromEntries(
          entries.map((name) => [name, (...args: string[]) => calls.push([win.id, name, args])]),
        );
      });
    },
    screenPage(pagePath, html, mount) {
      const screen = {
        doc: null as unknown as Document,
        entries: {} as Record<string, (...args: unknown[]) => void>,
        tap(selector: string) {
          const element = screen.doc.querySelector<HTMLElement>(selector);
          if (!element) throw new Error(`nothing matches ${selector}`);
          element.click();
        },
      };
      fake.definePage(pagePath, (platform) => {
        const dom = new Window({ url: `http://shop.test/www/${pagePath}` });
        const doc = dom.document as unknown as Document;
        doc.body.innerHTML = html;
        screen.doc = doc;
        screen.entries = (mount(doc, createApp(platform, { document: doc })) ?? {}) as typeof screen.entries;
        return screen.entries;
      });
      return screen;
    },
    preload(pagePath) {
      const win = fake.platformFor('index').windows.create(pagePath, pagePath) as FakeWindow;
      win.hide('none');
      return win;
    },
  };
}
