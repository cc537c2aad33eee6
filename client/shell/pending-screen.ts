import type { App } from '../core/app';
import type { Entries } from '../core/page';

/**
 * A screen whose own content is not built yet: it shows its title, goes back from its back
 * button, and answers `pageinit` (the tab bar and openers call it).
 */
export function mountPendingScreen(doc: Document, app: App): Entries {
  doc.querySelector('[data-back]')?.addEventListener('click', () => app.platform.windows.current().back());
  return {
    pageinit() {
      // Nothing to load yet.
    },
  };
}
