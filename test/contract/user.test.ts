/** "user.php" and "version.php": push identity, account forms and the update check against the real server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  actLogout,
  actRegister,
  actResetPwd,
  clearPushBadge,
  editPwd,
  getVerifyCode,
  getVerifyCodePwd,
  regPush,
} from '../../common/api/user';
import { checkVersion } from '../../common/api/version';
import { checkVersionRequest } from '../../client/core/upgrade';
import { pushRegistrationRequest } from '../../client/index/home';
import { clearBadgeRequest } from '../../client/shell/push-intake';
import { mountEditPwd } from '../../client/user/edit_pwd';
import { mountRegister } from '../../client/user/register';
import { mountResetPwd } from '../../client/user/reset_pwd';
import { createApp } from '../../client/core/app';
import { findSessionUser } from '../../server/domain/accounts/sessions';
import { createFakeRuntime, storeSession } from '../../client/testing';
import { DEMO_MOBILE, DEMO_PASSWORD, expectContract, formRequest, logInAsDemo, startShop } from './shop';

/**
 * One shop serves the whole file, so its database, cookie jar, client store and recorded texts
 * carry over from test to test. What a test changes on the server, such as a registered number or
 * a password, is still there for the tests after it.
 */
let shop: Awaited<ReturnType<typeof startShop>>;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/**
 * A number other than the demo account's, registered once in this file and kept in the shared shop
 * from then on.
 */
const NEW_MOBILE = '13900000042';

describe('push identity', () => {
  it('"reg_push" of the home screen and "clear_push_badge" of the push intake are answered', async () => {
    await expectContract(shop, regPush, pushRegistrationRequest(shop.app));
    const reply = await expectContract(
      shop,
      clearPushBadge,
      clearBadgeRequest(shop.app.device.get_cid(), shop.app.device.get_cid_key()),
    );
    expect(reply.badge).toBe(0);
  });
});

describe('update check', () => {
  it('"checkVersion" of the running version offers no package when none is published', async () => {
    const reply = await expectContract(shop, checkVersion, checkVersionRequest('4.3.0', 'Android'));
    expect(reply.upgrade).toBe(false);
  });
});

describe('account forms', () => {
  it('the login form gives a session that authenticated requests are accepted with', async () => {
    const reply = await logInAsDemo(shop);
    expect(reply.username).toBe(DEMO_MOBILE);
  });

  it('registration: the SMS code asked for by the form registers a new number and gives a session', async () => {
    // The "sms" button is tapped in a form of its own over a fake runtime, which only records the
    // request. The server texts a code when `expectContract` sends those fields on to it.
    const codeRequest = await formRequest('user/register.html', mountRegister, { mobile: NEW_MOBILE }, 'sms');
    await expectContract(shop, getVerifyCode, codeRequest);
    // The code is read only after the server has answered the request above; before that
    // `latestCode` finds no text for the number and gives an empty string.
    const values = {
      mobile: NEW_MOBILE,
      dxm: shop.sms.latestCode(NEW_MOBILE),
      password: 'new-pass-42',
      confirmpassword: 'new-pass-42',
    };
    // Each `formRequest` mounts a fresh page, so nothing typed for the code request is left and
    // the number has to be filled in again.
    const reply = await expectContract(
      shop,
      actRegister,
      await formRequest('user/register.html', mountRegister, values),
    );
    expect(reply.username).toBe(NEW_MOBILE);
  });

  it("password change and reset: the forms' requests change the password the login form then uses", async () => {
    const login = await logInAsDemo(shop);
    // `logInAsDemo` returns the reply without storing it. The session is needed in two places: in
    // the shop's own client, which sends the request, and in the separate runtime where the form
    // is mounted.
    const session = { uid: login.uid, token: login.token };
    shop.logIn(session);
    const change = await formRequest(
      'user/edit_pwd.html',
      mountEditPwd,
      { old_password: DEMO_PASSWORD, new_password: 'changed-pass-1', confirm_password: 'changed-pass-1' },
      'submit',
      session,
    );
    await expectContract(shop, editPwd, change);
    // This login is the proof of the change, as `expectContract` fails unless the server accepts
    // the new password.
    await logInAsDemo(shop, 'changed-pass-1');

    const codeRequest = await formRequest(
      'user/reset_pwd.html',
      mountResetPwd,
      { mobile: DEMO_MOBILE },
      'sms',
    );
    await expectContract(shop, getVerifyCodePwd, codeRequest);
    // The reset puts the demo password back. Without it the login below and the one in the logout
    // test, which both use the default password, would be refused.
    const reset = await formRequest('user/reset_pwd.html', mountResetPwd, {
      mobile: DEMO_MOBILE,
      dxm: shop.sms.latestCode(DEMO_MOBILE),
      password: DEMO_PASSWORD,
      confirmpassword: DEMO_PASSWORD,
    });
    await expectContract(shop, actResetPwd, reset);
    await logInAsDemo(shop);
  });
});

describe('logout', () => {
  it("the core's logout ends the session on the server: its token is refused afterwards", async () => {
    const login = await logInAsDemo(shop);
    const session = { uid: login.uid, token: login.token };
    // The logout runs in a second client whose requests are only recorded, so the server still
    // knows nothing of it when the local session is checked. The recorded fields are then sent
    // through the shop's client.
    const fake = createFakeRuntime();
    storeSession(fake, session);
    const app = createApp(fake.platformFor('user/user.html'));
    app.user.logout();
    // Nothing is awaited after `logout()`, so this holds only if the client forgets the session at
    // once, without waiting for a reply. The request must still carry the old id and token, as
    // checked below.
    expect(app.user.uid()).toBeNull();
    expect(fake.http.requests).toHaveLength(1);
    const request = fake.http.requests[0].fields;
    expect(request).toMatchObject({ act: 'logout', user_id: String(login.uid), token: String(login.token) });
    shop.logIn(session);
    await expectContract(shop, actLogout, request);
    // The session is looked up directly in the server's data with the same id and token; null
    // means that the token no longer opens the account.
    expect(
      await findSessionUser(shop.server.app.data, String(login.uid), login.token, Date.now()),
    ).toBeNull();
  });
});
