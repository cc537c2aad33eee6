import { createApp, type App } from '../core/app';
import type { Mount } from '../core/page';
import type { FakeRuntime } from '../platform/fake/fake-runtime';
import type { FakeWindow } from '../platform/fake/fake-windows';
import type { Platform } from '../platform/platform';
import { pageDocument } from './page-document';

/** A screen's entries, callable the way other windows call them. */
export type ScreenEntries = Record<string, (...args: unknown[]) => void>;

/** The latest mount of a real screen in its window (reading it before its window loads throws). */
export interface MountedScreen {
  readonly doc: Document;
  readonly app: App;
  readonly win: FakeWindow;
  readonly entries: ScreenEntries;
  /** The first element matching `selector` (throws when none does). */
  q<E extends Element = HTMLElement>(selector: string): E;
  all<E extends Element = HTMLElement>(selector: string): E[];
  /** Clicks the first element matching `selector`. */
  tap(selector: string): void;
}

export interface ScreenOptions {
  /** The document the screen mounts into; the default is its page file's. */
  document?: (pagePath: string) => Document;
  /** Runs on the window's platform before the screen mounts (e.g. to set the device). */
  prepare?: (platform: Platform, win: FakeWindow) => void;
}

/** Defines `pagePath` as the real screen `mount`, mounted afresh each time a window of it loads. */
export function mountScreen(
  fake: FakeRuntime,
  pagePath: string,
  mount: Mount,
  options: ScreenOptions = {},
): MountedScreen {
  let latest: { doc: Document; app: App; win: FakeWindow; entries: ScreenEntries } | null = null;
  fake.definePage(pagePath, (platform, win) => {
    options.prepare?.(platform, win);
    const doc = (options.document ?? pageDocument)(pagePath);
    const app = createApp(platform, { document: doc });
    latest = { doc, app, win, entries: {} };
    latest.entries = (mount(doc, app) ?? {}) as ScreenEntries;
    return latest.entries;
  });
  const current = () => {
    if (!latest) throw new Error(`${pagePath} has not been mounted`);
    return latest;
  };
  const q = <E extends Element = HTMLElement>(selector: string): E => {
    const element = current().doc.querySelector<E>(selector);
    if (!element) throw new Error(`nothing matches ${selector} in ${pagePath}`);
    return element;
  };
  return {
    get doc() {
      return current().doc;
    },
    get app() {
      return current().app;
    },
    get win() {
      return current().win;
    },
    get entries() {
      return current().entries;
    },
    q,
    all: <E extends Element = HTMLElement>(selector: string) => [
      ...current().doc.querySelectorAll<E>(selector),
    ],
    tap: (selector) => q(selector).click(),
  };
}
