/*
 * Covers the settings, profile and feedback screens in a simulated account world, from what they
 * show on opening to what they send and which windows they open, refresh or close. openScreen sets
 * the user data reply before it opens a screen, since settings and profile ask for it while
 * loading. Tests then change the answers, act on the page and let fake time pass, sometimes
 * stopping just short of a delay to show that nothing has happened yet. Login, user centre and
 * article windows are judged by the entry calls they receive.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { useFakeTime } from '../testing';
import { createAccountWorld, type AccountWorld } from '../testing/user-centre-world';
import { CLOSE_AFTER_SENT_MS, MESSAGE_TEXTS } from './message';
import { ORDER_PAGEINIT_DELAY_MS as PAGEINIT_DELAY_MS } from '../core/window-opening';
import { PROFILE_TEXTS } from './profile';

useFakeTime();

const {
  settings: SET,
  profile: PROFILE,
  message: MESSAGE,
  userCentre: CENTRE,
  feedback: FEEDBACK,
} = WINDOW_IDS;

/**
 * The empty nickname forces the fallback to user_name, and the empty headerimg leaves the default
 * picture. cat_list is a JSON text, not an array; its ids 1, 4 and 0 cover the article list, the
 * single page and no window at all.
 */
const USER_INFO = {
  error: 0,
  user_name: '13900000009',
  nickname: '',
  mobile: '13900000009',
  email: 'lin@example.com',
  qq: '12345',
  sex: 2,
  headerimg: '',
  cat_list: JSON.stringify([
    { cat_id: 1, cat_name: '帮助中心' },
    { cat_id: 4, cat_name: '配送说明' },
    { cat_id: 0, cat_name: '空分类' },
  ]),
};

async function openScreen(id: typeof SET | typeof PROFILE | typeof MESSAGE, loggedIn = true) {
  const world = await createAccountWorld([id], { loggedIn });
  world.answers.getUserInfo = USER_INFO;
  world.open(id);
  await world.settle(50);
  return { world, screen: world.screen(id) };
}

describe('settings', () => {
  it('shows the version, the name (user_name for an empty nickname), the mobile and one row per help category', async () => {
    const { world, screen } = await openScreen(SET);
    expect(world.sent('getUserInfo')).toEqual([{ act: 'getUserInfo' }]);
    expect(screen.q('#version').textContent).toBe('4.3.0');
    expect(screen.q('#nickname').textContent).toBe('13900000009');
    expect(screen.q('#mobile').textContent).toBe('13900000009');
    expect(screen.q('#avatar').getAttribute('src')).toBe('/img/avatar-default.svg');
    expect(
      screen.all('[data-cat-id]').map((row) => [row.getAttribute('data-cat-id'), row.textContent]),
    ).toEqual([
      ['1', '帮助中心'],
      ['4', '配送说明'],
      ['0', '空分类'],
    ]);
  });

  it('the push switch shows what the server holds; a tap sends it, and a failed one puts it back', async () => {
    // This world is built by hand because the push answer, too, has to stand before the settings
    // open.
    const world = await createAccountWorld([SET], { loggedIn: true });
    world.answers.getUserInfo = USER_INFO;
    // Answers like a server that holds the state: on '0' gives push_on 0, while on '1' and the
    // first query without on give 1.
    world.answers.push_switch = (request) => ({ error: 0, push_on: request.fields.on === '0' ? 0 : 1 });
    world.open(SET);
    await world.settle(50);
    const screen = world.screen(SET);
    const toggle = screen.q<HTMLInputElement>('#push-switch');
    const installation = { cid: world.fake.pushClient.clientid, cid_key: world.fake.pushClient.key };
    // The first request has no on member: it asks for the state and carries none to set.
    expect(world.sent('push_switch')).toEqual([{ act: 'push_switch', ...installation }]);
    expect([toggle.checked, toggle.disabled]).toEqual([true, false]);

    toggle.click();
    await world.settle();
    expect(world.sent('push_switch').at(-1)).toEqual({ act: 'push_switch', ...installation, on: '0' });
    expect(toggle.checked).toBe(false);

    world.answers.push_switch = 'fail';
    toggle.click();
    // Before the reply the box shows the tapped state; after the failure it returns to false, the
    // last state the server gave.
    expect(toggle.checked).toBe(true);
    await world.settle();
    expect(world.sent('push_switch').at(-1)?.on).toBe('1');
    expect(toggle.checked).toBe(false);
  });

  // Absent and empty differ: an empty nickname falls back to user_name, so the name changes from
  // 阿林 to the number, while an absent nickname with no user_name keeps 阿林. A missing mobile keeps
  // the number already shown.
  it.each([
    ['a refused reply', { error: 1, content: '系统繁忙' }, { nickname: '阿林', mobile: '13900000009' }],
    [
      'a reply without mobile',
      { ...USER_INFO, nickname: '', mobile: undefined },
      { nickname: '13900000009', mobile: '13900000009' },
    ],
    [
      'a reply without nickname and user_name',
      { ...USER_INFO, nickname: undefined, user_name: undefined, mobile: '13700000002' },
      { nickname: '阿林', mobile: '13700000002' },
    ],
  ])('%s keeps the texts it leaves out', async (_, reply, shown) => {
    const { world, screen } = await openScreen(SET);
    // A second load puts 阿林 on the page, so a kept name can be told from the user_name fallback.
    world.answers.getUserInfo = { ...USER_INFO, nickname: '阿林' };
    screen.entries.pageinit();
    await world.settle();
    world.answers.getUserInfo = reply;
    screen.entries.pageinit();
    await world.settle();
    expect({ nickname: screen.q('#nickname').textContent, mobile: screen.q('#mobile').textContent }).toEqual(
      shown,
    );
  });

  it.each([
    ['a missing cat_list', undefined],
    ['a cat_list that is no JSON list', '{"cat_id":1}'],
    ['an empty list', '[]'],
  ])('%s leaves the help rows as they are', async (_, catList) => {
    const { world, screen } = await openScreen(SET);
    // The changed nickname proves that this reply was handled; otherwise the three old rows could
    // simply mean that nothing arrived.
    world.answers.getUserInfo = { ...USER_INFO, nickname: '阿林', cat_list: catList };
    screen.entries.pageinit();
    await world.settle();
    expect(screen.q('#nickname').textContent).toBe('阿林');
    expect(screen.all('[data-cat-id]')).toHaveLength(3);
  });

  it.each([
    ['1', WINDOW_IDS.articleCat],
    ['4', WINDOW_IDS.articleDanye],
  ])('help category %s opens %s and calls its pageinit 100 ms later', async (catId, target) => {
    const { world, screen } = await openScreen(SET);
    screen.tap(`[data-cat-id="${catId}"]`);
    // After 10 ms the window is open but uncalled; with another 100 ms the delay of 100 ms has
    // passed and the category id arrives as a string.
    await world.settle(10);
    expect(world.openIds()).toContain(target);
    expect(world.callsTo(target)).toEqual([]);
    await world.settle(PAGEINIT_DELAY_MS);
    expect(world.callsTo(target)).toEqual([['pageinit', [catId]]]);
  });

  it('a help category with id 0 does nothing', async () => {
    const { world, screen } = await openScreen(SET);
    const before = world.openIds();
    screen.tap('[data-cat-id="0"]');
    // Waits well past the 100 ms delay, so a late opening would be caught.
    await world.settle(300);
    expect(world.openIds()).toEqual(before);
  });

  it('"基本资料" and "修改密码" open their screens; "修改头像" shows its sheet', async () => {
    const { world, screen } = await openScreen(SET);
    screen.tap('[data-open="profile"]');
    screen.tap('[data-open="editPwd"]');
    screen.tap('#change-avatar');
    await world.settle();
    expect(world.openIds()).toEqual(expect.arrayContaining([PROFILE, WINDOW_IDS.editPwd]));
    expect(world.fake.dialogs.actionSheets.map((sheet) => sheet.buttons)).toEqual([['相册', '拍照']]);
  });

  it('back refreshes the user centre and closes the settings', async () => {
    const { world } = await openScreen(SET);
    // Back refreshes the user centre through its window, so one has to be open to receive the
    // call.
    world.open(CENTRE);
    await world.settle();
    world.fake.window(SET)?.back();
    await world.settle(500);
    expect(world.callsTo(CENTRE)).toEqual([['pageinit', []]]);
    expect(world.openIds()).not.toContain(SET);
  });

  it('opened without a session goes to the login first and loads after it', async () => {
    const { world, screen } = await openScreen(SET, false);
    await world.settle(100);
    expect(world.acts()).toEqual([]);
    // The login is told which window to notify, and nothing is requested until it does so.
    expect(world.callsTo(WINDOW_IDS.login)).toEqual([['setPreViewId', [SET]]]);
    screen.entries.loginEvent();
    await world.settle();
    expect(world.acts()).toEqual(['getUserInfo', 'push_switch']);
  });
});

describe('profile', () => {
  // Values are set without input or change events, so the screen has to read the fields when save
  // is tapped.
  const fill = (world: AccountWorld, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values))
      world.screen(PROFILE).q<HTMLInputElement>(`input[name="${name}"]`).value = value;
  };
  const save = async (world: AccountWorld) => {
    world.screen(PROFILE).tap('[data-action="save"]');
    await world.settle();
  };

  it('fills the rows and the sex choice from getUserInfo', async () => {
    const { screen } = await openScreen(PROFILE);
    const value = (name: string) => screen.q<HTMLInputElement>(`input[name="${name}"]`).value;
    expect(['mobile', 'email', 'qq'].map(value)).toEqual(['13900000009', 'lin@example.com', '12345']);
    expect(screen.all<HTMLInputElement>('input[name="sex"]').map((choice) => choice.checked)).toEqual([
      false,
      true,
    ]);
  });

  // An address without a domain, a 10-digit number and a number starting with 2 are refused before
  // sending.
  it.each([
    ['email', 'lin@', PROFILE_TEXTS.badEmail],
    ['mobile', '1390000000', PROFILE_TEXTS.badMobile],
    ['mobile', '23900000009', PROFILE_TEXTS.badMobile],
  ])('a %s of %j is refused with its toast and sends nothing', async (name, value, toast) => {
    const { world } = await openScreen(PROFILE);
    fill(world, { [name]: value });
    await save(world);
    expect(world.toasts()).toEqual([toast]);
    expect(world.sent('act_profile')).toEqual([]);
  });

  it('an empty e-mail and phone are sent; the save toasts, refreshes the settings and goes back', async () => {
    const { world } = await openScreen(PROFILE);
    // The save refreshes the settings, so that window must exist; the profile is then shown again.
    world.open(SET);
    await world.settle(50);
    world.fake.window(PROFILE)?.show('none');
    fill(world, { nickname: '阿林', email: '', mobile: '' });
    await save(world);
    // Empty mobile and email skip the format checks that refuse "lin@" or a 10-digit number. Sex
    // and qq were not touched and go out as they were loaded.
    expect(world.sent('act_profile')).toEqual([
      { act: 'act_profile', nickname: '阿林', sex: '2', mobile: '', email: '', qq: '12345' },
    ]);
    expect(world.toasts()).toEqual([PROFILE_TEXTS.done]);
    expect(world.callsTo(SET).filter(([entry]) => entry === 'pageinit')).toHaveLength(1);
    expect(world.openIds()).not.toContain(PROFILE);
  });

  it('a failed request toasts "修改失败，请重试" and releases the button for another try', async () => {
    const { world, screen } = await openScreen(PROFILE);
    world.answers.act_profile = 'fail';
    world.fake.http.hold = true;
    // With replies held, settling ends with the request still in flight, so the button is disabled
    // and the second tap sends nothing.
    await save(world);
    const button = screen.q<HTMLButtonElement>('[data-action="save"]');
    expect(button.disabled).toBe(true);
    screen.tap('[data-action="save"]');
    world.fake.http.hold = false;
    // splice(0) empties the queue and hands over its entries, so the loop runs on a list that
    // releasing cannot change.
    for (const release of world.fake.http.held.splice(0)) release();
    await world.settle();
    expect(button.disabled).toBe(false);
    expect(world.toasts()).toContain(PROFILE_TEXTS.failed);
    expect(world.sent('act_profile')).toHaveLength(1);
    expect(world.openIds()).toContain(PROFILE);
  });

  it("the server's refusal is shown and is no save", async () => {
    const { world } = await openScreen(PROFILE);
    world.answers.act_profile = { error: 1, content: '昵称太长' };
    await save(world);
    expect(world.toasts()).toEqual(['昵称太长']);
    expect(world.openIds()).toContain(PROFILE);
  });
});

describe('leave feedback', () => {
  // Taps submit without settling, so each test decides how much time passes after it.
  const write = (world: AccountWorld, text: string, contact: string) => {
    const screen = world.screen(MESSAGE);
    screen.q<HTMLTextAreaElement>('textarea[name="msg_content"]').value = text;
    screen.q<HTMLInputElement>('input[name="mobile"]').value = contact;
    screen.tap('[data-action="submit"]');
  };

  it.each(['', '   '])('a message of %j is refused locally', async (text) => {
    const { world } = await openScreen(MESSAGE);
    write(world, text, '13900000009');
    await world.settle();
    expect(world.toasts()).toEqual([MESSAGE_TEXTS.empty]);
    expect(world.acts()).toEqual([]);
  });

  it('a message with an empty contact is sent; the list opens and the form closes 800 ms later', async () => {
    const { world } = await openScreen(MESSAGE);
    write(world, '希望增加夜间配送', '');
    await world.settle(10);
    expect(world.sent('add_message')).toEqual([
      { act: 'add_message', msg_content: '希望增加夜间配送', mobile: '' },
    ]);
    expect(world.toasts()).toEqual([MESSAGE_TEXTS.sent]);
    expect(world.openIds()).toContain(FEEDBACK);
    // 10 + 780 = 790 ms after the tap the form is still open; 20 ms more pass the 800 ms delay and
    // it is gone.
    await world.settle(CLOSE_AFTER_SENT_MS - 20);
    expect(world.openIds()).toContain(MESSAGE);
    await world.settle(20);
    expect(world.openIds()).not.toContain(MESSAGE);
  });

  it.each([
    ['a refusal', { error: 1, content: '留言太频繁' }, '留言太频繁'],
    ['a request failure', 'fail', MESSAGE_TEXTS.failed],
  ] as const)('%s keeps the text for another try and releases the button', async (_, answer, toast) => {
    const { world, screen } = await openScreen(MESSAGE);
    world.answers.add_message = answer;
    write(world, '再试一次', '');
    // 1000 ms exceed the 800 ms closing delay, so a form still open then was not set to close.
    await world.settle(1000);
    expect(world.toasts()).toContain(toast);
    expect(screen.q<HTMLTextAreaElement>('textarea').value).toBe('再试一次');
    expect(screen.q<HTMLButtonElement>('[data-action="submit"]').disabled).toBe(false);
    expect(world.openIds()).toContain(MESSAGE);
  });
});
