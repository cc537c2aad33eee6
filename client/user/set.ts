/**
 * The settings screen `user/set`: avatar, name and mobile from "getUserInfo", the entries to the
 * profile and the password change, the switch that turns this installation's push messages on
 * or off, the version and the help categories. Going back refreshes the user centre, which shows a
 * new avatar or name that way.
 */
import { ARTICLE_LIST_CATEGORY_ID } from '../../common/api/article';
import { pushSwitch } from '../../common/api/push';
import { getUserInfo } from '../../common/api/user';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { givenTextOf, jsonListOf, numberOf, textOf } from '../core/reply';
import { ANIMATIONS, WINDOW_IDS } from '../core/window-ids';
import { closesOnBack } from '../ui/back-closable';
import { pictureViewerOnDemand } from '../ui/picture-viewer-on-demand';
import { loadWithSession } from './account-session';
import { wireAvatarChange } from './avatar-change';
import { openWithPageinit } from '../core/window-opening';
import { newestWins } from '../core/newest-wins';

/** The two account rows, each for a logged-in user. */
const ACCOUNT_ROWS = { profile: WINDOW_IDS.profile, editPwd: WINDOW_IDS.editPwd } as const;

/** A help category row opens the article list for category 1, the single page for any other. */
export function helpCategoryWindow(
  catId: number,
): typeof WINDOW_IDS.articleCat | typeof WINDOW_IDS.articleDanye | null {
  // Written as `!(catId > 0)` so that NaN is refused along with 0 and negative ids; `catId <= 0`
  // would let NaN through. Id 0 gives null, 1 the article list and 4 the single page.
  if (!(catId > 0)) return null;
  return catId === ARTICLE_LIST_CATEGORY_ID ? WINDOW_IDS.articleCat : WINDOW_IDS.articleDanye;
}

export function mountSettings(doc: Document, app: App): Entries {
  const { windows, clock, runtime } = app.platform;
  const own = windows.current();
  const byId = (id: string) => doc.getElementById(id)!;
  const avatar = byId('avatar') as HTMLImageElement;
  const helpRows = byId('help-rows');
  const loads = newestWins();
  const pushToggle = wirePushSwitch(app, byId('push-switch') as HTMLInputElement);

  const avatarChange = wireAvatarChange(doc, app, avatar);
  const viewerBack = closesOnBack(windows, () => viewer.close());
  const viewer = pictureViewerOnDemand(doc, {
    clock,
    onOpen: () => viewerBack.opened(),
    onClose: () => viewerBack.closed(),
  });

  function showHelpRows(value: unknown): void {
    const categories = jsonListOf(value);
    if (!categories || categories.length === 0) return;
    helpRows.replaceChildren(
      ...categories.map((category) => {
        const row = doc.createElement('a');
        row.className = 'entry-row';
        row.setAttribute('data-cat-id', textOf(category.cat_id));
        row.textContent = textOf(category.cat_name);
        return row;
      }),
    );
  }

  function pageinit(): void {
    const current = loads.begin();
    app.send(getUserInfo, {}, (reply) => {
      if (!current()) return;
      // Members the reply leaves out (a refused reply has none) keep the present texts.
      const name = textOf(reply.nickname) || givenTextOf(reply.user_name);
      if (name !== null) byId('nickname').textContent = name;
      const mobile = givenTextOf(reply.mobile);
      if (mobile !== null) byId('mobile').textContent = mobile;
      const picture = textOf(reply.headerimg);
      if (picture !== '') avatar.src = picture;
      showHelpRows(reply.cat_list);
    });
    pushToggle.refresh();
  }

  doc.body.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest('[data-open]');
    if (row) {
      const id = ACCOUNT_ROWS[row.getAttribute('data-open') as keyof typeof ACCOUNT_ROWS];
      if (id && app.user.checklogin()) app.webview.openWindow(app.pageAddress(id), id);
      return;
    }
    const help = target.closest('[data-cat-id]');
    if (help) {
      const catId = numberOf(help.getAttribute('data-cat-id'));
      const target = helpCategoryWindow(catId);
      if (target) openWithPageinit(app, target, [String(catId)]);
      return;
    }
    if (target.closest('#change-avatar')) {
      avatarChange.start();
      return;
    }
    if (target === avatar) viewer.open([avatar.src]);
  });

  windows.setBackAction(() => {
    app.callInWindow(windows.getById(WINDOW_IDS.userCentre), 'pageinit', []);
    own.close(ANIMATIONS.back);
  });
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());

  runtime.getProperty((properties) => {
    byId('version').textContent = properties.version;
  });
  const { loginEvent } = loadWithSession(app, pageinit);
  return { pageinit, loginEvent };
}

/**
 * The push switch shows what the server holds for this installation: asked with the settings'
 * data (`refresh`), then set by each tap; the reply of the last request sent decides, and a
 * refused or failed one puts back the state the server last gave.
 */
function wirePushSwitch(app: App, toggle: HTMLInputElement): { refresh(): void } {
  const requests = newestWins();
  let serverOn: boolean | null = null;
  const ask = (on?: boolean) => {
    const current = requests.begin();
    const installation = { cid: app.device.get_cid(), cid_key: app.device.get_cid_key() };
    const settle = (pushOn?: unknown) => {
      if (!current()) return;
      if (pushOn !== undefined && pushOn !== null) serverOn = numberOf(pushOn) === 1;
      toggle.checked = serverOn ?? false;
      toggle.disabled = serverOn === null;
    };
    const fields = on === undefined ? installation : { ...installation, on: on ? '1' : '0' };
    app.send(
      pushSwitch,
      fields,
      (reply) => settle(reply.push_on),
      () => settle(),
    );
  };
  toggle.addEventListener('change', () => ask(toggle.checked));
  return { refresh: () => ask() };
}
