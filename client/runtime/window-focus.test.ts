import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stage, type CreateWindowOptions } from './stage';

const ORIGIN = 'http://shop.test';

/**
 * The back key reaches the runtime through the document holding the keyboard focus: a window
 * that goes away must not take the focus with it.
 */
describe('the keyboard focus when a window goes away', () => {
  let host: HappyWindow;
  let doc: Document;
  let stage: Stage;

  beforeEach(() => {
    vi.useFakeTimers();
    host = new HappyWindow({ url: `${ORIGIN}/`, settings: { disableIframePageLoading: true } });
    doc = host.document as unknown as Document;
    stage = new Stage(doc, {
      showWaiting: () => undefined,
      closeWaiting: () => undefined,
      log: () => undefined,
      callDelivered: () => undefined,
    });
  });
  afterEach(async () => {
    await host.happyDOM.close();
    vi.useRealTimers();
  });

  const open = (id: string, options: Partial<CreateWindowOptions> = {}) =>
    stage.create({ id, url: `${id}.html`, href: `${ORIGIN}/www/${id}.html`, parent: null, ...options });

  it.each([
    ['closes', 'close'],
    ['closes with its parent', 'close-parent'],
    ['hides', 'hide'],
  ] as const)('leaves the focused window that %s, for the window now in front', (_, how) => {
    const index = open('index');
    index.show('none');
    const parent = open('a');
    parent.show('slide-in-right');
    const child = open('b', { parent });
    child.show('slide-in-right');
    vi.runAllTimers();
    const focused = how === 'close-parent' ? child : parent;
    focused.frame.focus();
    expect(doc.activeElement).toBe(focused.frame);

    // Checked at once: the box plays its way out for a while (and a browser may keep the
    // focus in a removed frame even after that).
    if (how === 'hide') parent.hide();
    else parent.close();

    expect(doc.activeElement).toBe(index.frame);
  });

  it('stays where it is when another window goes away', () => {
    const a = open('a');
    const b = open('b', { parent: a });
    a.show('none');
    b.show('none');
    a.frame.focus();
    b.close('none');
    expect(doc.activeElement).toBe(a.frame);
  });
});
