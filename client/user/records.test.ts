/*
 * Runs the six account record lists inside their hosts, from first load and login to pull-down,
 * coupon tabs, removals and the opening of goods. `openHost` builds a world with a host and its
 * list, puts the scripted answers in place, opens the host and waits for page 1. Tests then tap in
 * one of the two windows, settle, and read the requests, toasts and window calls in the order they
 * were made. That order matters: a reload shows up only as one more list request.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { pullDown, useFakeTime } from '../testing';
import { createAccountWorld, type ScreenId } from '../testing/user-centre-world';
import { REMOVALS } from './record-actions';
import { acceptsCouponStatus, FIRST_PAGE_DELAY_MS } from './records';

useFakeTime();

const {
  bonus: BONUS,
  bonusList: BONUS_LIST,
  collect: COLLECT,
  collectList: COLLECT_LIST,
  goods: GOODS,
} = WINDOW_IDS;

/** A row that slides aside to show its link, as the server writes coupons and favourites. */
const swipeRow = (content: string, link: string) =>
  `<li class="swipe-row"><div class="swipe-row-content"${content}</div>` +
  `<div class="swipe-row-actions">${link}</div></li>`;
/**
 * The text passed to `swipeRow` completes the opening tag of the content element, so it has to
 * bring the closing ">" itself, after any attributes. The `bonus_id` on the link is what a
 * deletion sends.
 */
const coupons = (ids: number[]) => ({
  error: 0,
  bonus_list: `<ul>${ids.map((id) => swipeRow(`>券 ${id}`, `<a class="delete" bonus_id="${id}">删除</a>`)).join('')}</ul>`,
  page: 2,
  flag: false,
});
/**
 * The goods id is 100 + the record id: favourite 1 has rec_id 1 and goods_id 101. A mix-up of the
 * two would therefore show in the requests or window calls.
 */
const favourites = (ids: number[]) => ({
  error: 0,
  collect:
    '<ul>' +
    ids
      .map((id) =>
        swipeRow(
          ` goods_id="${100 + id}"><img class="lazy" data-src="http://shop.test/g${id}.png">收藏 ${id}`,
          `<a class="cancel" rec_id="${id}">取消收藏</a>`,
        ),
      )
      .join('') +
    '</ul>',
  page: 2,
  flag: false,
});

/**
 * The answers have to be in place before the host opens, because a list with a stored session asks
 * for page 1 by itself, FIRST_PAGE_DELAY_MS later.
 */
async function openHost(host: ScreenId, list: ScreenId, answers: Record<string, unknown>, loggedIn = true) {
  const world = await createAccountWorld([host, list], { loggedIn });
  Object.assign(world.answers, answers);
  world.open(host);
  await world.settle(FIRST_PAGE_DELAY_MS + 50);
  return world;
}

describe('the record lists of the account', () => {
  // [host, list window, action, markup field, the fields of its first request]
  const MEMBERS: Array<[ScreenId, ScreenId, string, string, Record<string, string>]> = [
    [WINDOW_IDS.bonus, WINDOW_IDS.bonusList, 'bonus_list', 'bonus_list', { page: '1', status: '1' }],
    [WINDOW_IDS.points, WINDOW_IDS.pointsList, 'points_log', 'list', { page: '1' }],
    [WINDOW_IDS.paymoney, WINDOW_IDS.paymoneyList, 'paymoney_log', 'list', { page: '1' }],
    [WINDOW_IDS.rechargeLog, WINDOW_IDS.rechargeLogList, 'recharge_log', 'list', { page: '1' }],
    [WINDOW_IDS.collect, WINDOW_IDS.collectList, 'collection_list', 'collect', { page: '1' }],
    [WINDOW_IDS.feedback, WINDOW_IDS.feedbackList, 'feedback_list', 'feedback', { page: '1' }],
  ];

  it.each(MEMBERS)(
    '%s embeds %s, which loads page 1 of %s and shows its %s rows; a pull-down loads page 1 again',
    async (host, list, act, field, fields) => {
      const world = await openHost(host, list, {
        [act]: { error: 0, [field]: '<p class="shown-row">一行</p>', page: 2, flag: false },
      });
      // The list is a window of its own with the host as parent. It starts below the title at
      // 44px, or at 84px for coupons, whose tab bar takes 40px more.
      expect(world.fake.window(list)?.parent()).toBe(world.fake.window(host));
      expect(world.fake.window(list)?.getStyle()).toMatchObject({
        top: host === WINDOW_IDS.bonus ? '84px' : '44px',
        bottom: 0,
      });
      expect(world.sent(act)).toEqual([{ act, ...fields }]);
      expect(world.screen(list).all('.shown-row')).toHaveLength(1);

      await pullDown(world.screen(list).q('.record-scroll'));
      await world.settle(200);
      expect(world.sent(act)).toHaveLength(2);
      // The first reply carried `page: 2`, yet the pull-down asks for page 1 with the same fields
      // as before.
      expect(world.sent(act)[1]).toEqual({ act, ...fields });
    },
  );

  it.each(MEMBERS)(
    '%s opened without a session goes to the login, and loads after it',
    async (host, list, act) => {
      const world = await openHost(host, list, {}, false);
      // Without a session nothing is requested, and the login is told the host's id, not that of
      // the list.
      expect(world.acts()).toEqual([]);
      expect(world.callsTo(WINDOW_IDS.login)).toEqual([['setPreViewId', [host]]]);
      // The test calls the host's `loginEvent` itself; the host passes it on as `getData('1')` in
      // the list window. Exactly one request then shows that the list had not loaded on its own as
      // well.
      world.screen(host).entries.loginEvent();
      await world.settle();
      expect(world.acts()).toEqual([act]);
    },
  );

  it('a list whose session ended meanwhile loads page 1 again after the login it opened', async () => {
    const world = await openHost(WINDOW_IDS.points, WINDOW_IDS.pointsList, {
      points_log: { error: 0, list: '<p>一行</p>', page: 2, flag: false },
    });
    // Replaces the whole server, so the next list request is answered with status 0, which the
    // list takes as an ended session. This time it opens the login under its own id, and so its
    // own `loginEvent` has to reload, not the host's.
    world.fake.http.server = () => ({ json: { error: 0, status: 0 } });
    world.screen(WINDOW_IDS.pointsList).entries.getData('1');
    await world.settle();
    expect(world.callsTo(WINDOW_IDS.login)).toEqual([['setPreViewId', [WINDOW_IDS.pointsList]]]);
    world.fake.http.server = () => ({
      json: { error: 0, status: 1, list: '<p class="after">新</p>', page: 2 },
    });
    world.screen(WINDOW_IDS.pointsList).entries.loginEvent();
    await world.settle();
    expect(world.screen(WINDOW_IDS.pointsList).all('.after')).toHaveLength(1);
  });

  // A status has to be a positive number: zero and negative values are refused just like an empty
  // text or a word.
  it.each([
    ['2', true],
    ['3', true],
    ['0', false],
    ['-1', false],
    ['', false],
    ['abc', false],
  ])('the coupon list takes status %j as its filter: %s', (value, accepted) => {
    expect(acceptsCouponStatus(value)).toBe(accepted);
  });
});

describe('coupons', () => {
  const openCoupons = () => openHost(BONUS, BONUS_LIST, { bonus_list: coupons([1, 2]) });

  it('a tab shows the placeholder and page 1 of its status; the active tab sends nothing; pulls keep the tab', async () => {
    const world = await openCoupons();
    const host = world.screen(BONUS);
    // Holding the reply back keeps the list between `initLoading` and the new rows, the only time
    // the placeholder can be seen.
    world.fake.http.hold = true;
    host.tap('[data-status="2"]');
    await world.settle(10);
    expect(world.screen(BONUS_LIST).all('.loading-placeholder')).toHaveLength(1);
    expect(host.all('.record-tab.active').map((tab) => tab.textContent)).toEqual(['已使用']);
    world.fake.http.hold = false;
    // `splice(0)` empties the queue and hands over its entries, so each held reply is released
    // once.
    for (const release of world.fake.http.held.splice(0)) release();
    await world.settle();
    host.tap('[data-status="2"]');
    await world.settle();
    await pullDown(world.screen(BONUS_LIST).q('.record-scroll'));
    await world.settle(200);
    // Three requests: the first load, the tab and the pull-down. The second tap on the same tab
    // would have made a fourth, but the host returns early when the status is unchanged.
    expect(world.sent('bonus_list').map((r) => r.status)).toEqual(['1', '2', '2']);
  });

  it('"确认" deletes the coupon, toasts and reloads page 1 of the tab shown', async () => {
    const world = await openCoupons();
    // Moves off the first tab so that the reload has a filter to lose. It passes only the page,
    // and the list has to add status 3 itself.
    world.screen(BONUS).tap('[data-status="3"]');
    await world.settle();
    world.screen(BONUS_LIST).tap('.delete[bonus_id="2"]');
    const [confirm] = world.fake.dialogs.confirms;
    expect(confirm).toMatchObject({
      message: REMOVALS.coupon.question,
      title: '温馨提示',
      buttons: ['确认', '取消'],
    });
    // Confirm buttons count from 0 here: 0 is "确认" and 1 is "取消".
    confirm.choose(0);
    await world.settle();
    expect(world.sent('drop_bonus')).toEqual([{ act: 'drop_bonus', bonus_id: '2' }]);
    expect(world.toasts()).toEqual(['成功删除优惠劵']);
    expect(world.sent('bonus_list').map((r) => [r.page, r.status])).toEqual([
      ['1', '1'],
      ['1', '3'],
      ['1', '3'],
    ]);
    expect(world.fake.dialogs.waiting.open).toBe(false);
  });

  // The refusal arrives as a reply and shows the server's text; the failure takes the error
  // callback and shows the fixed one. Both paths have to close the waiting indicator and leave out
  // the reload, so the list request count stays at 1.
  it.each([
    ['a refusal', { error: 1, content: '优惠劵不存在' }, '优惠劵不存在'],
    ['a request failure', 'fail', '删除失败，请重试'],
  ] as const)('%s leaves the list and toasts %s', async (_, answer, toast) => {
    const world = await openCoupons();
    world.answers.drop_bonus = answer;
    world.screen(BONUS_LIST).tap('.delete[bonus_id="1"]');
    world.fake.dialogs.confirms[0].choose(0);
    await world.settle();
    expect(world.toasts()).toContain(toast);
    expect(world.sent('bonus_list')).toHaveLength(1);
    expect(world.fake.dialogs.waiting.open).toBe(false);
  });

  it('"取消" sends nothing', async () => {
    const world = await openCoupons();
    world.screen(BONUS_LIST).tap('.delete[bonus_id="1"]');
    world.fake.dialogs.confirms[0].choose(1);
    await world.settle();
    // The one action is the first load; cancelling only slides the row back.
    expect(world.acts()).toEqual(['bonus_list']);
  });
});

describe('favourites', () => {
  const openFavourites = () => openHost(COLLECT, COLLECT_LIST, { collection_list: favourites([1, 2]) });

  it('a shown page prepares the one goods window; each favourite shows it with its goods', async () => {
    const world = await openFavourites();
    const goods = world.fake.window(GOODS);
    // The window is created hidden, and a tap later shows it and hands it the goods id through
    // `pageinit`.
    expect(goods?.isVisible()).toBe(false);
    expect(world.fake.windowLog.filter((step) => step.id === GOODS && step.action === 'create')).toHaveLength(
      1,
    );
    const list = world.screen(COLLECT_LIST);
    list.tap('[goods_id="101"]');
    await world.settle();
    list.tap('[goods_id="102"]');
    await world.settle();
    // The pull-down shows another page and so prepares the goods window again. The existing one is
    // found by its id, which keeps the number of creations at 1 and the window the same object.
    await pullDown(list.q('.record-scroll'));
    await world.settle(200);
    expect(world.fake.window(GOODS)).toBe(goods);
    expect(goods?.isVisible()).toBe(true);
    expect(world.callsTo(GOODS)).toEqual([
      ['pageinit', ['101']],
      ['pageinit', ['102']],
    ]);
    expect(world.fake.windowLog.filter((step) => step.id === GOODS && step.action === 'create')).toHaveLength(
      1,
    );
  });

  it('without the goods window a tap only prepares it', async () => {
    const world = await openFavourites();
    // Closing the window puts the list in the state where `getById` finds nothing. The tap creates
    // it hidden and returns, so no `pageinit` is sent and it takes another tap to open the goods.
    world.fake.window(GOODS)?.close();
    world.screen(COLLECT_LIST).tap('[goods_id="101"]');
    await world.settle();
    expect(world.fake.window(GOODS)?.isVisible()).toBe(false);
    expect(world.callsTo(GOODS)).toEqual([]);
  });

  it('removal asks, sends rec_id, toasts and reloads page 1; the link opens no goods', async () => {
    const world = await openFavourites();
    // Loads page 2 first, so that the last request for page 1 can only come from the removal.
    world.screen(COLLECT_LIST).entries.getData('2');
    await world.settle();
    world.screen(COLLECT_LIST).tap('.cancel[rec_id="2"]');
    expect(world.fake.dialogs.confirms[0].message).toBe('确定要取消收藏吗？');
    world.fake.dialogs.confirms[0].choose(0);
    await world.settle();
    expect(world.sent('cancel_collection')).toEqual([{ act: 'cancel_collection', rec_id: '2' }]);
    expect(world.toasts()).toEqual(['成功取消收藏']);
    expect(world.sent('collection_list').map((r) => r.page)).toEqual(['1', '2', '1']);
    // Removal and opening goods listen on the same rows element, so `stopPropagation` in one does
    // not silence the other. The goods stay shut because the link sits beside the element with
    // `goods_id`, not inside it.
    expect(world.callsTo(GOODS)).toEqual([]);
  });

  it('a failed removal toasts "取消收藏失败，请重试" and keeps the list', async () => {
    const world = await openFavourites();
    world.answers.cancel_collection = 'fail';
    world.screen(COLLECT_LIST).tap('.cancel[rec_id="1"]');
    world.fake.dialogs.confirms[0].choose(0);
    await world.settle();
    expect(world.toasts()).toContain('取消收藏失败，请重试');
    // A reload follows only a removal that the server confirmed, so the first load remains the one
    // list request.
    expect(world.sent('collection_list')).toHaveLength(1);
  });
});
