import type { FakeRuntime } from '../platform/fake/fake-runtime';
import type { FakeWindow } from '../platform/fake/fake-windows';
import type { Platform } from '../platform/platform';

/** One call delivered to a recording page: window id, entry, arguments. */
export type RecordedCall = [windowId: string, entry: string, args: string[]];

/**
 * Defines `pagePath` as a page whose `entries` only record their calls into `calls`; `setup`
 * runs when a window of it loads.
 */
export function recordingPage(
  fake: FakeRuntime,
  pagePath: string,
  entries: readonly string[],
  calls: RecordedCall[],
  setup?: (platform: Platform, win: FakeWindow) => void,
): void {
  fake.definePage(pagePath, (platform, win) => {
    setup?.(platform, win);
    return Object.fromEntries(
      entries.map((name) => [name, (...args: string[]) => calls.push([win.id, name, args])]),
    );
  });
}

/** The calls one window got, as [entry, arguments]. */
export function callsTo(calls: readonly RecordedCall[], windowId: string): Array<[string, string[]]> {
  return calls.filter(([id]) => id === windowId).map(([, name, args]) => [name, args]);
}
