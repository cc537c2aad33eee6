import type { App } from '../core/app';
import type { Entries } from '../core/page';
import type { PlatformWindow, WindowStyles } from '../platform/platform';
import { clearBadge, listenToPush } from './push-intake';
import { HOME_TAB_ID, OTHER_TABS_DELAY_MS, TAB_BAR_HEIGHT, TABS } from './tabs';

const TAB_WINDOW_STYLES: WindowStyles = {
  top: 0,
  bottom: TAB_BAR_HEIGHT,
  scrollIndicator: 'none',
  render: 'always',
};

/** The tab frame: the tab bar, its four tab windows, and where push messages come in. */
export function mountMain(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const self = windows.current();
  let current: PlatformWindow | null = null;
  let othersCreated = false;

  const tabElements = [...doc.querySelectorAll<HTMLElement>('[data-tab]')];
  const markActive = (id: string) => {
    for (const element of tabElements) element.classList.toggle('active', element.dataset.tab === id);
  };

  const createTab = (id: string) =>
    windows.getById(id) ??
    windows.create(app.pageAddress(id), id, { styles: TAB_WINDOW_STYLES, parent: self });

  const home = createTab(HOME_TAB_ID);
  const showHome = () => {
    home.show('none');
    self.append(home);
    current = home;
  };
  // Home shows with its first content (the snapshot), not at the end of its page's load.
  if (home.isReady()) showHome();
  else home.on('ready', showHome);

  app.platform.clock.setTimeout(() => {
    if (othersCreated) return;
    othersCreated = true;
    for (const tab of TABS.slice(1)) {
      const win = createTab(tab.id);
      win.hide('none');
      self.append(win);
    }
  }, OTHER_TABS_DELAY_MS);

  /** Switches to the tab window with this id, when it exists and is not already current. */
  function changeAction(id: string): void {
    const win = windows.getById(id);
    if (!win || win === current) return;
    current?.hide('none');
    win.show('none');
    current = win;
    app.callInWindow(win, 'pageinit', []);
    markActive(id);
  }

  for (const element of tabElements) {
    element.addEventListener('click', (event) => {
      event.preventDefault();
      changeAction(element.dataset.tab ?? '');
    });
  }

  clearBadge(app);
  listenToPush(app);

  return { changeAction };
}
