/*
 * Logs the demo account in twice over "user.php", logs one session out and checks that the other
 * survives. The helpers use the shared `server`, which is started before each test and closed
 * after it, so they work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../../demo/account';
import { findSessionUser } from '../../domain/accounts/sessions';
import { postForm, startTestServer, type TestServer } from '../../testing/test-server';

const PASSWORD = 'test-demo-pw';
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ settings: { demoPassword: PASSWORD } });
});
afterEach(() => server.close());

const user = async (fields: Record<string, string>) => (await postForm(server.app, 'user.php', fields)).body;
const login = () => user({ act: 'act_login', user_name: DEMO_MOBILE, password: PASSWORD });

describe('logout', () => {
  it("ends the request's session on the server and leaves the account's other sessions", async () => {
    const phone = await login();
    const tablet = await login();
    const reply = await user({ act: 'logout', user_id: String(phone.uid), token: String(phone.token) });
    expect(reply).toEqual({ error: 0, status: 1, content: '已退出登录' });
    const now = Date.now();
    // Asks the session store directly, so the result does not depend on the reply's wording. The
    // tablet's session, created just as recently, is still found, which rules out expiry as the
    // reason for the null.
    expect(await findSessionUser(server.app.data, String(phone.uid), phone.token, now)).toBeNull();
    expect(await findSessionUser(server.app.data, String(tablet.uid), tablet.token, now)).not.toBeNull();
    // The ended token is refused like any stale one.
    expect(
      await user({ act: 'logout', user_id: String(phone.uid), token: String(phone.token) }),
    ).toMatchObject({
      error: 1,
      status: 0,
    });
  });
});
