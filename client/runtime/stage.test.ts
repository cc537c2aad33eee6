/*
 * Drives a Stage inside a happy-dom document and checks which window is in front, how boxes and
 * frames are placed, and when the tap shield and waiting indicator come and go. Each test gets a
 * new host window, stage and `waiting` list, so registry, stacking level and moving count start
 * afresh. Tests create windows through `open`, act on them, then advance the fake clock to let
 * animations end. Iframes load nothing here, so a page load happens only when `loaded` dispatches
 * it.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANIMATION_GRACE_MS, DEFAULT_ANIMATION_MS } from './animation';
import { Stage, TAP_SHIELD_ID, type CreateWindowOptions } from './stage';

const ORIGIN = 'http://shop.test';
/**
 * The grace time is added to the default duration, so that advancing by this sum also covers the
 * fallback that ends an animation when no browser event does.
 */
const ANIMATION_OVER_MS = DEFAULT_ANIMATION_MS + ANIMATION_GRACE_MS;

describe('the stage', () => {
  let host: HappyWindow;
  let doc: Document;
  let stage: Stage;
  let waiting: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // With iframe loading disabled no page is fetched and no load event comes by itself, which
    // leaves the moment of loading to each test.
    host = new HappyWindow({ url: `${ORIGIN}/`, settings: { disableIframePageLoading: true } });
    doc = host.document as unknown as Document;
    waiting = [];
    // The two waiting hooks write to one list, so a test can check the order and the number of
    // calls together.
    stage = new Stage(doc, {
      showWaiting: () => waiting.push('show'),
      closeWaiting: () => waiting.push('close'),
      log: () => undefined,
      callDelivered: () => undefined,
    });
  });
  afterEach(async () => {
    await host.happyDOM.close();
    vi.useRealTimers();
  });

  // The href is built from the id, so `open('home')` asks for /www/home.html. Options come last in
  // the spread and can replace any default, the null parent included.
  const open = (id: string, options: Partial<CreateWindowOptions> = {}) =>
    stage.create({ id, url: `${id}.html`, href: `${ORIGIN}/www/${id}.html`, parent: null, ...options });
  // The window must be open, since a missing id would fail at the non-null assertion. The event is
  // built with the host's own Event class because the frame belongs to that happy-dom window.
  const loaded = (id: string) =>
    stage.getById(id)!.frame.dispatchEvent(new host.Event('load') as unknown as Event);
  const boxes = (selector: string) => [...doc.querySelectorAll<HTMLElement>(selector)];

  describe('the back key’s window', () => {
    it('is the visible top-level window shown last, never a child, a hidden one or the one left out', () => {
      const launch = open('index');
      launch.show('none');
      const [a, b] = [open('a'), open('b')];
      // The child is shown after both of its rivals, so it would win on stacking alone;
      // `frontMost` has to skip it because it has a parent.
      const child = open('c', { parent: b });
      b.show('none');
      a.show('none');
      child.show('none');
      // The windows were shown in the order index, b, a, c. Leaving out index and the child c, a
      // has the highest level; hiding a leaves b, and hiding b leaves none. Passing null instead
      // of the launch window brings index back as a candidate.
      expect(stage.frontMost(launch)?.id).toBe('a');
      a.hide('none');
      expect(stage.frontMost(launch)?.id).toBe('b');
      b.hide('none');
      expect(stage.frontMost(launch)).toBeNull();
      expect(stage.frontMost(null)?.id).toBe('index');
    });

    it('stacks the window shown last above its siblings', () => {
      const [a, b] = [open('a'), open('b')];
      // Showing b before a reverses the creation order, so a stage that stacked by creation would
      // fail here.
      b.show('none');
      a.show('none');
      expect(Number(a.box.style.zIndex)).toBeGreaterThan(Number(b.box.style.zIndex));
    });
  });

  describe('boxes and frames', () => {
    it('nests a child’s box in its parent’s, and moves it with its frame on append', () => {
      const [parent, other] = [open('p'), open('o')];
      const child = open('c', { parent });
      expect(child.box.parentElement).toBe(parent.box);
      expect(parent.box.parentElement).toBe(stage.element);
      expect(child.frame.dataset.windowId).toBe('c');
      // Only the box has to move: the frame sits inside it and must still be its child afterwards.
      other.append(child);
      expect(child.box.parentElement).toBe(other.box);
      expect(child.frame.parentElement).toBe(child.box);
    });

    it('keeps a closing window’s box until it has played out, while a new window takes its id', () => {
      const old = open('a');
      old.show('none');
      // Closing frees the id at once although the box still plays its way out, so the next
      // `open('a')` makes a new window instead of returning this one.
      old.close('slide-in-right');
      const fresh = open('a');
      expect(fresh).not.toBe(old);
      expect(boxes('[data-window-box="a"]')).toEqual([fresh.box]);
      expect(boxes('[data-closed-window="a"]')).toEqual([old.box]);
      vi.advanceTimersByTime(ANIMATION_OVER_MS);
      expect(boxes('[data-closed-window="a"]')).toEqual([]);
      // The old window's end must not unregister its successor; the stage deletes an id only while
      // it still maps to the very window that closed.
      expect(stage.all()).toEqual([fresh]);
    });

    it('removes a window that was never shown at once on close', () => {
      open('a').close('auto');
      expect(boxes('.rt-window')).toEqual([]);
    });
  });

  describe('frames opened ahead of their windows', () => {
    // The page defaults to the id, which gives the same address as `open(id)` and lets the frame
    // be taken. A different page keeps the id but makes the addresses differ.
    const planned = (id: string, page = id) => ({
      id,
      href: `${ORIGIN}/www/${page}.html`,
      width: 390,
      height: 794,
    });
    const iframes = () => boxes('iframe');

    it('gives the window of the planned id and address the frame already loading, inside its parent', () => {
      const launch = open('index');
      stage.openAhead([planned('main'), planned('home')]);
      // The first iframe belongs to the launch window, so the slice leaves the two planned frames
      // in the order of the plan.
      const [mainFrame, homeFrame] = iframes().slice(1);
      const main = open('main', { parent: launch });
      const home = open('home', { parent: main });
      expect([main.frame, home.frame]).toEqual([mainFrame, homeFrame]);
      expect(home.box.parentElement).toBe(main.box);
      expect(home.frame.dataset.windowId).toBe('home');
      // The early box's size gives way to the window's own styles.
      expect(home.box.style.width).not.toBe('390px');
      // Launch, main and home make three; a fourth would mean that a window had built its own
      // frame beside the planned one.
      expect(iframes()).toHaveLength(3);
    });

    it('drops a planned frame whose window comes with another address, and every frame no window took', () => {
      // The plan expects home at /www/user/login.html, while the window comes with /www/home.html.
      // The id matches but the address does not, so the frame may not be used.
      stage.openAhead([planned('home', 'user/login'), planned('nobody')]);
      const home = open('home');
      expect(home.frame.src).toBe(`${ORIGIN}/www/home.html`);
      // One frame is home's own and the other is still waiting for `nobody`; the mismatched one
      // already went when home was created. `discardAhead` then removes the unclaimed one.
      expect(iframes()).toHaveLength(2);
      stage.discardAhead();
      expect(iframes()).toEqual([home.frame]);
      expect(stage.all()).toEqual([home]);
    });
  });

  describe('taps while a window moves', () => {
    // The stage keeps a single shield element and attaches or removes it, so being found in the
    // document means that it is covering.
    const shielded = () => doc.getElementById(TAP_SHIELD_ID) !== null;

    // The hide and close cases first show the window without animation, so that the movement under
    // test is the only one that can raise the shield.
    it.each([
      ['opens', (win: ReturnType<typeof open>) => win.show('pop-in')],
      ['hides', (win: ReturnType<typeof open>) => (win.show('none'), win.hide('slide-in-right'))],
      ['closes', (win: ReturnType<typeof open>) => (win.show('none'), win.close('slide-in-right'))],
    ])('covers every window while one %s, until its animation ends', (_case, move) => {
      const below = open('below');
      below.show('none');
      move(open('a'));
      const shield = doc.getElementById(TAP_SHIELD_ID)!;
      expect(shield.parentElement).toBe(stage.element);
      expect(Number(shield.style.zIndex)).toBeGreaterThan(Number(below.box.style.zIndex));
      vi.advanceTimersByTime(ANIMATION_OVER_MS);
      expect(shielded()).toBe(false);
    });

    it('stays while a second window still moves, and goes with the last', () => {
      open('a').show('pop-in');
      // Window b starts halfway through a's time. One millisecond after a's full time b has used
      // only half of its own plus one, so the moving count is 1 and the shield must remain.
      vi.advanceTimersByTime(ANIMATION_OVER_MS / 2);
      open('b').show('pop-in');
      vi.advanceTimersByTime(ANIMATION_OVER_MS / 2 + 1);
      expect(shielded()).toBe(true);
      vi.advanceTimersByTime(ANIMATION_OVER_MS);
      expect(shielded()).toBe(false);
    });

    it('lets taps through at once without animation, and when a hide cuts an opening short', () => {
      const win = open('a');
      win.show('none');
      expect(shielded()).toBe(false);
      win.hide('none');
      // This opening is cut off before any time passes. The hide has to end the movement the show
      // began, or the count would stay at 1 and the shield would block taps for good.
      win.show('pop-in');
      win.hide('none');
      expect(shielded()).toBe(false);
    });
  });

  describe('masks and waiting', () => {
    it('draws the mask a style asks for, reports its taps and removes it again', () => {
      const panel = open('panel', { styles: { mask: 'rgba(0,0,0,0.4)' } });
      const taps = vi.fn();
      panel.events.on('maskClick', taps);
      const [mask] = boxes('.rt-mask');
      // Spaces are stripped because a DOM may write the colour back with or without them after the
      // commas.
      expect(mask.style.background.replace(/\s/g, '')).toBe('rgba(0,0,0,0.4)');
      mask.click();
      expect(taps).toHaveBeenCalledTimes(1);
      panel.setStyle({ mask: 'none' });
      expect(boxes('.rt-mask')).toEqual([]);
    });

    // Either ending must close the indicator exactly once, since the list is compared whole and a
    // second 'close' would fail.
    it.each([
      ['its page loads', (id: string) => loaded(id)],
      ['it closes first', (id: string) => stage.getById(id)!.close('none')],
    ])('shows the waiting indicator for a window created with waiting until %s', (_case, end) => {
      open('a', { waiting: true });
      expect(waiting).toEqual(['show']);
      end('a');
      expect(waiting).toEqual(['show', 'close']);
    });
  });
});
