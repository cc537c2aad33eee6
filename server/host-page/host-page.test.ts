/*
 * Starts a test server on a small built site in a temporary directory and checks what a GET of the
 * host page returns: the built file as it lies, or the same file with a drawn layer of two other
 * pages inside its body. The tests of the first block share one server, database and directory, so
 * a change that one of them leaves behind is there for the next. Expected brand names are
 * therefore read from the database when they are checked. The last block needs no server and calls
 * the encoding choice directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, startTestServer, type TestServer } from '../testing/test-server';
import { chosenEncoding } from './host-page';

/**
 * The newline after `<body>` matters: the layer goes between the two, so the first test finds this
 * newline right after the layer's closing marker.
 */
const HOST =
  '<!doctype html><html><head><title>澜驰</title></head><body>\n<script type="module" src="/assets/host.js"></script></body></html>';
const MAIN =
  '<!doctype html><html lang="zh-CN"><head><link rel="stylesheet" crossorigin href="/assets/page.css"></head>' +
  '<body><nav class="tab-bar"><a class="tab-item active">首页</a></nav><script type="module">import "/x";</script></body></html>';
/**
 * Holds no `.brand-cell` element and no brand name, so the names found in the layer can only come
 * from the database. The body's class must reach the wrapper that stands for it.
 */
const HOME =
  '<!doctype html><html lang="zh-CN"><head><link rel="stylesheet" href="/assets/page.css"><link rel="stylesheet" href="/assets/home.css"></head>' +
  '<body class="home"><header class="home-header"></header><main class="home-content" id="content"></main></body></html>';

/**
 * Both headers are needed for `isNavigation`; the iframe case below has the first without the
 * second.
 */
const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

describe('the host page of a first visit', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = makeTempDir();
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.mkdirSync(path.join(dist, 'www', 'index'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), HOST);
    fs.writeFileSync(path.join(dist, 'www', 'main.html'), MAIN);
    fs.writeFileSync(path.join(dist, 'www', 'index', 'home.html'), HOME);
    // One sheet with a root rule and a relative address: the layer must rename the selectors and
    // resolve `tab.svg` against the sheet's own folder, giving `/assets/tab.svg`.
    fs.writeFileSync(
      path.join(dist, 'assets', 'page.css'),
      'html,body{height:100%}.tab-bar{background:url(tab.svg)}',
    );
    fs.writeFileSync(
      path.join(dist, 'assets', 'home.css'),
      '@media (min-width:1px){body .brand-cell{color:red}}',
    );
    server = await startTestServer({ staticRoot: dist });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Headers passed in replace the default set whole, so a test that adds one to a navigation has
  // to spread `navigation` as well.
  const open = (headers: Record<string, string> = navigation, url = '/') =>
    server.app.inject({ method: 'GET', url, headers });
  const brandNames = () =>
    server.app.db
      .prepare('SELECT name FROM tyre_brands WHERE is_promote = 1 ORDER BY sort_order, id')
      .pluck()
      .all() as string[];

  it('draws the tab frame and home with the catalogue’s brands, before the page’s script', async () => {
    const page = (await open()).body;
    // 6 is the length of `<body>`. The slice ends at the first `<script`, so a script left in the
    // layer would cut it short and the closing marker would be missed.
    const layer = page.slice(page.indexOf('<body>') + 6, page.indexOf('<script'));
    expect(layer).toMatch(
      /^<!--lanchi:first-visit-picture--><div id="rt-launch-picture">.*<!--\/lanchi:first-visit-picture-->\n$/s,
    );
    expect(layer).toContain('data-picture-of="main.html"');
    expect(layer).toContain('data-picture-of="index/home.html" data-picture-waits-for=".brand-cell"');
    expect(layer).toContain('height:calc(100% - 49px)');
    for (const name of brandNames()) expect(layer).toContain(`<span>${name}</span>`);
    // Each page's own styles, its root and body standing for the wrappers, addresses from its sheet.
    expect(layer).toContain(
      '.rt-pic-html,.rt-pic-body{height:100%}.tab-bar{background:url(/assets/tab.svg)}',
    );
    // A selector inside a media rule is rewritten too, not only those at the top level of a sheet.
    expect(layer).toContain('@media (min-width:1px){.rt-pic-body .brand-cell{color:red}}');
    expect(layer).toContain('<div class="rt-pic-html"><div class="rt-pic-body home"><header');
    // The second alternative catches the text of MAIN's inline script, should its tag be dropped
    // and its content kept.
    expect(layer).not.toMatch(/<script|import "/);
  });

  it.each([
    ['the service worker’s fetch', { 'sec-fetch-mode': 'same-origin', 'sec-fetch-dest': 'empty' }],
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }],
    ['a client that says nothing', {}],
  ])('gives %s the built page as it lies', async (_case, headers) => {
    const res = await open(headers);
    expect(res.body).toBe(HOST);
    expect(res.headers.vary).toContain('Sec-Fetch-Mode');
  });

  it('shows a catalogue change at the next navigation, with a new ETag, and answers the same ETag with 304', async () => {
    const before = await open();
    expect((await open({ ...navigation, 'if-none-match': String(before.headers.etag) })).statusCode).toBe(
      304,
    );
    // Written straight to the database, so the server has to notice the change by itself at the
    // next request. The new name holds `<`, `>` and `&`, which lets the same write check the
    // escaping.
    server.app.db
      .prepare(
        "UPDATE tyre_brands SET name = '<b>新&名</b>' WHERE id = (SELECT MIN(id) FROM tyre_brands WHERE is_promote = 1)",
      )
      .run();
    // Sends the old ETag again: the made page now has another hash, so the answer is the whole
    // page and not a 304.
    const after = await open({ ...navigation, 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toContain('<span>&lt;b&gt;新&amp;名&lt;/b&gt;</span>');
    expect(after.body).not.toContain('<b>新');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('compresses it for Accept-Encoding "%s"', async (accept, encoding, decode) => {
    // Without an Accept-Encoding header the page comes as identity, which is the text each decoded
    // reply must equal. An empty header names no encoding either, so no Content-Encoding is set.
    const plain = (await open()).body;
    const res = await open({ ...navigation, 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).toString()).toBe(plain);
  });

  it('leaves the picture out when home would show no brands, or a page cannot be read', async () => {
    const { db } = server.app;
    // The promoted ids are kept so that exactly these rows can be restored after the flag is
    // cleared on the whole table.
    const promoted = db.prepare('SELECT id FROM tyre_brands WHERE is_promote = 1').pluck().all();
    db.prepare('UPDATE tyre_brands SET is_promote = 0').run();
    expect((await open()).body).toBe(HOST);
    db.prepare(
      `UPDATE tyre_brands SET is_promote = 1 WHERE id IN (${promoted.map(() => '?').join(',')})`,
    ).run(...promoted);
    expect((await open()).body).toContain('rt-launch-picture');

    const home = path.join(dist, 'www', 'index', 'home.html');
    fs.rmSync(home);
    // A new build (the host page written again) is read again.
    fs.writeFileSync(path.join(dist, 'index.html'), HOST);
    // The pages are read once per change time of the host page, so removing home alone would go
    // unnoticed. Five seconds ahead makes the time differ however quickly the file was rewritten.
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const res = await open();
    fs.writeFileSync(home, HOME);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(HOST);
  });
});

describe('the encoding of a made page', () => {
  // A weight is only compared with zero and does not rank: in `gzip;q=0.5, br;q=0` Brotli is
  // refused and gzip taken, while Brotli wins in the second case though listed last. `*` stands
  // for any name not listed, so it gives Brotli.
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    [['gzip', 'deflate'], 'gzip'],
  ] as const)('%j gives %s', (accepted, expected) => {
    expect(chosenEncoding(accepted as string | string[] | undefined)).toBe(expected);
  });
});
