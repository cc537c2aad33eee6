/*
 * Exercises the picture route over injected requests, with real files in the data folder of a
 * running test server. The setup hook adds a copy of a picture outside the picture folder and a
 * link to it inside, and the table of 404 cases at the end depends on both. Expected bodies are
 * read from disk at comparison time, so the tests hold whatever the seeded pictures look like.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/test-server-hooks';
import { PICTURE_CACHE_CONTROL, picturesDir } from './routes';

const server = useTestServer();
beforeAll(async () => {
  // A picture outside the picture folder, and a link inside it that points there.
  fs.copyFileSync(
    path.join(picturesDir(server.dataDir), 'banners', '1.png'),
    path.join(server.dataDir, 'secret.png'),
  );
  // The link has a picture extension and a path below the folder, so only following it reveals
  // that its target lies outside.
  fs.symlinkSync(path.join(server.dataDir, 'secret.png'), path.join(picturesDir(server.dataDir), 'link.png'));
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('GET /pictures/…', () => {
  it('serves a picture as image/png, cached for a day', async () => {
    const res = await get('/pictures/banners/1.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE_CONTROL);
    expect(
      res.rawPayload.equals(fs.readFileSync(path.join(picturesDir(server.dataDir), 'banners', '1.png'))),
    ).toBe(true);
  });

  it('answers 304 without a body to a client that holds the file, and 200 once the file changed', async () => {
    const url = '/pictures/banners/2.png';
    const { etag } = (await get(url)).headers;
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = (tag: string) =>
      server.app.inject({ method: 'GET', url, headers: { 'if-none-match': tag } });
    // `If-None-Match` may hold a list; the second value puts a foreign tag first, so matching must
    // look past the first entry.
    for (const tag of [String(etag), `"other", ${String(etag)}`]) {
      const res = await again(tag);
      expect(res.statusCode).toBe(304);
      expect(res.rawPayload.length).toBe(0);
      expect(res.headers.etag).toBe(etag);
    }
    const file = path.join(picturesDir(server.dataDir), 'banners', '2.png');
    // Moves only the modification time, 5 seconds ahead. Size and bytes stay equal, so the 200
    // below shows that the tag depends on the time.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await again(String(etag));
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.equals(fs.readFileSync(file))).toBe(true);
  });

  it.each([
    ['a missing file', '/pictures/banners/999.png'],
    ['a folder', '/pictures/banners'],
    ['a file that is no picture', '/pictures/../settings.json'],
    ['a path out of the folder', '/pictures/../secret.png'],
    ['an encoded path out of the folder', '/pictures/%2e%2e%2fsecret.png'],
    ['an encoded back-slash path', '/pictures/..%5csecret.png'],
    ['a deeper way out', '/pictures/banners/%2e%2e/%2e%2e/secret.png'],
    ['a link that points out of the folder', '/pictures/link.png'],
    ['a NUL byte', '/pictures/banners/1.png%00.png'],
  ])('answers 404 for %s', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // PNG files carry these letters in their signature, so this catches image bytes sent under a
    // 404 status.
    expect(res.rawPayload.includes(Buffer.from('PNG'))).toBe(false);
  });
});
