/**
 * The push message centre's list `push/push_list`: the messages the shop sent to this
 * installation (its push client id), newest first. A message about a goods opens that goods page,
 * any other the message detail.
 */
import { pushList } from '../../common/api/push';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { jsonListOf, numberOf, refused, succeeded, textOf } from '../core/reply';
import { WINDOW_IDS } from '../core/window-ids';
import { openWithPageinit } from '../core/window-opening';
import { GO_SHOPPING_CLASS, wireGoShopping } from '../ui/go-shopping';
import { createLoading } from '../ui/loading';
import { createPullReload } from '../ui/pull-reload';
import { titleRow } from '../ui/title-row';
import { newestWins } from '../core/newest-wins';

export const PUSH_LIST_TEXTS = { none: '暂无消息', goShopping: '去逛逛' } as const;

/** The list without messages says so and offers the next step. */
function noMessages(doc: Document): HTMLElement {
  // No click listener is attached here: the link carries the shared class, and `wireGoShopping`
  // gets the surrounding list once, at mount.
  const box = doc.createElement('div');
  box.className = 'push-empty empty-state';
  const text = doc.createElement('p');
  text.className = 'empty';
  text.textContent = PUSH_LIST_TEXTS.none;
  const go = doc.createElement('a');
  go.className = GO_SHOPPING_CLASS;
  go.textContent = PUSH_LIST_TEXTS.goShopping;
  box.append(text, go);
  return box;
}

/**
 * Loads once at mount and again on `pageinit` or a pull-down. Listeners sit on the list element,
 * which stays while its children are replaced by each successful load.
 */
export function mountPushList(doc: Document, app: App): Entries {
  const list = doc.getElementById('push-list')!;
  list.replaceChildren(createLoading(doc));
  const loads = newestWins();

  // `done` tells the pull-down that its load has ended; other callers leave it out and get a
  // function that does nothing.
  function pageinit(done: () => void = () => undefined): void {
    const current = loads.begin();
    app.send(
      pushList,
      { cid: app.device.get_cid(), cid_key: app.device.get_cid_key() },
      (reply) => {
        // A reply overtaken by a newer load is dropped, so an older list cannot overwrite a newer
        // one.
        if (!current()) return;
        // Runs before the reply is judged, so a refused load ends the pull too. A refusal then
        // leaves the list's content as it was.
        done();
        if (refused(reply)) return app.toast(textOf(reply.content));
        if (!succeeded(reply)) return;
        // A `push_log` that yields no list counts as an empty one and shows the no-messages box.
        const messages = jsonListOf(reply.push_log) ?? [];
        if (messages.length === 0) return list.replaceChildren(noMessages(doc));
        // Each row carries its ids as attributes, so the click handler needs no access to the
        // messages. Goods id 15 becomes "15" here and goes to the goods page as `['15']`.
        list.replaceChildren(
          ...messages.map((message) =>
            titleRow(doc, textOf(message.title), {
              'data-id': textOf(message.id),
              'data-goods-id': textOf(message.goods_id),
            }),
          ),
        );
      },
      () => {
        if (current()) done();
      },
    );
  }

  list.addEventListener('click', (event) => {
    // The click may land on an element inside the row, so the row is looked for upwards; a click
    // on the empty box finds none.
    const row = (event.target as Element).closest('.title-row');
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    const goodsId = numberOf(row.getAttribute('data-goods-id'));
    // A goods id of 0 or none at all means the message has no goods page, so its own id goes to
    // the detail.
    if (goodsId > 0) openWithPageinit(app, WINDOW_IDS.goods, [String(goodsId)]);
    else openWithPageinit(app, WINDOW_IDS.pushDetail, [row.getAttribute('data-id') ?? '']);
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => app.platform.windows.current().back());
  wireGoShopping(list, app, () => app.platform.windows.current());
  createPullReload(doc.getElementById('push-scroll')!, pageinit);

  pageinit();
  // The wrapper drops arguments: a call from another window may bring texts, and a text taken as
  // `done` would throw when called.
  return { pageinit: () => pageinit() };
}
