/*
 * Follows a launch picture through its life: taken from a page's document, kept in a store, read
 * back, painted and removed. The host and the pages are happy-dom windows, and a MemoryStore takes
 * the place of the browser's storage. Stage is the real class, given callbacks that do nothing, so
 * the tests show windows and mark them ready by calling their methods. The paint helper stores a
 * picture and paints it in one step, since painting reads from the store.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fake/memory-store';
import {
  absoluteUrls,
  documentPicture,
  keepLaunchPicture,
  LAUNCH_PICTURE_ID,
  LAUNCH_PICTURE_KEY,
  LAUNCH_PICTURE_MAX_CHARS,
  type KeptPicture,
  paintLaunchPicture,
  pictureWindows,
  pictureSelector,
  readLaunchPicture,
  removeWhenUp,
} from './launch-picture';
import { Stage } from './stage';

const ORIGIN = 'http://shop.test';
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
    // Iframes load no pages, so a test that needs a window's document has to supply it.
    host = new HappyWindow({ url: `${ORIGIN}/`, settings: { disableIframePageLoading: true } });
    doc = host.document as unknown as Document;
  });
  afterEach(async () => {
    await host.happyDOM.close();
  });

  describe('as kept', () => {
    it.each([
      ['not JSON', '{'],
      ['no windows', JSON.stringify({ ...SIZE, windows: [] })],
      [
        'a window without its markup',
        JSON.stringify({ ...SIZE, windows: [{ ...pictured('a'), markup: 1 }] }),
      ],
      ['a window without its place', JSON.stringify({ ...SIZE, windows: [{ id: 'a', markup: '' }] })],
      ['another screen size', JSON.stringify({ ...kept(), width: 844, height: 390 })],
    ])('is not shown when it is %s', (_case, stored) => {
      const store = new MemoryStore();
      store.setItem(LAUNCH_PICTURE_KEY, stored);
      // The rows fail at different points: '{' makes JSON.parse throw, the next three fail the
      // shape checks, and the last is sound but measures 844 by 390 where the screen is 390 by
      // 844.
      expect(readLaunchPicture(store, SIZE.width, SIZE.height)).toBeNull();
    });

    it('stands only for the start’s own first windows, never another tab such as the account page', () => {
      const stage = new Stage(doc, { showWaiting() {}, closeWaiting() {}, log() {}, callDelivered() {} });
      const open = (id: string) => stage.create({ id, url: id, href: `${ORIGIN}/www/${id}`, parent: null });
      const [main, home, account] = [open('main.html'), open('index/home.html'), open('user/user.html')];
      const listed = ['main.html', 'index/home.html'];
      expect(pictureWindows([main, home], listed)).toEqual([main, home]);
      // The count matches here but the second id is not the listed one; below, one window is
      // compared with two listed ids. Either mismatch gives an empty list, for which
      // keepLaunchPicture removes the kept picture.
      expect(pictureWindows([main, account], listed)).toEqual([]);
      expect(pictureWindows([main], listed)).toEqual([]);
    });

    it('is kept only while every window it stands for shows its content, and within its size', async () => {
      const stage = new Stage(doc, { showWaiting() {}, closeWaiting() {}, log() {}, callDelivered() {} });
      const win = stage.create({ id: 'a', url: 'a.html', href: `${ORIGIN}/www/a.html`, parent: null });
      const store = new MemoryStore();
      // A picture is stored beforehand so that the null checked below proves removal, not merely
      // that nothing was written.
      store.setItem(LAUNCH_PICTURE_KEY, JSON.stringify(kept()));
      // Shown, but its page has not said its content is in.
      win.show('none');
      keepLaunchPicture(store, stage.element, [win]);
      expect(store.getItem(LAUNCH_PICTURE_KEY)).toBeNull();

      win.contentReady(null);
      const page = new HappyWindow({ url: `${ORIGIN}/www/a.html` });
      const frameDoc = page.document as unknown as Document;
      // Defined on this one frame because keepLaunchPicture reads the page through
      // frame.contentDocument, and the frame itself has loaded nothing.
      Object.defineProperty(win.frame, 'contentDocument', { value: frameDoc });
      frameDoc.body.innerHTML = '<p class="x">首页</p>';
      keepLaunchPicture(store, stage.element, [win]);
      const picture = JSON.parse(store.getItem(LAUNCH_PICTURE_KEY)!) as KeptPicture;
      expect(picture.windows.map((w) => w.id)).toEqual(['a']);
      expect(picture.windows[0]!.markup).toContain('<p class="x">首页</p>');

      // The text alone reaches the limit of 500,000 characters, so the tags and JSON around it
      // push it over, and the picture kept a moment ago is removed.
      frameDoc.body.innerHTML = `<p>${'长'.repeat(LAUNCH_PICTURE_MAX_CHARS)}</p>`;
      keepLaunchPicture(store, stage.element, [win]);
      expect(store.getItem(LAUNCH_PICTURE_KEY)).toBeNull();
      await page.happyDOM.close();
    });
  });

  describe('taken from a page', () => {
    it.each([
      ['html', '.rt-pic-html'],
      [':root', '.rt-pic-html'],
      ['html, body', '.rt-pic-html, .rt-pic-body'],
      ['body.dark > .list', '.rt-pic-body.dark > .list'],
      ['.goods-body, .body, #body, [data-part="body"]', '.goods-body, .body, #body, [data-part="body"]'],
      [':not(body) a', ':not(.rt-pic-body) a'],
    ])('turns the root and body of the selector "%s" into the wrappers', (selector, expected) => {
      // A name is replaced where the start, a space, a combinator, a comma or an opening
      // parenthesis comes before it. In .goods-body, #body and the quoted value another character
      // does, so they stay. What follows the name is kept: body.dark becomes .rt-pic-body.dark.
      expect(pictureSelector(selector)).toBe(expected);
    });

    it('makes relative addresses in styles absolute and leaves data addresses alone', () => {
      const base = `${ORIGIN}/www/index/home.html`;
      // Against /www/index/home.html, ../img/a.png climbs to /www/img/a.png and b.svg lands in
      // /www/index/. Each address keeps its quotes or its lack of them.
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
      pageDoc.body.innerHTML =
        '<div class="cell" style="background: url(../img/bg.png)">驰远</div><img src="../img/logo.svg">' +
        '<script>alert(1)</script><iframe src="x.html"></iframe><form><input name="q"></form>';
      const markup = documentPicture(pageDoc)!;
      await page.happyDOM.close();
      expect(markup).toContain('.rt-pic-html{--accent: red;}');
      // The declarations are read back from the parsed rule, where the margin of 0 reads as 0px.
      expect(markup).toContain('.rt-pic-body{margin: 0px;}');
      // The page's own classes follow the wrapper's, so a rule such as body.home would still match
      // inside the picture.
      expect(markup).toContain('<div class="rt-pic-html wide"><div class="rt-pic-body home">');
      expect(markup).toContain(`src="${ORIGIN}/www/img/logo.svg"`);
      expect(markup).toContain(`url(${ORIGIN}/www/img/bg.png)`);
      expect(markup).not.toMatch(/<script|<iframe|<form/);
    });
  });

  describe('painted', () => {
    const paint = (markup: string) => {
      const store = new MemoryStore();
      store.setItem(LAUNCH_PICTURE_KEY, JSON.stringify(kept([pictured('index/home.html', markup)])));
      // happy-dom does no layout, so the screen size is defined by hand; it has to equal the
      // stored 390 by 844 or paint gives null. Calling paint twice in a test works because
      // redefining a fixed property with the same value is allowed.
      Object.defineProperty(doc.documentElement, 'clientWidth', { value: SIZE.width });
      Object.defineProperty(doc.documentElement, 'clientHeight', { value: SIZE.height });
      return paintLaunchPicture(doc, store);
    };
    // Queries on the document do not enter a shadow tree, so the tests go through shadowRoot,
    // which is reachable because the box attaches it in open mode.
    const shadow = () =>
      doc.querySelector<HTMLElement>(`#${LAUNCH_PICTURE_ID} [data-picture-of="index/home.html"]`)!
        .shadowRoot!;

    it('draws each window in its place, inert, its store-given markup cleaned of anything that runs', () => {
      const picture = paint(
        '<style>.a{color:red}</style><div class="a" onclick="alert(1)">首页</div><script>alert(2)</script>' +
          '<a href="javascript:alert(3)">链接</a><iframe src="/www/user/set.html"></iframe>' +
          `<img src="${ORIGIN}/img/logo.svg"><img src="${ORIGIN}/uploads/brand.png" onerror="alert(4)">`,
      );
      expect(picture).not.toBeNull();
      const box = doc.querySelector<HTMLElement>('[data-picture-of="index/home.html"]')!;
      expect(box.inert).toBe(true);
      expect(box.style.height).toBe('795px');
      const root = shadow();
      expect(root.querySelector('.a')!.textContent).toBe('首页');
      expect(root.querySelector('[onclick], [onerror], script, iframe')).toBeNull();
      expect(root.querySelector('a')!.hasAttribute('href')).toBe(false);
      // The app's own image loads; the shop's picture keeps its box, hidden.
      const [logo, brand] = [...root.querySelectorAll('img')];
      expect(logo!.getAttribute('src')).toBe(`${ORIGIN}/img/logo.svg`);
      // The address has the app's origin, but its path starts with /uploads/ and not /img/, so the
      // image loses its src and is hidden by its style.
      expect(brand!.hasAttribute('src')).toBe(false);
      expect(brand!.getAttribute('style')).toContain('visibility:hidden');
    });

    it('goes once the windows it stands for show their content, or as soon as another window shows', async () => {
      const stage = new Stage(doc, { showWaiting() {}, closeWaiting() {}, log() {}, callDelivered() {} });
      const open = (id: string, parent: ReturnType<Stage['create']> | null = null) =>
        stage.create({ id, url: id, href: `${ORIGIN}/www/${id}`, parent });
      // It goes two animation frames later, once the windows beneath have drawn.
      const gone = async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
        return doc.getElementById(LAUNCH_PICTURE_ID) === null;
      };

      const first = paint('<p>首页</p>')!;
      // Called before any window is opened: it hears of windows through the stage's onCreated, and
      // a window created earlier would be missed.
      removeWhenUp(first, stage, 'index');
      const launch = open('index');
      launch.show('none');
      const home = open('index/home.html', launch);
      home.show('none');
      // Showing the launch window does not count, and home is visible but not ready, so the
      // picture holds until contentReady below.
      expect(await gone()).toBe(false);
      home.contentReady(null);
      expect(await gone()).toBe(true);

      const second = paint('<p>首页</p>')!;
      // A fresh stage has no home window to complete the picture, so what takes it away here is
      // goods.html being shown, which is neither pictured nor the launch window.
      const other = new Stage(doc, { showWaiting() {}, closeWaiting() {}, log() {}, callDelivered() {} });
      removeWhenUp(second, other, 'index');
      other
        .create({ id: 'goods.html', url: 'goods.html', href: `${ORIGIN}/www/goods.html`, parent: null })
        .show('none');
      expect(await gone()).toBe(true);
    });
  });
});
