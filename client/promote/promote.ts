/**
 * `promote/promote`, "特价专区": the title bar over its goods list `promote/promote-data` (no
 * sort, no filter, no search). Opened on demand by the home banner "promote", which loads the list
 * once the window has loaded, and closed on back, so each visit starts at page 1.
 */
import type { WindowStyles } from '../platform/platform';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { childWindowStyles, embedChildWindow, wireHostBack } from '../core/child-window';
import { CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';

export const PROMOTE_LIST_STYLES: WindowStyles = childWindowStyles(CHILD_LIST_TOP.promote);

export function mountPromote(doc: Document, app: App): Entries {
  embedChildWindow(app, WINDOW_IDS.promoteList, PROMOTE_LIST_STYLES);
  wireHostBack(doc, app);
  return {};
}
