/**
 * The launch plan: the windows that showed under the launch window once the last start had
 * settled (the tab frame and its first tab). The next start opens their frames at once, beside
 * the launch page, instead of one after the other as each page creates the next; a window that
 * is then created with the same id and address takes the frame that is already loading.
 */
import { appPagePath } from '../../common/app-page';
import type { KeyValueStore } from '../platform/platform';
import type { StageWindow } from './stage-window';

export const LAUNCH_PLAN_KEY = 'launch-plan';
/** The plan is read this long after the start: the start's windows show by then. */
export const LAUNCH_PLAN_RECORD_MS = 3000;
/** More frames than this at once would hold back the launch page itself. */
export const LAUNCH_PLAN_MAX_WINDOWS = 3;

export interface PlannedWindow {
  id: string;
  href: string;
  /** The frame's size when recorded: the page lays out at that size while it waits. */
  width: number;
  height: number;
}

/** The plan kept by the last start, with every entry checked to be a page of the app. */
export function readLaunchPlan(store: KeyValueStore, pagesBase: URL): PlannedWindow[] {
  let stored: unknown;
  try {
    stored = JSON.parse(store.getItem(LAUNCH_PLAN_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((entry): entry is PlannedWindow => isPlannedWindow(entry, pagesBase))
    .slice(0, LAUNCH_PLAN_MAX_WINDOWS);
}

function isPlannedWindow(entry: unknown, pagesBase: URL): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  const { id, href, width, height } = entry as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof href === 'string' &&
    appPagePath(href, pagesBase.href, pagesBase.href) !== null &&
    Number.isFinite(width) &&
    Number.isFinite(height)
  );
}

/** The visible windows under `launch`, in the order they were created, as many as a plan holds. */
export function windowsUnderLaunch(windows: StageWindow[], launch: StageWindow): StageWindow[] {
  const underLaunch = (win: StageWindow): boolean => {
    for (let up = win.parent(); up; up = up.parent()) if (up === launch) return true;
    return false;
  };
  return windows
    .filter((win) => win !== launch && underLaunch(win) && win.isVisible())
    .slice(0, LAUNCH_PLAN_MAX_WINDOWS);
}

/** The plan of these windows: their pages and frame sizes. */
export function launchPlanOf(windows: StageWindow[]): PlannedWindow[] {
  return windows.map((win) => ({
    id: win.id,
    href: win.frame.src,
    width: win.frame.clientWidth,
    height: win.frame.clientHeight,
  }));
}

/** Where the host page lists the windows a first start opens (written by the build). */
export const LAUNCH_WINDOWS_META = 'lanchi-launch-windows';

/**
 * The plan of a start without a kept one: the windows the host page lists, by id (their page
 * paths below the pages folder), each the size of the whole screen.
 */
export function builtLaunchPlan(
  doc: Document,
  pagesBase: URL,
  width: number,
  height: number,
): PlannedWindow[] {
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${LAUNCH_WINDOWS_META}"]`)?.content ?? '';
  return listed
    .split(/\s+/)
    .filter((id) => id !== '')
    .map((id) => ({ id, href: new URL(id, pagesBase).href, width, height }))
    .filter((entry) => isPlannedWindow(entry, pagesBase))
    .slice(0, LAUNCH_PLAN_MAX_WINDOWS);
}

export function writeLaunchPlan(store: KeyValueStore, plan: PlannedWindow[]): void {
  store.setItem(LAUNCH_PLAN_KEY, JSON.stringify(plan));
}
