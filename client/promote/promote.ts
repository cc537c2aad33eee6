/**
 * `promote/promote`, "特价专区": the title bar over its goods list `promote/promote-data` (no
 * sort, no filter, no search). Opened on demand by the home banner "promote", which loads the list
 * once the window has loaded, and closed on back, so each visit starts at page 1.
 */
import type { WindowStyles } from '../platform/platform';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { ANIMATIONS, CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';

export const PROMOTE_LIST_STYLES: WindowStyles = {
  top: CHILD_LIST_TOP.promote,
  bottom: 0,
  scrollIndicator: 'none',
};

export function mountPromote(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const own = windows.current();
  const list = windows.create(app.pageAddress(WINDOW_IDS.promoteList), WINDOW_IDS.promoteList, {
    styles: PROMOTE_LIST_STYLES,
    parent: own,
  });
  own.append(list);
  list.show(ANIMATIONS.none);
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());
  return {};
}
