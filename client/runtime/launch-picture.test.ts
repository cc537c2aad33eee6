/*
 * Follows the launch picture from page to cache to screen: which windows it may stand for, when it
 * is stored or dropped, what markup is taken from a page, and when the shown layer leaves the
 * document. Every test gets a fresh happy-dom host window, and the tests about windows build a
 * real `Stage` on its document. Frame pages do not load there, so a test that needs one puts its
 * own document in as the frame's `contentDocument`. Calls to `show`, `hide` and `contentReady`
 * drive the windows, and short real waits let the animation frames pass.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LAUNCH_PICTURE_KEY, META_CACHE } from './files/caches';
import { MemoryCacheStorage } from './files/memory-cache-storage';
import { absoluteUrls, pictureBox, pictureLayerMarkup, pictureSelector } from '../../common/launch-picture';
import {
  adoptLaunchPicture,
  documentPicture,
  keepLaunchPicture,
  LAUNCH_PICTURE_ID,
  LAUNCH_PICTURE_MAX_CHARS,
  type KeptPicture,
  pictureLayer,
  pictureWindows,
  removeWhenUp,
} from './launch-picture';
import { Stage } from './stage';

const ORIGIN = 'http://shop.test';
/**
 * The host window and the kept pictures share this size. Adoption refuses a picture of another
 * size, so the tests that show one through `pictureLayer` depend on the two being equal.
 */
const SIZE = { width: 390, height: 844 };
const pictured = (id: string, markup = '<p>首页</p>') => ({
  id,
  left: 0,
  top: 0,
  width: 390,
  height: 795,
  markup,
});
const kept = (windows = [pictured('main.html'), pictured('index/home.html')]): KeptPicture => ({
  ...SIZE,
  windows,
});

describe('the launch picture', () => {
  let host: HappyWindow;
  let doc: Document;
  beforeEach(() => {
    host = new HappyWindow({
      url: `${ORIGIN}/`,
      ...SIZE,
      settings: { disableIframePageLoading: true },
    });
    doc = host.document as unknown as Document;
  });
  const newStage = () =>
    new Stage(doc, { showWaiting() {}, closeWaiting() {}, log() {}, callDelivered() {} });
  afterEach(async () => {
    // Closing the window ends its pending timers and frames, so a picture still waiting to go
    // cannot run on into the next test.
    await host.happyDOM.close();
  });

  describe('as kept', () => {
    it('stands only for the start’s own first windows, never another tab such as the account page', () => {
      const stage = newStage();
      const open = (id: string) => stage.create({ id, url: id, href: `${ORIGIN}/www/${id}`, parent: null });
      const [main, home, account] = [open('main.html'), open('index/home.html'), open('user/user.html')];
      const listed = ['main.html', 'index/home.html'];
      // The answer is all or nothing. With two ids listed, main together with the account window
      // gives an empty list, not main alone, and main without home gives an empty list too.
      expect(pictureWindows([main, home], listed)).toEqual([main, home]);
      expect(pictureWindows([main, account], listed)).toEqual([]);
      expect(pictureWindows([main], listed)).toEqual([]);
    });

    it('is kept only while every window it stands for shows its content, and within its size', async () => {
      const stage = newStage();
      const win = stage.create({ id: 'a', url: 'a.html', href: `${ORIGIN}/www/a.html`, parent: null });
      const caches = new MemoryCacheStorage();
      // Reads the stored picture's text afresh on each call, with null standing for no entry in
      // the meta cache.
      const kept = async () => {
        const meta = await caches.open(META_CACHE);
        return (await meta.match(ORIGIN + LAUNCH_PICTURE_KEY))?.text() ?? null;
      };
      const keep = () => keepLaunchPicture(caches.asCacheStorage(), ORIGIN, stage.element, [win]);
      // An older picture is stored first, so the null expected below proves that a refused keep
      // deletes what was there, and not merely that it wrote nothing.
      await (await caches.open(META_CACHE)).put(ORIGIN + LAUNCH_PICTURE_KEY, new Response('<div>old</div>'));
      // Shown, but its page has not said its content is in.
      win.show('none');
      await keep();
      expect(await kept()).toBeNull();

      win.contentReady(null);
      const page = new HappyWindow({ url: `${ORIGIN}/www/a.html` });
      const frameDoc = page.document as unknown as Document;
      // An own property on the frame element hides the built-in `contentDocument`, which would
      // have no page to give while frame loading is off.
      Object.defineProperty(win.frame, 'contentDocument', { value: frameDoc });
      frameDoc.body.innerHTML = '<p class="x">首页</p>';
      await keep();
      const layer = (await kept())!;
      // The stored text is the complete layer, ready to stand in a page. The page's markup sits in
      // a declarative shadow root, which the HTML parser builds without any script and which keeps
      // the page's styles apart from the host's.
      expect(layer).toMatch(new RegExp(`^<div id="${LAUNCH_PICTURE_ID}">`));
      expect(layer).toContain('data-picture-of="a" inert');
      expect(layer).toContain('<template shadowrootmode="open">');
      expect(layer).toContain('<p class="x">首页</p>');

      // The repeated character alone reaches the limit, so the tags around it push the picture
      // over. The picture stored by the previous keep must go as well, instead of staying behind
      // out of date.
      frameDoc.body.innerHTML = `<p>${'长'.repeat(LAUNCH_PICTURE_MAX_CHARS)}</p>`;
      await keep();
      expect(await kept()).toBeNull();
      await page.happyDOM.close();
    });
  });

  describe('taken from a page', () => {
    // The names count only as element selectors: "body.dark > .list" becomes ".rt-pic-body.dark >
    // .list", while a class, an id or an attribute value containing "body" stays as it is. Inside
    // `:not(…)` the element is still replaced.
    it.each([
      ['html', '.rt-pic-html'],
      [':root', '.rt-pic-html'],
      ['html, body', '.rt-pic-html, .rt-pic-body'],
      ['body.dark > .list', '.rt-pic-body.dark > .list'],
      ['.goods-body, .body, #body, [data-part="body"]', '.goods-body, .body, #body, [data-part="body"]'],
      [':not(body) a', ':not(.rt-pic-body) a'],
    ])('turns the root and body of the selector "%s" into the wrappers', (selector, expected) => {
      expect(pictureSelector(selector)).toBe(expected);
    });

    it('makes relative addresses in styles absolute and leaves data addresses alone', () => {
      const base = `${ORIGIN}/www/index/home.html`;
      // Addresses resolve against the page, not the site root: from /www/index/home.html,
      // "../img/a.png" gives /www/img/a.png and "b.svg" gives /www/index/b.svg. The quotes, or
      // their absence, and the text between the addresses are kept.
      expect(absoluteUrls('background: url("../img/a.png") , url(b.svg)', base)).toBe(
        `background: url("${ORIGIN}/www/img/a.png") , url(${ORIGIN}/www/index/b.svg)`,
      );
      expect(absoluteUrls("mask: url('data:image/svg+xml,<svg/>')", base)).toBe(
        "mask: url('data:image/svg+xml,<svg/>')",
      );
    });

    it('holds the page’s styles and body, without scripts, frames or forms, addresses absolute', async () => {
      const page = new HappyWindow({ url: `${ORIGIN}/www/index/home.html` });
      const pageDoc = page.document as unknown as Document;
      pageDoc.documentElement.className = 'wide';
      pageDoc.head.innerHTML =
        '<style>:root { --accent: red; } body { margin: 0; } .cell { color: var(--accent); }</style>';
      pageDoc.body.className = 'home';
      // One element for each rule checked below: a relative address in an inline style, a
      // root-relative image, elements that must be dropped, inline handlers, a script address in a
      // link, and a shop picture.
      pageDoc.body.innerHTML =
        '<div class="cell" style="background: url(../img/bg.png)">驰远</div><img src="/img/logo.svg">' +
        '<script>alert(1)</script><iframe src="x.html"></iframe><form><input name="q"></form>' +
        '<p onclick="alert(2)">热销</p><a href="javascript:alert(3)">链接</a>' +
        '<img class="brand" src="/pictures/brand.png" onerror="alert(4)">';
      const markup = documentPicture(pageDoc)!;
      // The markup is parsed back into elements so that attributes can be checked by selector,
      // whatever their order or quoting in the text.
      const picture = pageDoc.createElement('div');
      picture.innerHTML = markup;
      await page.happyDOM.close();
      // The expected rules are in the parsed form, not as typed: the page's `margin: 0` comes back
      // as `margin: 0px`.
      expect(markup).toContain('.rt-pic-html{--accent: red;}');
      expect(markup).toContain('.rt-pic-body{margin: 0px;}');
      expect(markup).toContain('<div class="rt-pic-html wide"><div class="rt-pic-body home">');
      expect(markup).toContain(`src="${ORIGIN}/img/logo.svg"`);
      expect(markup).toContain(`url(${ORIGIN}/www/img/bg.png)`);
      expect(markup).not.toMatch(/<script|<iframe|<form/);
      expect(picture.querySelector('[onclick], [onerror]')).toBeNull();
      // The link itself must survive, losing just its `javascript:` address; were it dropped, the
      // lookup would give null and the line would throw.
      expect(picture.querySelector('a')!.hasAttribute('href')).toBe(false);
      // The app's own image loads; the shop's picture keeps its box, hidden.
      const brand = picture.querySelector('img.brand')!;
      expect(brand.hasAttribute('src')).toBe(false);
      expect(brand.getAttribute('style')).toContain('visibility:hidden');
    });

    // Both dimensions have to match 390×844: a height of 900 at the same width is enough to
    // refuse. A refused picture is also taken out of the document, not just reported as null.
    it.each([
      ['the one it was taken on', SIZE, true],
      ['a turned screen', { width: 844, height: 390 }, false],
      ['a taller screen', { width: 390, height: 900 }, false],
    ])('is shown only on a screen of the size it was taken on: %s', async (_case, size, shown) => {
      const screen = new HappyWindow({ url: `${ORIGIN}/`, ...size });
      const screenDoc = screen.document as unknown as Document;
      screenDoc.body.innerHTML = pictureLayer(kept());
      expect(adoptLaunchPicture(screenDoc) !== null).toBe(shown);
      expect(screenDoc.getElementById(LAUNCH_PICTURE_ID) !== null).toBe(shown);
      await screen.happyDOM.close();
    });
  });

  describe('shown', () => {
    const newStage = () =>
      new Stage(doc, { showWaiting() {}, closeWaiting() {}, log() {}, callDelivered() {} });
    const showPicture = (markup: string) => {
      doc.body.innerHTML = pictureLayer(kept([pictured('index/home.html', markup)]));
      return adoptLaunchPicture(doc);
    };

    it('goes once the windows it stands for show their content, or as soon as another window shows', async () => {
      const stage = newStage();
      const open = (id: string, parent: ReturnType<Stage['create']> | null = null) =>
        stage.create({ id, url: id, href: `${ORIGIN}/www/${id}`, parent });
      // It goes two animation frames later, once the windows beneath have drawn.
      const gone = async () => {
        // Two frames at 60 a second take about 33 ms, so 100 ms leaves room for them. The same
        // wait serves the checks that the picture is still there.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return doc.getElementById(LAUNCH_PICTURE_ID) === null;
      };

      const first = showPicture('<p>首页</p>')!;
      // The watch starts before any window exists, so it has to notice windows created later. The
      // launch window "index" is not in the picture, yet showing it must not count as another
      // window showing.
      removeWhenUp(first, stage, 'index');
      const launch = open('index');
      launch.show('none');
      const home = open('index/home.html', launch);
      home.show('none');
      // Home is shown at this point, but its content has not been announced, so the picture has to
      // stay.
      expect(await gone()).toBe(false);
      const layer = doc.getElementById(LAUNCH_PICTURE_ID)!;
      expect(layer.style.pointerEvents).toBe('');
      home.contentReady(null);
      // From the moment its windows are up, taps go through it to them, while it still shows.
      expect([layer.isConnected, layer.style.pointerEvents]).toEqual([true, 'none']);
      expect(await gone()).toBe(true);

      const second = showPicture('<p>首页</p>')!;
      const other = newStage();
      removeWhenUp(second, other, 'index');
      // A screen made ready in advance shows its list inside itself while it is hidden: never seen.
      const ahead = other.create({
        id: 'list.html',
        url: 'list.html',
        href: `${ORIGIN}/www/list.html`,
        parent: null,
      });
      // The parent is hidden outright, so a child that is itself shown inside it still cannot be
      // seen and must not remove the picture.
      ahead.hide('none');
      other
        .create({
          id: 'list-data.html',
          url: 'list-data.html',
          href: `${ORIGIN}/www/list-data.html`,
          parent: ahead,
        })
        .show('none');
      const search = other.create({
        id: 'search.html',
        url: 'search.html',
        href: `${ORIGIN}/www/search.html`,
        parent: null,
      });
      // Shown and hidden again within one task, this window never gets a frame on the screen, so
      // it must not count as another window showing.
      search.show('none');
      search.hide('none');
      expect(await gone()).toBe(false);
      // This window has no hidden parent and stays shown. It removes the picture although home,
      // the window the picture stands for, was never created on this stage.
      other
        .create({ id: 'goods.html', url: 'goods.html', href: `${ORIGIN}/www/goods.html`, parent: null })
        .show('none');
      expect(await gone()).toBe(true);
    });

    it('over a window that first shows an empty layout, stays until its content is in', async () => {
      const stage = newStage();
      // The last argument is a selector that must find something in the window's page before its
      // content counts as in. This layer is built without a screen size, and it is adopted all the
      // same.
      doc.body.innerHTML = pictureLayerMarkup([
        pictureBox('index/home.html', 'inset:0', '<p>首页</p>', '.brand-cell'),
      ]);
      const picture = adoptLaunchPicture(doc)!;
      removeWhenUp(picture, stage, 'index');
      const home = stage.create({
        id: 'index/home.html',
        url: 'home',
        href: `${ORIGIN}/www/index/home.html`,
        parent: null,
      });
      home.show('none');
      // In the test above these two calls were enough to remove the picture; here they are not,
      // since nothing matches ".brand-cell" yet.
      home.contentReady(null);
      const frames = () => new Promise((resolve) => setTimeout(resolve, 100));
      await frames();
      expect(doc.getElementById(LAUNCH_PICTURE_ID)).not.toBeNull();
      // The frame's page (not loaded here): home's reply has drawn its brands.
      const page = doc.implementation.createHTMLDocument('首页');
      // The page arrives with an empty body, which separates two cases: having a document to look
      // into is not enough, the matching element must be in it.
      Object.defineProperty(home.frame, 'contentDocument', { value: page });
      await frames();
      expect(doc.getElementById(LAUNCH_PICTURE_ID)).not.toBeNull();
      // No window method is called after this change, so the picture has to find the new element
      // by looking at the page again on its own.
      page.body.innerHTML = '<ul><li class="brand-cell">澜盾</li></ul>';
      await frames();
      expect(doc.getElementById(LAUNCH_PICTURE_ID)).toBeNull();
    });
  });
});
