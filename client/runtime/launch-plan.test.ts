/*
 * Checks how a launch plan is read back, recorded from open windows and built for a first start.
 * Stored strings go through the reader, which drops what it cannot use. A real stage inside a
 * happy-dom window supplies windows that are filtered, written and read again, and a meta tag
 * supplies the first-start list. The tests that need a document share one host slot, closed after
 * each test.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fake/memory-store';
import {
  builtLaunchPlan,
  LAUNCH_PLAN_KEY,
  launchPlanOf,
  windowsUnderLaunch,
  readLaunchPlan,
  writeLaunchPlan,
} from './launch-plan';
import { Stage } from './stage';

const ORIGIN = 'http://shop.test';
const PAGES = new URL(`${ORIGIN}/www/`);
const entry = (id: string, href: string) => ({ id, href, width: 390, height: 794 });

describe('the launch plan', () => {
  let host: HappyWindow | null = null;
  // The stored-plan cases open no window, so host can still be null here.
  afterEach(async () => {
    await host?.happyDOM.close();
    host = null;
  });

  it.each([
    ['not JSON', '{', []],
    ['not a list', '{"id":"x"}', []],
    [
      'addresses that are no page of the app',
      JSON.stringify([
        entry('a', 'javascript:alert(1)'),
        entry('b', 'http://elsewhere.test/www/a.html'),
        entry('c', `${ORIGIN}/www/../secret.html`),
        entry('d', `${ORIGIN}/www/a.js`),
        entry('main.html', `${ORIGIN}/www/main.html`),
      ]),
      [entry('main.html', `${ORIGIN}/www/main.html`)],
    ],
    ['an entry without its size', JSON.stringify([{ id: 'a', href: `${ORIGIN}/www/a.html` }]), []],
  ])('keeps only sound entries of a stored plan: %s', (_case, stored, expected) => {
    const store = new MemoryStore();
    // The text goes in raw, since writeLaunchPlan could not produce broken JSON such as '{'.
    store.setItem(LAUNCH_PLAN_KEY, stored);
    expect(readLaunchPlan(store, PAGES)).toEqual(expected);
  });

  it('is the visible windows under the launch window, in creation order, and reads back as written', () => {
    // Page loading is off so that the stage's frames do not try to fetch their shop.test
    // addresses.
    host = new HappyWindow({ url: `${ORIGIN}/`, settings: { disableIframePageLoading: true } });
    const stage = new Stage(host.document as unknown as Document, {
      showWaiting: () => undefined,
      closeWaiting: () => undefined,
      log: () => undefined,
      callDelivered: () => undefined,
    });
    const open = (id: string, parent: ReturnType<typeof stage.create> | null) =>
      stage.create({ id, url: id, href: `${ORIGIN}/www/${id}`, parent });
    const launch = open('index.html', null);
    const main = open('main.html', launch);
    const home = open('home.html', main);
    const hiddenTab = open('user.html', main);
    // This one is shown too, so only its null parent can keep it out of the plan.
    const ownWindow = open('goods.html', null);
    for (const win of [launch, main, home, ownWindow]) win.show('none');
    hiddenTab.hide('none');

    // The parent walk reaches launch from home by way of main; launch itself, the hidden tab and
    // the parentless window drop out, leaving two of at most three.
    const plan = launchPlanOf(windowsUnderLaunch(stage.all(), launch));
    expect(plan.map((p) => p.id)).toEqual(['main.html', 'home.html']);
    const store = new MemoryStore();
    writeLaunchPlan(store, plan);
    expect(readLaunchPlan(store, PAGES)).toEqual(plan);
  });

  it('of a first start is the windows the host page lists, screen-sized, pages of the app only', () => {
    host = new HappyWindow({ url: `${ORIGIN}/` });
    // The double space must not yield an empty id. '../x.html' resolves to /x.html, outside /www/,
    // and 'javascript:x' is absolute, so the base does not apply to it.
    host.document.head.innerHTML =
      '<meta name="lanchi-launch-windows" content="main.html  index/home.html ../x.html javascript:x">';
    expect(builtLaunchPlan(host.document as unknown as Document, PAGES, 390, 844)).toEqual([
      { id: 'main.html', href: `${ORIGIN}/www/main.html`, width: 390, height: 844 },
      { id: 'index/home.html', href: `${ORIGIN}/www/index/home.html`, width: 390, height: 844 },
    ]);
  });
});
