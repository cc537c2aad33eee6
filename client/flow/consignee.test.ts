/*
 * Exercises the address list and the address form as two cooperating windows, from loading and
 * choosing an address to editing, saving and leaving the form. The tests build on each other's
 * setup: `openList` shows the list above a checkout that merely records its `updateData` calls,
 * and `openForm` goes on from there to the form. Input goes in through `fill` and `chooseRegion`,
 * and `world.settle` lets requests and window changes run on a fake clock. Because the form is
 * hidden and reused rather than rebuilt, several tests check that nothing of an earlier edit stays
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consigneeListMarkup } from '../testing/flow-fixtures';
import {
  ADD_CONSIGNEE,
  CHECKOUT,
  CONSIGNEE_LIST,
  createFlowWorld,
  type FlowWorld,
} from '../testing/flow-world';

const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
beforeEach(() => {
  // Set up before a test builds its world, so that `settle` alone decides when time passes.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Puts the real clock back, so the fake one doesn't carry over into the next test.
afterEach(() => vi.useRealTimers());

const ADDRESSES = [
  { id: 3, name: '林小月 浙江省 杭州市', chosen: true },
  { id: 4, name: '周明远 浙江省 宁波市' },
];

/** Checkout is open beneath; the consignee list is preloaded and shown from it, with its form. */
async function openList(options: { position?: string } = {}) {
  const world = await createFlowWorld();
  world.answers.consignee_list = { error: 0, consignee_list: consigneeListMarkup(ADDRESSES) };
  world.answers.checkout = { error: 1, content: 'unused' };
  const goods = world.goods();
  // A recording checkout window, to hear `updateData`.
  const updates: string[][] = [];
  // Has to be defined before the checkout window is created, so that the window gets this recorder
  // as its page. A call adds its arguments to `updates` as one array.
  world.fake.definePage(CHECKOUT, () => ({ updateData: (...args: string[]) => updates.push(args) }));
  goods.platform.windows.create(goods.pageAddress(CHECKOUT), CHECKOUT, {});
  goods.platform.windows.create(goods.pageAddress(CONSIGNEE_LIST), CONSIGNEE_LIST, {});
  // Gives both windows time to come up before the list is looked up and called.
  await world.settle(5);
  const win = goods.webview.getviewid(CONSIGNEE_LIST)!;
  win.show('pop-in');
  // The position has to be set before `pageinit`, since the request sent by the load already
  // depends on it. Without the option the list keeps its starting position, which loads with
  // `isprofile` 0.
  if (options.position) goods.callInWindow(win, 'setPosition', [options.position]);
  goods.callInWindow(win, 'pageinit', []);
  await world.settle();
  return { world, list: world.screen(CONSIGNEE_LIST), win, updates };
}

/** The address form as the list leaves it: created hidden, then shown by "新增". */
async function openForm() {
  const opened = await openList();
  opened.list.tap('#addConsignee');
  await opened.world.settle();
  const form = opened.world.screen(ADD_CONSIGNEE);
  // Drops the requests made on the way here, so `steps()` in the form tests starts with what the
  // form itself causes. The array is emptied in place, so whoever else holds it sees it empty too.
  opened.world.requests.length = 0;
  return { ...opened, form };
}

describe('consignee list', () => {
  it('loads with isprofile 0 from checkout, 1 after setPosition("1"); other positions are ignored', async () => {
    const { world, list } = await openList();
    expect(world.sent('consignee_list')).toEqual({ step: 'consignee_list', isprofile: '0' });
    expect(list.all('._consignee')).toHaveLength(2);
    // The order of the rows matters: "2" is expected to leave the 1 set just before it. Placed
    // first, it would have left 0 and looked like a valid reset.
    for (const [position, expected] of [
      ['1', '1'],
      ['2', '1'],
      ['0', '0'],
    ]) {
      (list.entries.setPosition as (p: string) => void)(position);
      (list.entries.pageinit as () => void)();
      await world.settle();
      expect(world.sent('consignee_list')?.isprofile).toBe(expected);
    }
  });

  it('preloads the address form hidden after the list has loaded', async () => {
    const { world } = await openList();
    const form = world.fake.window(ADD_CONSIGNEE);
    expect(form).not.toBeNull();
    // The form is ready before "新增" or an edit asks for it, but must not be visible until then.
    expect(form!.isShown()).toBe(false);
  });

  it('a refused load shows the text and leaves the list', async () => {
    // The world is built by hand because `openList` scripts a list that loads successfully.
    const world = await createFlowWorld();
    world.answers.consignee_list = { error: 1, content: '请先登录' };
    const goods = world.goods();
    const win = goods.platform.windows.create(goods.pageAddress(CONSIGNEE_LIST), CONSIGNEE_LIST, {
      styles: { popGesture: 'hide' },
    });
    await world.settle(5);
    win.show('pop-in');
    goods.callInWindow(win, 'pageinit', []);
    await world.settle();
    expect(world.toasts()).toEqual(['请先登录']);
    expect(win.isVisible()).toBe(false);
  });

  it('choosing a line from checkout marks it, calls updateData with its id and "true", and goes back', async () => {
    const { world, list, win, updates } = await openList();
    list.tap('._consignee[rec_id="4"]');
    await world.settle();
    const marked = list.all('.ico-check').map((m) => m.classList.contains('active'));
    expect(marked).toEqual([false, true]);
    // The recorder must have been called exactly once. The id and the flag are both strings, the
    // form in which the checkout's `updateData` entry receives them.
    expect(updates).toEqual([['4', 'true']]);
    expect(win.isVisible()).toBe(false);
  });

  // The four cases cross position with the presence of a checkout. Only the presence decides
  // whether the address is set there; the position makes no difference, and the list goes away in
  // all of them.
  it.each([
    { position: '1', checkout: true, updates: [['4', 'true']] },
    { position: '0', checkout: true, updates: [['4', 'true']] },
    { position: '1', checkout: false, updates: [] },
    { position: '0', checkout: false, updates: [] },
  ])(
    'a choice after setPosition($position), with a checkout open: $checkout, sets it there: $updates',
    async ({ position, checkout, updates: expected }) => {
      const { world, list, win, updates } = await openList({ position });
      // Closed only after the list has loaded, so the list has to find out at the moment of the
      // choice that no checkout is there.
      if (!checkout) world.fake.window(CHECKOUT)!.close();
      await world.settle(5);
      list.tap('._consignee[rec_id="4"]');
      await world.settle();
      expect(updates).toEqual(expected);
      expect(win.isVisible()).toBe(false);
    },
  );

  it('remove asks first; confirmed and accepted, the line goes; refused, it stays with the text', async () => {
    const { world, list } = await openList();
    list.tap('.delete[rec_id="3"]');
    // A removal opens a new confirm dialog, and the dialogs pile up in this array; that is why the
    // later attempts use the indexes 1 and 2.
    const [first] = world.fake.dialogs.confirms;
    expect(first).toMatchObject({
      title: '温馨提示',
      message: '确认移除该收货地址吗吗？',
      buttons: ['确认', '取消'],
    });
    // `choose` takes the index of the button: 1 is "取消" and 0 is "确认". Cancelling must send
    // nothing.
    first.choose(1);
    await world.settle();
    expect(world.steps()).not.toContain('drop_consignee');
    world.answers.drop_consignee = { error: 1, content: '默认地址不能删除' };
    list.tap('.delete[rec_id="3"]');
    world.fake.dialogs.confirms[1].choose(0);
    await world.settle();
    expect(world.sent('drop_consignee')).toEqual({ step: 'drop_consignee', address_id: '3' });
    expect(world.toasts()).toEqual(['默认地址不能删除']);
    // The line is removed only once the server accepts, so after a refusal both lines are still
    // there.
    expect(list.all('._consignee')).toHaveLength(2);
    world.answers.drop_consignee = { error: 0 };
    list.tap('.delete[rec_id="3"]');
    world.fake.dialogs.confirms[2].choose(0);
    await world.settle();
    expect(list.all('._consignee').map((l) => l.getAttribute('rec_id'))).toEqual(['4']);
  });

  it('edit shows the form from below and has it load the line', async () => {
    const { world, list } = await openList();
    world.answers.get_consignee = { error: 0, address_id: 4, consignee: '周明远' };
    list.tap('.edit[rec_id="4"]');
    await world.settle();
    expect(world.fake.window(ADD_CONSIGNEE)!.isShown()).toBe(true);
    // The form may have been shown before, so the last entry in the log is the one that belongs to
    // this tap.
    expect(
      world.fake.windowLog.filter((s) => s.id === ADD_CONSIGNEE && s.action === 'show').at(-1)?.animation,
    ).toBe('slide-in-bottom');
    // The line's `rec_id` becomes the `address_id` of the request.
    expect(world.sent('get_consignee')).toEqual({ step: 'get_consignee', address_id: '4' });
  });
});

type Values = { consignee: string; mobile: string; address: string };
/**
 * Passes the text checks, so a case that overrides one value fails for that value alone. The
 * region isn't part of it, as it can only be picked in the chooser.
 */
const GOOD: Values = { consignee: '林小月', mobile: '13900000009', address: '西湖路8号' };

/**
 * The keys are also the ids of the inputs. Values are assigned without firing an input event, so
 * the form has to read its fields when it is saved.
 */
function fill(world: FlowWorld, values: Partial<Values>): void {
  const form = world.screen(ADD_CONSIGNEE);
  for (const [id, value] of Object.entries(values)) form.q<HTMLInputElement>(`#${id}`).value = value;
}

/** Opens the region chooser from the region field and confirms it as it stands after `choose`. */
async function chooseRegion(world: FlowWorld, choose: (doc: Document) => void = () => undefined) {
  const form = world.screen(ADD_CONSIGNEE);
  form.tap('#region');
  await world.settle(5);
  choose(form.doc);
  // Found by its text because the bar isn't limited to this button. If `choose` did nothing, the
  // rows selected by default are confirmed, which gives "浙江省 杭州市 上城区".
  [...form.all<HTMLElement>('.region-picker-bar button')].find((b) => b.textContent === '确定')!.click();
  await world.settle(5);
}

/**
 * Level 1 is the city column and level 2 the district column. The text must match a row exactly;
 * if no row matches, the call fails with an error instead of passing silently.
 */
const tapRow = (doc: Document, level: number, text: string) =>
  [...doc.querySelectorAll<HTMLElement>(`.region-picker-column[data-level="${level}"] .region-picker-row`)]
    .find((row) => row.textContent === text)!
    .click();

describe('address form checks, in their order', () => {
  // Some values break two rules on purpose to pin the order of the checks. "7" is both a number
  // and too short, and the number message wins; "A" with the mobile "123" reports the receiver
  // first. A save shows one toast only.
  it.each([
    { name: 'empty receiver', values: { consignee: '' }, toast: '收货人不能为空' },
    { name: 'blanks only', values: { consignee: '   ' }, toast: '收货人不能为纯数字' },
    { name: 'a number', values: { consignee: '12' }, toast: '收货人不能为纯数字' },
    { name: 'a single digit, before the length', values: { consignee: '7' }, toast: '收货人不能为纯数字' },
    { name: 'one letter', values: { consignee: 'A' }, toast: '收货人必须2个字符以上' },
    {
      name: 'one letter before a bad mobile',
      values: { consignee: 'A', mobile: '123' },
      toast: '收货人必须2个字符以上',
    },
    { name: 'a landline', values: { mobile: '0571-88886666' }, toast: '手机号码格式不正确' },
    { name: 'twelve digits', values: { mobile: '139000000091' }, toast: '手机号码格式不正确' },
    { name: 'an address of 2 characters', values: { address: '8号' }, toast: '详细地址必须2个字符以上' },
    { name: 'no region', values: {}, region: false, toast: '请选择省市区' },
  ])('$name: "$toast", nothing sent', async ({ values, toast, region }) => {
    const { world, form } = await openForm();
    fill(world, { ...GOOD, ...values });
    // The region is chosen in all cases but the last, so that a missing region can't be what
    // stopped the save.
    if (region !== false) await chooseRegion(world);
    form.tap('#save');
    await world.settle();
    expect(world.toasts()).toEqual([toast]);
    // Using the region chooser leaves a request without a step in the log. It is filtered out
    // here; what remains must be empty.
    expect(world.steps().filter((s) => s !== undefined)).toEqual([]);
  });

  it.each([
    { name: 'two Chinese characters and an address of 3', values: { consignee: '林月', address: '8号楼' } },
    { name: 'a name with letters', values: { consignee: 'Li Yue' } },
  ])('$name pass and the address goes out', async ({ values }) => {
    const { world, form } = await openForm();
    fill(world, { ...GOOD, ...values });
    await chooseRegion(world);
    form.tap('#save');
    await world.settle();
    expect(world.toasts()).toEqual([]);
    // Matches in part only, since the request also carries the region ids, the address id and the
    // default flag.
    expect(world.sent('add_edit_consignee')).toMatchObject({ ...GOOD, ...values });
  });
});

describe('region chooser', () => {
  it('confirm gives the three ids and the region field shows the three names', async () => {
    const { world, form } = await openForm();
    await chooseRegion(world, (doc) => {
      // The city goes first because 江北区 is a district of 宁波市 and not of the city selected at the
      // start.
      tapRow(doc, 1, '宁波市');
      tapRow(doc, 2, '江北区');
    });
    expect(form.q<HTMLInputElement>('#region').value).toBe('浙江省 宁波市 江北区');
    fill(world, GOOD);
    form.q<HTMLInputElement>('#is_default').checked = true;
    form.tap('#save');
    await world.settle();
    // Compares the whole request. The ids travel as strings, a ticked box becomes "1", and
    // `address_id` "0" stands for an address that doesn't exist yet.
    expect(world.sent('add_edit_consignee')).toEqual({
      step: 'add_edit_consignee',
      ...GOOD,
      province: '330000',
      city: '330200',
      district: '330205',
      address_id: '0',
      is_default: '1',
    });
  });
});

describe('region chooser and the back key', () => {
  it('the back key closes an open chooser first and leaves the form open and unchanged', async () => {
    const { world, form } = await openForm();
    form.win.show('slide-in-bottom');
    form.tap('#region');
    await world.settle(5);
    expect(form.q('.region-picker').hidden).toBe(false);
    form.win.back();
    // Leaves ample time for the chooser to disappear, so the check on `hidden` doesn't depend on
    // how long its closing takes.
    await world.settle(500);
    expect(form.q('.region-picker').hidden).toBe(true);
    expect(form.win.isShown()).toBe(true);
    // Leaving by the back key is not a confirmation: the region that was preselected in the
    // chooser must not end up in the field.
    expect(form.q<HTMLInputElement>('#region').value).toBe('');
  });
});

describe('editing and resetting', () => {
  // The server sends the ids and the flag as numbers, while the form shows the flag as a tick and
  // sends everything back as strings.
  const STORED = {
    error: 0,
    address_id: 4,
    consignee: '周明远',
    mobile: '13700000004',
    address: '中山东路1号',
    all_address: '浙江省 宁波市 海曙区',
    province: 330000,
    city: 330200,
    district: 330203,
    is_default: 1,
  };
  // Takes a snapshot of all the visible fields and the title, so a single comparison also catches
  // a field that was forgotten when filling or clearing.
  const formValues = (world: FlowWorld) => {
    const form = world.screen(ADD_CONSIGNEE);
    const value = (id: string) => form.q<HTMLInputElement>(`#${id}`).value;
    return {
      title: form.q('#title').textContent,
      consignee: value('consignee'),
      mobile: value('mobile'),
      address: value('address'),
      region: value('region'),
      isDefault: form.q<HTMLInputElement>('#is_default').checked,
    };
  };

  it('editConsignee fills the form under the waiting indicator and titles it "修改地址"', async () => {
    const { world, form } = await openForm();
    world.answers.get_consignee = STORED;
    expect(formValues(world).title).toBe('新增地址');
    (form.entries.editConsignee as (id: string) => void)('4');
    // Checked before any time passes: the indicator has to open together with the request, not
    // with its answer.
    expect(world.fake.dialogs.waiting.open).toBe(true);
    await world.settle();
    expect(world.fake.dialogs.waiting.open).toBe(false);
    expect(formValues(world)).toEqual({
      title: '修改地址',
      consignee: '周明远',
      mobile: '13700000004',
      address: '中山东路1号',
      region: '浙江省 宁波市 海曙区',
      isDefault: true,
    });
    // Saved without opening the chooser, so the three region ids must be those of the loaded
    // address. `address_id` "4" makes this a change of that address rather than a new one.
    form.tap('#save');
    await world.settle();
    expect(world.sent('add_edit_consignee')).toMatchObject({
      address_id: '4',
      province: '330000',
      city: '330200',
      district: '330203',
      is_default: '1',
    });
  });

  it('closing after an edit gives back an empty form titled "添加地址" that adds a new address', async () => {
    const { world, form } = await openForm();
    world.answers.get_consignee = STORED;
    (form.entries.editConsignee as (id: string) => void)('4');
    await world.settle();
    form.tap('#close');
    await world.settle();
    // The title also tells how the form became empty: a reset leaves "添加地址", while opening it with
    // "新增" sets "新增地址".
    expect(formValues(world)).toEqual({
      title: '添加地址',
      consignee: '',
      mobile: '',
      address: '',
      region: '',
      isDefault: false,
    });
    expect(form.win.isShown()).toBe(false);
    fill(world, GOOD);
    // The fields filled in just now are valid, so the only thing that can stop this save is the
    // region.
    form.tap('#save');
    await world.settle();
    // The region went with the reset: the form asks for one again.
    expect(world.toasts()).toEqual(['请选择省市区']);
  });

  // Both ways out must lead to the same clean start. The first element of a row only names the
  // case; the second one performs the leaving.
  it.each([
    ['the back key', (form: ReturnType<FlowWorld['screen']>) => form.win.back()],
    ['the close button', (form: ReturnType<FlowWorld['screen']>) => form.tap('#close')],
  ])('"新增" after an edit left by %s opens an empty form that adds a new address', async (_how, leave) => {
    const { world, list, form } = await openForm();
    world.answers.get_consignee = STORED;
    list.tap('.edit[rec_id="4"]');
    await world.settle();
    expect(formValues(world).title).toBe('修改地址');
    leave(form);
    await world.settle();
    expect(form.win.isShown()).toBe(false);
    // Opens the same window again, which is why the `form` taken before the edit can still be used
    // for the checks.
    list.tap('#addConsignee');
    await world.settle();
    expect(form.win.isShown()).toBe(true);
    expect(formValues(world)).toEqual({
      title: '新增地址',
      consignee: '',
      mobile: '',
      address: '',
      region: '',
      isDefault: false,
    });
    fill(world, GOOD);
    await chooseRegion(world);
    form.tap('#save');
    await world.settle();
    // The decisive check: had the id 4 of the earlier edit survived, this save would have
    // overwritten that address instead of adding one.
    expect(world.sent('add_edit_consignee')).toMatchObject({ address_id: '0', consignee: '林小月' });
  });

  it('a saved address refreshes the list, resets the form and leaves it', async () => {
    const { world, form } = await openForm();
    fill(world, GOOD);
    await chooseRegion(world);
    form.tap('#save');
    await world.settle();
    // The first entry is the region chooser's request, which has no step. The list reloads only
    // after the save, so that it can show the new address.
    expect(world.steps()).toEqual([undefined, 'add_edit_consignee', 'consignee_list']);
    expect(formValues(world).title).toBe('添加地址');
    expect(formValues(world).consignee).toBe('');
    expect(form.win.isShown()).toBe(false);
  });

  it('a refused save shows the text and keeps the typed form open, ready to send again', async () => {
    const { world, form } = await openForm();
    world.answers.add_edit_consignee = { error: 1, content: '所选地区无效' };
    fill(world, GOOD);
    await chooseRegion(world);
    form.tap('#save');
    await world.settle();
    expect(world.toasts()).toEqual(['所选地区无效']);
    // All that was typed is still there, and the region is the one the chooser had selected by
    // default.
    expect(formValues(world)).toMatchObject({ title: '新增地址', ...GOOD, region: '浙江省 杭州市 上城区' });
    expect(form.win.isShown()).toBe(true);
    expect(world.steps()).not.toContain('consignee_list');
    expect(form.q<HTMLButtonElement>('#save').disabled).toBe(false);
    world.answers.add_edit_consignee = { error: 0 };
    // Sent again without filling in anything: it passes the checks only because the refusal left
    // the values and the region ids in place.
    form.tap('#save');
    await world.settle();
    expect(world.steps().filter((s) => s === 'add_edit_consignee')).toHaveLength(2);
  });
});
