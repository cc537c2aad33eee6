/*
 * Checks how plain markup is turned into keyboard controls, in a fresh happy-dom document per
 * test. One group of cases calls makeOperable on a single element and presses keys on it; the
 * others use operableWithin and then change classes or insert rows. Those later changes arrive
 * through a MutationObserver, so the tests yield to the event loop before they read the
 * attributes.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeOperable, operableWithin } from './operable';

describe('tappable elements as controls', () => {
  let host: HappyWindow;
  let doc: Document;

  beforeEach(() => {
    host = new HappyWindow({ url: 'http://shop.test/' });
    doc = host.document as unknown as Document;
  });
  afterEach(async () => {
    await host.happyDOM.close();
  });

  const key = (target: Element, name: string) => {
    const event = new host.KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    target.dispatchEvent(event as unknown as Event);
    return event.defaultPrevented;
  };
  // An attribute that is not set reads as null, so a null in an expected object means that nothing
  // was added.
  const attributes = (element: Element, names: string[]) =>
    Object.fromEntries(names.map((name) => [name, element.getAttribute(name)]));

  it.each([
    ['an <a> without href', '<a class="x">更多</a>', { role: 'button', tabindex: '0' }],
    ['a list cell', '<ul><li class="x">驰远</li></ul>', { role: 'button', tabindex: '0' }],
    ['a real button', '<button class="x">登录</button>', { role: null, tabindex: null }],
    [
      'a link with an address made a button',
      '<a class="x" href="#">收藏</a>',
      { role: 'button', tabindex: '0' },
    ],
  ])(
    '%s gets a role and a Tab stop only where it lacks them; Enter and Space tap it',
    (_case, markup, expected) => {
      doc.body.innerHTML = markup;
      const element = doc.querySelector<HTMLElement>('.x')!;
      const tapped = vi.fn();
      element.addEventListener('click', tapped);
      makeOperable(element);
      expect(attributes(element, ['role', 'tabindex'])).toEqual(expected);
      // The key listener skips native controls, and a scripted keydown does not trigger a button's
      // built-in click, so there is no tap to count here.
      if (element.tagName === 'BUTTON') return;
      // The link with an address was given the role `button`, so Enter on it goes through the
      // listener too instead of being left to the browser. The letter key is neither cancelled nor
      // counted, which leaves two taps.
      expect([key(element, 'Enter'), key(element, ' '), key(element, 'a')]).toEqual([true, true, false]);
      expect(tapped).toHaveBeenCalledTimes(2);
    },
  );

  it('names a sign, turns a list of controls into a group and states the checked state as the classes change', async () => {
    doc.body.innerHTML = '<ul id="list"><li class="cell on">-</li><li class="cell">+</li></ul>';
    // Passing `checked` is what makes the observer watch class changes as well as inserted nodes;
    // without it the state would stay as first drawn.
    operableWithin(doc.body, '.cell', {
      role: 'radio',
      label: (cell) => (cell.textContent === '-' ? '减少' : '增加'),
      checked: (cell) => cell.classList.contains('on'),
    });
    const [first, second] = doc.querySelectorAll('.cell');
    expect(doc.getElementById('list')!.getAttribute('role')).toBe('group');
    expect([first, second].map((cell) => attributes(cell, ['role', 'aria-label', 'aria-checked']))).toEqual([
      { role: 'radio', 'aria-label': '减少', 'aria-checked': 'true' },
      { role: 'radio', 'aria-label': '增加', 'aria-checked': 'false' },
    ]);
    first.classList.remove('on');
    second.classList.add('on');
    // Observer callbacks run as microtasks, so a zero timeout is enough to let them finish.
    await new Promise((done) => setTimeout(done, 0));
    expect([first, second].map((cell) => cell.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });

  it('makes rows put in later controls too (the server markup of the next page)', async () => {
    doc.body.innerHTML = '<div id="rows"></div>';
    const rows = doc.getElementById('rows')!;
    operableWithin(rows, 'a[goods_id]', { role: 'link' });
    // The row is inserted without another call to operableWithin; the observer on `rows` queries
    // the selector again. The `<a>` has no href, so it needs both the role and the Tab stop.
    rows.insertAdjacentHTML('beforeend', '<li><a goods_id="7">静享轮胎</a></li>');
    await new Promise((done) => setTimeout(done, 0));
    expect(attributes(rows.querySelector('a')!, ['role', 'tabindex'])).toEqual({
      role: 'link',
      tabindex: '0',
    });
  });
});
