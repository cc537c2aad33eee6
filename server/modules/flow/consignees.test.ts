/*
 * Checks the address steps of the flow module through the test server: which forms are refused and
 * with which text, what is stored, and who may see or change an address. Most tests send a step as
 * a freshly created customer and then read that customer's rows, so a refusal must also prove that
 * nothing changed. The later tests use two customers to show that an address id works only for its
 * owner. The last ones tie the addresses to an order in preparation, since that decides which
 * address the list marks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CONSIGNEE_LIST_HOOKS } from '../../../common/api/flow';
import { useTestServer } from '../../testing/test-server-hooks';
import {
  fragmentOf,
  giveAddress,
  newCustomer,
  partWithStock,
  type Customer,
} from '../../testing/flow-test-world';

/**
 * Set in `beforeAll`, so the helpers below may use it only once the tests run.
 */
let app: FastifyInstance;

const server = useTestServer();
beforeAll(async () => {
  app = server.app;
});

/** 广东省 广州市 天河区 */
const CANTON = { province: '440000', city: '440100', district: '440106' };
/**
 * A form that passes all checks. The tests spread their changes after it, so that each case
 * differs only in the fields it names. `address_id` "0" asks for a new address.
 */
const VALID = {
  consignee: '林小月',
  mobile: '13900000009',
  address: '天河路 88 号',
  ...CANTON,
  address_id: '0',
  is_default: '0',
};

/**
 * Sorted by id, so rows come in the order they were added and the results can be compared as
 * arrays.
 */
const addressesOf = (c: Customer) =>
  app.data.all<{ id: number; consignee: string; is_default: number }>(
    'SELECT id, consignee, is_default FROM consignees WHERE user_id = ? ORDER BY id',
    [c.userId],
  );

describe('"add_edit_consignee" repeats the form\'s checks in their order', () => {
  // Several rows break more than one rule, and the expected text tells which check comes first.
  // The first row has an empty receiver, a bad mobile and an empty address, yet the reply is about
  // the receiver. Three blanks count as a number because `Number('   ')` is 0.
  it.each([
    ['an empty receiver', { consignee: '', mobile: 'x', address: '' }, '收货人不能为空'],
    ['a receiver of blanks only', { consignee: '   ', mobile: 'x' }, '收货人不能为纯数字'],
    ['a receiver that is a number', { consignee: '12', mobile: 'x' }, '收货人不能为纯数字'],
    ['a receiver of one letter', { consignee: 'A', mobile: 'x' }, '收货人必须2个字符以上'],
    ['a landline number', { mobile: '020-12345678', address: '' }, '手机号码格式不正确'],
    ['eleven digits starting with 2', { mobile: '23900000009' }, '手机号码格式不正确'],
    ['an address of exactly 2 characters', { address: '天河', province: '0' }, '详细地址必须2个字符以上'],
    ['no region', { province: '0', city: '0', district: '0' }, '请选择省市区'],
    ['a district of another city', { district: '310101' }, '所选省市区不正确，请重新选择'],
    ['a city of another province', { city: '310100' }, '所选省市区不正确，请重新选择'],
    ['no district', { district: '0' }, '所选省市区不正确，请重新选择'],
    [
      'unknown ids',
      { province: '999999', city: '999900', district: '999901' },
      '所选省市区不正确，请重新选择',
    ],
  ])('refuses %s', async (_what, change, content) => {
    const c = await newCustomer(app);
    expect(await c.flow('add_edit_consignee', { ...VALID, ...change })).toMatchObject({
      error: 1,
      content,
      status: 1,
    });
    // A refused form must not leave a row behind.
    expect(await addressesOf(c)).toEqual([]);
  });

  // These are the shortest accepted values: two characters for the receiver, and three for the
  // address because two are still refused. The municipality shows that its province, city and
  // district ids also form a valid chain.
  it.each([
    ['a receiver of two Chinese characters and an address of 3', { consignee: '林月', address: '天河路' }],
    ['a municipality', { province: '310000', city: '310100', district: '310101' }],
  ])('saves %s', async (_what, change) => {
    const c = await newCustomer(app);
    expect(await c.flow('add_edit_consignee', { ...VALID, ...change })).toMatchObject({
      error: 0,
      status: 1,
    });
    expect(await addressesOf(c)).toHaveLength(1);
  });
});

describe("the customer's own addresses", () => {
  it('keeps one default address', async () => {
    const c = await newCustomer(app);
    // The default goes to the first address, moves to the second with the next save, and returns
    // when the first is edited. At each save the address saved last takes it.
    await c.flow('add_edit_consignee', { ...VALID, consignee: '甲一', is_default: '1' });
    await c.flow('add_edit_consignee', { ...VALID, consignee: '乙二', is_default: '1' });
    // The lowest id is the address that was added first, which is the one to edit.
    const [first] = await addressesOf(c);
    await c.flow('add_edit_consignee', {
      ...VALID,
      consignee: '甲一改',
      is_default: '1',
      address_id: String(first.id),
    });
    expect((await addressesOf(c)).map((a) => [a.consignee, a.is_default])).toEqual([
      ['甲一改', 1],
      ['乙二', 0],
    ]);
    // The form sends region ids as strings, and the reply returns them as numbers together with
    // their joined names.
    const got = await c.flow('get_consignee', { address_id: String(first.id) });
    expect(got).toMatchObject({
      address_id: first.id,
      consignee: '甲一改',
      all_address: '广东省 广州市 天河区',
      province: 440000,
      city: 440100,
      district: 440106,
      is_default: 1,
    });
  });

  // Saving needs the whole valid form, because its checks run before the address is looked up.
  // With empty fields the reply would be about the receiver instead.
  it.each([
    ['get_consignee', {}],
    ['drop_consignee', {}],
    ['add_edit_consignee', VALID],
  ] as const)('"%s" refuses an address of another customer and leaves it alone', async (step, fields) => {
    const owner = await newCustomer(app);
    const id = await giveAddress(app, owner);
    const before = await addressesOf(owner);
    const stranger = await newCustomer(app);
    // `address_id` is spread last so that it replaces the "0" in `VALID`, which would have added a
    // new address for the stranger.
    expect(await stranger.flow(step, { ...fields, address_id: String(id) })).toMatchObject({
      error: 1,
      content: '收货地址不存在',
    });
    // The owner's rows are unchanged, and the stranger has not gained a copy.
    expect(await addressesOf(owner)).toEqual(before);
    expect(await addressesOf(stranger)).toEqual([]);
  });

  it("refuses another customer's address for the order in preparation", async () => {
    const stranger = await newCustomer(app);
    const id = await giveAddress(app, await newCustomer(app));
    // The stranger needs an open preparation first. Without one, "updateData" would refuse for
    // that reason and the address would never be checked.
    await stranger.flow('buy_just_now', {
      goods_id: String((await partWithStock(app)).id),
      spec: '',
      number: '1',
      quick: '0',
    });
    expect(await stranger.flow('updateData', { address_id: String(id), is_consignee: 'true' })).toMatchObject(
      {
        error: 1,
        content: '收货地址不存在',
      },
    );
  });

  it("lists only the caller's addresses, names escaped, the checkout's choice marked", async () => {
    const c = await newCustomer(app);
    // An address of someone else, which must not turn up in the list read below.
    await giveAddress(app, await newCustomer(app));
    await c.flow('add_edit_consignee', { ...VALID, consignee: '<b>阿杰</b>' });
    const second = await giveAddress(app, c, 1);
    await c.flow('buy_just_now', {
      goods_id: String((await partWithStock(app)).id),
      spec: '',
      number: '1',
      quick: '0',
    });
    // Chooses the second address for the order, so the mark must follow the preparation rather
    // than the default or the first row.
    await c.flow('updateData', { address_id: String(second), is_consignee: 'true' });
    const reply = await c.flow('consignee_list', { isprofile: '0' });
    const list = fragmentOf(String(reply.consignee_list));
    // The second argument of `expect` puts the name of the missing hook into the failure message.
    for (const hook of CONSIGNEE_LIST_HOOKS) expect(list.querySelector(`.${hook}`), hook).not.toBeNull();
    // The receiver's name contains a `b` tag. Finding no such element shows that it was written as
    // text.
    expect(list.querySelector('b')).toBeNull();
    const lines = [...list.querySelectorAll('._consignee')].map((li) => ({
      id: Number(li.getAttribute('rec_id')),
      chosen: li.querySelector('.ico-check')!.classList.contains('active'),
      actions: [...li.querySelectorAll('.swipe-row-actions [rec_id]')].map((a) => a.getAttribute('rec_id')),
    }));
    // `sort()` without a comparison orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(lines.map((l) => l.id).sort()).toEqual((await addressesOf(c)).map((a) => a.id).sort());
    expect(lines.filter((l) => l.chosen).map((l) => l.id)).toEqual([second]);
    // The edit and delete actions each carry the id of their own row, hence the same id twice.
    for (const l of lines) expect(l.actions).toEqual([String(l.id), String(l.id)]);
  });
});
