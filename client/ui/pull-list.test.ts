/*
 * Checks which of three siblings `createPullList` leaves visible: the loading box, the empty box
 * or the screen's own content. `mounted` puts a content element into a parent of its own, because
 * the component inserts its boxes before the content there. The tests then assign `list` and read
 * back what is not hidden, so a state that showed two boxes at once would fail too.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createPullList, PULL_LIST_DEFAULTS } from './pull-list';

function mounted(options?: Parameters<typeof createPullList>[1]) {
  const doc = new Window().document as unknown as Document;
  const area = doc.createElement('div');
  const content = doc.createElement('ul');
  content.className = 'own-content';
  area.append(content);
  doc.body.append(area);
  const pull = createPullList(content, options);
  const visible = () =>
    [...area.children].filter((child) => !(child as HTMLElement).hidden).map((child) => child.className);
  // Text of the message box on view, or null when the content shows and both boxes are hidden.
  const text = () =>
    [...area.querySelectorAll<HTMLElement>('.pull-list-message')].find((box) => !box.hidden)?.textContent ??
    null;
  return { pull, area, visible, text };
}

describe('pull-list', () => {
  // Only an exact `false` means loading. The falsy 0 counts as content, while a text of white
  // space is trimmed and counts as empty.
  it.each([
    { list: false, state: 'loading', text: '正在加载数据' },
    { list: [], state: 'empty', text: '暂无数据' },
    { list: {}, state: 'empty', text: '暂无数据' },
    { list: '', state: 'empty', text: '暂无数据' },
    { list: ' \n\t', state: 'empty', text: '暂无数据' },
    { list: ['x'], state: 'content', text: null },
    { list: { a: 1 }, state: 'content', text: null },
    { list: 'x', state: 'content', text: null },
    { list: 0, state: 'content', text: null },
    { list: true, state: 'content', text: null },
  ])('shows $state for $list', ({ list, state, text }) => {
    const screen = mounted();
    screen.pull.list = list;
    expect(screen.pull.state).toBe(state);
    // Compares the whole list of visible children, so it also proves that the other two are
    // hidden.
    expect(screen.visible()).toEqual([
      state === 'content' ? 'own-content' : `pull-list-message pull-list-${state}`,
    ]);
    expect(screen.text()).toBe(text);
  });

  it('starts loading, and every change of list switches the state at once', () => {
    const screen = mounted();
    expect(screen.visible()).toEqual(['pull-list-message pull-list-loading']);
    // No call besides the assignment is needed: the setter chooses the state again, and it can go
    // back to loading from content.
    screen.pull.list = [{ order_id: 1 }];
    expect(screen.visible()).toEqual(['own-content']);
    screen.pull.list = false;
    expect(screen.visible()).toEqual(['pull-list-message pull-list-loading']);
    screen.pull.list = [];
    expect(screen.visible()).toEqual(['pull-list-message pull-list-empty']);
  });

  it('sets paddingTop above both messages and the 32×32 loading picture; the texts can be changed', () => {
    const defaults = mounted();
    const boxes = defaults.area.querySelectorAll<HTMLElement>('.pull-list-message');
    // One box is compared with the exported default and the other with the literal, so changing
    // the default value fails here as well.
    expect([...boxes].map((box) => box.style.paddingTop)).toEqual([PULL_LIST_DEFAULTS.paddingTop, '200px']);
    const picture = defaults.area.querySelector<HTMLImageElement>('.pull-list-loading img')!;
    expect([picture.width, picture.height]).toEqual([32, 32]);
    // Given options replace the defaults one by one.
    const own = mounted({ paddingTop: '20px', emptyText: '没有发票', loadingText: '稍候' });
    own.pull.list = [];
    expect(own.text()).toBe('没有发票');
    own.pull.list = false;
    expect(own.text()).toBe('稍候');
    // Read from the box while it is hidden: the padding is set when the box is built, whichever
    // state shows.
    expect(own.area.querySelector<HTMLElement>('.pull-list-empty')!.style.paddingTop).toBe('20px');
  });
});
