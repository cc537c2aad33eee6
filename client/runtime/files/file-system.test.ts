/*
 * Runs the file system and its downloads against an in-memory Cache Storage and a scripted fetch,
 * so neither a network nor a browser cache takes part. One helper wires these together for each
 * test and records every request made; others turn the callback interface into promises or list
 * the stored paths. Since each test gets its own storage, no file carries over to the next.
 * Downloads come first, then removal, which fills its folders through downloads, then the rule
 * about where callbacks run.
 */
import { describe, expect, it } from 'vitest';
import type { FileEntry, FileSystem, RuntimeError } from '../../platform/platform';
import { FILES_CACHE } from './caches';
import { createFileSystem, FILE_ERROR_CODES } from './file-system';
import { MemoryCacheStorage } from './memory-cache-storage';

const ORIGIN = 'http://shop.test';
/**
 * The two strings are outcomes without a Response: a fetch that rejects, and one that stays
 * pending until its signal aborts.
 */
type Answer = Response | 'network-down' | 'hang';

/**
 * Answers are functions because a Response body can be read only once, so repeated requests for
 * one URL each need a fresh Response. A URL without an entry gets an empty 404.
 */
function setUp(answers: Record<string, () => Answer> = {}) {
  const caches = new MemoryCacheStorage();
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    requests.push({ url, init });
    const answer = answers[url]?.() ?? new Response('', { status: 404 });
    if (answer === 'network-down') throw new TypeError('Failed to fetch');
    // Rejects with an AbortError on abort, as a real fetch does; without a signal the promise
    // would stay pending for good.
    if (answer === 'hang')
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    return answer;
  }) as typeof globalThis.fetch;
  const files = createFileSystem({
    origin: ORIGIN,
    caches: caches.asCacheStorage(),
    fetch,
    // A timer, not a direct call, so callbacks arrive in a later task as they would in a window.
    schedule: (fn) => setTimeout(fn, 0),
  });
  return { caches, files, requests };
}

/**
 * Resolves either way, with the entry or with the error, so a test can match on the error's code
 * without catching anything.
 */
function look(files: FileSystem, path: string): Promise<FileEntry | RuntimeError> {
  return new Promise((resolve) => files.resolve(path, resolve, resolve));
}

/**
 * Reads the name from the finished download and not from the argument, since a target ending in a
 * slash gets its final name only from the answer. An aborted download never completes and would
 * leave this promise pending, so the abort tests build theirs directly.
 */
function download(
  files: FileSystem,
  url: string,
  filename: string,
): Promise<{ filename: string; status: number }> {
  return new Promise((resolve) =>
    files
      .createDownload(url, filename, (done, status) => resolve({ filename: done.filename, status }))
      .start(),
  );
}

/**
 * Gives pending promise chains and zero-delay timers time to run, for steps that report their end
 * to nobody.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const stored = (caches: MemoryCacheStorage) =>
  caches.urls(FILES_CACHE).map((url) => url.slice(ORIGIN.length));
/**
 * The PNG type differs on purpose from the .jpg targets, so the stored type shows where it came
 * from.
 */
const picture = () => new Response('JPEG bytes', { status: 200, headers: { 'Content-Type': 'image/png' } });

describe('downloads', () => {
  it('store a 200 answer under the file path, found as a file and its folders', async () => {
    const { files, caches, requests } = setUp({ 'http://pics.test/a.png': picture });
    const result = await download(files, 'http://pics.test/a.png', '_downloads/image/abc.jpg');

    expect(result).toEqual({ filename: '_downloads/image/abc.jpg', status: 200 });
    expect(requests[0].init).toMatchObject({ method: 'GET', credentials: 'omit' });
    const file = await caches.match(`${ORIGIN}/_files/_downloads/image/abc.jpg`);
    expect(await file?.text()).toBe('JPEG bytes');
    // The answer's own type wins; the .jpg extension would have given image/jpeg, which is used
    // only when the header is absent.
    expect(file?.headers.get('Content-Type')).toBe('image/png');

    const entry = (await look(files, '_downloads/image/abc.jpg')) as FileEntry;
    expect([entry.isFile, entry.toAbsolutePath()]).toEqual([true, '/_files/_downloads/image/abc.jpg']);
    expect(files.toPictureSource(entry.toAbsolutePath())).toBe(`${ORIGIN}/_files/_downloads/image/abc.jpg`);
    // No folder was ever written: each is found because a stored key lies under it.
    for (const folder of ['_downloads', '_downloads/image', '_downloads/image/'])
      expect(await look(files, folder)).toMatchObject({ isDirectory: true, isFile: false });
    // The key does begin with "_downloads/imag", but the look-up compares with "_downloads/imag/",
    // so half a folder name finds nothing.
    expect(await look(files, '_downloads/imag')).toMatchObject({ code: FILE_ERROR_CODES.missing });
  });

  it.each([
    ['a 404', () => new Response('not here', { status: 404 }), 404],
    ['a 500', () => new Response('oops', { status: 500 }), 500],
    ['a network failure', () => 'network-down' as const, 0],
  ])('store nothing for %s and report its status', async (_case, answer, status) => {
    const { files, caches } = setUp({ 'http://pics.test/a.png': answer });
    expect(await download(files, 'http://pics.test/a.png', '_downloads/image/abc.jpg')).toMatchObject({
      status,
    });
    expect(stored(caches)).toEqual([]);
  });

  it.each([
    [
      'the Content-Disposition name',
      'attachment; filename="lanchi-4.3.1.wgt"',
      '_doc/update/lanchi-4.3.1.wgt',
    ],
    ['the URL name when the header name is unsafe', 'attachment; filename="../x.wgt"', '_doc/update/wgt'],
  ])('into a folder keep %s', async (_case, disposition, path) => {
    // The URL's path ends in "wgt" and its query is no part of the name. With "../x.wgt" refused
    // as a file name, "wgt" is the next candidate and the file lands at _doc/update/wgt.
    const { files, caches } = setUp({
      'http://shop.test/packages/wgt?id=7': () =>
        new Response('package', { status: 200, headers: { 'Content-Disposition': disposition } }),
    });
    expect(await download(files, 'http://shop.test/packages/wgt?id=7', '_doc/update/')).toEqual({
      filename: path,
      status: 200,
    });
    expect(stored(caches)).toEqual([`/_files/${path}`]);
  });

  it('complete with status 0, fetching nothing, for a target path that climbs out', async () => {
    const { files, requests } = setUp({ 'http://pics.test/a.png': picture });
    // A refused path leaves the download without a target, so start goes straight to status 0.
    expect(await download(files, 'http://pics.test/a.png', '../outside.jpg')).toMatchObject({ status: 0 });
    expect(requests).toEqual([]);
  });

  it('report 0 and keep no file when the file cannot be written', async () => {
    const { files, caches } = setUp({ 'http://pics.test/a.png': picture });
    // The fetch still answers 200, so the status 0 below comes from the failed write alone.
    caches.failPutsInto = FILES_CACHE;
    expect(await download(files, 'http://pics.test/a.png', '_downloads/image/abc.jpg')).toMatchObject({
      status: 0,
    });
    expect(stored(caches)).toEqual([]);
  });

  it('cancelled while running never complete, stop the fetch and leave no file', async () => {
    const { files, caches, requests } = setUp({ 'http://pics.test/a.png': () => 'hang' });
    const completions: number[] = [];
    const running = files.createDownload('http://pics.test/a.png', '_downloads/image/abc.jpg', (_d, status) =>
      completions.push(status),
    );
    running.start();
    await settle();
    running.abort();
    // The aborted fetch now rejects and its status 0 is still scheduled. Only after this wait does
    // an empty list of completions prove that the callback was held back.
    await settle();
    expect(requests[0].init?.signal?.aborted).toBe(true);
    expect(completions).toEqual([]);
    expect(stored(caches)).toEqual([]);
  });

  it('cancelled after completing remove the file they wrote', async () => {
    const { files, caches } = setUp({ 'http://pics.test/a.png': picture });
    // Resolves with the download itself, because abort has to be called on the finished object.
    const finished = await new Promise<{ abort(): void }>((resolve) =>
      files
        .createDownload('http://pics.test/a.png', '_downloads/image/abc.jpg', (done) => resolve(done))
        .start(),
    );
    expect(stored(caches)).toHaveLength(1);
    finished.abort();
    // abort returns before its removal is done, so the cache is read only after a wait.
    await settle();
    expect(stored(caches)).toEqual([]);
  });
});

describe('removing', () => {
  // Two files lie inside _doc/update, and two beside it have names that begin with the same
  // letters. A removal that compared without the closing slash would take all four.
  async function filled() {
    const setup = setUp({ 'http://x.test/f': () => new Response('f', { status: 200 }) });
    for (const path of [
      '_doc/update/a.wgt',
      '_doc/update/sub/b.txt',
      '_doc/update-old/c.wgt',
      '_doc/updatex',
    ])
      await download(setup.files, 'http://x.test/f', path);
    return setup;
  }

  it('a folder recursively takes everything under it and nothing beside it', async () => {
    const { files, caches } = await filled();
    const folder = (await look(files, '_doc/update')) as FileEntry;
    await new Promise<void>((resolve) => folder.removeRecursively(resolve));
    expect(stored(caches)).toEqual(['/_files/_doc/update-old/c.wgt', '/_files/_doc/updatex']);
    // Folders exist only through their files, so this one is gone with its last file.
    expect(await look(files, '_doc/update')).toMatchObject({ code: FILE_ERROR_CODES.missing });
  });

  it('a folder that still holds files, not recursively, fails', async () => {
    const { files, caches } = await filled();
    const folder = (await look(files, '_doc/update')) as FileEntry;
    // Success resolves too, so a wrong removal shows up as "removed" in the comparison instead of
    // leaving the test to time out.
    const error = await new Promise((resolve) => folder.remove(() => resolve('removed'), resolve));
    expect(error).toMatchObject({ code: FILE_ERROR_CODES.notEmpty });
    expect(stored(caches)).toHaveLength(4);
  });

  it('a file takes only that file', async () => {
    const { files, caches } = await filled();
    const file = (await look(files, '_doc/updatex')) as FileEntry;
    await new Promise<void>((resolve) => file.remove(resolve));
    expect(stored(caches)).not.toContain('/_files/_doc/updatex');
    expect(stored(caches)).toHaveLength(3);
  });
});

describe('callbacks', () => {
  it("run only through the caller's scheduler", async () => {
    const caches = new MemoryCacheStorage();
    const queued: Array<() => void> = [];
    const files = createFileSystem({
      origin: ORIGIN,
      caches: caches.asCacheStorage(),
      fetch: (async () => new Response('x', { status: 200 })) as typeof fetch,
      // Only queues the callbacks, so the test decides when they run.
      schedule: (fn) => queued.push(fn),
    });
    const seen: string[] = [];
    files.resolve(
      '_doc/none',
      () => seen.push('found'),
      () => seen.push('missing'),
    );
    files.createDownload('http://x.test/f', '_doc/f', (_d, status) => seen.push(`done ${status}`)).start();
    await settle();
    expect(seen).toEqual([]);
    // Both operations have finished by now, since each has queued its callback, yet nothing was
    // called before the queue is run by hand.
    expect(queued).toHaveLength(2);
    queued.forEach((fn) => fn());
    // Sorted, because the two operations are independent and either may queue first.
    expect(seen.sort()).toEqual(['done 200', 'missing']);
  });
});
