/*
 * Runs the on-demand wrapper against the real viewer in happy-dom documents, covering an open that
 * completes and one that a close overtakes while the import is pending.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { pictureViewerOnDemand } from './picture-viewer-on-demand';

/**
 * Real timers; the cast only satisfies the clock's numeric handle type, as the handle is just
 * passed back to `clearTimeout`.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle: number) => clearTimeout(handle),
};

const page = () => new Window({ url: 'http://shop.test/' }).document as unknown as Document;

describe('the picture viewer loaded with its first picture', () => {
  it('opens once loaded and then answers and closes as the viewer does', async () => {
    const doc = page();
    const onClose = vi.fn();
    const viewer = pictureViewerOnDemand(doc, { clock, onClose });
    expect(viewer.isOpen).toBe(false);
    viewer.open(['a.png', 'b.png'], 1);
    // `open` returns before the import settles, so the state has to be polled.
    await vi.waitFor(() => expect(viewer.isOpen).toBe(true));
    expect(doc.querySelector('.picture-viewer img')?.getAttribute('src')).toBe('b.png');
    expect(viewer.index).toBe(1);
    viewer.close();
    expect(doc.querySelector('.picture-viewer')).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('opens nothing when it is closed while still loading', async () => {
    const doc = page();
    const onOpen = vi.fn();
    const viewer = pictureViewerOnDemand(doc, { clock, onOpen });
    viewer.open(['a.png']);
    viewer.close();
    // A viewer made after it waits for the same load: once that one is open, the first has had its turn.
    const later = pictureViewerOnDemand(page(), { clock });
    later.open(['b.png']);
    await vi.waitFor(() => expect(later.isOpen).toBe(true));
    // `open` took call number 1 and `close` raised the count to 2, so the finished load no longer
    // matches and skips opening.
    expect(onOpen).not.toHaveBeenCalled();
    expect(doc.querySelector('.picture-viewer')).toBeNull();
  });
});
