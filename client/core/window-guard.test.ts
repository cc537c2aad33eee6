/*
 * Sends the same set of addresses through every entry in `WAYS` and checks that each one meets the
 * same refusal. A case gives the address to its opener, lets the timers run, then reads the fake's
 * window log and text log. Both logs belong to a world rebuilt before each test, so a case sees
 * only its own entries.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoEventPush } from '../shell/push-intake';
import { fakeApp } from '../testing';
import { installNavigation } from './navigation';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Covers script and data schemes, a foreign host with and without a scheme, and a relative path.
 * From a page one folder deep, such as `index/home.html`, the last entry climbs above the pages
 * folder.
 */
const HOSTILE = [
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'http://evil.example/www/goods/goods.html',
  '//evil.example/www/goods/goods.html',
  '../../../evil.html',
];

/** Every way a page opens a window, each given one address as written by its caller. */
const WAYS: Array<[string, (address: string) => Promise<void>]> = [
  ['openWindow', async (address) => void fakeWorld.app.webview.openWindow(address, 'target', false)],
  ['creatWindow', async (address) => void fakeWorld.app.webview.creatWindow(address, 'target')],
  [
    'open',
    async (address) => void fakeWorld.app.webview.open({ url: address.replace(/\.html$/, ''), id: 'target' }),
  ],
  [
    'a navigation attribute',
    async (address) => {
      const doc = new Window().document;
      const link = doc.createElement('a');
      // The attribute takes a page path without its suffix: `../goods/goods.html` goes in as
      // `../goods/goods`, while an address without that ending stays unchanged.
      link.setAttribute('wv-url', address.replace(/\.html$/, ''));
      link.setAttribute('wv-id', 'target');
      doc.body.append(link);
      installNavigation(doc as unknown as Document, fakeWorld.app);
      link.click();
    },
  ],
  [
    'a push payload',
    async (address) =>
      autoEventPush(fakeWorld.app, { webview_url: address, webview_id: 'target', param: '12' }),
  ],
];

/**
 * The openers in `WAYS` read this variable when a test calls them, after `beforeEach` has filled
 * it.
 */
let fakeWorld: ReturnType<typeof fakeApp>;
beforeEach(() => {
  fakeWorld = fakeApp('index/home.html');
});

const opened = () => fakeWorld.fake.windowLog.some((e) => e.id === 'target' && e.action === 'create');
const refusalLogged = () => fakeWorld.fake.logs.some((l) => l.line.startsWith('窗口地址不是本应用的页面'));

describe('window opening refuses every address that is no page of the app', () => {
  describe.each(WAYS)('through %s', (_way, openBy) => {
    it.each(HOSTILE)('refuses and logs %s', async (address) => {
      await openBy(address);
      // Without this, a deferred opening would still be pending and the "not opened" check would
      // prove nothing.
      await vi.runAllTimersAsync();
      expect(opened()).toBe(false);
      expect(refusalLogged()).toBe(true);
    });

    it('opens a page of the app', async () => {
      await openBy('../goods/goods.html');
      await vi.runAllTimersAsync();
      expect(opened()).toBe(true);
      expect(refusalLogged()).toBe(false);
    });
  });
});
