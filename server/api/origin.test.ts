/*
 * Posts real actions to a freshly started server and checks that the caller's page origin decides
 * whether a state-changing action runs. The first test varies the origin headers around one SMS
 * request and looks at both the reply and the outbox. The second sets a refused login against a
 * query answered for the same foreign origin. Each test must assign the shared server, because the
 * hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readOutbox } from '../sms/gateway';
import { postForm, startTestServer, type TestServer } from '../testing/test-server';
import { MESSAGES } from './plugin';

let server: TestServer;
afterEach(() => server.close());

const NUMBER = '13800000009';
/** Inject sends its requests to this host; the shop's own origin is its origin. */
const OWN = 'http://localhost:80';

describe('the origin check of state-changing actions', () => {
  it.each<{ name: string; headers: Record<string, string>; sent: boolean }>([
    { name: 'a cross-site form post', headers: { origin: 'http://evil.example' }, sent: false },
    {
      name: 'a cross-site post that names only its Referer',
      headers: { referer: 'https://evil.example/x.html' },
      sent: false,
    },
    { name: 'a post from an opaque origin', headers: { origin: 'null' }, sent: false },
    {
      name: 'a post from another port of the same host',
      headers: { origin: 'http://localhost:8081' },
      sent: false,
    },
    {
      name: "the app's own request",
      headers: { origin: OWN, referer: `${OWN}/www/user/register.html` },
      sent: true,
    },
    { name: "the phone runtime's request, which names no origin", headers: {}, sent: true },
    { name: 'a request from an allowed origin', headers: { origin: 'https://m.shop.example' }, sent: true },
  ])('$name to "getVerifyCode": SMS sent $sent', async ({ headers, sent }) => {
    server = await startTestServer({ settings: { allowedOrigins: ['https://m.shop.example'] } });
    const { body } = await postForm(
      server.app,
      'user.php',
      { act: 'getVerifyCode', mobile: NUMBER },
      headers,
    );
    if (sent) expect(body).toMatchObject({ error: 0 });
    else expect(body).toEqual({ error: 1, content: MESSAGES.foreignOrigin });
    // The reply alone could refuse after the message had gone out, so the outbox is counted too.
    expect(readOutbox(server.dataDir).length).toBe(sent ? 1 : 0);
  });

  it('refuses a cross-site login before any password check, and lets a foreign page ask a query', async () => {
    server = await startTestServer();
    const foreign = { origin: 'http://evil.example' };
    const login = await postForm(
      server.app,
      'user.php',
      { act: 'act_login', user_name: NUMBER, password: 'x' },
      foreign,
    );
    expect(login.body).toEqual({ error: 1, content: MESSAGES.foreignOrigin });
    // An empty throttle table shows that the refusal came before the login handler recorded an
    // attempt.
    expect(await server.app.data.one('SELECT COUNT(*) AS n FROM login_throttle')).toEqual({ n: 0 });
    const query = await postForm(
      server.app,
      'version.php',
      { act: 'checkVersion', version: '4.3.0', os: 'Web' },
      foreign,
    );
    // The origin check is skipped for actions marked readOnly, so this foreign request reaches its
    // handler.
    expect(query.body).toMatchObject({ error: 0, upgrade: false });
  });
});
