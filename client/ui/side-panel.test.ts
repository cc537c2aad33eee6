/*
 * Checks the side panel's window handling and its page layout. The window cases run on a fake
 * runtime: a panel is preloaded hidden, shown over its dimmed opener and hidden again by a tap on
 * the dim, with the outcome read from visibility, the opener's mask or the log of window actions.
 * The layout case needs just a simulated document.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { createFakeRuntime } from '../testing';
import {
  bindSidePanel,
  createSidePanelLayout,
  hideOnBack,
  preloadSidePanel,
  showSidePanel,
} from './side-panel';

/**
 * Panels are created through one page's window system while the opener is another page's own
 * window; both belong to the same fake runtime.
 */
function windows() {
  const fake = createFakeRuntime();
  const system = fake.platformFor('index').windows;
  const opener = fake.platformFor('opener.html').windows.current();
  return { fake, system, opener };
}

describe('side panel windows', () => {
  it('preloads the panel hidden at the right, 72 % wide; an existing window is given back unbound', () => {
    const { system, opener } = windows();
    const first = preloadSidePanel(system, 'panel.html', 'panel.html', opener);
    expect(first.created).toBe(true);
    expect(first.panel.isVisible()).toBe(false);
    expect(first.panel.getStyle()).toMatchObject({
      width: '72%',
      height: '100%',
      right: 0,
      popGesture: 'none',
      zoom: false,
    });
    // Same id and address as before: the first window comes back, and `created` false tells the
    // caller that no new one was made.
    const again = preloadSidePanel(system, 'panel.html', 'panel.html', opener);
    expect(again).toMatchObject({ panel: first.panel, created: false });
  });

  it('dims the opener black at 60 % while the panel is out; a tap on the dim hides the panel and lifts the dim', () => {
    const { system, opener } = windows();
    const { panel } = preloadSidePanel(system, 'panel.html', 'panel.html', opener);
    showSidePanel(panel, opener);
    expect(opener.getStyle().mask).toBe('rgba(0,0,0,0.6)');
    expect(panel.isVisible()).toBe(true);
    // `emit` is not in the window's declared type, hence the cast; it raises the event that stands
    // for a tap on the dim.
    (opener as unknown as { emit(e: string): void }).emit('maskClick');
    expect(panel.isVisible()).toBe(false);
    expect(opener.getStyle().mask).toBe('none');
  });

  it('a tap on a dim shared by two panels hides only the one that is out; released listeners do nothing', () => {
    const { fake, system, opener } = windows();
    const a = preloadSidePanel(system, 'a.html', 'a.html', opener);
    const b = preloadSidePanel(system, 'b.html', 'b.html', opener);
    showSidePanel(a.panel, opener);
    const hides = () => fake.windowLog.filter((s) => s.action === 'hide').map((s) => s.id);
    // Hides logged so far are set aside by count, so an earlier entry cannot pass for a result of
    // the tap.
    const before = hides().length;
    (opener as unknown as { emit(e: string): void }).emit('maskClick');
    expect(hides().slice(before)).toEqual(['a.html']);
    b.release();
    const other = system.create('c.html', 'c.html');
    const release = bindSidePanel(other, opener);
    release();
    // The dim is set by hand after the release, so hiding this window would lift it if its
    // listener were still bound.
    opener.setStyle({ mask: 'rgba(0,0,0,0.6)' });
    other.hide('auto');
    expect(opener.getStyle().mask).toBe('rgba(0,0,0,0.6)');
  });

  it('the panel page goes back by hiding its window', () => {
    const fake = createFakeRuntime();
    const platform = fake.platformFor('panel.html');
    hideOnBack(platform.windows);
    const self = platform.windows.current();
    self.back();
    expect(self.isVisible()).toBe(false);
    // Hidden but not closed, the window remains available to be shown again.
    expect(self.isClosed()).toBe(false);
  });
});

describe('side panel layout', () => {
  it('moves the content into a scroll area above a row with "重置" and "确认"', () => {
    const doc = new Window().document as unknown as Document;
    const root = doc.createElement('div');
    root.innerHTML = '<section id="brands"></section>';
    const onReset = vi.fn();
    const onConfirm = vi.fn();
    const layout = createSidePanelLayout(root, { onReset, onConfirm });
    expect(layout.scroll.querySelector('#brands')).not.toBeNull();
    expect([...root.children].map((c) => c.className)).toEqual(['side-panel-scroll', 'side-panel-footer']);
    expect([layout.reset.textContent, layout.confirm.textContent]).toEqual(['重置', '确认']);
    layout.confirm.click();
    // The pair of counts shows that "确认" runs its own handler and leaves the reset one alone.
    expect([onReset.mock.calls.length, onConfirm.mock.calls.length]).toEqual([0, 1]);
    layout.reset.click();
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});
