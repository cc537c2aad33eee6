/*
 * Walks the fitment panel from a car brand through model name, year and version to a tyre
 * specification, against scripted server answers. The panel and the tyre filter panel are the real
 * screens, while the shared tyre list is a recording page, so its calls can be compared exactly.
 * startPanel shows the panel without loading a car; start then calls getCarType, and step taps a
 * control and lets its reply arrive. Each step needs the rows of the one before it, so tests
 * always walk in order. Tests on late replies hold the answers and release them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenHarness, useFakeTime, type Script } from '../testing';
import { mountTyreBrandSearch } from '../category/tyre_brand_search';
import type { FakeAnswer } from '../platform/fake/fake-http';
import { mountCarTypeModels } from './car_type_models';

useFakeTime();

const PANEL_ID = 'car_brand/car_type_models.html';
const LIST_ID = 'category/category-data.html';

/** A fitment fragment as the shop server builds it: series 5 current, with its model names. */
const FRAGMENT = `<div class="car-brand-name">飞岚</div>
<div id="carSeries"><ul id="carSeriesTab"><li class="tab active" car_type_id="5">飞岚 S</li><li class="tab" car_type_id="6">飞岚 T</li></ul>
<ul id="modelnamelist"><li class="modelname" model_name="S1">S1</li><li class="modelname" model_name="S2 &amp; co">S2 &amp; co</li></ul></div>
<div id="modeldate" style="display: none"><a id="modeldate-back">返回</a><span id="select_modelname"></span><ul id="modeldatelist"></ul></div>
<div id="modelversion" style="display: none"><a id="modelversion-back">返回</a><span id="select_modeldate"></span><ul id="modelversionlist"></ul></div>
<div id="specification" style="display: none"><a id="spec-back">返回</a><span id="select_modelversion"></span><ul id="tryespec"></ul></div>`;

/**
 * Lists travel as JSON text inside the JSON reply, so they are encoded once more here.
 */
const list = (items: unknown[]) => JSON.stringify(items);
/**
 * Default answers by action; a test replaces single ones through the steps option. The key
 * car_type has two meanings: markup for get_car_type, but a JSON list for the years and the
 * versions.
 */
const STEPS: Record<string, FakeAnswer> = {
  get_car_type: { json: { error: 0, car_type: FRAGMENT, car_type_id: 5 } },
  get_car_model: { json: { error: 0, car_model: list([{ model_name: 'T<b>1</b>' }]) } },
  get_car_model_date: { json: { error: 0, car_type: list([{ model_date: 2023 }, { model_date: 2021 }]) } },
  get_car_model_version: {
    json: { error: 0, car_type: list([{ model_id: 41, model_version: '1.5T 舒适版' }]) },
  },
  get_tyre_spec: { json: { error: 0, car_spec: list([{ spec: '205/55R16' }, { spec: '215/50R17' }]) } },
};

/** The fitment panel (preloaded, shown over a dimmed opener), the shared tyre list and its filter panel. */
async function startPanel(options: { tyreList?: boolean; steps?: Script } = {}) {
  const h = screenHarness();
  h.script({ ...STEPS, ...options.steps });
  // The outer page creates the inner list window as its child when it is set up. The calls under
  // test go to that child, so it needs a recorder of its own.
  h.recordingPage('category/category.html', ['pageinit'], (platform, win) => {
    platform.windows.create('category-data.html', LIST_ID, { parent: win });
  });
  h.recordingPage(LIST_ID, ['initLoading', 'getDate', 'setSearchAttr']);
  // The real filter screen is mounted, because a test checks that its chosen brand and price are
  // really cleared.
  const filterPanel = h.screenPage(
    'category/tyre_brand_search.html',
    '<div id="panel"></div>',
    mountTyreBrandSearch,
  );
  // Must come before the panel is preloaded: the panel creates a missing tyre list as it starts,
  // which is the case that tyreList set to false tests.
  if (options.tyreList !== false) h.preload('category/category.html');
  h.preload('category/tyre_brand_search.html');
  const panel = h.screenPage(PANEL_ID, '<main id="content"></main>', mountCarTypeModels);
  const win = h.preload(PANEL_ID);
  // Preloading leaves the window hidden. It is shown here so that later checks that it was hidden
  // mean something.
  win.show('slide-in-right', 300);
  await vi.advanceTimersByTimeAsync(5);
  const part = (id: string) => panel.doc.getElementById(id)!;
  const rows = (id: string) => [...part(id).children].map((row) => row.textContent);
  // Reads the inline display style. In the fragment the three later steps start with display none
  // and carSeries has no such style, so a fresh fragment counts as showing carSeries alone.
  const shownSteps = () =>
    ['carSeries', 'modeldate', 'modelversion', 'specification'].filter(
      (id) => part(id).style.display !== 'none',
    );
  const acts = () => h.requests().map((r) => r.act);
  const step = async (selector: string) => {
    panel.tap(selector);
    await vi.advanceTimersByTimeAsync(5);
  };
  // Rest arguments let start() call getCarType with no argument at all, which is one of the tested
  // cases.
  const start = async (...carId: unknown[]) => {
    panel.entries.getCarType(...carId);
    await vi.advanceTimersByTimeAsync(5);
  };
  return { h, panel, win, filterPanel, part, rows, shownSteps, acts, step, start };
}

describe('getCarType', () => {
  it('puts the loading placeholder 200 px down, then shows the fragment for the brand with series 5 current', async () => {
    const { h, panel, part, shownSteps } = await startPanel();
    // Held replies queue up until the test calls them, which keeps the loading state on screen
    // long enough to inspect.
    h.fake.http.hold = true;
    panel.entries.getCarType('3');
    const placeholder = panel.doc.querySelector<HTMLElement>('#content > .loading-placeholder')!;
    expect(placeholder.style.paddingTop).toBe('200px');
    // Delivers the waiting reply at once, so the fragment can be checked without advancing the
    // clock.
    h.fake.http.held.shift()!();
    expect(h.requests()).toEqual([{ act: 'get_car_type', car_id: '3' }]);
    expect(part('carSeries')).not.toBeNull();
    expect(shownSteps()).toEqual(['carSeries']);
  });

  it('without an id after an earlier brand reloads that brand', async () => {
    const { h, start } = await startPanel();
    await start('3');
    await start();
    // The string 0 counts as no id, like the call without arguments, so brand 3 is requested a
    // third time.
    await start('0');
    expect(h.requests().map((r) => r.car_id)).toEqual(['3', '3', '3']);
  });

  // Every row wraps its arguments in one more array, because the runner spreads a row over the
  // test's parameters. The first case is thus an empty argument list, and the third is the word
  // undefined as a string.
  it.each([[[]], [['0']], [['undefined']], [['']]])(
    'with %j on a fresh panel shows the toast and hides the panel',
    async (args) => {
      const { h, win, start } = await startPanel();
      await start(...args);
      expect(h.fake.dialogs.toasts.map((t) => t.message)).toEqual(['未能找到汽车品牌id，请重试']);
      expect(win.isShown()).toBe(false);
      expect(h.requests()).toEqual([]);
    },
  );
});

describe('the four steps', () => {
  it('walks from model name to year to version to specification, with the labels and the requests of each step', async () => {
    const { h, part, rows, shownSteps, step, start } = await startPanel();
    await start('3');
    // The fragment writes this name with an escaped ampersand; parsing turns it into a plain one.
    // The selector, the label and the later requests all use the plain form.
    await step('#modelnamelist [model_name="S2 & co"]');
    expect(shownSteps()).toEqual(['modeldate']);
    expect(part('select_modelname').textContent).toBe('S2 & co');
    expect(rows('modeldatelist')).toEqual(['2023款', '2021款']);

    await step('#modeldatelist li:nth-child(2)');
    expect(shownSteps()).toEqual(['modelversion']);
    // The labels add up along the way: the name, then the name and year, then the version behind
    // both.
    expect(part('select_modeldate').textContent).toBe('S2 & co 2021款');
    expect(rows('modelversionlist')).toEqual(['1.5T 舒适版']);

    await step('#modelversionlist li');
    expect(shownSteps()).toEqual(['specification']);
    expect(part('select_modelversion').textContent).toBe('S2 & co 2021款 1.5T 舒适版');
    expect(rows('tryespec')).toEqual(['205/55R16', '215/50R17']);

    // The first request, for the fragment, is left out. The year goes out as the bare 2021
    // although its row reads 2021款, and the last request identifies the version by its id 41
    // instead of by its text.
    expect(h.requests().slice(1)).toEqual([
      { act: 'get_car_model_date', car_type_id: '5', model_name: 'S2 & co' },
      { act: 'get_car_model_version', car_type_id: '5', model_name: 'S2 & co', model_date: '2021' },
      { act: 'get_tyre_spec', car_type_id: '5', model_id: '41' },
    ]);
  });

  it('another series tab moves the mark and loads its model names as text; the current tab sends nothing', async () => {
    const { h, part, rows, step, start } = await startPanel();
    await start('3');
    // The fragment already marks series 5 as active, so this tap sends nothing and the fragment
    // request stays the only one.
    await step('#carSeriesTab [car_type_id="5"]');
    expect(h.requests()).toHaveLength(1);
    await step('#carSeriesTab [car_type_id="6"]');
    expect(h.requests().at(-1)).toEqual({ act: 'get_car_model', car_type_id: '6' });
    expect(part('carSeriesTab').querySelector('.active')!.getAttribute('car_type_id')).toBe('6');
    expect(rows('modelnamelist')).toEqual(['T<b>1</b>']);
    // The name contains tags. Finding no b element shows that it was inserted as text and not
    // parsed.
    expect(part('modelnamelist').querySelector('b')).toBeNull();
    // Series 6 became the current one with the previous tap, so the count stays at two: the
    // fragment and the models of series 6.
    await step('#carSeriesTab [car_type_id="6"]');
    expect(h.requests()).toHaveLength(2);
    // The rows built here are chosen like the server's.
    await step('#modelnamelist [model_name]');
    expect(h.requests().at(-1)).toEqual({
      act: 'get_car_model_date',
      car_type_id: '6',
      model_name: 'T<b>1</b>',
    });
  });

  // Each row gives the answer to replace, the control that leads to it, the area that gets the
  // notice, its text and the step shown. In the second row the panel does move on to the years,
  // although there are none.
  it.each([
    [
      'a series without models',
      { get_car_model: { json: { error: 0, car_model: '[]' } } },
      '#carSeriesTab [car_type_id="6"]',
      'modelnamelist',
      '暂无车型',
      ['carSeries'],
    ],
    [
      'a model without years',
      { get_car_model_date: { json: { error: 0, car_type: '[]' } } },
      '#modelnamelist li',
      'modeldatelist',
      '暂无匹配型号',
      ['modeldate'],
    ],
  ])(
    '%s shows a notice that does nothing when tapped',
    async (_case, steps, selector, area, notice, shown) => {
      const { h, part, rows, shownSteps, step, start } = await startPanel({ steps });
      await start('3');
      await step(selector);
      expect(rows(area)).toEqual([notice]);
      // Counted before the tap, since the two cases could differ in the requests that lead up to
      // the notice.
      const sent = h.requests().length;
      await step(`#${area} .notice`);
      expect(h.requests()).toHaveLength(sent);
      expect(shownSteps()).toEqual(shown);
      expect(part(area).querySelector('.notice')).not.toBeNull();
    },
  );

  it('the back controls go one step back each, keeping lists and labels, without a request', async () => {
    const { h, part, rows, shownSteps, step, start } = await startPanel();
    await start('3');
    await step('#modelnamelist li');
    await step('#modeldatelist li');
    await step('#modelversionlist li');
    const sent = h.requests().length;
    await step('#spec-back');
    expect(shownSteps()).toEqual(['modelversion']);
    await step('#modelversion-back');
    expect(shownSteps()).toEqual(['modeldate']);
    await step('#modeldate-back');
    expect(shownSteps()).toEqual(['carSeries']);
    // The earlier steps were only hidden, not emptied, so going back needs no new data. The
    // specification rows and the label S1 2023款 are still there at the end.
    expect(h.requests()).toHaveLength(sent);
    expect(rows('tryespec')).toEqual(['205/55R16', '215/50R17']);
    expect(part('select_modeldate').textContent).toBe('S1 2023款');
  });

  it('a failed step shows the failure line in place of its placeholder; 重新加载 asks again', async () => {
    // The scripted answer reads this flag on each request, so flipping it lets the retry succeed
    // without changing the script.
    let fails = true;
    const { h, part, step, start, rows } = await startPanel({
      steps: { get_car_model_date: () => (fails ? { fail: 'timeout' as const } : STEPS.get_car_model_date) },
    });
    await start('3');
    await step('#modelnamelist li');
    expect(part('modeldatelist').querySelector('.loading-placeholder')).toBeNull();
    // This is the failure message 加载失败 followed directly by the label of its retry control, 重新加载.
    expect(part('modeldatelist').textContent).toBe('加载失败重新加载');
    fails = false;
    await step('#modeldatelist .load-failure-retry');
    expect(rows('modeldatelist')).toEqual(['2023款', '2021款']);
    expect(h.requests().filter((r) => r.act === 'get_car_model_date')).toHaveLength(2);
  });
});

describe('late replies', () => {
  // Builds a fragment for another car. A replace with a string pattern changes only the first
  // match: the heading that ends in 飞岚 and the id of the active tab. With 云麓 and 8, the second tab
  // keeps id 6.
  const fragmentOf = (brand: string, series: number) =>
    FRAGMENT.replace('飞岚</div>', `${brand}</div>`).replace('car_type_id="5"', `car_type_id="${series}"`);

  it('a car asked for earlier is dropped when it answers after the current one', async () => {
    const { h, part, start } = await startPanel({
      steps: {
        get_car_type: (r) =>
          r.fields.car_id === '3'
            ? { json: { error: 0, car_type: fragmentOf('飞岚', 5), car_type_id: 5 } }
            : { json: { error: 0, car_type: fragmentOf('云麓', 8), car_type_id: 8 } },
      },
    });
    h.fake.http.hold = true;
    await start('3');
    await start('4');
    // Takes both replies in the order of their requests and empties the queue. Releasing the later
    // one first makes the reply for car 3 arrive last, when it must no longer replace car 4.
    const [earlier, later] = h.fake.http.held.splice(0);
    h.fake.http.hold = false;
    later();
    earlier();
    await vi.advanceTimersByTimeAsync(5);
    expect(part('content').querySelector('.car-brand-name')!.textContent).toBe('云麓');
    // The series tab of the car shown is current: tapping it asks nothing.
    part('carSeriesTab').querySelector<HTMLElement>('[car_type_id="8"]')!.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(h.requests().map((r) => r.act)).toEqual(['get_car_type', 'get_car_type']);
  });

  it('the model names of a series left are dropped when they answer after the next series', async () => {
    const { h, rows, step, start } = await startPanel({
      steps: {
        get_car_model: (r) => ({
          json: { error: 0, car_model: list([{ model_name: `M${r.fields.car_type_id}` }]) },
        }),
      },
    });
    await start('3');
    h.fake.http.hold = true;
    await step('#carSeriesTab [car_type_id="6"]');
    // Series 5 sends a request again only because the mark moved to 6 at the previous tap, without
    // waiting for its reply. If the mark moved on the reply, 5 would still be current and the
    // second held reply would not exist.
    await step('#carSeriesTab [car_type_id="5"]');
    const [leftSeries, currentSeries] = h.fake.http.held.splice(0);
    currentSeries();
    leftSeries();
    await vi.advanceTimersByTimeAsync(5);
    // The names of series 6 arrived last, yet M5 stays: what counts is the newest request, not the
    // newest reply.
    expect(rows('modelnamelist')).toEqual(['M5']);
  });

  it('a failed car shows the failure line; 重新加载 asks for the same car again', async () => {
    let fails = true;
    const { h, part, start } = await startPanel({
      steps: { get_car_type: () => (fails ? { fail: 'error' as const } : STEPS.get_car_type) },
    });
    await start('3');
    expect(part('content').querySelector('.loading-placeholder')).toBeNull();
    fails = false;
    part('content').querySelector<HTMLElement>('.load-failure-retry')!.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(part('content').querySelector('.car-brand-name')!.textContent).toBe('飞岚');
    // The retry repeats the id of the failed call, although the control itself carries none.
    expect(h.requests().map((r) => r.car_id)).toEqual(['3', '3']);
  });
});

describe('choosing a tyre specification', () => {
  it('shows the shared tyre list for the car and the specification, resets its filter panel, and hides 500 ms later', async () => {
    const { h, win, filterPanel, step, start } = await startPanel();
    // The user had filtered the tyre list by a brand and prices earlier.
    h.script({
      ...STEPS,
      get_brand_list: {
        json: { error: 0, brands: list([{ brand_id: 8, brand_logo: '', brand_name: '雪峰' }]) },
      },
    });
    filterPanel.entries.pageinit();
    await vi.advanceTimersByTimeAsync(5);
    filterPanel.tap('.brand-cell');
    // The price is typed straight into the field, so the reset has to clear the field itself as
    // well as the mark on the brand.
    filterPanel.doc.querySelector<HTMLInputElement>('input[placeholder="最低价"]')!.value = '300';

    await start('3');
    await step('#modelnamelist li');
    await step('#modeldatelist li');
    await step('#modelversionlist li');
    await step('#tryespec li:nth-child(2)');
    const tyreList = h.fake.window('category/category.html')!;
    expect(tyreList.isShown()).toBe(true);
    expect(
      h.fake.windowLog.filter((s) => s.id === tyreList.id && s.action === 'show').at(-1)!.animation,
    ).toBe('pop-in');
    // The order matters: the list is told to show loading before it gets the data. The second to
    // fifth values trace the walk: brand 3, series 5, version id 41 and the second specification
    // row.
    expect(h.callsTo(LIST_ID)).toEqual([
      ['initLoading', []],
      ['getDate', ['1', '3', '5', '41', '215/50R17', '0', '0', '0']],
    ]);
    expect(filterPanel.doc.querySelector('.brand-cell.active')).toBeNull();
    expect(filterPanel.doc.querySelector<HTMLInputElement>('input[placeholder="最低价"]')!.value).toBe('');
    // Only 5 ms have passed since the tap, so the panel is still up. The next 500 ms carry the
    // clock past the hiding delay.
    expect(win.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(win.isShown()).toBe(false);
  });

  it('creates the shared tyre list at start; while it does not exist a tap only creates it; the next tap proceeds', async () => {
    const { h, win, step, start } = await startPanel({ tyreList: false });
    // The window exists before getCarType was ever called, so starting the panel is enough to
    // create it.
    const created = h.fake.window('category/category.html')!;
    expect(created.isShown()).toBe(false);
    expect(created.getStyle()).toMatchObject({
      popGesture: 'hide',
      render: 'always',
      zoom: false,
      scrollIndicator: 'none',
    });
    // Closes the list made at start, so that the tap further down meets the case where it is
    // absent.
    created.close();
    await start('3');
    await step('#modelnamelist li');
    await step('#modeldatelist li');
    await step('#modelversionlist li');
    await step('#tryespec li');
    expect(h.fake.window('category/category.html')!.isShown()).toBe(false);
    // Waiting 600 ms goes past the 500 ms hiding delay, so a panel still shown proves that the
    // first tap never started the hiding.
    await vi.advanceTimersByTimeAsync(600);
    expect(win.isShown()).toBe(true);
    expect(h.callsTo(LIST_ID)).toEqual([]);
    // The same row is still on screen and can be tapped again. The list now exists, so both calls
    // reach it in their usual order.
    await step('#tryespec li');
    expect(h.callsTo(LIST_ID).map(([name]) => name)).toEqual(['initLoading', 'getDate']);
  });
});
