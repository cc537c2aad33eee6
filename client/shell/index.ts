import type { App } from '../core/app';
import { NO_NETWORK_KEY } from '../core/network-check';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';

export const TAB_FRAME_ID = WINDOW_IDS.tabFrame;

/** The launch page: holds the tab frame, full size, as its only child. */
export function mountIndex(_doc: Document, app: App): Entries {
  const { windows, storage } = app.platform;
  // A "no network" flag left by an application that ended within its quiet period would
  // silence the notice for good; each start begins without it.
  storage.persistent.removeItem(NO_NETWORK_KEY);
  const self = windows.current();
  const frame =
    windows.getById(TAB_FRAME_ID) ??
    windows.create(TAB_FRAME_ID, TAB_FRAME_ID, {
      styles: { top: 0, bottom: 0, scrollIndicator: 'none' },
      parent: self,
    });
  self.append(frame);
  frame.show('none');
  return {};
}
