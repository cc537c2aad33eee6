import type { App } from '../core/app';
import type { Entries } from '../core/page';

/**
 * The login window as far as it exists today: it remembers which window asked for the login.
 * The form itself comes with the account screens.
 */
export function mountLogin(doc: Document, _app: App): Entries {
  let returnWindowId = '';
  return {
    setPreViewId(id: string) {
      returnWindowId = id;
      doc.body.dataset.returnWindow = returnWindowId;
    },
  };
}
