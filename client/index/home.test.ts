import { describe, expect, it, vi } from 'vitest';
import {
  callsTo,
  createFakeRuntime,
  documentWith,
  mountScreen,
  recordingPage,
  scriptServer,
  toFakeAnswer,
  useFakeTime,
  type FakeRuntime,
  type RecordedCall,
} from '../testing';
import { FAKE_LOAD_DELAY_MS } from '../platform/fake/fake-runtime';
import { mountHome } from './home';
import { createApp } from '../core/app';

/**
 * Stored entries keep their time in seconds, so the tests write `T0 / 1000` into them while the
 * system clock takes milliseconds.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
useFakeTime(T0);

const pic = (name: string) => `http://shop.test/pictures/${name}.png`;
/**
 * The reply carries its lists as JSON text inside string fields, not as arrays, and home unpacks
 * them with `jsonListOf`.
 */
const list = (items: unknown[]) => JSON.stringify(items);
/**
 * The five banners cover every branch of the banner tap: promotions, the three fixed queries and a
 * plain brand id. The `<b>` in a brand name shows whether names are escaped, and the M-Q list is
 * empty to exercise the skipped redraw.
 */
const INDEX_REPLY = {
  error: 0,
  myppt: list([
    { url: pic('b1'), ad_link: 'promote' },
    { url: pic('b2'), ad_link: 'integral' },
    { url: pic('b3'), ad_link: 'vip' },
    { url: pic('b4'), ad_link: 'limit' },
    { url: pic('b5'), ad_link: '7' },
  ]),
  promote_tyre_brand: list([
    { brand_id: 3, brand_logo: pic('l3'), brand_name: '驰远<b>' },
    { brand_id: 4, brand_logo: pic('l4'), brand_name: '冠途' },
  ]),
  car_brand_A_F: list([{ car_id: 11, car_logo: pic('c11'), car_name: '奥朗' }]),
  car_brand_G_L: list([{ car_id: 12, car_logo: pic('c12'), car_name: '华骐' }]),
  car_brand_M_Q: list([]),
  car_brand_R_Z: list([{ car_id: 14, car_logo: pic('c14'), car_name: '翔锐' }]),
  parts_img: pic('parts'),
};

const HOME_BODY =
  '<div id="search-bar"><input readonly placeholder="搜索您想找的商品"><button>搜索</button></div><main id="content"></main>';

/** The home tab inside a tab frame, with recording pages for every window it talks to. */
function startHome(options: { fake?: FakeRuntime; reply?: Record<string, unknown> | 'fail' } = {}) {
  const fake = options.fake ?? createFakeRuntime();
  // A fake used for a second start still holds the windows of the first. They are closed so that
  // home loads anew and its preloaded windows are created again instead of being found.
  for (const win of fake.platformFor('index').windows.all()) if (win.id !== 'index') win.close();
  // Actions without a scripted answer, such as "checkVersion" and "reg_push", get the plain
  // success reply given last.
  scriptServer(fake, { index: toFakeAnswer(options.reply ?? INDEX_REPLY) }, { error: 0, upgrade: false });
  const requests = fake.http.requests;
  // One log serves every recording page, in call order; `callsTo` picks out the calls of a single
  // window.
  const recorded: RecordedCall[] = [];
  const listEntries = ['initLoading', 'getDate', 'pageinit'];
  for (const [host, child] of [
    ['category/category.html', 'category/category-data.html'],
    ['promote/promote.html', 'promote/promote-data.html'],
    ['parts/parts.html', 'parts/parts-data.html'],
  ]) {
    // Each host page creates its list window as its own child, as the tap tests need. The address
    // is relative to the host's folder, so only the file name is passed, while the id keeps the
    // full path: 'category/category-data.html' gives the address 'category-data.html'.
    recordingPage(fake, host, ['pageinit', 'loadList'], recorded, (platform, win) =>
      platform.windows.create(child.split('/')[1], child, { parent: win }),
    );
    recordingPage(fake, child, listEntries, recorded);
  }
  for (const id of [
    'car_brand/car_type_models.html',
    'car_brand/car_brand_list.html',
    'search/search_goods.html',
    'main.html',
  ])
    recordingPage(fake, id, ['getCarType', 'pageinit', 'changeAction'], recorded);
  const tabFrame = fake.start('main.html');
  const home = mountScreen(fake, 'index/home.html', mountHome, {
    document: (pagePath) => documentWith(pagePath, HOME_BODY),
  });
  // This comes last because creating the window loads the page, and by then the home screen and
  // the pages it talks to must be registered.
  fake.platformFor('main.html').windows.create('index/home.html', 'index/home.html', { parent: tabFrame });
  const content = () => home.doc.getElementById('content')!;
  const tap = (selector: string) => home.tap(selector);
  // Covers every request the fake has seen, so after a second start on the same fake it includes
  // those of the first.
  const acts = () => requests.map((r) => r.fields.act);
  return {
    fake,
    /** The calls one window got, as [entry, arguments]. */
    callsTo: (windowId: string) => callsTo(recorded, windowId),
    requests,
    acts,
    content,
    tap,
    tabFrame,
    pageinit: () => home.entries.pageinit(),
  };
}

describe('start and loading', () => {
  it('first start: empty layout, cache written with 2, one "index" with the waiting indicator, content after the reply', async () => {
    const { fake, content, acts } = startHome();
    await vi.advanceTimersByTimeAsync(5);
    expect(JSON.parse(fake.persistent.getItem('cache')!).val).toBe(2);
    expect(fake.dialogs.waiting.options).toEqual({
      width: '80px',
      height: '80px',
      background: 'rgba(0,0,0,0.3)',
      requestEnd: 'keep',
    });
    expect(acts().sort()).toEqual(['checkVersion', 'index']);
    await vi.advanceTimersByTimeAsync(20);
    expect([...content().querySelectorAll('.brand-cell span')].map((s) => s.textContent)).toEqual([
      '驰远<b>',
      '冠途',
    ]);
    expect(content().querySelectorAll('.banner')).toHaveLength(5);
    expect(content().querySelector<HTMLImageElement>('#parts-img')!.getAttribute('src')).toBe(pic('parts'));
    // Pictures go through the image cache (downloaded, then shown from their files).
    expect(fake.files.downloads.map((d) => d.url)).toContain(pic('b1'));
    expect(fake.dialogs.waiting.open).toBe(false);
  });

  it('registers for push 2000 ms after start with the session and push identity, and writes the snapshot 2000 ms after the reply', async () => {
    const fake = createFakeRuntime();
    // A stored value is wrapped with its lifetime and its writing time, both in seconds. This one
    // gives the start a logged-in customer with id 9.
    fake.persistent.setItem('uid', JSON.stringify({ val: 9, exp: 3600, time: T0 / 1000 }));
    const { requests, content } = startHome({ fake });
    // Stops 10 ms short of the registration delay; the next step passes it, at 2020 ms in total.
    await vi.advanceTimersByTimeAsync(1990);
    expect(requests.some((r) => r.fields.act === 'reg_push')).toBe(false);
    expect(fake.persistent.getItem('index_html')).toBeNull();
    await vi.advanceTimersByTimeAsync(30);
    // The fields appear here in the form they are sent: `false` has become 'false' and the id 9
    // has become '9'.
    expect(requests.find((r) => r.fields.act === 'reg_push')!.fields).toEqual({
      act: 'reg_push',
      check_login: 'false',
      uid: '9',
      token: '',
      device: '{"uuid":"fake-uuid-0001","model":"FakePhone 1","vendor":"Fakery"}',
      cid: 'fake-cid-0001',
      cid_key: 'fake-push-key-0001-fake-push-key-0001',
      app_token: 'fake-device-token',
    });
    // The snapshot's 2000 ms count from the reply, not from the start, so it falls due a little
    // after the push registration.
    await vi.advanceTimersByTimeAsync(100);
    const snapshot = JSON.parse(fake.persistent.getItem('index_html')!);
    expect(snapshot.val).toBe(content().innerHTML);
    expect(snapshot.exp).toBe(3600);
  });

  it('a start within the hour shows the snapshot before the reply arrives', async () => {
    const fake = createFakeRuntime();
    const first = startHome({ fake });
    // Lets the first start live past its snapshot timer, so that there is something to restore.
    await vi.advanceTimersByTimeAsync(2100);
    const saved = first.content().innerHTML;
    // Moves the clock without running timers. Ten minutes is 600 seconds, well inside the
    // snapshot's 3600.
    vi.setSystemTime(T0 + 10 * 60_000);
    // With the answers held back, whatever the second start shows can only come from the snapshot.
    fake.http.hold = true;
    const second = startHome({ fake });
    await vi.advanceTimersByTimeAsync(2);
    expect(second.content().innerHTML).toBe(saved);
    expect(second.content().querySelector('.brand-cell span')!.textContent).toBe('驰远<b>');
  });

  it('an hour-old snapshot reads as missing online and is shown offline', async () => {
    const fake = createFakeRuntime();
    startHome({ fake });
    await vi.advanceTimersByTimeAsync(2100);
    // Two hours is 7200 seconds, past the lifetime of 3600, so the online start falls back to the
    // empty layout.
    vi.setSystemTime(T0 + 2 * 3600_000);
    fake.http.hold = true;
    const online = startHome({ fake });
    await vi.advanceTimersByTimeAsync(2);
    expect(online.content().querySelector('.brand-cell')).toBeNull();
    fake.connection = 'none';
    // The online start has just written a fresh "cache" entry, so both entries are put back with
    // old times. Home restores a snapshot only when "cache" reads as 2, which means that offline
    // the store must return both expired values.
    fake.persistent.setItem(
      'index_html',
      JSON.stringify({ val: '<p id="old">旧</p>', exp: 3600, time: T0 / 1000 }),
    );
    fake.persistent.setItem('cache', JSON.stringify({ val: 2, exp: 3600, time: T0 / 1000 }));
    const offline = startHome({ fake });
    await vi.advanceTimersByTimeAsync(2);
    expect(offline.content().querySelector('#old')).not.toBeNull();
  });

  it.each([
    ['its reply', () => ({ json: INDEX_REPLY })],
    ['its failure', () => ({ fail: 'timeout' as const })],
  ])(
    'keeps the waiting indicator up while "index" runs, past the ends of other requests, until %s',
    async (_end, answer) => {
      const fake = createFakeRuntime();
      fake.http.hold = true;
      startHome({ fake });
      await vi.advanceTimersByTimeAsync(5);
      const held = fake.http.held.splice(0);
      const acts = fake.http.requests.map((r) => r.fields.act);
      expect(acts.sort()).toEqual(['checkVersion', 'index']);
      const indexAt = fake.http.requests.findIndex((r) => r.fields.act === 'index');
      // Every other request of the start ends first, also one from another window.
      held.filter((_, at) => at !== indexAt).forEach((release) => release());
      const other = createApp(fake.platformFor('main.html'));
      other.ajaxpost('user.php', { act: 'clear_push_badge' });
      fake.http.held.splice(0).forEach((release) => release());
      await vi.advanceTimersByTimeAsync(5);
      expect(fake.dialogs.waiting.open).toBe(true);
      fake.http.hold = false;
      fake.http.server = answer;
      held[indexAt]();
      await vi.advanceTimersByTimeAsync(5);
      expect(fake.dialogs.waiting.open).toBe(false);
    },
  );

  it('later pageinit calls send nothing after a load; after a failure the next one tries again', async () => {
    const ok = startHome();
    await vi.advanceTimersByTimeAsync(20);
    // The reply has set home's `loaded` flag, so these calls return before showing the indicator
    // or sending anything.
    ok.pageinit();
    ok.pageinit();
    await vi.advanceTimersByTimeAsync(20);
    expect(ok.acts().filter((a) => a === 'index')).toHaveLength(1);

    const failing = startHome({ reply: 'fail' });
    await vi.advanceTimersByTimeAsync(20);
    expect(failing.fake.dialogs.waiting.open).toBe(false);
    // A failure closes the indicator but leaves `loaded` false, which makes this call send a
    // second "index".
    failing.pageinit();
    await vi.advanceTimersByTimeAsync(20);
    expect(failing.acts().filter((a) => a === 'index')).toHaveLength(2);
  });

  it('an empty car_brand_M_Q keeps what its slide showed; a reply without fields changes nothing', async () => {
    const { content } = startHome();
    await vi.advanceTimersByTimeAsync(20);
    const slides = () =>
      [...content().querySelectorAll('.car-grid')].map((g) => g.querySelectorAll('.car-cell').length);
    // The counts follow the order of the letter groups. M-Q stays at 0 because an empty list skips
    // the redraw, and the empty layout had no cells there.
    expect(slides()).toEqual([1, 1, 0, 1]);
    // Missing lists count as empty and a missing parts picture is ignored, so the built-in layout
    // stays.
    const bare = startHome({ reply: { error: 0 } });
    await vi.advanceTimersByTimeAsync(20);
    expect(bare.content().querySelectorAll('.brand-cell')).toHaveLength(0);
    expect(bare.content().querySelector('#parts-img')!.getAttribute('src')).toBe('/img/parts-banner.svg');
  });

  it('creates the shared tyre list, the car fitment panel and the search screen hidden in advance, in that order, once home is idle', async () => {
    const { fake, content } = startHome();
    // Advances by exactly the load delay and without awaiting, so home has drawn its layout while
    // its idle callback has not run yet.
    vi.advanceTimersByTime(FAKE_LOAD_DELAY_MS);
    const preloaded = ['category/category.html', 'car_brand/car_type_models.html', 'search/search.html'];
    // Read from the window log, so the result gives the order of creation as well as the set of
    // windows.
    const created = () =>
      fake.windowLog.filter((s) => s.action === 'create' && preloaded.includes(s.id)).map((s) => s.id);
    // The first content is drawn before any of them is made.
    expect(content().querySelector('#brand-grid')).not.toBeNull();
    expect(created()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(created()).toEqual(preloaded);
    expect(fake.window('category/category.html')!.getStyle()).toMatchObject({
      popGesture: 'hide',
      render: 'always',
      zoom: false,
    });
    expect(fake.window('car_brand/car_type_models.html')!.getStyle()).toMatchObject({
      width: '72%',
      height: '100%',
      right: 0,
      popGesture: 'none',
    });
    expect(fake.window('search/search.html')!.isShown()).toBe(false);
  });
});

describe('the reply over a snapshot', () => {
  // Changes the logo of the second brand and nothing else. With id 4 the cell differs from the
  // snapshot's only in `data-picture`, which is enough to make it count as changed.
  const withLogo = (brandId: number, logo: string) => ({
    ...INDEX_REPLY,
    promote_tyre_brand: list([
      { brand_id: 3, brand_logo: pic('l3'), brand_name: '驰远<b>' },
      { brand_id: brandId, brand_logo: logo, brand_name: '冠途' },
    ]),
  });

  it('keeps the cells and pictures the snapshot shows, and draws again only the cell that changed', async () => {
    const fake = createFakeRuntime();
    startHome({ fake });
    await vi.advanceTimersByTimeAsync(2100);
    vi.setSystemTime(T0 + 10 * 60_000);
    // The fake's download list runs on across both starts, so its length here separates the second
    // start's downloads from the first's.
    const downloadsBefore = fake.files.downloads.length;
    fake.http.hold = true;
    const second = startHome({ fake, reply: withLogo(4, pic('l4-new')) });
    vi.advanceTimersByTime(FAKE_LOAD_DELAY_MS);
    const brandCells = () => [...second.content().querySelectorAll<HTMLElement>('.brand-cell')];
    const shownBefore = brandCells();
    const carCellsBefore = [...second.content().querySelectorAll('.car-cell')];
    const bannersBefore = [...second.content().querySelectorAll('.banner')];
    // The snapshot was taken after the pictures had loaded, so its cells carry the shown source
    // rather than the placeholder.
    const shownSource = shownBefore[0]!.querySelector('img')!.getAttribute('src');
    expect(shownSource).not.toBe('/img/placeholder-120x60.svg');
    // Releases the answers held so far, emptying the list as it goes, so the reply lands on the
    // restored snapshot.
    for (const answer of fake.http.held.splice(0)) answer();
    await vi.advanceTimersByTimeAsync(20);
    const after = brandCells();
    // Compares the elements themselves: an unchanged cell must be the same node, not an equal
    // copy, or its picture would start again from the placeholder.
    expect(after[0]).toBe(shownBefore[0]);
    expect(after[0]!.querySelector('img')!.getAttribute('src')).toBe(shownSource);
    expect(after[1]).not.toBe(shownBefore[1]);
    expect(after[1]!.dataset.picture).toBe(pic('l4-new'));
    expect([...second.content().querySelectorAll('.car-cell')]).toEqual(carCellsBefore);
    expect([...second.content().querySelectorAll('.banner')]).toEqual(bannersBefore);
    // Only the changed logo is fetched again.
    expect(fake.files.downloads.slice(downloadsBefore).map((d) => d.url)).toEqual([pic('l4-new')]);
  });
});

describe('taps', () => {
  // After 20 ms the reply is drawn and the hidden windows exist, which the taps on the tyre list
  // and the car panel depend on.
  async function loaded() {
    const home = startHome();
    await vi.advanceTimersByTimeAsync(20);
    return home;
  }

  // The recorded arguments are strings, although home passes numbers. 'integral' sets the ninth
  // argument to 1, 'vip' the tenth and 'limit' an eleventh, while '7' matches no named link and
  // goes into the sixth place as a brand id.
  it.each([
    ['integral', ['1', '0', '0', '0', '', '0', '0', '0', '1', '0']],
    ['vip', ['1', '0', '0', '0', '', '0', '0', '0', '0', '1']],
    ['limit', ['1', '0', '0', '0', '', '0', '0', '0', '0', '0', '1']],
    ['7', ['1', '0', '0', '0', '', '7', '0', '0', '0']],
  ])('banner "%s" shows the shared tyre list and loads its list window', async (link, args) => {
    const { fake, callsTo, tap } = await loaded();
    // The tap lands on the picture inside the slide; the handler climbs to the nearest element
    // with `data-ad-link`.
    tap(`[data-ad-link="${link}"] img`);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.window('category/category.html')!.isShown()).toBe(true);
    expect(callsTo('category/category-data.html')).toEqual([
      ['initLoading', []],
      ['getDate', args],
    ]);
  });

  it('a banner tapped while the shared list has no list window yet gives its query to the list itself', async () => {
    const { fake, callsTo, tap } = await loaded();
    // Closes the child and leaves its host open, so the query has to go to the host's `loadList`
    // instead of `getDate`.
    fake.window('category/category-data.html')!.close();
    tap('[data-ad-link="integral"] img');
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.window('category/category.html')!.isShown()).toBe(true);
    expect(callsTo('category/category.html')).toEqual([
      ['loadList', ['1', '0', '0', '0', '', '0', '0', '0', '1', '0']],
    ]);
  });

  it('a promoted brand loads the list of that brand', async () => {
    const { callsTo, tap } = await loaded();
    tap('[data-brand-id="4"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(callsTo('category/category-data.html')).toEqual([
      ['initLoading', []],
      ['getDate', ['1', '0', '0', '0', '', '4', '0', '0', '0']],
    ]);
  });

  it('"promote" creates the promotions window and loads page 1 400 ms after its load; while it exists a tap only shows it', async () => {
    const { fake, callsTo, tap } = await loaded();
    tap('[data-ad-link="promote"]');
    // The 400 ms start at the window's load, not at the tap, so nothing may have been called by
    // 390 ms.
    await vi.advanceTimersByTimeAsync(390);
    expect(callsTo('promote/promote-data.html')).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(callsTo('promote/promote-data.html')).toEqual([
      ['initLoading', []],
      ['getDate', ['1', '2']],
    ]);
    // The window already exists, so home shows it and returns before attaching a load handler; the
    // count stays at two calls.
    tap('[data-ad-link="promote"]');
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo('promote/promote-data.html')).toHaveLength(2);
    // Once closed, the window is created afresh by the next tap, which adds another `initLoading`
    // and `getDate` to make four.
    fake.window('promote/promote.html')!.close();
    tap('[data-ad-link="promote"]');
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo('promote/promote-data.html')).toHaveLength(4);
  });

  it('a car brand dims the tab frame, slides the panel in and asks it for the brand; hiding the panel or a mask tap undoes it', async () => {
    const { fake, callsTo, tap, tabFrame } = await loaded();
    // Works on the preloaded panel: home shows it and calls `getCarType` only if the window
    // already exists at the tap.
    tap('[data-car-id="12"]');
    await vi.advanceTimersByTimeAsync(10);
    const panel = fake.window('car_brand/car_type_models.html')!;
    expect(tabFrame.getStyle().mask).toBe('rgba(0,0,0,0.6)');
    expect(fake.windowLog.filter((s) => s.id === panel.id && s.action === 'show').at(-1)).toMatchObject({
      animation: 'slide-in-right',
      duration: 300,
    });
    expect(callsTo('car_brand/car_type_models.html')).toEqual([['getCarType', ['12']]]);
    // The dim belongs to the tab frame, so a tap on it arrives as that window's event and must
    // both hide the panel and clear the mask.
    tabFrame.emit('maskClick');
    expect(panel.isShown()).toBe(false);
    expect(tabFrame.getStyle().mask).toBe('none');
  });

  it('"更多" switches to the brand tab; "全部" opens the car brand list and calls its pageinit 100 ms later', async () => {
    const { callsTo, tap } = await loaded();
    tap('#brand-more');
    tap('#car-all');
    // Passes the 100 ms that home waits after opening the car brand list before it calls
    // `pageinit` there.
    await vi.advanceTimersByTimeAsync(150);
    expect(callsTo('main.html')).toEqual([['changeAction', ['tyre_brand/tyre_brand_list.html']]]);
    expect(callsTo('car_brand/car_brand_list.html')).toEqual([['pageinit', []]]);
  });

  it('the parts banner opens the parts screen and loads category 2 500 ms later; the search bar opens goods search', async () => {
    const { fake, callsTo, tap } = await loaded();
    tap('#parts-banner img');
    tap('#search-bar input');
    // Unlike the promotions, the parts delay of 500 ms runs from the tap itself, so 510 ms is
    // enough.
    await vi.advanceTimersByTimeAsync(510);
    expect(callsTo('parts/parts-data.html')).toEqual([
      ['initLoading', []],
      ['getDate', ['1', '2']],
    ]);
    expect(fake.window('search/search_goods.html')!.isShown()).toBe(true);
  });

  it('the parts banner hands category 2 to the parts screen itself while it has no list window yet', async () => {
    const { fake, callsTo, tap } = await loaded();
    tap('#parts-banner img');
    await vi.advanceTimersByTimeAsync(10);
    fake.window('parts/parts-data.html')!.close();
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo('parts/parts.html')).toEqual([['loadList', ['1', '2']]]);
    expect(callsTo('parts/parts-data.html')).toEqual([]);
  });

  it('a letter tab slides the car slider and moves the mark', async () => {
    const { content, tap } = await loaded();
    // Index 2 is the third tab, M-Q. The mark starts on A-F and is moved by the slider's change
    // callback, hence the wait beyond the 300 ms slide.
    tap('.letter-tab[data-index="2"]');
    await vi.advanceTimersByTimeAsync(310);
    expect(content().querySelector('.letter-tab.active')!.textContent).toBe('M-Q');
  });
});
