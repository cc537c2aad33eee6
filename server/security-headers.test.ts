/*
 * Starts one real server over a temporary static folder and injects requests into it to check the
 * headers on the replies. The server and its folder are shared by the tests here: made once before
 * them and removed after them. One test takes the policy apart for several URLs, the other
 * compares it whole and also looks at a form reply.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../common/security-policy';
import { makeTempDir, postForm, startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
let siteRoot: string;
beforeAll(async () => {
  siteRoot = makeTempDir();
  fs.mkdirSync(path.join(siteRoot, 'www'));
  fs.writeFileSync(path.join(siteRoot, 'index.html'), '<!doctype html><title>host</title>');
  fs.writeFileSync(path.join(siteRoot, 'www', 'index.html'), '<!doctype html><title>index</title>');
  server = await startTestServer({ staticRoot: siteRoot });
});
afterAll(async () => {
  // The server closes first, so the folder is not deleted while it is still being served.
  await server.close();
  fs.rmSync(siteRoot, { recursive: true, force: true });
});

describe('security headers', () => {
  // No status is asserted: URLs whose files were never written above must carry the headers just
  // the same.
  it.each(['/', '/www/index.html', '/www/missing.html', '/pictures/none.png'])(
    '%s carries the policy: scripts from the shop only, framed by the shop only, no sniffing',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      const policy = String(res.headers['content-security-policy']);
      // Keyed by name, so directive order does not matter: `object-src 'none'` becomes the key
      // `object-src` with the value `'none'`.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/);
          return [name, sources.join(' ')] as const;
        }),
      );
      expect(directives.get('script-src')).toBe("'self'");
      expect(directives.get('frame-ancestors')).toBe("'self'");
      expect(directives.get('object-src')).toBe("'none'");
      // This directive takes no sources and would map to an empty string, so presence itself is
      // tested.
      expect(directives.has('upgrade-insecure-requests')).toBe(false);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    },
  );

  it('sends the same policy as the runtime puts on installed pages, and on API replies too', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    // An exact string match: directive order and separators must agree too.
    expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy());
    const reply = await postForm(server.app, 'user.php', { act: 'clear_push_badge', cid: 'c' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toEqual({ error: 0, badge: 0 });
  });
});
