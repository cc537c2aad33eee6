import type { PlatformWindow, WindowSystem } from '../platform/platform';

export type CallInWindow = (
  target: PlatformWindow | null | undefined,
  name: string,
  args?: unknown[],
) => void;

/** A missing argument travels as a text that is no number, so numeric tests on it fail. */
const MISSING_ARGUMENT = 'undefined';

/** Invokes a named entry of another window with texts; a missing window is silently skipped. */
export function createCallInWindow(windows: WindowSystem): CallInWindow {
  return (target, name, args) => {
    if (!target || target.isClosed()) return;
    windows.call(target, name, (args ?? []).map(toArgumentText));
  };
}

function toArgumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return MISSING_ARGUMENT;
  return String(value);
}
