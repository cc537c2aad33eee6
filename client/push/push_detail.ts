/** One push message `push/push_detail`: its title in the header, its body below, both as markup. */
import { pushDetail } from '../../common/api/push';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { refused, succeeded, textOf } from '../core/reply';
import { createLoading } from '../ui/loading';
import { shownId } from '../ui/shown-id';
import { newestWins } from '../core/newest-wins';

export function mountPushDetail(doc: Document, app: App): Entries {
  const title = doc.getElementById('title')!;
  const body = doc.getElementById('push-body')!;
  body.replaceChildren(createLoading(doc));
  const idToLoad = shownId(app);
  const loads = newestWins();

  function pageinit(argument?: unknown): void {
    const id = idToLoad(argument);
    if (id === null) return;
    const current = loads.begin();
    // The client id: a message sent to this installation alone is shown only to it.
    app.send(pushDetail, { id, cid: app.device.get_cid(), cid_key: app.device.get_cid_key() }, (reply) => {
      if (!current()) return;
      if (refused(reply)) return app.toast(textOf(reply.content));
      if (!succeeded(reply)) return;
      insertServerMarkup(title, textOf(reply.title));
      insertServerMarkup(body, textOf(reply.content));
    });
  }

  doc.querySelector('[data-back]')?.addEventListener('click', () => app.platform.windows.current().back());
  return { pageinit };
}
