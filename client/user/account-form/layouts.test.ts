/*
 * Checks the markup of the login, registration, password reset and password change pages against
 * one table of expected texts and fields. The table runs two cases per page: one reads the page as
 * it stands, the other wires the clear icons and works them. Two further checks cover controls
 * outside the table, the login links and the SMS button. A change of wording, field name or row
 * order in a page needs the same change in the table.
 */
import { describe, expect, it } from 'vitest';
import { wireClearIcons } from './clear-icons';
import { pageDocument } from '../../testing';
import { EDIT, LOGIN, REGISTER, RESET } from '../../testing/account-forms-world';

type Row = [label: string, name: string, type: string, placeholder: string];

/**
 * `header` is either the marker 'back', which stands for a control known by its class, or the
 * control's literal text, as '取消' on the login page.
 */
const LAYOUTS: Array<{
  page: string;
  title: string;
  header: string;
  rows: Row[];
  button: string;
  clearIcons: boolean;
}> = [
  {
    page: LOGIN,
    title: '登录',
    header: '取消',
    rows: [
      ['账号', 'user_name', 'tel', '请输入手机号'],
      ['密码', 'password', 'password', '请输入密码'],
    ],
    button: '登录',
    clearIcons: true,
  },
  {
    page: REGISTER,
    title: '注册',
    header: 'back',
    rows: [
      ['手机号', 'mobile', 'tel', '请输入手机号'],
      ['设置密码', 'password', 'password', '请输入密码'],
      ['确认密码', 'confirmpassword', 'password', '请再次输入密码'],
      ['短信验证', 'dxm', 'text', '请输入短信码'],
    ],
    button: '注册',
    clearIcons: true,
  },
  {
    page: RESET,
    title: '重置密码',
    header: 'back',
    rows: [
      ['手机号', 'mobile', 'tel', '请输入手机号'],
      ['重置密码', 'password', 'password', '请输入密码'],
      ['确认密码', 'confirmpassword', 'password', '请再次输入密码'],
      ['短信验证', 'dxm', 'text', '请输入短信码'],
    ],
    button: '重置密码',
    clearIcons: true,
  },
  {
    page: EDIT,
    title: '修改密码',
    header: 'back',
    rows: [
      ['旧密码', 'old_password', 'password', '输入旧密码'],
      ['新密码', 'new_password', 'password', '输入新密码'],
      ['确认密码', 'confirm_password', 'password', '输入新密码'],
    ],
    button: '提交',
    clearIcons: false,
  },
];

describe.each(LAYOUTS)('page $page', ({ page, title, header, rows, button, clearIcons }) => {
  const doc = pageDocument(page);

  it(`is titled "${title}" with its header control, rows in order and the button "${button}"`, () => {
    expect(doc.querySelector('.page-title')!.textContent).toBe(title);
    const back = doc.querySelector('[data-back]')!;
    if (header === 'back') expect(back.classList.contains('back')).toBe(true);
    else expect(back.textContent).toBe(header);
    const shown = [...doc.querySelectorAll('.form-row')].map((row): Row => {
      const field = row.querySelector('input')!;
      return [row.querySelector('label')!.textContent!, field.name, field.type, field.placeholder];
    });
    // Array equality covers order and number too, so a moved, missing or additional row fails as
    // well as a changed text.
    expect(shown).toEqual(rows);
    expect(doc.querySelector('[data-action="submit"]')!.textContent).toBe(button);
    // Numeric keyboards for the account and mobile fields.
    for (const field of doc.querySelectorAll<HTMLInputElement>('input[type="tel"]'))
      expect(field.inputMode).toBe('numeric');
  });

  it(
    clearIcons
      ? 'has a clear icon in every row, shown only while its field holds text'
      : 'has no clear icons',
    () => {
      // This case types, clears and moves the focus, so it takes a document of its own and leaves
      // the shared `doc` unwired.
      const form = pageDocument(page);
      wireClearIcons(form);
      const icons = [...form.querySelectorAll<HTMLElement>('[data-clear]')];
      // Without this count, a page that lost its icons would pass, since the loop below would run
      // zero times.
      expect(icons.length).toBe(clearIcons ? rows.length : 0);
      for (const icon of icons) {
        const field = icon.closest('.form-row')!.querySelector('input')!;
        expect(icon.hidden).toBe(true);
        field.value = 'typed';
        // Setting `value` from a script fires no `input` event, so the test sends it; the
        // constructor comes from the form's own window to match the field's realm.
        field.dispatchEvent(new form.defaultView!.Event('input'));
        expect(icon.hidden).toBe(false);
        icon.click();
        expect([field.value, icon.hidden, form.activeElement === field]).toEqual(['', true, true]);
      }
    },
  );
});

describe('extra controls', () => {
  it('the login page links "免费注册" and "忘记密码"', () => {
    const doc = pageDocument(LOGIN);
    expect([...doc.querySelectorAll('.form-links [data-action]')].map((l) => l.textContent)).toEqual([
      '免费注册',
      '忘记密码',
    ]);
  });

  it.each([REGISTER, RESET])('%s has the SMS button "获取验证码" in its code row', (page) => {
    const doc = pageDocument(page);
    const sms = doc.querySelector('[data-action="sms"]')!;
    expect(sms.textContent).toBe('获取验证码');
    expect(sms.closest('.form-row')!.querySelector('label')!.textContent).toBe('短信验证');
  });
});
