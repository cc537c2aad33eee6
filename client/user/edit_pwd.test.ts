import { describe, expect, it } from 'vitest';
import { useFakeTime } from '../testing';
import { createAccountWorld, EDIT, LOGIN, SETTINGS } from '../testing/account-forms-world';

useFakeTime();

/**
 * Passes all three checks, so tests using it get as far as the request.
 */
const FILLED = { old_password: 'old one', new_password: 'new one', confirm_password: 'new one' };

/** The settings screen's "修改密码" row, for a logged-in user. */
async function editFromSettings() {
  const world = await createAccountWorld();
  const settings = await world.opener(SETTINGS);
  settings.store.set('uid', 7, 3600);
  settings.store.set('token', 'tok-7', 3600);
  settings.store.set('username', '13900000007', 3600);
  const edit = await world.openFrom(SETTINGS, EDIT);
  return { world, edit };
}

describe('password change checks', () => {
  // The rows fix the order old, new, match: with everything empty only the old password is
  // reported. The match is case-sensitive ("n" against "N"), and an empty confirmation counts as a
  // mismatch, having no message of its own.
  it.each([
    { old_password: '', new_password: '', confirm_password: '', toast: '原密码不能为空' },
    { old_password: '', new_password: 'n', confirm_password: 'n', toast: '原密码不能为空' },
    { old_password: 'o', new_password: '', confirm_password: '', toast: '新密码不能为空' },
    { old_password: 'o', new_password: '', confirm_password: 'n', toast: '新密码不能为空' },
    { old_password: 'o', new_password: 'n', confirm_password: 'N', toast: '两次输入的密码不相同' },
    { old_password: 'o', new_password: 'n', confirm_password: '', toast: '两次输入的密码不相同' },
  ])(
    'old "$old_password", new "$new_password"/"$confirm_password": "$toast"',
    async ({ toast, ...values }) => {
      const { world, edit } = await editFromSettings();
      edit.fill(values);
      edit.tap('submit');
      await world.settle();
      expect(world.toasts()).toEqual([toast]);
      // A failed check must stop the form before it reaches the network.
      expect(world.requests).toEqual([]);
    },
  );
});

describe('password change request', () => {
  it('sends the session then the three passwords, toasts "修改成功", goes back and keeps the session', async () => {
    const { world, edit } = await editFromSettings();
    world.answers.edit_pwd = { json: { error: 0, status: 1, content: '' } };
    edit.fill(FILLED);
    edit.tap('submit');
    await world.settle();
    // The session first, as every request writes it.
    expect(Object.entries(world.requests[0].fields)).toEqual([
      ['user_id', '7'],
      ['token', 'tok-7'],
      ['device', '{"uuid":"fake-uuid-0001","model":"FakePhone 1","vendor":"Fakery"}'],
      ['act', 'edit_pwd'],
      ['old_password', 'old one'],
      ['new_password', 'new one'],
      ['confirm_password', 'new one'],
    ]);
    expect(world.toasts()).toEqual(['修改成功']);
    expect(edit.win.isClosed()).toBe(true);
    expect(edit.app.user.token()).toBe('tok-7');
  });

  it('a refusal toasts the content, releases the button and stays', async () => {
    const { world, edit } = await editFromSettings();
    world.answers.edit_pwd = { json: { error: 1, status: 1, content: '原密码不正确' } };
    edit.fill(FILLED);
    edit.tap('submit');
    await world.settle();
    expect(world.toasts()).toEqual(['原密码不正确']);
    expect(edit.button('submit').disabled).toBe(false);
    expect(edit.win.isClosed()).toBe(false);
    // The typed values survive a refusal, so the user can correct them and try again.
    expect(edit.field('old_password').value).toBe('old one');
  });

  // A transport failure gives two toasts, the request layer's and then the window's own. A reply
  // with `status: 0` gives only the window's own, and it ends the session.
  it.each([
    ['a transport failure', { fail: 'error' as const }, ['数据加载失败，请重试!', '修改失败，请重试'], true],
    ['a rejected session', { json: { error: 0, status: 0 } }, ['修改失败，请重试'], false],
  ])('after %s: "修改失败，请重试", button released', async (_case, answer, toasts, sessionKept) => {
    const { world, edit } = await editFromSettings();
    world.answers.edit_pwd = answer;
    // The held reply leaves the button busy, so the second tap below falls within the running
    // request and must not send another.
    world.fake.http.hold = true;
    edit.fill(FILLED);
    edit.tap('submit');
    edit.tap('submit');
    expect(edit.button('submit').disabled).toBe(true);
    expect(world.requests).toHaveLength(1);
    world.fake.http.held.shift()!();
    await world.settle();
    expect(world.toasts()).toEqual(toasts);
    expect(edit.button('submit').disabled).toBe(false);
    expect(edit.button('submit').textContent).toBe('提交');
    expect(edit.win.isClosed()).toBe(false);
    expect(edit.app.user.token() !== null).toBe(sessionKept);
    // The request layer opens the login window only for a rejected session.
    expect(world.fake.window(LOGIN) !== null).toBe(!sessionKept);
  });
});
