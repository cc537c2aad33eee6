import type { WindowSystem } from '../platform/platform';

/** An overlay's link to the back key: told when it opens and when it closes. */
export interface BackClosable {
  opened(): void;
  closed(): void;
}

/**
 * Makes an overlay of the page (a sheet, a dropdown, a picture viewer) the first thing the back
 * key closes while it is open: `close` runs on back, after which the window goes on the next.
 * Opening twice registers once; closing by a tap tells the runtime it is gone.
 */
export function closesOnBack(windows: Pick<WindowSystem, 'openOverlay'>, close: () => void): BackClosable {
  let forget: (() => void) | null = null;
  return {
    opened() {
      if (forget) return;
      forget = windows.openOverlay(() => {
        forget = null;
        close();
      });
    },
    closed() {
      forget?.();
      forget = null;
    },
  };
}
