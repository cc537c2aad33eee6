import type { App } from '../core/app';
import type { Entries } from '../core/page';

/**
 * A tab window whose own screen is not built yet: it shows its title and answers `pageinit`,
 * which the tab bar calls every time the tab becomes current.
 */
export function mountTabScreen(_doc: Document, _app: App): Entries {
  return {
    pageinit() {
      // Nothing to load yet.
    },
  };
}
