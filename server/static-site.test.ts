/*
 * Builds a small client folder in a temporary directory, starts a server over it and checks what
 * comes back for pages, hashed scripts, compressed copies and paths outside the files. The tests
 * of the first suite share one server and only send GET requests, so their order does not matter.
 * The second suite starts its own server on a folder that does not exist. Requests go through
 * `inject`, without a network connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT_PAGE } from './static-site';
import { makeTempDir, startTestServer, type TestServer } from './testing/test-server';

/**
 * Each repeat is 3 characters but 7 bytes in UTF-8, about 14,000 bytes in all, so a wrong decoding
 * shows in the final comparison.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify('轮胎 '.repeat(2000))};`;

describe('the built client', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = makeTempDir();
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.mkdirSync(path.join(dist, 'www', 'user'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>host</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'core-1a2b3c.js'), 'export {};');
    fs.writeFileSync(path.join(dist, 'assets', 'big-4d5e6f.js'), BIG_SCRIPT);
    fs.writeFileSync(path.join(dist, 'assets', 'big-4d5e6f.js.br'), brotliCompressSync(BIG_SCRIPT));
    fs.writeFileSync(path.join(dist, 'assets', 'big-4d5e6f.js.gz'), gzipSync(BIG_SCRIPT));
    fs.writeFileSync(path.join(dist, 'www', 'user', 'login.html'), '<!doctype html><title>login</title>');
    // The files must be there first: `staticSite` looks for index.html once, while the server is
    // being built, and without it registers only the not-built page.
    server = await startTestServer({ staticRoot: dist });
  });
  afterAll(async () => {
    await server.close();
    // `server.close()` removes the server's own data folder, not this one.
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    { url: '/', body: '<title>host</title>', cache: 'no-cache' },
    { url: '/www/user/login.html', body: '<title>login</title>', cache: 'no-cache' },
    { url: '/assets/core-1a2b3c.js', body: 'export {};', cache: 'public, max-age=31536000, immutable' },
  ])('serves $url with Cache-Control "$cache"', async ({ url, body, cache }) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(body);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])(
    'sends the copy the build compressed for Accept-Encoding "$accept"',
    async ({ accept, encoding, decode }) => {
      // `inject` leaves the reply compressed, so each case brings its own decoder. The empty case
      // sends no Accept-Encoding header at all and expects no Content-Encoding back.
      const res = await server.app.inject({
        method: 'GET',
        url: '/assets/big-4d5e6f.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // `rawPayload` holds the bytes as sent; `body` would read compressed bytes as text and
      // damage them.
      expect(decode(res.rawPayload).toString('utf8')).toBe(BIG_SCRIPT);
    },
  );

  it('keeps the API and the health check apart from the files', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
    // Although the path ends like a page, the answer must be JSON; `json()` throws on HTML.
    const api = await server.app.inject({ method: 'GET', url: '/mobile2/AppController/index.html' });
    expect(api.json()).toMatchObject({ error: 1 });
    expect((await server.app.inject({ method: 'GET', url: '/www/missing.html' })).statusCode).toBe(404);
  });
});

describe('without a build', () => {
  it('answers / with a page that says how to build the client', async () => {
    // Nothing creates `no-dist` in the fresh folder, so `staticSite` returns early.
    const server = await startTestServer({ staticRoot: path.join(makeTempDir(), 'no-dist') });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/' });
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe(NOT_BUILT_PAGE);
      expect(res.body).toContain('npm run build');
    } finally {
      await server.close();
    }
  });
});
