/*
 * Exercises openModal on a small shop page that is built anew in happy-dom before each test. The
 * dialog sits in a section inside main, so it has siblings to make inert at three levels up to the
 * body. Keys are synthetic events sent to the focused element, and the outcome is read back from
 * the inert attributes and the active element.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openModal } from './modal';

describe('a modal dialog of a document', () => {
  let host: HappyWindow;
  let doc: Document;

  beforeEach(() => {
    host = new HappyWindow({ url: 'http://shop.test/' });
    doc = host.document as unknown as Document;
    doc.body.innerHTML = `
      <header><button id="opener">加入购物车</button></header>
      <main><p id="already" inert>x</p>
        <section id="holder"><p id="beside">y</p>
          <div id="sheet"><h2 id="title">选择</h2><button id="first">-</button><input id="amount"><a id="last" href="#">确定</a></div>
        </section>
      </main>
      <div id="live" role="status"></div>`;
  });
  afterEach(async () => {
    await host.happyDOM.close();
  });

  const el = (id: string) => doc.getElementById(id)!;
  const inert = () =>
    [...doc.querySelectorAll('[inert]')].map((node) => node.id || node.tagName.toLowerCase());
  // A scripted keydown moves no focus by itself, so a change of focus after it comes from the
  // modal's document listener; the result tells whether that listener cancelled the key.
  const tab = (shiftKey = false) => {
    const event = new host.KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    doc.activeElement!.dispatchEvent(event as unknown as Event);
    return event.defaultPrevented;
  };

  it('is named, leaves only itself reachable, takes the focus and gives all of it back on release', () => {
    el('opener').focus();
    const modal = openModal(el('sheet'), { label: el('title'), keep: (node) => node.id === 'live' });
    expect([el('sheet').getAttribute('role'), el('sheet').getAttribute('aria-modal')]).toEqual([
      'dialog',
      'true',
    ]);
    expect(el('sheet').getAttribute('aria-labelledby')).toBe('title');
    // The header has no id and shows by its tag name; the live region is absent because `keep`
    // accepts it.
    expect(inert().sort()).toEqual(['already', 'beside', 'header']);
    expect(doc.activeElement).toBe(el('first'));

    modal.release();
    // `already` was inert before opening, so no hold was counted on it and release leaves it
    // alone.
    expect(inert()).toEqual(['already']);
    expect(doc.activeElement).toBe(el('opener'));
  });

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('keeps %s inside the dialog', (_case, from, shift, to) => {
    openModal(el('sheet'), { label: '选择' });
    el(from).focus();
    // The stops are first, amount, last: Tab at index 2 wraps to 0, Shift+Tab at index 0 wraps to
    // 2.
    expect(tab(shift)).toBe(true);
    expect(doc.activeElement).toBe(el(to));
  });

  it('keeps the page out of reach until the last of two stacked modals is released, in any order', () => {
    const under = openModal(el('sheet'), { label: '选择' });
    doc.body.insertAdjacentHTML('beforeend', '<div id="second"><button id="ok">好</button></div>');
    const over = openModal(el('second'), { label: '提示' });
    expect(doc.activeElement).toBe(el('ok'));
    // The header has two holds by now, one per modal; this release lowers them to 1, so it stays
    // inert.
    under.release();
    expect(inert()).toContain('header');
    over.release();
    expect(inert()).toEqual(['already']);
  });
});
