/*
 * Runs lazy picture loading and folder removal through the app object, on a fake runtime and a
 * happy-dom document. A test builds its own screen, starts the call, moves the fake clock and then
 * reads the fake file system's downloads and files, or the pictures' attributes. The clock has to
 * be moved with the async timer functions, because passes are chained by timers and the file
 * look-ups inside them need ticks of their own.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, fakeApp, useFakeTime } from '../testing';
import { imagePath } from './image-cache';
import { md5 } from './md5';

useFakeTime();

const PLACEHOLDER = '/ui/img/placeholder-60x60.png';

/**
 * Builds a page of `count` pictures; `markup` can replace the element for an index, and a count of
 * 0 gives an empty body.
 */
function screenWith(
  count: number,
  markup = (i: number) => `<img class="lazy" src="${PLACEHOLDER}" data-src="http://shop.test/p/${i}.png">`,
) {
  const dom = new Window({ url: 'http://shop.test/www/index/home.html' });
  dom.document.body.innerHTML = Array.from({ length: count }, (_, i) => markup(i)).join('');
  const doc = dom.document as unknown as Document;
  const { app, fake } = fakeApp('index/home.html', createFakeRuntime(), doc);
  // Queried afresh on every call, so it shows the attributes as they are then. It goes through
  // `querySelectorAll` itself, so a test that counts passes with a spy must not call it.
  const images = () => [...doc.querySelectorAll('img')];
  return { app, fake, doc, images };
}

describe('loadLazyImg', () => {
  // marked pictures, passes expected: the downloads started after each 10 ms step
  it.each([
    [6, [6, 6]],
    [7, [6, 7]],
    [13, [6, 12, 13]],
  ])(
    '%i marked pictures start their downloads in passes of at most six, 10 ms apart',
    async (count, afterSteps) => {
      const { app, fake, doc } = screenWith(count);
      // `loadLazyImg` looks up the marked elements once per pass, so the number of calls on this
      // spy is the number of passes.
      const passes = vi.spyOn(doc, 'querySelectorAll');
      app.loadLazyImg();
      const started: number[] = [];
      // Sampled midway between passes (at 5, 15, 25 ms): each look-up takes a timer tick or two.
      for (let step = 0; step < afterSteps.length; step += 1) {
        // For 13 pictures the samples fall at 5, 15 and 25 ms and read 6, 12 and 13.
        await vi.advanceTimersByTimeAsync(step === 0 ? 5 : 10);
        started.push(fake.files.downloads.length);
      }
      expect(started).toEqual(afterSteps);
      // The extra time would expose a pass too many: with 6 pictures, 6 > 6 is false and no second
      // pass may follow.
      await vi.advanceTimersByTimeAsync(100);
      expect(fake.files.downloads).toHaveLength(count);
      expect(passes).toHaveBeenCalledTimes(Math.ceil(count / 6));
    },
  );

  it('a caller’s batch size counts for the first pass only', async () => {
    const { app, fake } = screenWith(10);
    // The follow-up pass is started without an argument and falls back to six: 2 after the first
    // pass, 2 + 6 = 8 after the second, with two pictures still waiting.
    app.loadLazyImg(2);
    await vi.advanceTimersByTimeAsync(5);
    expect(fake.files.downloads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.files.downloads).toHaveLength(8);
  });

  it('shows downloaded pictures from their cache files, named by the MD5 of the URL', async () => {
    const { app, fake, images } = screenWith(2);
    app.loadLazyImg();
    await vi.runAllTimersAsync();
    const url = 'http://shop.test/p/0.png';
    // The name ends in ".jpg" although the URL ends in ".png"; the extension is fixed and says
    // nothing about the format.
    expect(imagePath(url)).toBe(`_downloads/image/${md5(url)}.jpg`);
    expect(fake.files.files.get(imagePath(url))).toBe(`bytes of ${url}`);
    expect(images().map((img) => img.getAttribute('src'))).toEqual(
      [0, 1].map((i) => `file:///fake/${imagePath(`http://shop.test/p/${i}.png`)}`),
    );
    // The marker goes before the look-up starts, so a picture is taken up once whether or not its
    // download succeeds.
    expect(images().every((img) => !img.hasAttribute('data-src'))).toBe(true);
  });

  it('a cached URL is shown from its file without a download', async () => {
    const { app, fake, images } = screenWith(1);
    // With the file in place before the call, the look-up in `getImg` succeeds and `downImg` is
    // never reached.
    fake.files.files.set(imagePath('http://shop.test/p/0.png'), 'old bytes');
    app.loadLazyImg();
    await vi.runAllTimersAsync();
    expect(fake.files.downloads).toEqual([]);
    expect(images()[0].getAttribute('src')).toBe(`file:///fake/${imagePath('http://shop.test/p/0.png')}`);
  });

  it.each([false, true])(
    'a 404 leaves no file and the placeholder (cancel leaves a partial file: %s)',
    async (leavesPartial) => {
      const { app, fake, images } = screenWith(1);
      // Any status but 200 takes the failure path: log, abort, then look the file up again and
      // remove it if found. Both flag values must end with an empty store, or a later look-up
      // would show the broken file as a cached picture.
      fake.files.network = () => ({ status: 404, body: 'Not Found', partial: true });
      fake.files.abortLeavesPartialFile = leavesPartial;
      app.loadLazyImg();
      await vi.runAllTimersAsync();
      expect(fake.files.files.size).toBe(0);
      expect(images()[0].getAttribute('src')).toBe(PLACEHOLDER);
      expect(fake.logs.map((l) => l.line)).toEqual([
        `下载失败=/fake/${imagePath('http://shop.test/p/0.png')}`,
      ]);
    },
  );

  it('without marked pictures does nothing and does not repeat', async () => {
    // The selector wants the class and the attribute on the same element; each picture here has
    // just one of the two.
    const { app, fake, doc } = screenWith(
      3,
      () => '<img class="lazy" src="x.png"><img data-src="http://shop.test/y.png">',
    );
    const passes = vi.spyOn(doc, 'querySelectorAll');
    app.loadLazyImg();
    await vi.advanceTimersByTimeAsync(100);
    // The 10 ms timer still fires after an empty pass, but 0 > 6 is false, so it does not look
    // again.
    expect(passes).toHaveBeenCalledTimes(1);
    expect(fake.files.downloads).toEqual([]);
  });

  it('empty markers are dropped, so they cannot hold back the pictures behind them', async () => {
    // Twelve markers, the first eight empty: pass one drops 0 to 5, pass two drops 6 and 7 and
    // starts 8 to 11. If empty markers stayed, the first six would fill every batch.
    const { app, fake } = screenWith(12, (i) =>
      i < 8 ? '<img class="lazy" data-src="">' : `<img class="lazy" data-src="http://shop.test/p/${i}.png">`,
    );
    app.loadLazyImg();
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.files.downloads.map((d) => d.url)).toEqual(
      [8, 9, 10, 11].map((i) => `http://shop.test/p/${i}.png`),
    );
  });

  it('a second call only handles elements inserted since the first', async () => {
    const { app, fake, doc } = screenWith(2);
    app.loadLazyImg();
    await vi.runAllTimersAsync();
    // The first two pictures have lost their `data-src` by now, so the second call collects this
    // one alone.
    doc.body.insertAdjacentHTML('beforeend', '<img class="lazy" data-src="http://shop.test/p/new.png">');
    app.loadLazyImg();
    await vi.runAllTimersAsync();
    expect(fake.files.downloads.map((d) => d.url)).toEqual([
      'http://shop.test/p/0.png',
      'http://shop.test/p/1.png',
      'http://shop.test/p/new.png',
    ]);
  });
});

describe('clearFile', () => {
  it('removes a folder with everything under it and ignores a missing one', async () => {
    const { app, fake } = screenWith(0);
    fake.files.files.set('_doc/update/a.wgt', 'x');
    fake.files.files.set('_doc/update/deep/b', 'y');
    fake.files.files.set('_doc/other', 'z');
    app.clearFile('_doc/update');
    // A path that cannot be resolved ends in an empty failure callback, so nothing is thrown.
    app.clearFile('_doc/missing');
    await vi.runAllTimersAsync();
    expect([...fake.files.files.keys()]).toEqual(['_doc/other']);
  });
});
