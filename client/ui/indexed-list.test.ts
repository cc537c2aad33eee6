/*
 * Runs createIndexedList inside a happy-dom window and checks what it shows through the DOM it
 * builds. Each test calls buildList for a fresh list plus small helpers that read or drive it. The
 * rows are built but not yet set, so a test can look at the state before setRows or filter ahead
 * of it. Searches go through the input event or list.filter, and finger presses through pointer
 * events on the bar's letters.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createIndexedList, groupRow, INDEX_LETTERS, itemRow } from './indexed-list';

/** A list of three groups; item rows show a name and carry search keys. */
function buildList(options: { search?: string } = {}) {
  const dom = new Window();
  const doc = dom.document as unknown as Document;
  const root = doc.createElement('div');
  root.innerHTML = '<div class="loading-placeholder"></div>';
  doc.body.append(root);
  // Without options.search the hint stays undefined, and createIndexedList then builds no search
  // field, so list.search is null.
  const list = createIndexedList(root, { searchPlaceholder: options.search });
  const item = (name: string, keys: string) => {
    const row = itemRow(doc, keys);
    row.textContent = name;
    return row;
  };
  const groups = { A: groupRow(doc, 'A'), C: groupRow(doc, 'C'), X: groupRow(doc, 'X') };
  const rows = [
    groups.A,
    item('奥朗', 'aolang'),
    item('安驰', 'anchi'),
    groups.C,
    item('长風', 'changfeng'),
    groups.X,
    item('翔锐', 'xiangrui'),
  ];
  // Group rows count as shown rows too, so the expected lists hold the group letters between the
  // names.
  const shown = () =>
    [...root.querySelectorAll<HTMLElement>('.indexed-list-rows > *')]
      .filter((r) => !r.hidden)
      .map((r) => r.textContent);
  // The events must bubble because the listeners sit on the bar, while the tests dispatch on a
  // single letter inside it. No coordinates are given; letterAt falls back to the event target
  // when it finds no element under the point.
  const pointer = (type: string, target: Element) =>
    target.dispatchEvent(new (dom as unknown as typeof globalThis).PointerEvent(type, { bubbles: true }));
  const letter = (l: string) => root.querySelector(`[data-letter="${l}"]`)!;
  const bigLetter = () => root.querySelector<HTMLElement>('.indexed-list-alert')!;
  const empty = () => root.querySelector<HTMLElement>('.indexed-list-empty')!;
  return { doc, root, list, rows, groups, shown, pointer, letter, bigLetter, empty };
}

describe('indexed list', () => {
  it('has a letter bar of the 25 letters A to Z without E', () => {
    const { root } = buildList();
    const letters = [...root.querySelectorAll('.indexed-list-bar li')].map((l) => l.textContent);
    expect(letters).toHaveLength(25);
    expect(letters).not.toContain('E');
    expect(letters.join('')).toBe('ABCDFGHIJKLMNOPQRSTUVWXYZ');
    expect(INDEX_LETTERS).toEqual(letters);
  });

  it('keeps what the root held (the placeholder) until the rows are set, and has a search field only with a hint', () => {
    const plain = buildList();
    expect(plain.root.querySelector('.indexed-list-rows .loading-placeholder')).not.toBeNull();
    expect(plain.list.search).toBeNull();
    plain.list.setRows(plain.rows);
    expect(plain.root.querySelector('.loading-placeholder')).toBeNull();
    const searching = buildList({ search: '搜索车型' });
    expect(searching.list.search!.placeholder).toBe('搜索车型');
  });

  // "CHANG" is lower-cased and found in the keys "changfeng", so only that row and its group C
  // remain. "an" occurs in all four key strings, which keeps every group visible.
  it.each<[string, string, string[]]>([
    ['by name', '安', ['A', '安驰']],
    ['by search keys, in any case', 'CHANG', ['C', '长風']],
    ['to several groups', 'an', ['A', '奥朗', '安驰', 'C', '长風', 'X', '翔锐']],
    ['back to everything when emptied', '', ['A', '奥朗', '安驰', 'C', '长風', 'X', '翔锐']],
  ])('the search field narrows the rows %s', (_case, text, expected) => {
    const { list, rows, shown, doc, empty } = buildList({ search: '搜索' });
    list.setRows(rows);
    // A search without hits first hides every row and shows the empty text, so the second input
    // has to undo both. Without it, the emptied case would pass on rows that were never hidden.
    list.search!.value = 'zzz';
    list.search!.dispatchEvent(new doc.defaultView!.Event('input'));
    list.search!.value = text;
    list.search!.dispatchEvent(new doc.defaultView!.Event('input'));
    expect(shown()).toEqual(expected);
    expect(empty().hidden).toBe(true);
  });

  it('shows "没有数据" when the search leaves no row, also for rows set later', () => {
    const { list, rows, shown, empty } = buildList({ search: '搜索' });
    // The query is stored even with no rows present, and setRows applies it again to the rows that
    // arrive.
    list.filter('qqq');
    list.setRows(rows);
    expect(shown()).toEqual([]);
    expect(empty().hidden).toBe(false);
    expect(empty().textContent).toBe('没有数据');
  });

  it('a finger on the bar shows the letter large and jumps to its group; lifting it hides the letter', () => {
    const { list, rows, groups, pointer, letter, bigLetter } = buildList();
    list.setRows(rows);
    // There is no layout here, so the offset is defined by hand. The row area's own offset stays
    // 0, which gives 480 - 0 = 480 as the scroll position.
    Object.defineProperty(groups.X, 'offsetTop', { value: 480 });
    pointer('pointerdown', letter('X'));
    expect(bigLetter().hidden).toBe(false);
    expect(bigLetter().textContent).toBe('X');
    expect(list.scroll.scrollTop).toBe(480);
    pointer('pointerup', letter('X'));
    expect(bigLetter().hidden).toBe(true);
  });

  it('a letter without a group shows the letter but does not scroll', () => {
    const { list, rows, pointer, letter, bigLetter } = buildList();
    list.setRows(rows);
    list.scroll.scrollTop = 0;
    pointer('pointerdown', letter('Q'));
    expect(bigLetter().textContent).toBe('Q');
    expect(list.jumpTo('Q')).toBeNull();
    expect(list.jumpTo('C')).not.toBeNull();
  });

  it('jumping skips a group that the search has hidden', () => {
    const { list, rows } = buildList({ search: '搜索' });
    list.setRows(rows);
    // Only one name contains this character, so groups A and C are hidden and jumpTo passes over
    // them.
    list.filter('翔');
    expect(list.jumpTo('A')).toBeNull();
    expect(list.jumpTo('X')?.textContent).toBe('X');
  });
});
