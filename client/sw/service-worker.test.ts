/*
 * Drives the worker's routing, caching and shell-filling functions against an in-memory cache
 * storage and a scripted network, with no browser involved. `worker()` builds the scope, and its
 * `get` sends a request through `answer` and waits for the background work, so a test can look
 * into the caches right after. Tests seed caches by hand or through `precacheShell`, switch the
 * network by changing a variable its callback closes over, and then compare the answer, the
 * addresses fetched and the cache keys. Cache state lives in the objects a test builds for itself,
 * so the tests do not depend on their order.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_VISIT_END, FIRST_VISIT_START } from '../../common/launch-picture';
import * as runtimeNames from '../runtime/files/caches';
import { MemoryCacheStorage } from '../runtime/files/memory-cache-storage';
import * as names from './names';
import { PRECACHE_CONCURRENCY, precacheShell, shellHoldsBuild } from './precaching';
import { answer, routeOf } from './routing';
import { startServiceWorker } from './service-worker';
import type { WorkerScope } from './worker-scope';

/**
 * Cache keys are this origin plus a path, both where tests seed a cache and where the worker looks
 * one up; `answer` returns null for a request of any other origin.
 */
const ORIGIN = 'http://shop.test';

/**
 * With the default empty `build`, the shell check says no for good, so app files go network-first
 * even after a test has filled the shell. Pass the list given to `precacheShell` to reach the
 * cache-first branch.
 */
function worker(
  network: (request: Request) => Response | 'down' = () => new Response('from network'),
  build: readonly string[] = [],
) {
  const caches = new MemoryCacheStorage();
  const fetched: string[] = [];
  const kept: Array<Promise<unknown>> = [];
  // Holds just the members these functions use; the cast hides the rest from the type checker, so
  // code that starts to use another scope member fails here only at run time.
  const scope = {
    location: { origin: ORIGIN },
    caches: caches.asCacheStorage(),
    fetch: async (request: Request) => {
      // Recorded before the network is asked, so an attempt that fails counts as a fetch too.
      fetched.push(request.url);
      const response = network(request);
      // A lost connection must reject, as the browser's `fetch` does: the fallback to the shell
      // sits in a `catch`, while an error status would be passed on as an answer.
      if (response === 'down') throw new TypeError('Failed to fetch');
      return response;
    },
  } as unknown as WorkerScope;
  // Made once per worker, since a yes is remembered inside the check; a no is looked up again at
  // the next request, so a test may fill the shell after this line.
  const shellReady = shellHoldsBuild(scope, build);
  const get = async (path: string, init?: RequestInit) => {
    const response = answer(scope, new Request(ORIGIN + path, init), (work) => kept.push(work), shellReady);
    const result = response && (await response);
    // The answer is awaited first because `keep` is called before it resolves, so by now the list
    // holds this request's storing or refetching. Without this wait, a test could read a cache
    // before the copy is in it.
    await Promise.all(kept);
    return result;
  };
  return { caches, fetched, get, scope };
}

async function put(caches: MemoryCacheStorage, cacheName: string, path: string, text: string) {
  await (await caches.open(cacheName)).put(ORIGIN + path, new Response(text));
}

/**
 * Writes only the record that names a resources cache, not the cache itself: a test that wants
 * installed files puts them in separately. The worker reads just `cache` from the record.
 */
async function activate(caches: MemoryCacheStorage, cache: string) {
  await put(
    caches,
    names.META_CACHE,
    names.ACTIVE_RESOURCES_KEY,
    JSON.stringify({ version: '4.3.1', cache }),
  );
}

describe('the service worker', () => {
  // The names compared are listed by hand, so a constant newly shared between the two modules is
  // checked only once it is added here.
  it('shares its cache names with the runtime', () => {
    const shared = [
      'FILES_CACHE',
      'FILES_PREFIX',
      'META_CACHE',
      'ACTIVE_RESOURCES_KEY',
      'LAUNCH_PICTURE_KEY',
      'PRECACHE_MESSAGE',
      'CLAIM_MESSAGE',
    ] as const;
    expect(shared.map((name) => names[name])).toEqual(shared.map((name) => runtimeNames[name]));
  });

  // The last rows guard the edges of the match. Prefixes end in a slash, so `/www` and
  // `/wwwroot/x.html` do not fall under `/www/`; the host page is matched as a whole path, so
  // `/index.html.bak` is not taken for it.
  it.each([
    ['/_files/_downloads/image/a.jpg', 'files'],
    ['/', 'app'],
    ['/index.html', 'app'],
    ['/sw.js', 'app'],
    ['/www/index/home.html', 'app'],
    ['/assets/host-x.js', 'app'],
    ['/img/logo.svg', 'app'],
    ['/data/regions.json', 'app'],
    ['/mobile2/AppController/user.php', 'network'],
    ['/mobile2', 'network'],
    ['/push/stream', 'network'],
    ['/packages/lanchi-4.3.1.wgt', 'network'],
    ['/admin/packages', 'network'],
    ['/pictures/goods/1.jpg', 'network'],
    ['/healthz', 'network'],
    ['/uploads/avatar/1.jpg', 'network'],
    ['/invoices/2026/7.pdf', 'network'],
    ['/pay/gateway/return.html', 'network'],
    ['/www', 'network'],
    ['/wwwroot/x.html', 'network'],
    ['/index.html.bak', 'network'],
  ])('routes %s to %s', (path, route) => {
    expect(routeOf(path)).toBe(route);
  });

  // Reads the real source folders: files of `www` keep that prefix, files of `public` land at the
  // root. A public file outside the known prefixes fails here; routed to the network, it would
  // never be cached.
  it('takes every page and public file the build emits for an app file', () => {
    const client = join(import.meta.dirname, '..');
    const filesUnder = (dir: string): string[] =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
    const emitted = [
      '/index.html',
      ...filesUnder(join(client, 'www')).map((path) => `/www/${path}`),
      ...filesUnder(join(client, 'public')).map((path) => `/${path}`),
    ];
    // Without a lower bound, empty folders would let the next check pass with nothing tested.
    expect(emitted.length).toBeGreaterThan(10);
    expect(emitted.filter((path) => routeOf(path) !== 'app')).toEqual([]);
  });

  // The three cases that are not a server path ask for `/index.html`, otherwise an app file, so
  // the named condition alone is what yields null.
  it.each([
    ['a POST', ORIGIN + '/index.html', { method: 'POST', body: 'x' }],
    ['another origin', 'http://cdn.test/index.html', undefined],
    ['a server path', ORIGIN + '/mobile2/AppController/goods.php', undefined],
    ['a range request', ORIGIN + '/index.html', { headers: { Range: 'bytes=0-1' } }],
  ])('leaves %s to the network', (_case, url, init) => {
    const { caches } = worker();
    const scope = { location: { origin: ORIGIN }, caches: caches.asCacheStorage() } as unknown as WorkerScope;
    // Checked without awaiting: null has to come back synchronously, because a fetch event can
    // only be answered while its listener is still running.
    expect(answer(scope, new Request(url, init), () => undefined)).toBeNull();
  });

  // The file is stored without a query and asked for with `?v=2`; the look-up uses the path alone.
  // The missing file gets its 404 without a fetch, hence the empty list at the end.
  it('answers files from the file cache, whatever the query, and 404 without a file', async () => {
    const { caches, get, fetched } = worker();
    await put(caches, names.FILES_CACHE, '/_files/_downloads/image/a.jpg', 'picture');
    expect(await (await get('/_files/_downloads/image/a.jpg?v=2'))?.text()).toBe('picture');
    expect((await get('/_files/_downloads/image/b.jpg'))?.status).toBe(404);
    expect(fetched).toEqual([]);
  });

  // A path ending in a slash is looked up with `index.html` added, so `/` finds `/index.html` in
  // the package. The logo is not in the package and falls through to the network, which makes it
  // the one address fetched.
  it('serves the app from the installed resources, "/" as index.html, the rest from the network', async () => {
    const { caches, get, fetched } = worker();
    await put(caches, 'lanchi-resources-4.3.1', '/index.html', 'installed host');
    await put(caches, 'lanchi-resources-4.3.1', '/www/index/home.html', 'installed home');
    await activate(caches, 'lanchi-resources-4.3.1');
    expect(await (await get('/?server=http://127.0.0.1:8080'))?.text()).toBe('installed host');
    expect(await (await get('/www/index/home.html?t=1'))?.text()).toBe('installed home');
    expect(await (await get('/img/logo.svg'))?.text()).toBe('from network');
    expect(fetched).toEqual([ORIGIN + '/img/logo.svg']);
  });

  // The record names a cache that was never created; the look-up there finds nothing, and the
  // request goes on as if no package were active.
  it('ignores a record of resources whose cache is gone', async () => {
    const { caches, get } = worker();
    await activate(caches, 'lanchi-resources-9.9.9');
    expect(await (await get('/index.html'))?.text()).toBe('from network');
  });

  it('keeps good network answers for a start without network, and only those', async () => {
    let down = false;
    const { caches, get } = worker((request) => {
      if (down) return 'down';
      if (request.url.endsWith('/www/missing.html')) return new Response('no', { status: 404 });
      return new Response('shell of ' + new URL(request.url).pathname);
    });
    expect(await (await get('/www/main.html?x=1'))?.text()).toBe('shell of /www/main.html');
    expect((await get('/www/missing.html'))?.status).toBe(404);
    // The 404 was passed on but not stored, and the page's key has lost its `?x=1`, which is why
    // `?x=2` finds it below.
    expect(caches.urls(names.SHELL_CACHE)).toEqual([ORIGIN + '/www/main.html']);

    down = true;
    expect(await (await get('/www/main.html?x=2'))?.text()).toBe('shell of /www/main.html');
    // With no kept copy to fall back on, the network's own error is thrown on rather than turned
    // into an answer.
    await expect(get('/www/missing.html')).rejects.toThrow('Failed to fetch');
  });

  describe('the host page with the launch picture', () => {
    // The body tag carries an attribute, so the insertion point has to be the end of the whole
    // tag, not of a bare `<body>`.
    const HOST =
      '<!doctype html><html><head><title>澜驰</title></head><body class="x"><script type="module" src="/h.js"></script></body></html>';
    const LAYER =
      '<div id="rt-launch-picture"><div data-picture-of="index/home.html" inert><template shadowrootmode="open"><p>首页</p></template></div></div>';
    // The length counts characters, not bytes, which does not matter here: tests only check that
    // the header is gone once the body has been rewritten.
    const html = (text: string) =>
      new Response(text, { headers: { 'content-type': 'text/html', 'content-length': String(text.length) } });
    // The network hands out this one `page` object, and a response body can be read only once, so
    // each worker made here serves a single `get`.
    async function hostWith(layer: string | null, page: Response = html(HOST)) {
      const { caches, get } = worker(() => page);
      if (layer !== null) await put(caches, names.META_CACHE, names.LAUNCH_PICTURE_KEY, layer);
      return get('/');
    }

    it('puts the kept picture right after the body tag, before the page’s script', async () => {
      const answered = (await hostWith(LAYER))!;
      expect(await answered.text()).toBe(HOST.replace('<body class="x">', `<body class="x">${LAYER}`));
      expect(answered.headers.get('content-type')).toBe('text/html');
      expect(answered.headers.has('content-length')).toBe(false);
    });

    // The first row has no kept entry and the second lacks the layer's opening tag. The others do
    // begin like the layer and are turned down by the pattern of forbidden markup.
    it.each([
      ['no picture is kept', null],
      ['the kept text is not the layer', '<p>首页</p>'],
      ['it holds a script', LAYER.replace('<p>', '<script>alert(1)</script><p>')],
      ['it holds an event handler', LAYER.replace('<p>', '<p onclick="alert(1)">')],
      ['it holds a frame', LAYER.replace('<p>', '<iframe src="/www/user/user.html"></iframe><p>')],
      ['it holds a javascript: address', LAYER.replace('<p>', '<a href="javascript:alert(1)">')],
    ])('leaves the page as it is when %s', async (_case, layer) => {
      expect(await (await hostWith(layer))!.text()).toBe(HOST);
    });

    describe('and the server’s picture of a first visit', () => {
      const SERVER_LAYER = `${names.FIRST_VISIT_START}<div id="rt-launch-picture"><p>品牌</p></div>${names.FIRST_VISIT_END}`;
      // Differs from HOST only by the marked picture, so taking out the markers and what lies
      // between them must give back HOST exactly.
      const FIRST_VISIT = HOST.replace('<body class="x">', `<body class="x">${SERVER_LAYER}`);

      it('marks it as the server does', () => {
        expect([names.FIRST_VISIT_START, names.FIRST_VISIT_END]).toEqual([
          FIRST_VISIT_START,
          FIRST_VISIT_END,
        ]);
      });

      // The answer and the stored copy differ on purpose: this visitor sees the server's picture,
      // while a later start from the shell must not show it again.
      it('stores the page without it, and answers with it while no picture is kept', async () => {
        const { caches, get } = worker(() => html(FIRST_VISIT));
        expect(await (await get('/'))!.text()).toBe(FIRST_VISIT);
        const stored = await caches.asCacheStorage().match(ORIGIN + '/', { cacheName: names.SHELL_CACHE });
        expect(await stored!.text()).toBe(HOST);
      });

      // The server's picture is cut out before the kept one goes in; otherwise the page would hold
      // two elements with the id `rt-launch-picture`.
      it('puts the kept picture in its place', async () => {
        expect(await (await hostWith(LAYER, html(FIRST_VISIT)))!.text()).toBe(
          HOST.replace('<body class="x">', `<body class="x">${LAYER}`),
        );
      });
    });

    // Two separate conditions: the 503 is HTML for the host page but its status is not 200, while
    // `/www/main.html` is good HTML but not one of the host page's paths.
    it('leaves other pages and refusals alone', async () => {
      const refused = await hostWith(
        LAYER,
        new Response('busy', { status: 503, headers: { 'content-type': 'text/html' } }),
      );
      expect(await refused!.text()).toBe('busy');
      const { caches, get } = worker(() => html(HOST));
      await put(caches, names.META_CACHE, names.LAUNCH_PICTURE_KEY, LAYER);
      expect(await (await get('/www/main.html'))!.text()).toBe(HOST);
    });
  });

  describe('a shell that holds the whole build', () => {
    // One path of each kind the worker treats differently: the host page, a page that is refetched
    // in the background, and a bundle that is not.
    const BUILD = ['/', '/www/main.html', '/assets/host-a1.js'];
    /** A worker of BUILD whose network answers with the current `version`. */
    function builtWorker() {
      // An object rather than two variables, so that changes a test makes after destructuring
      // still reach the network callback.
      const state = { version: 'v1', down: false };
      const parts = worker(
        (request) =>
          state.down ? 'down' : new Response(`${state.version} ${new URL(request.url).pathname}`),
        BUILD,
      );
      return { ...parts, state };
    }

    it('answers pages from the shell at once and fetches them again for the next start; bundles never', async () => {
      const { get, fetched, scope, state, caches } = builtWorker();
      await precacheShell(scope, BUILD);
      state.version = 'v2';
      // Emptied in place, because the scope's `fetch` keeps pushing to this same array; what
      // follows is then counted without the fill.
      fetched.length = 0;
      expect(await (await get('/www/main.html?t=1'))?.text()).toBe('v1 /www/main.html');
      expect(await (await get('/assets/host-a1.js'))?.text()).toBe('v1 /assets/host-a1.js');
      expect(fetched).toEqual([ORIGIN + '/www/main.html']);
      // The background fetch replaced the kept page for the next start.
      const shell = await caches.open(names.SHELL_CACHE);
      expect(await (await shell.match(ORIGIN + '/www/main.html'))?.text()).toBe('v2 /www/main.html');
      // Offline the kept copies still answer.
      state.down = true;
      expect(await (await get('/www/main.html'))?.text()).toBe('v2 /www/main.html');
    });

    // Both go to the network for different reasons: `/sw.js` is excluded from cache-first by name,
    // and the new picture simply has no copy in the shell.
    it('fetches a file the shell lacks and the worker script itself from the network', async () => {
      const { get, fetched, scope, state } = builtWorker();
      await precacheShell(scope, BUILD);
      state.version = 'v2';
      fetched.length = 0;
      expect(await (await get('/sw.js'))?.text()).toBe('v2 /sw.js');
      expect(await (await get('/img/new.svg'))?.text()).toBe('v2 /img/new.svg');
      expect(fetched).toEqual([ORIGIN + '/sw.js', ORIGIN + '/img/new.svg']);
    });

    // In the second case a record exists but its list differs from BUILD, so the check still says
    // no. The shell already holds `v1 /` by then, and getting `v2 /` shows that the network was
    // asked first.
    it.each([
      ['not filled yet', async () => undefined],
      [
        'filled for an earlier build',
        async (scope: WorkerScope) => void (await precacheShell(scope, ['/', '/assets/host-a0.js'])),
      ],
    ])('stays network-first while the shell is %s', async (_case, fill) => {
      const { get, scope, state } = builtWorker();
      await fill(scope);
      state.version = 'v2';
      expect(await (await get('/www/main.html'))?.text()).toBe('v2 /www/main.html');
      expect(await (await get('/'))?.text()).toBe('v2 /');
    });
  });

  describe('taking over', () => {
    it('takes over every open page again when a page it does not control asks', async () => {
      // Keeps the last listener registered per event type, so the test can call the message
      // listener directly. The activate listener is not fired, so the claims counted come from
      // messages.
      const listeners: Record<string, (event: unknown) => void> = {};
      let claims = 0;
      const scope = {
        location: { origin: ORIGIN },
        caches: new MemoryCacheStorage().asCacheStorage(),
        clients: { claim: async () => void claims++ },
        skipWaiting: async () => undefined,
        addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
      } as unknown as WorkerScope;
      startServiceWorker(scope);
      const waited: Array<Promise<unknown>> = [];
      const message = (data: unknown) =>
        listeners.message({ data, waitUntil: (work: Promise<unknown>) => waited.push(work) });
      message('something else');
      expect(claims).toBe(0);
      message(names.CLAIM_MESSAGE);
      await Promise.all(waited);
      expect(claims).toBe(1);
    });

    it('fetches every listed file past the HTTP cache into the shell, which then answers without network', async () => {
      let down = false;
      const { caches, get, fetched, scope } = worker((request) => {
        if (down) return 'down';
        if (request.url.endsWith('/img/gone.svg')) return new Response('', { status: 404 });
        // A failed expectation here is caught by the fill like a lost connection; it shows up as a
        // file missing from the list of shell addresses checked below.
        expect(request.cache).toBe('reload');
        return new Response('built ' + new URL(request.url).pathname);
      });
      await precacheShell(scope, ['/', '/www/index.html', '/assets/host-a1.js', '/img/gone.svg']);
      // One file did not come: no record, so the next start tries again.
      expect(caches.urls(names.SHELL_CACHE)).toEqual(
        [ORIGIN + '/', ORIGIN + '/assets/host-a1.js', ORIGIN + '/www/index.html'].sort(),
      );
      down = true;
      fetched.length = 0;
      // This worker was built without a list, so it tries the network first and falls back to the
      // shell: files of an incomplete fill already serve a start without a connection.
      expect(await (await get('/?server=x'))?.text()).toBe('built /');
      expect(await (await get('/assets/host-a1.js'))?.text()).toBe('built /assets/host-a1.js');
    });

    it('records a complete fill and leaves a shell that holds this list alone; a new list fills again', async () => {
      const { caches, fetched, scope } = worker();
      await precacheShell(scope, ['/', '/assets/a1.js']);
      expect(caches.urls(names.SHELL_CACHE)).toContain(ORIGIN + names.PRECACHE_RECORD_KEY);
      fetched.length = 0;
      await precacheShell(scope, ['/', '/assets/a1.js']);
      expect(fetched).toEqual([]);
      await precacheShell(scope, ['/', '/assets/a2.js']);
      // A changed list fetches all its files again, `/` included, since the shell cannot tell
      // which unhashed files are still current.
      expect(fetched).toEqual([ORIGIN + '/', ORIGIN + '/assets/a2.js']);
      expect(caches.urls(names.SHELL_CACHE)).not.toContain(ORIGIN + '/assets/a1.js');
    });

    it(`fetches at most ${PRECACHE_CONCURRENCY} files at once, so the starting pages keep their connections`, async () => {
      const caches = new MemoryCacheStorage();
      let inFlight = 0;
      let most = 0;
      const scope = {
        location: { origin: ORIGIN },
        caches: caches.asCacheStorage(),
        fetch: async () => {
          most = Math.max(most, ++inFlight);
          // Holds each request open for a moment so that overlapping ones are counted together;
          // `most` keeps the highest number seen.
          await new Promise((done) => setTimeout(done, 1));
          inFlight -= 1;
          return new Response('file');
        },
      } as unknown as WorkerScope;
      // Nine files are well above the limit, so a fill that started them all together would show 9
      // in `most` instead of 2.
      const paths = Array.from({ length: 9 }, (_, i) => `/assets/a${i}.js`);
      await precacheShell(scope, paths);
      expect(most).toBe(PRECACHE_CONCURRENCY);
      expect(caches.urls(names.SHELL_CACHE)).toHaveLength(paths.length + 1); // and the record
    });

    it('drops the bundles of an earlier build and keeps the rest; a file it cannot fetch stays as it was', async () => {
      let down = false;
      const { caches, scope } = worker((request) =>
        down && request.url.endsWith('.html') ? 'down' : new Response('new ' + new URL(request.url).pathname),
      );
      await put(caches, names.SHELL_CACHE, '/assets/host-old.js', 'old bundle');
      await put(caches, names.SHELL_CACHE, '/www/main.html', 'old page');
      await put(caches, names.SHELL_CACHE, '/img/logo.svg', 'picture');
      down = true;
      // The page fails and the new bundle arrives. The old bundle goes because it lies under
      // `/assets/` and is not listed; the logo is not listed either but lies outside that prefix,
      // so it stays. The expected addresses hold no record, as one file did not come.
      await precacheShell(scope, ['/www/main.html', '/assets/host-new.js']);
      expect(caches.urls(names.SHELL_CACHE)).toEqual(
        [ORIGIN + '/assets/host-new.js', ORIGIN + '/img/logo.svg', ORIGIN + '/www/main.html'].sort(),
      );
      const shell = await caches.open(names.SHELL_CACHE);
      expect(await (await shell.match(ORIGIN + '/www/main.html'))?.text()).toBe('old page');
    });
  });
});
