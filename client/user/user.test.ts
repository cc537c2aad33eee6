/*
 * Exercises the user centre tab against fake answers and fake windows: the account block filled
 * from "default", the entries that open other screens, the delayed call to the order list, and
 * logout. openCentre mounts the centre with or without a session, and look reads the block into
 * one object so that a case can compare it as a whole. What happens in other windows is checked
 * through the open window ids and the calls recorded for them. Time is fake, and the settle
 * amounts place a check just before or just after one of the centre's delays.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_PAGE_IDS, WINDOW_IDS } from '../core/window-ids';
import { storeSession, useFakeTime } from '../testing';
import { createAccountWorld, type AccountWorld } from '../testing/user-centre-world';
import { CONSIGNEE_HANDOVER_MS, ORDER_LIST_LOOKUP_MS, ORDER_LIST_RETRY_MS } from './user';

useFakeTime();

const CENTRE = WINDOW_IDS.userCentre;
/**
 * Differs from LOGGED_OUT_LOOK in every value that look reads, so a place left unfilled shows up
 * in the comparison.
 */
const MEMBER = {
  error: 0,
  user_name: '13900000009',
  mobile: '13900000009',
  pay_points: '1200',
  pay_money: '88.50',
  service_phone: '400-123-4567',
  headerimg: 'http://shop.test/avatars/9.jpg',
};

/**
 * Opening the centre sends no "default" by itself. Cases that need a filled block call `pageinit`
 * or `loginEvent` afterwards.
 */
async function openCentre(loggedIn: boolean) {
  const world = await createAccountWorld([CENTRE], { loggedIn });
  world.answers.default = MEMBER;
  world.open(CENTRE);
  await world.settle(10);
  return { world, centre: world.screen(CENTRE) };
}

/**
 * Finds the elements anew on each call, because a logout replaces the markup inside the centre and
 * elements kept from before would no longer be on the page.
 */
const look = (world: AccountWorld) => {
  const centre = world.screen(CENTRE);
  const text = (id: string) => centre.q(`#${id}`).textContent;
  return {
    guestShown: !centre.q('#band-guest').hidden,
    memberShown: !centre.q('#band-member').hidden,
    name: text('user-name'),
    points: text('pay-points'),
    money: text('pay-money'),
    phone: text('service-phone'),
    avatar: centre.q('#avatar').getAttribute('src'),
  };
};
/**
 * These are the values in the page's own markup. They appear before the first fill and again after
 * a logout, which puts that markup back.
 */
const LOGGED_OUT_LOOK = {
  guestShown: true,
  memberShown: false,
  name: '',
  points: '0',
  money: '0',
  phone: '400-000-5566',
  avatar: '/img/avatar-default.svg',
};

describe('the account block', () => {
  it('without a session the tab sends nothing and keeps the logged-out band and zeros', async () => {
    const { world, centre } = await openCentre(false);
    centre.entries.pageinit();
    await world.settle();
    expect(world.acts()).toEqual([]);
    expect(look(world)).toEqual(LOGGED_OUT_LOOK);
  });

  it('"登录" opens the login for the centre; the login calling loginEvent fills the block', async () => {
    const { world, centre } = await openCentre(false);
    centre.tap('#login-button');
    await world.settle();
    expect(world.callsTo(WINDOW_IDS.login)).toEqual([['setPreViewId', [CENTRE]]]);

    // The session must be stored before `loginEvent`, which is the same function as `pageinit` and
    // returns without a request while nobody is logged in.
    storeSession(world.fake, { uid: 9, token: 'tok-9' });
    centre.entries.loginEvent();
    await world.settle();
    expect(world.sent('default')).toEqual([{ act: 'default' }]);
    expect(look(world)).toEqual({
      guestShown: false,
      memberShown: true,
      name: '13900000009',
      points: '1200',
      money: '88.50',
      phone: '400-123-4567',
      avatar: MEMBER.headerimg,
    });
    // The number is read from the page at the moment of the tap, so the dialled one is the
    // member's and no longer the default.
    centre.tap('#service-line');
    expect(world.fake.logs.map((l) => l.line)).toContain('dial 400-123-4567');
  });

  it('an empty user_name keeps the logged-out band but still shows the avatar', async () => {
    const { world, centre } = await openCentre(true);
    world.answers.default = { error: 0, user_name: '', pay_points: '5', headerimg: 'http://shop.test/a.jpg' };
    centre.entries.pageinit();
    await world.settle();
    // fillBlock decides on name and avatar separately. With an empty name the points stay at "0"
    // although the reply says "5", while the avatar is still replaced.
    expect(look(world)).toEqual({ ...LOGGED_OUT_LOOK, avatar: 'http://shop.test/a.jpg' });
  });

  it.each([
    { left: 'pay_money', reply: { pay_money: undefined }, look: { money: '88.50' } },
    { left: 'service_phone', reply: { service_phone: undefined }, look: { phone: '400-123-4567' } },
    { left: 'mobile and pay_points', reply: { mobile: undefined, pay_points: '7' }, look: { points: '7' } },
  ])('a later reply without $left keeps the present texts', async ({ reply, look: changed }) => {
    const { world, centre } = await openCentre(true);
    centre.entries.pageinit();
    await world.settle();
    const first = look(world);
    const mobileBefore = centre.q('#user-mobile').textContent;
    world.answers.default = { ...MEMBER, ...reply };
    centre.entries.pageinit();
    await world.settle();
    // The expected look is the first one with the row's changes laid over it. In the first two
    // rows the "change" equals the value already shown, which spells out that the missing member
    // kept its text; in the third the points go from 1200 to 7.
    expect(look(world)).toEqual({ ...first, ...changed });
    // look does not read the mobile number, so it is compared on its own.
    expect(centre.q('#user-mobile').textContent).toBe(mobileBefore);
    centre.tap('#service-line');
    expect(world.fake.logs.map((l) => l.line).at(-1)).toBe('dial 400-123-4567');
  });

  it('shows fresh figures when a screen over it closed, and not while it stays covered', async () => {
    const { world, centre } = await openCentre(true);
    centre.entries.pageinit();
    await world.settle();
    centre.tap('[data-entry="recharge"]');
    await world.settle();
    // The count is taken with the recharge window already on top, so only a request sent after
    // this point can raise it.
    const sentBefore = world.sent('default').length;
    world.answers.default = { ...MEMBER, pay_money: '12.00', pay_points: '1300' };
    await world.settle();
    expect(world.sent('default')).toHaveLength(sentBefore);
    // Closing the covering window brings the centre to the front again, which runs `pageinit`
    // through onShownAgain and adds exactly one request.
    world.fake.window(WINDOW_IDS.recharge)!.close('none');
    await world.settle();
    expect(world.sent('default')).toHaveLength(sentBefore + 1);
    expect(look(world)).toMatchObject({ money: '12.00', points: '1300' });
  });

  it('the reply of an older load is dropped when a newer one was sent', async () => {
    const { world, centre } = await openCentre(true);
    const requests = world.fake.http.requests;
    // Each answer carries the position of its request, so the points text tells which of the two
    // replies was written last.
    world.answers.default = (request) => ({
      ...MEMBER,
      pay_points: `reply ${requests.indexOf(request) + 1}`,
    });
    world.fake.http.hold = true;
    centre.entries.pageinit();
    centre.entries.pageinit();
    // Takes both held replies out and releases them in reverse order. Reply 2 fills the block
    // first; reply 1 then arrives late and is skipped because its load is no longer the newest.
    // Without that check the block would end on "reply 1".
    const [first, second] = world.fake.http.held.splice(0);
    second();
    first();
    world.fake.http.hold = false;
    await world.settle();
    expect(look(world).points).toBe('reply 2');
  });
});

describe('entries of the centre', () => {
  // [control, window it opens, needs a login]
  const ENTRIES: Array<[string, string, boolean]> = [
    ['#avatar', WINDOW_IDS.settings, true],
    ['.account-manage', WINDOW_IDS.settings, true],
    ['[data-entry="points"]', WINDOW_IDS.points, true],
    ['[data-entry="paymoney"]', WINDOW_IDS.paymoney, true],
    ['[data-entry="bonus"]', WINDOW_IDS.bonus, true],
    ['[data-entry="recharge"]', WINDOW_IDS.recharge, true],
    ['[data-entry="rechargeLog"]', WINDOW_IDS.rechargeLog, true],
    ['[data-entry="consignee"]', WINDOW_IDS.consigneeList, true],
    ['[data-entry="collect"]', WINDOW_IDS.collect, true],
    ['[data-entry="feedback"]', WINDOW_IDS.feedback, true],
    ['[data-entry="pushList"]', WINDOW_IDS.pushList, true],
    ['[data-entry="message"]', WINDOW_IDS.message, true],
    ['.entry-row[data-entry="settings"]', WINDOW_IDS.settings, true],
    ['[data-order="all"]', WINDOW_IDS.order, true],
    ['[data-order="no_pay"]', WINDOW_IDS.order, true],
    ['[data-order="no_sh"]', WINDOW_IDS.order, true],
    ['[data-order="comment"]', WINDOW_IDS.order, true],
    ['[wv-url="../invoice/index"]', PLAIN_PAGE_IDS.invoices, true],
    ['[wv-url="../invoice/invoice_info"]', PLAIN_PAGE_IDS.invoiceInfo, true],
    ['[wv-url="../invoice/invoice_address"]', PLAIN_PAGE_IDS.invoiceAddress, true],
    ['[data-mall="points"]', WINDOW_IDS.tyreList, false],
    ['[data-mall="vip"]', WINDOW_IDS.tyreList, false],
    ['#register-button', WINDOW_IDS.register, false],
  ];

  it.each(ENTRIES)('%s opens %s for a logged-in user', async (control, target) => {
    const { world, centre } = await openCentre(true);
    centre.tap(control);
    // 2000 ms also covers the late steps some entries schedule, such as the address handover at
    // 100 ms and the order list lookups at 1000 and 1500 ms.
    await world.settle(2000);
    expect(world.openIds()).toContain(target);
    expect(world.openIds()).not.toContain(WINDOW_IDS.login);
  });

  // Both checks hang on the `login` column. An entry that needs a login stops at checklogin, so
  // the login is open and the target is not; for the malls and the registration it is the other
  // way round.
  it.each(ENTRIES)('%s without a session: login first %s', async (control, target, login) => {
    const { world, centre } = await openCentre(false);
    centre.tap(control);
    await world.settle(2000);
    expect(world.openIds().includes(WINDOW_IDS.login)).toBe(login);
    expect(world.openIds().includes(target)).toBe(!login);
  });

  it('the invoice entries get no pageinit; the address list learns it came from the centre', async () => {
    const { world, centre } = await openCentre(true);
    centre.tap('[wv-url="../invoice/index"]');
    centre.tap('[data-entry="consignee"]');
    // 150 ms is past the 100 ms handover, so the address list has received both calls.
    await world.settle(CONSIGNEE_HANDOVER_MS + 50);
    expect(world.callsTo(PLAIN_PAGE_IDS.invoices)).toEqual([]);
    // The order is part of the check: the list is told its position before `pageinit` runs.
    expect(world.callsTo(WINDOW_IDS.consigneeList)).toEqual([
      ['setPosition', ['1']],
      ['pageinit', []],
    ]);
  });

  it('the cart window is prepared when the centre is ready; "我的购物车" shows it and calls pageinit', async () => {
    const { world, centre } = await openCentre(false);
    // Mounting the centre creates this window even without a session, and the tap below shows the
    // same window instead of creating another.
    const cart = world.fake.window(WINDOW_IDS.cart);
    expect(cart?.isVisible()).toBe(false);
    centre.tap('[data-cart]');
    await world.settle();
    expect(cart?.isVisible()).toBe(true);
    expect(world.callsTo(WINDOW_IDS.cart)).toEqual([['pageinit', []]]);
  });

  // The two queries share their first eight values. The points mall sets the ninth to "1"; the VIP
  // area sets the ninth to "0" and adds a tenth, "1". The host flags swap in the same way.
  it.each([
    ['points', ['1', '0'], ['1', '0', '0', '0', '', '0', '0', '0', '1']],
    ['vip', ['0', '1'], ['1', '0', '0', '0', '', '0', '0', '0', '0', '1']],
  ])(
    '%s: the tyre list host gets pageinit %j, then its list window getDate %j',
    async (mall, host, query) => {
      const { world, centre } = await openCentre(false);
      centre.tap(`[data-mall="${mall}"]`);
      await world.settle(500);
      expect(world.callsTo(WINDOW_IDS.tyreList)).toEqual([['pageinit', host]]);
      expect(world.callsTo(WINDOW_IDS.tyreListGoods)).toEqual([['getDate', query]]);
      // Shown again (it exists now): the calls come at once, without a reload.
      centre.tap(`[data-mall="${mall}"]`);
      await world.settle(10);
      expect(world.callsTo(WINDOW_IDS.tyreListGoods)).toHaveLength(2);
    },
  );
});

describe('order entries', () => {
  it.each([
    ['all', 'all'],
    ['no_pay', 'no_pay'],
    ['no_sh', 'no_sh'],
    ['comment', 'comment'],
  ])('%s: the order list gets pageinit 1, %s once it is found 1000 ms later', async (order, status) => {
    const { world, centre } = await openCentre(true);
    centre.tap(`[data-order="${order}"]`);
    await world.settle(10);
    world.open(WINDOW_IDS.orderList);
    // The list has existed since 10 ms after the tap, yet at 990 ms it has no call: the lookup
    // waits its full 1000 ms even when the window is there early.
    await world.settle(ORDER_LIST_LOOKUP_MS - 20);
    expect(world.callsTo(WINDOW_IDS.orderList)).toEqual([]);
    await world.settle(20);
    expect(world.callsTo(WINDOW_IDS.orderList)).toEqual([['pageinit', ['1', status]]]);
    // Runs to about 1610 ms, beyond the moment of a retry at 1500 ms. A list found at the first
    // lookup must not be called a second time.
    await world.settle(ORDER_LIST_RETRY_MS + 100);
    expect(world.callsTo(WINDOW_IDS.orderList)).toHaveLength(1);
  });

  it('a list not there after 1000 ms is looked for once more 500 ms later', async () => {
    const { world, centre } = await openCentre(true);
    centre.tap('[data-order="no_pay"]');
    // The first lookup at 1000 ms finds nothing; the list opens at 1010 ms, in time for the retry
    // at 1500 ms.
    await world.settle(ORDER_LIST_LOOKUP_MS + 10);
    world.open(WINDOW_IDS.orderList);
    await world.settle(ORDER_LIST_RETRY_MS);
    expect(world.callsTo(WINDOW_IDS.orderList)).toEqual([['pageinit', ['1', 'no_pay']]]);
  });

  it('a list still missing after the retry gets no call', async () => {
    const { world, centre } = await openCentre(true);
    centre.tap('[data-order="no_sh"]');
    // At 1510 ms both lookups have failed and no further one is scheduled, so a list opened now is
    // never called, however long the wait.
    await world.settle(ORDER_LIST_LOOKUP_MS + ORDER_LIST_RETRY_MS + 10);
    world.open(WINDOW_IDS.orderList);
    await world.settle(2000);
    expect(world.callsTo(WINDOW_IDS.orderList)).toEqual([]);
  });
});

describe('logout', () => {
  it('"退出" ends the session and shows the logged-out centre, with the cart window prepared again', async () => {
    const { world, centre } = await openCentre(true);
    centre.entries.pageinit();
    await world.settle();
    expect(look(world).memberShown).toBe(true);
    // The cart window made at mounting is closed first, so finding one at the end proves that
    // logout prepared it again.
    world.fake.window(WINDOW_IDS.cart)?.close();
    centre.tap('#logout');
    await world.settle();
    expect(['uid', 'token', 'username'].map((key) => centre.app.store.get(key) ?? null)).toEqual([
      null,
      null,
      null,
    ]);
    // Putting the logged-out markup back sends no further "default"; the only request after the
    // first load is the logout itself.
    expect(world.acts()).toEqual(['default', 'logout']);
    expect(look(world)).toEqual(LOGGED_OUT_LOOK);
    expect(world.fake.window(WINDOW_IDS.cart)).not.toBeNull();
    // The reloaded centre still answers its controls.
    centre.tap('[data-entry="points"]');
    await world.settle();
    // The click listener sits on the centre element, and logout replaces only what is inside it,
    // so taps keep working. With the session gone, the points entry now leads to the login.
    expect(world.openIds()).toContain(WINDOW_IDS.login);
  });

  it('"退出" without a session does nothing', async () => {
    const { world, centre } = await openCentre(false);
    centre.tap('#logout');
    await world.settle();
    // Logout checks for a session first and returns, so neither a request nor a reset of the block
    // takes place.
    expect(world.acts()).toEqual([]);
    expect(look(world)).toEqual(LOGGED_OUT_LOOK);
  });
});
