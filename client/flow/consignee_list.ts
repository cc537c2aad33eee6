import { consigneeList, dropConsignee } from '../../common/api/flow';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { refused, succeeded, textOf } from '../core/reply';
import { ANIMATIONS, PRELOADED_STYLES, WINDOW_IDS } from '../core/window-ids';
import { createLoading } from '../ui/loading';
import { createSwipeRows } from '../ui/swipe-row';
import { closestHook, recIdOf, setTicked } from './hooks';
import { REMOVE_CONFIRM } from '../ui/remove-confirm';
import { newestWins } from '../core/newest-wins';
import { POSITION } from './list-position';

export const CONSIGNEE_LIST_TEXTS = { removeQuestion: '确认移除该收货地址吗吗？' } as const;

/** Swiped lines close on the next turn of the event loop, after the slide or the dialog. */
export const CLOSE_SWIPE_DELAY_MS = 0;

/**
 * The consignee list: the customer's addresses as the server renders them. Choosing one sets it
 * on the checkout's order (from checkout); a left swipe offers edit and remove; "新增" opens the
 * address form, which this window preloads hidden.
 */
export function mountConsigneeList(doc: Document, app: App): Entries {
  const { windows, clock } = app.platform;
  const own = windows.current();
  const list = doc.getElementById('consignee_list')!;
  const swipeRows = createSwipeRows(list);
  let isprofile: string = POSITION.checkout;
  const loads = newestWins();

  const closeSwipeSoon = () => clock.setTimeout(() => swipeRows.close(), CLOSE_SWIPE_DELAY_MS);

  function pageinit(): void {
    const current = loads.begin();
    list.replaceChildren(createLoading(doc));
    app.send(consigneeList, { isprofile }, (reply) => {
      if (!current()) return;
      if (!succeeded(reply)) {
        if (refused(reply)) app.toast(textOf(reply.content));
        return own.back();
      }
      // The addresses are the shop server's markup and go in as they come.
      insertServerMarkup(list, textOf(reply.consignee_list));
      ensureForm(app);
    });
  }

  function edit(button: HTMLElement): void {
    const form = showForm(app);
    if (!form) return;
    app.callInWindow(form, 'editConsignee', [recIdOf(button)]);
    closeSwipeSoon();
  }

  function remove(button: HTMLElement): void {
    const addressId = recIdOf(button);
    const line = button.closest('._consignee');
    app.platform.dialogs.confirm(
      CONSIGNEE_LIST_TEXTS.removeQuestion,
      (index) => {
        if (index !== REMOVE_CONFIRM.confirmIndex) return void closeSwipeSoon();
        app.send(dropConsignee, { address_id: addressId }, (reply) => {
          if (succeeded(reply)) return line?.remove();
          app.toast(textOf(reply.content));
          swipeRows.close();
        });
      },
      REMOVE_CONFIRM.title,
      [...REMOVE_CONFIRM.buttons],
    );
  }

  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const hit = (hook: string) => closestHook(target, hook, list);
    for (const [hook, action] of [
      ['edit', edit],
      ['delete', remove],
      ['_consignee', (line: HTMLElement) => choose(app, list, line)],
    ] as const) {
      const element = hit(hook);
      if (element) {
        event.preventDefault();
        return action(element);
      }
    }
  });
  // A new address starts from an empty form, however the last edit was left (a back gesture
  // leaves the form's contents and address id in place).
  doc.getElementById('addConsignee')?.addEventListener('click', () => {
    const form = showForm(app);
    if (form) app.callInWindow(form, 'newConsignee', []);
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  return {
    pageinit,
    setPosition(position?: string) {
      if (position === POSITION.checkout || position === POSITION.userCentre) isprofile = position;
    },
  };
}

/** The address form, preloaded hidden. */
function ensureForm(app: App): void {
  const { windows } = app.platform;
  const id = WINDOW_IDS.addConsignee;
  if (!app.webview.getviewid(id)) windows.create(app.pageAddress(id), id, { styles: PRELOADED_STYLES });
}

/** The address form shown from below; on the first tap it is only created. */
function showForm(app: App): ReturnType<App['webview']['getviewid']> {
  const form = app.webview.getviewid(WINDOW_IDS.addConsignee);
  if (!form) {
    ensureForm(app);
    return null;
  }
  form.show(ANIMATIONS.sheet);
  return form;
}

/** A tapped address is ticked and handed to an open checkout; the list goes back. */
function choose(app: App, list: HTMLElement, line: HTMLElement): void {
  for (const marker of list.querySelectorAll('.ico-check')) setTicked(marker, false);
  const marker = line.querySelector('.ico-check');
  if (marker) setTicked(marker, true);
  // Whenever a checkout is open its order takes the address, from wherever the list was last
  // shown: checkout and the user centre share this window. Without a checkout the list is left.
  const checkout = app.webview.getviewid(WINDOW_IDS.checkout);
  if (checkout) app.callInWindow(checkout, 'updateData', [recIdOf(line), 'true']);
  app.platform.windows.current().back();
}
