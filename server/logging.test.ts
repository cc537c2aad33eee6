/*
 * Checks which requests leave a line in the log, at what level, and that secrets stay out of it.
 * The level and the URL mask are first tested as plain functions, then through a server whose
 * logger writes into an array. That array is read after the requests have been answered, either
 * line by line as JSON or joined into one text.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from './demo/account';
import { maskUrl, requestLogLevel } from './logging';
import { postForm, startTestServer } from './testing/test-server';

describe('request lines', () => {
  // The status counts only from 500 up, where it goes before the path: the same picture is debug
  // with 404 and error with 500. Below that the path prefix decides, unless all requests are
  // wanted.
  it.each([
    { url: '/mobile2/AppController/user.php', status: 200, all: false, level: 'info' },
    { url: '/push/stream?cid=c', status: 404, all: false, level: 'info' },
    { url: '/admin/packages', status: 401, all: false, level: 'info' },
    { url: '/assets/host-1.js', status: 200, all: false, level: 'debug' },
    { url: '/pictures/goods/1.png', status: 404, all: false, level: 'debug' },
    { url: '/www/index.html', status: 200, all: true, level: 'info' },
    { url: '/pictures/goods/1.png', status: 500, all: false, level: 'error' },
  ])('$url answered $status is logged at $level (all requests: $all)', ({ url, status, all, level }) => {
    expect(requestLogLevel(url, status, all)).toBe(level);
  });

  it('are one per API request and none for a file at the info level', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const server = await startTestServer({ logger: { level: 'info', stream } });
    try {
      await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: 'c-1' });
      // Neither this path nor `/healthz` has a logged prefix, so both lines are at debug and the
      // info level drops them.
      await server.app.inject({ method: 'GET', url: '/pictures/none.png' });
      await server.app.inject({ method: 'GET', url: '/healthz' });
      // The server may log other things as well; the message `request` marks the lines written by
      // the response hook.
      const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
      expect(requestLines.map((l) => [l.req.url, l.statusCode])).toEqual([
        ['/mobile2/AppController/user.php', 200],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('logs', () => {
  it('mask secret query fields and nothing else', () => {
    // The field names stay readable and only values are replaced; `act` and `cid` are not secret
    // and pass unchanged.
    expect(maskUrl('/u.php?act=x&password=p1&token=t1&cid=c&dxm=123')).toBe(
      '/u.php?act=x&password=***&token=***&cid=c&dxm=***',
    );
    expect(maskUrl('/u.php')).toBe('/u.php');
  });

  it('never contain passwords, tokens or the push and admin secrets of requests', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // At trace level no line is held back, so a secret could not stay hidden merely because its
    // line was below the level. The demo password is set here so that the login below uses a known
    // one.
    const server = await startTestServer({
      logger: { level: 'trace', stream },
      settings: { demoPassword: 'pw-in-body-1' },
    });
    try {
      const { body } = await postForm(server.app, 'user.php', {
        act: 'act_login',
        user_name: DEMO_MOBILE,
        password: 'pw-in-body-1',
      });
      const token = String(body.token);
      await server.app.inject({
        method: 'GET',
        url: `/mobile2/AppController/user.php?act=x&password=pw-in-query-2&token=${token}`,
      });
      await server.app.inject({
        method: 'POST',
        url: '/push/send',
        headers: { authorization: `Bearer ${server.app.settings.pushSecret}` },
        payload: { title: 't', content: 'c' },
      });
      await server.app.inject({
        method: 'POST',
        url: `/admin/packages?version=4.3.9`,
        headers: {
          authorization: `Bearer ${server.app.settings.adminSecret}`,
          'content-type': 'application/octet-stream',
        },
        payload: Buffer.from('not a package'),
      });
      const log = lines.join('');
      // Shows that the requests did reach the log; on an empty log the checks for missing secrets
      // would pass without proving anything.
      expect(log).toContain('/mobile2/AppController/user.php');
      for (const secret of [
        'pw-in-body-1',
        'pw-in-query-2',
        token,
        server.app.settings.pushSecret,
        server.app.settings.adminSecret,
      ])
        expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
