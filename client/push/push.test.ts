/*
 * Runs the push list and the push detail in a simulated app under fake time. The shared helper
 * scripts the server's answers, opens the list and lets its first load finish; a test then clicks,
 * pulls or calls `pageinit`, settles the world again and reads what came of it. Results are read
 * from rendered elements, recorded requests, calls to other windows, toasts and the ids of open
 * windows. Answers are looked up per request, so a test can replace one between two loads.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { pullDown, useFakeTime } from '../testing';
import { ORDER_PAGEINIT_DELAY_MS } from '../core/window-opening';
import { createAccountWorld } from '../testing/user-centre-world';
import { NO_INFORMATION_TEXT } from '../ui/shown-id';
import { PUSH_LIST_TEXTS } from './push_list';

useFakeTime();

const { pushList: LIST, pushDetail: DETAIL, goods: GOODS } = WINDOW_IDS;
/**
 * The reply carries the list as JSON text inside a field, not as an array. The three rows cover a
 * positive goods id, a goods id of 0 and none at all; the click test picks them by index.
 */
const PUSH_LOG = JSON.stringify([
  { id: 7, goods_id: 15, title: '新品 <b>到货</b>' },
  { id: 6, goods_id: 0, title: '春季保养提醒' },
  { id: 5, title: '系统通知' },
]);

async function openList(pushLog = PUSH_LOG) {
  const world = await createAccountWorld([LIST, DETAIL]);
  world.answers.push_list = { error: 0, push_log: pushLog };
  // Answers by the id asked for, so the text on screen tells which message was loaded: id 6 gives
  // the body "正文 6".
  world.answers.push_detail = (request) => ({
    error: 0,
    title: `<span>消息 ${request.fields.id}</span>`,
    content: `<p class="push-text">正文 ${request.fields.id}</p>`,
  });
  // The list sends its request while it mounts, so the answers must be in place before it opens.
  world.open(LIST);
  await world.settle(50);
  return { world, list: world.screen(LIST) };
}
const rowTexts = (world: Awaited<ReturnType<typeof openList>>['world']) =>
  world
    .screen(LIST)
    .all('.title-row')
    .map((row) => row.textContent);

describe('push message list', () => {
  it("asks for this installation's messages and shows their titles as text, in order", async () => {
    const { world } = await openList();
    expect(world.sent('push_list')).toEqual([
      { act: 'push_list', cid: world.fake.pushClient.clientid, cid_key: world.fake.pushClient.key },
    ]);
    // The tags must survive in `textContent`. Inserted as markup, the first title would read "新品
    // 到货".
    expect(rowTexts(world)).toEqual(['新品 <b>到货</b>', '春季保养提醒', '系统通知']);
  });

  it('an empty push_log says so with no row, and offers "去逛逛"', async () => {
    const { world } = await openList('[]');
    const list = world.screen(LIST);
    expect(list.all('.title-row')).toHaveLength(0);
    expect(list.q('.push-empty .empty').textContent).toBe(PUSH_LIST_TEXTS.none);
    expect(list.q('.push-empty .empty-state-go').textContent).toBe(PUSH_LIST_TEXTS.goShopping);
  });

  it('a pull-down loads the list again', async () => {
    const { world, list } = await openList();
    world.answers.push_list = { error: 0, push_log: JSON.stringify([{ id: 8, goods_id: 0, title: '最新' }]) };
    await pullDown(list.q('#push-scroll'));
    await world.settle();
    // One row, not four: a reload replaces the rows instead of adding to them.
    expect(rowTexts(world)).toEqual(['最新']);
  });

  // Row 1 has message id 6 and goods id 0, so it opens the detail with "6"; row 0 opens the goods
  // page with 15, not with its own message id 7.
  it.each([
    ['goods id 15', 0, GOODS, ['15']],
    ['goods id 0', 1, DETAIL, ['6']],
    ['no goods id', 2, DETAIL, ['5']],
  ] as const)('a message with %s opens %s with pageinit %j 100 ms later', async (_, index, target, args) => {
    const { world, list } = await openList();
    list.all('.title-row')[index].click();
    await world.settle(ORDER_PAGEINIT_DELAY_MS + 10);
    const other = target === GOODS ? DETAIL : GOODS;
    expect(world.openIds()).toContain(target);
    expect(world.openIds()).not.toContain(other);
    // The goods page is checked by the call it receives, the detail by the request that call leads
    // to.
    if (target === GOODS) expect(world.callsTo(GOODS)).toEqual([['pageinit', args]]);
    else
      expect(world.sent('push_detail')).toEqual([
        { act: 'push_detail', id: args[0], cid: expect.any(String), cid_key: expect.any(String) },
      ]);
  });
});

describe('push message detail', () => {
  it('shows title and body as markup; pageinit without an id loads the same message again', async () => {
    const { world } = await openList();
    world.open(DETAIL);
    await world.settle();
    const detail = world.screen(DETAIL);
    // The detail was opened directly, so it loads nothing until the test calls its entry by hand.
    detail.entries.pageinit('6');
    await world.settle();
    expect(detail.q('#title').innerHTML).toBe('<span>消息 6</span>');
    expect(detail.q('.push-text').textContent).toBe('正文 6');
    // No argument and "0" both fall back to the id shown last, hence three requests for 6.
    detail.entries.pageinit();
    detail.entries.pageinit('0');
    await world.settle();
    expect(world.sent('push_detail').map((r) => r.id)).toEqual(['6', '6', '6']);
  });

  it('opened with id 0 before any message: toast, back, no request', async () => {
    const { world } = await openList();
    world.open(DETAIL);
    await world.settle();
    // With no earlier message to fall back on, `pageinit` gets null for the id and returns before
    // sending.
    world.screen(DETAIL).entries.pageinit('0');
    await world.settle(500);
    expect(world.toasts()).toEqual([NO_INFORMATION_TEXT]);
    expect(world.sent('push_detail')).toEqual([]);
    expect(world.openIds()).not.toContain(DETAIL);
  });

  it('a refusal toasts its content and keeps the message shown', async () => {
    const { world } = await openList();
    world.open(DETAIL);
    await world.settle();
    const detail = world.screen(DETAIL);
    detail.entries.pageinit('6');
    await world.settle();
    // The refusal is handled before any markup is inserted, so the body of message 6 stays
    // although 9 was asked for.
    world.answers.push_detail = { error: 1, content: '消息已过期' };
    detail.entries.pageinit('9');
    await world.settle();
    expect(world.toasts()).toEqual(['消息已过期']);
    expect(detail.q('.push-text').textContent).toBe('正文 6');
  });
});
