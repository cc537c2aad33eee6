/*
 * Drives the camera and gallery service through its file input in a happy-dom document, with an
 * in-memory cache in place of the browser's. A call opens the input, the test answers it with a
 * change or cancel event, and the service copies the files into the cache and reports their paths.
 * Reading a path back shows that the copy holds the bytes. The input must be open before the test
 * can choose.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { MemoryCacheStorage } from './files/memory-cache-storage';
import { createMedia, MEDIA_FOLDER, MEDIA_TEXTS } from './media';

/** The host document with the runtime's camera and gallery; the test plays the user at the chooser. */
function setUp() {
  const doc = new Window().document as unknown as Document;
  const toasts: string[] = [];
  // Counts per setUp call, so the first file kept in each test gets id1.
  let serial = 0;
  const media = createMedia({
    doc,
    caches: new MemoryCacheStorage().asCacheStorage(),
    origin: 'http://shop.test',
    toast: (message) => toasts.push(message),
    schedule: (fn) => setTimeout(fn, 0),
    randomId: () => `id${++serial}`,
    dial: () => undefined,
  });
  const chooser = () => doc.querySelector<HTMLInputElement>('input[type="file"]');
  /** Chooses files in the open chooser (none: cancels it). */
  const choose = (files: File[]) => {
    // The input is in the document only until it is answered, so a second choose without a new
    // request finds none.
    const input = chooser()!;
    if (files.length === 0) return void input.dispatchEvent(new doc.defaultView!.Event('cancel'));
    // A script cannot pick files for an input, so an own property shadows the files that the
    // change handler reads.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new doc.defaultView!.Event('change'));
  };
  // Turns the two callbacks into a promise: a missing path rejects with the runtime's error
  // object.
  const read = (path: string) =>
    new Promise<string>((resolve, reject) =>
      media.read(path, (blob) => void blob.text().then(resolve), reject),
    );
  return { media, chooser, choose, read, toasts };
}

/**
 * The kept path takes its extension from the type, image/jpeg giving jpg, and not from the
 * upper-case name.
 */
const photo = (text: string) => new File([text], 'IMG_0001.JPG', { type: 'image/jpeg' });
/**
 * The work runs synchronously inside the promise constructor, so the chooser is already open on
 * the line after the call.
 */
const waitFor = <T>(work: (done: (value: T) => void) => void) => new Promise<T>(work);

describe('the camera and the gallery of the web runtime', () => {
  it.each([
    { camera: '2', capture: 'user' },
    { camera: undefined, capture: 'environment' },
  ])(
    'takes a photo through a file input with capture "$capture" and gives a path it reads again',
    async ({ camera, capture }) => {
      const s = setUp();
      // Cancelling also settles the promise, so a wrong outcome fails the comparison instead of
      // hanging the test.
      const path = waitFor<string>((done) => s.media.capture(done, () => done('cancelled'), { camera }));
      expect(s.chooser()).toMatchObject({ accept: 'image/*', multiple: false });
      expect(s.chooser()!.getAttribute('capture')).toBe(capture);
      s.choose([photo('photo bytes')]);
      expect(await path).toBe(`${MEDIA_FOLDER}id1.jpg`);
      expect(await s.read(await path)).toBe('photo bytes');
      expect(s.chooser()).toBeNull();
    },
  );

  it('keeps the first pictures of a multiple choice beyond its count and says so', async () => {
    const s = setUp();
    const paths = waitFor<string[]>((done) =>
      s.media.pick(done, () => done([]), { multiple: true, maximum: 2 }),
    );
    expect(s.chooser()!.multiple).toBe(true);
    expect(s.chooser()!.hasAttribute('capture')).toBe(false);
    // Three files against a maximum of 2: the toast is raised, then slice(0, 2) keeps a and b.
    s.choose([photo('a'), photo('b'), photo('c')]);
    const chosen = await paths;
    // Paths come back in the order of choice, even though the copies are made in parallel.
    expect(await Promise.all(chosen.map(s.read))).toEqual(['a', 'b']);
    expect(s.toasts).toEqual([MEDIA_TEXTS.tooMany(2)]);
  });

  it('calls only onCancel when the chooser is cancelled, and a missing path is told', async () => {
    const s = setUp();
    const outcome = waitFor<string>((done) =>
      s.media.pick(
        () => done('picked'),
        () => done('cancelled'),
      ),
    );
    s.choose([]);
    expect(await outcome).toBe('cancelled');
    expect(s.chooser()).toBeNull();
    await expect(s.read('_doc/media/none.jpg')).rejects.toMatchObject({ code: 14 });
  });
});
