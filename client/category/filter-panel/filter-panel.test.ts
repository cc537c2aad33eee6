/*
 * Drives the filter panel the way a user does, by typing, leaving fields and tapping, and checks
 * what it shows and what it sends to its list window. Most tests go through startPanel, which puts
 * the real panel beside a recording list window and answers the brand request from a script.
 * Opening is a separate step, because the brands are requested by pageinit and not when the panel
 * is built. "确认" and "重置" both end in one setSearchAttr call with brand, lowest and highest price
 * as texts, which is read after 5 ms of fake time. The last group joins the panel to its real host
 * to check the dimming.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Mount } from '../../core/page';
import { mountTyreBrandSearch as mountMainPanel } from '../../main_category/tyre_brand_search';
import { mountCategory } from '../category';
import { screenHarness, useFakeTime } from '../../testing';
import { mountTyreBrandSearch } from '../tyre_brand_search';

useFakeTime();

const LIST_ENTRIES = ['getDate', 'initLoading', 'setSearchAttr', 'showSort', 'isPromote'];
/**
 * The brand list travels as JSON text inside the reply, hence the stringify. Ids start at 10, so
 * cell index 2 is brand '12', and brands(8) covers 10 to 17. The "<i>" in each name would turn
 * into an element if the panel inserted names as markup.
 */
const brands = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      brand_id: 10 + i,
      brand_logo: `http://shop.test/pictures/logo${i}.png`,
      brand_name: `行云${i}<i>`,
    })),
  );

/** One filter panel, shown, with a recording list window beside it. */
async function startPanel(
  options: { mount?: Mount; listId?: string; panelId?: string; brandsReply?: unknown } = {},
) {
  const listId = options.listId ?? 'category/category-data.html';
  const panelId = options.panelId ?? 'category/tyre_brand_search.html';
  const h = screenHarness();
  h.script({ get_brand_list: { json: options.brandsReply ?? { error: 0, brands: brands(8) } } });
  h.recordingPage(listId, LIST_ENTRIES);
  h.preload(listId);
  const panel = h.screenPage(panelId, '<div id="panel"></div>', options.mount ?? mountTyreBrandSearch);
  const win = h.preload(panelId);
  win.show('slide-in-right');
  await vi.advanceTimersByTimeAsync(5);
  const field = (placeholder: string) =>
    panel.doc.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  // Queried anew at each call, because the cells do not exist until the brand reply has filled the
  // grid.
  const cells = () => [...panel.doc.querySelectorAll<HTMLElement>('.brand-cell')];
  const open = async () => {
    panel.entries.pageinit();
    await vi.advanceTimersByTimeAsync(5);
  };
  // The two price fields are looked up once, before any opening, so the tests rely on the panel
  // keeping the same input elements when the brands arrive or the fields are reset.
  return { h, panel, win, listId, field, cells, open, lowest: field('最低价'), highest: field('最高价') };
}

/** Types `text` into the field the way a key does: the value changes, then the key is released. */
function type(input: HTMLInputElement, text: string): void {
  // The event comes from the input's own window, so it belongs to the same DOM as the field. It
  // does not bubble, so a bubbling listener on an ancestor would miss it.
  const { Event } = input.ownerDocument.defaultView!;
  input.value = text;
  input.dispatchEvent(new Event('keyup'));
}
function leave(input: HTMLInputElement): void {
  input.dispatchEvent(new input.ownerDocument.defaultView!.Event('blur'));
}

describe('layout', () => {
  it('shows the brand and price sections above the "重置" / "确认" row, with the loading placeholder until brands arrive', async () => {
    const { panel } = await startPanel();
    const titles = [...panel.doc.querySelectorAll('.filter-title')].map((t) => t.textContent);
    expect(titles).toEqual(['品牌', '价格区间(元)']);
    expect(panel.doc.querySelector('.price-between')!.textContent).toBe('—');
    expect([...panel.doc.querySelectorAll('.side-panel-footer button')].map((b) => b.textContent)).toEqual([
      '重置',
      '确认',
    ]);
    // No pageinit has run yet, so this is the state between building the panel and its first brand
    // reply.
    expect(panel.doc.querySelector('.side-panel-scroll .brand-grid .loading-placeholder')).not.toBeNull();
  });
});

describe('price fields', () => {
  // Each text is the whole value of the field after a key, not the added character; 'leave' stands
  // for a blur and so cannot serve as typed text.
  type Step = string | 'leave';
  // Two moments are told apart. At a key release a text that cannot be part of a number is undone,
  // so '12a' returns to '12', and full-width digits are converted at once. On leaving, an
  // unfinished text is settled: '.' becomes '0' and '.5' becomes '0.5', while '5.' and '-.5' give
  // way to the last complete number, '5' and '7' in these rows. With no such number yet, as after
  // a lone '+', the field ends empty.
  it.each<[string, Step[], string]>([
    ['a letter after digits is refused', ['12', '12a'], '12'],
    ['full-width digits and point are read as digits', ['１２０．５', 'leave'], '120.5'],
    ['full-width digits after plain ones are read as digits', ['3', '3０'], '30'],
    ['a letter in an empty field leaves it empty', ['x'], ''],
    ['a second point is refused', ['1.2', '1.2.'], '1.2'],
    ['a lone point becomes 0 on leaving', ['.', 'leave'], '0'],
    ['a point with digits gets a leading 0 on leaving', ['.5', 'leave'], '0.5'],
    ['a signed number stays', ['-3.25', 'leave'], '-3.25'],
    ['a trailing point goes back to the last complete number', ['5', '5.', 'leave'], '5'],
    ['a lone sign goes back to the last complete number (none yet)', ['+', 'leave'], ''],
    ['a sign before a point goes back to the last complete number', ['7', '-.5', 'leave'], '7'],
  ])('%s', async (_name, steps, expected) => {
    const { lowest } = await startPanel();
    for (const step of steps) {
      if (step === 'leave') leave(lowest);
      else type(lowest, step);
    }
    expect(lowest.value).toBe(expected);
  });

  it('checks at key press as well as at key release', async () => {
    const { highest } = await startPanel();
    type(highest, '8');
    highest.value = '8b';
    // No key release follows, so the key press alone has to bring the field back to '8'.
    highest.dispatchEvent(new highest.ownerDocument.defaultView!.KeyboardEvent('keydown', { key: 'b' }));
    expect(highest.value).toBe('8');
  });
});

describe('brand grid', () => {
  it('asks "get_brand_list" once per life and builds cells with lazy logos and the names as text', async () => {
    const { h, cells, open } = await startPanel();
    await open();
    await open();
    // Two openings, one request: once the grid is filled, later openings use the cells already
    // there.
    expect(h.requests().filter((r) => r.act === 'get_brand_list')).toEqual([{ act: 'get_brand_list' }]);
    expect(cells()).toHaveLength(8);
    expect(cells()[0].querySelector('.brand-name')!.textContent).toBe('行云0<i>');
    expect(cells()[0].querySelector('i')).toBeNull();
    expect(cells()[0].dataset.brandId).toBe('10');
    // The lazy loader took the first logos in hand.
    expect(h.fake.files.downloads.map((d) => d.url)).toContain('http://shop.test/pictures/logo0.png');
  });

  it('shows six brands, all after a tap on "品牌", six again after a second tap', async () => {
    const { panel, cells, open } = await startPanel();
    await open();
    // Cells beyond the sixth stay in the document and are only hidden, so the count has to filter
    // on the hidden property.
    const shown = () =>
      cells()
        .filter((c) => !c.hidden)
        .map((c) => c.dataset.brandId);
    expect(shown()).toEqual(['10', '11', '12', '13', '14', '15']);
    panel.tap('.filter-title-toggle');
    expect(shown()).toHaveLength(8);
    panel.tap('.filter-title-toggle');
    expect(shown()).toHaveLength(6);
  });

  it.each([
    ['a failed request', { fail: 'error' as const }],
    ['a reply without readable brands', { json: { error: 0, brands: 'not json' } }],
  ])('after %s the placeholder stays and the next opening asks again', async (_name, answer) => {
    const { h, panel, open } = await startPanel();
    // Replaces the answer scripted by startPanel. This is in time because the request does not go
    // out before the first opening.
    h.script({ get_brand_list: answer });
    await open();
    expect(panel.doc.querySelector('.loading-placeholder')).not.toBeNull();
    h.script({ get_brand_list: { json: { error: 0, brands: brands(2) } } });
    await open();
    // Only a filled grid ends the asking. An attempt without usable brands must not count, or the
    // placeholder would stay for the life of the panel.
    expect(h.requests().filter((r) => r.act === 'get_brand_list')).toHaveLength(2);
    expect(panel.doc.querySelector('.loading-placeholder')).toBeNull();
  });

  it('a tap marks one brand; tapping the marked one keeps it marked', async () => {
    const { cells, open } = await startPanel();
    await open();
    cells()[1].click();
    // The tap lands on the logo inside the cell, so the panel has to find the cell around the
    // tapped element. The further tap on the same cell shows that marking is a choice of one and
    // not a toggle.
    cells()[3].querySelector('img')!.click();
    cells()[3].click();
    expect(
      cells()
        .filter((c) => c.classList.contains('active'))
        .map((c) => c.dataset.brandId),
    ).toEqual(['13']);
  });
});

describe('"确认" and "重置"', () => {
  it('"确认" hands the marked brand and both price texts to the list window, then hides the panel', async () => {
    const { h, panel, cells, open, lowest, highest, win, listId } = await startPanel();
    await open();
    cells()[2].click();
    type(lowest, '100');
    type(highest, '.');
    leave(highest);
    panel.tap('.side-panel-confirm');
    // Checked before the clock moves: hiding does not wait for the call into the list window to
    // arrive.
    expect(win.isShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    // Index 2 is brand '12', and the lone point had already become '0' when the field was left.
    expect(h.callsTo(listId)).toEqual([['setSearchAttr', ['12', '100', '0']]]);
  });

  // The swap applies only to a real upper bound. For 300 and 120 the texts change places, but a
  // highest price of 0 means no limit, and swapping 300 and 0 would turn it into a limit of 300.
  it.each([
    ['a lowest price above the highest is swapped', '300', '120', ['120', '300']],
    ['bounds in order stay', '120', '300', ['120', '300']],
    ['a highest price of 0 is no bound', '300', '0', ['300', '0']],
  ])('"确认": %s', async (_case, low, high, sent) => {
    const { h, panel, lowest, highest, listId } = await startPanel();
    type(lowest, low);
    type(highest, high);
    panel.tap('.side-panel-confirm');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo(listId)).toEqual([['setSearchAttr', ['undefined', ...sent]]]);
    // The fields must show the order that was sent, so that the open form and the list's filter
    // agree.
    expect([lowest.value, highest.value]).toEqual(sent);
  });

  it('marks the brand the list applies, whether told before or after the grid is filled', async () => {
    const { panel, cells, open } = await startPanel();
    const marked = () =>
      cells()
        .filter((cell) => cell.classList.contains('active'))
        .map((cell) => cell.dataset.brandId);
    // There are no cells to mark yet, so the panel has to remember the id and apply it when the
    // grid is filled.
    panel.entries.markBrand('13');
    await open();
    expect(marked()).toEqual(['13']);
    panel.entries.markBrand('11');
    expect(marked()).toEqual(['11']);
    // No brand has the id 0, so it clears the mark.
    panel.entries.markBrand('0');
    expect(marked()).toEqual([]);
  });

  it('"确认" with nothing marked sends no brand (a text that is no number) and the empty price texts', async () => {
    const { h, panel, listId } = await startPanel();
    panel.tap('.side-panel-confirm');
    await vi.advanceTimersByTimeAsync(5);
    // Differs from a reset, which sends '0' three times: an unmarked brand arrives as the text
    // 'undefined', which Number turns into NaN, and untouched prices arrive as empty texts.
    expect(h.callsTo(listId)).toEqual([['setSearchAttr', ['undefined', '', '']]]);
  });

  it('"重置" unmarks and empties the fields, hands 0, 0, 0 to the list window and hides the panel', async () => {
    const { h, panel, cells, open, lowest, highest, win, listId } = await startPanel();
    await open();
    cells()[0].click();
    type(lowest, '5');
    type(highest, '9');
    panel.tap('.side-panel-reset');
    expect(win.isShown()).toBe(false);
    expect(cells().some((c) => c.classList.contains('active'))).toBe(false);
    expect([lowest.value, highest.value]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo(listId)).toEqual([['setSearchAttr', ['0', '0', '0']]]);
    // What the fields remembered went with the reset: a refused key now leaves them empty.
    type(lowest, 'q');
    leave(lowest);
    // Had the panel kept its memory of '5', the refused 'q' would have brought that price back.
    expect(lowest.value).toBe('');
  });

  // The fitment panel calls resetAttr right after it has had the tyre list shown for a car. A
  // setSearchAttr from here would interfere with that query, so clearing has to stay inside the
  // panel.
  it('resetAttr clears the marks and the fields without touching the list', async () => {
    const { h, panel, cells, open, lowest, listId } = await startPanel();
    await open();
    cells()[4].click();
    type(lowest, '30');
    panel.entries.resetAttr();
    await vi.advanceTimersByTimeAsync(5);
    expect(cells().some((c) => c.classList.contains('active'))).toBe(false);
    expect(lowest.value).toBe('');
    expect(h.callsTo(listId)).toEqual([]);
  });

  it('the panel of the "全部轮胎" tab acts on its own list window', async () => {
    const { h, panel } = await startPanel({
      mount: mountMainPanel,
      listId: 'main_category/category-data.html',
      panelId: 'main_category/tyre_brand_search.html',
    });
    panel.tap('.side-panel-reset');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo('main_category/category-data.html')).toEqual([['setSearchAttr', ['0', '0', '0']]]);
    // Both panels share the same behaviour, so the list id is what keeps a reset in the tab from
    // changing the shared list.
    expect(h.callsTo('category/category-data.html')).toEqual([]);
  });
});

describe('with its host', () => {
  it('"筛选" dims the host and slides the panel in; "确认" hides it and lifts the dim', async () => {
    const h = screenHarness();
    h.script({ get_brand_list: { json: { error: 0, brands: brands(3) } } });
    h.recordingPage('category/category-data.html', LIST_ENTRIES);
    const host = h.screenPage(
      'category/category.html',
      '<a id="tab-promote">推荐</a><a id="tab-sort">排序</a><a id="tab-filter">筛选</a>',
      mountCategory,
    );
    const panel = h.screenPage(
      'category/tyre_brand_search.html',
      '<div id="panel"></div>',
      mountTyreBrandSearch,
    );
    // Only the host window is made here. Its mount creates the list window and the filter panel,
    // so the panel is tied to this host's dim as in the application.
    const hostWindow = h.preload('category/category.html');
    hostWindow.show('pop-in');
    await vi.advanceTimersByTimeAsync(5);
    host.tap('#tab-filter');
    await vi.advanceTimersByTimeAsync(5);
    const panelWindow = h.fake.window('category/tyre_brand_search.html')!;
    expect(panelWindow.isShown()).toBe(true);
    expect(hostWindow.getStyle().mask).toBe('rgba(0,0,0,0.6)');
    // The cells prove that the host's tap also called the panel's pageinit, which fetched the
    // three brands.
    expect(panel.doc.querySelectorAll('.brand-cell')).toHaveLength(3);
    panel.tap('.side-panel-confirm');
    expect(panelWindow.isShown()).toBe(false);
    // No tap on the dim took place, so hiding the panel by its own button must lift it as well.
    expect(hostWindow.getStyle().mask).toBe('none');
  });
});
