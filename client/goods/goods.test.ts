/*
 * Drives the goods window from the outside: a scripted shop server answers its requests, fake time
 * moves its timers, and the checks read the markup, the requests sent, the toasts and the window
 * log. startGoods builds a new window for a test and hands back helpers that load a goods, tap
 * elements and empty the logs. The answers table stays open to change during a test, so a later
 * request can get another reply than an earlier one. Where the order of replies matters, http.hold
 * keeps them back and the test releases them from http.held. Most groups load a goods first,
 * because the sheet, options and quantity buttons come with its markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import type { HttpRequest } from '../platform/platform';
import {
  actionOf,
  createFakeRuntime,
  mountScreen,
  recordingPage,
  replyServer,
  storeSession,
  useFakeTime,
  type FakeRuntime,
  type RecordedCall,
  type Reply,
  type ReplyAnswer,
} from '../testing';
import { FADE_DELAY_MS, FLY_DURATION_MS, REMOVE_DELAY_MS } from './fly-marker';
import { goodsFragment, type FragmentOptions } from '../testing/goods-fixture';
import { FAKE_FRAME_MS } from '../platform/fake/fake-runtime';
import { mountGoods, PRICE_SPINNER_CLASS } from './goods';

/**
 * The same instant starts the fake clock and is handed to storeSession, so the stored session and
 * the running time of a test agree from the start.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
useFakeTime(T0);

const GOODS_ID = 'goods/goods.html';
/**
 * Requests carry the device as a JSON string, and toEqual compares it character by character. A
 * changed key order or an added space in the sent string would fail the comparisons, even with the
 * same values inside.
 */
const DEVICE = '{"uuid":"fake-uuid-0001","model":"FakePhone 1","vendor":"Fakery"}';

/**
 * `extra` is spread last, so a test names just the fields it cares about: detailReply({ cart_num:
 * 0 }) keeps the goods markup, the phone number and the rest. The second argument shapes the
 * markup instead of the reply around it.
 */
const detailReply = (extra: Reply = {}, fragment: FragmentOptions = {}): Reply => ({
  error: 0,
  goods: goodsFragment(fragment),
  cart_num: 3,
  is_collect: 0,
  service_phone: '400-800-1234',
  ...extra,
});

/**
 * The uid is stored as a number but appears as '9' in the expected requests, since request fields
 * are text. Being a function, it also lets a test log the customer in halfway, before it fires
 * loginEvent.
 */
const logIn = (fake: FakeRuntime) => storeSession(fake, { uid: 9, token: 'tok-9' }, T0);

/**
 * The goods window with a scripted shop server (answers by action name) and recording pages for
 * the cart, checkout and login windows.
 */
async function startGoods(options: { answers?: Record<string, ReplyAnswer>; loggedIn?: boolean } = {}) {
  // Each call makes its own runtime, so windows, requests and toasts of one test do not reach the
  // next.
  const fake = createFakeRuntime();
  // Leaving out `loggedIn` means logged in; an explicit false is needed to start without a
  // session. The session is stored before the screen is mounted, so it is there for whatever the
  // window sends first.
  if (options.loggedIn !== false) logIn(fake);
  // The test's own answers are spread last and replace the defaults by action name. The returned
  // table is what tests change later, as in answers.detail = ..., to give the next load another
  // reply. The stamp puts status 1 before the reply's own fields, so a collect reply that names a
  // status of its own keeps it.
  const answers = replyServer(
    fake,
    {
      detail: detailReply(),
      // The combination's stock as the fixture's goods has it (5).
      price: { err_msg: '', result: '¥599.00', product_number: 5 },
      comment: { comment: '<li>好</li>', page: 2, flag: false },
      ...options.answers,
    },
    // Authenticated replies carry the session state.
    { stamp: (reply, req) => (actionOf(req) === 'collect' ? { status: 1, ...reply } : reply) },
  );
  // Each entry is the window id, the function called and its arguments, for example
  // ['flow/cart.html', 'pageinit', []]. The stand-by pages exist so that calls into other windows
  // can be checked without running those windows.
  const calls: RecordedCall[] = [];
  for (const id of [WINDOW_IDS.cart, WINDOW_IDS.checkout, WINDOW_IDS.login])
    recordingPage(fake, id, ['pageinit', 'setPreViewId'], calls);
  const screen = mountScreen(fake, GOODS_ID, mountGoods);
  fake.start(GOODS_ID);
  // Start-up gets 2 ms to settle, and the request log is emptied after that. Tests can then
  // compare the whole log with toEqual and find nothing in it from before their first step.
  await vi.advanceTimersByTimeAsync(2);
  fake.http.requests.length = 0;
  const doc = screen.doc;

  // The `!` only quiets the type checker: a selector without a match still gives null at run time.
  // The checks with toBeNull rely on that, while a tap on a missing element throws.
  const q = <T extends Element = HTMLElement>(selector: string) => doc.querySelector<T>(selector)!;
  // The 2 ms after the click let an unheld reply arrive and be handled, so a test can check the
  // result on the next line. Longer effects, such as slides, the marker's flight or the opening of
  // the login window, need extra time from the test itself.
  const tap = async (target: string | Element) => {
    (typeof target === 'string' ? q(target) : (target as HTMLElement)).click();
    await vi.advanceTimersByTimeAsync(2);
  };
  const sent = () => fake.http.requests.map((r) => r.fields);
  const actions = () => fake.http.requests.map(actionOf);
  // Calls the pageinit entry directly with the id as text. The 2 ms cover the detail reply, the
  // drawn frame and the price request that follows it, so a finished load leaves two requests
  // behind: 'detail' and 'price'.
  const load = async (id = '7') => {
    screen.entries.pageinit(id);
    await vi.advanceTimersByTimeAsync(2);
  };
  // The fixture has two groups of options: 11 and 12 in the first, 21 and 22 in the second.
  const option = (valueId: number) => q(`.gattr[value_id="${valueId}"]`);
  const toasts = () => fake.dialogs.toasts.map((t) => t.message);
  // Empties the logs in place, because the helpers above read the same arrays. Alerts are not
  // touched; a test that counts alerts after a load empties them itself.
  const clear = () => {
    fake.http.requests.length = 0;
    fake.dialogs.toasts.length = 0;
  };
  return {
    fake,
    doc,
    // A function rather than a copied value, so that the entries are read from the screen at the
    // moment of the call.
    entries: () => screen.entries,
    q,
    tap,
    sent,
    actions,
    load,
    option,
    toasts,
    clear,
    calls,
    answers,
  };
}

describe('loading a goods', () => {
  // The ids cover more than missing text: Number('0x10') is 16 and Number('-3') is a valid number,
  // so a plain conversion would let both through. An id has to be a positive whole number in
  // decimal digits, or the placeholder stays and no request goes out.
  it.each(['0', '', 'abc', '-3', '1.5', '0x10'])('pageinit with %j alerts and sends nothing', async (id) => {
    const { fake, q, load } = await startGoods();
    await load(id);
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(['未获取到商品id，请返回重试']);
    expect(fake.http.requests).toEqual([]);
    expect(q('#content .loading-placeholder')).not.toBeNull();
  });

  it('puts the goods in first and wires its slider, price and cart window only after that frame is drawn', async () => {
    // pageinit is called without `load`, whose 2 ms would run through the drawn frame and hide the
    // state in between. Advancing by 0 runs just the timers that are already due, which brings in
    // the reply but not the next frame.
    const { fake, q, entries, actions } = await startGoods();
    entries().pageinit('7');
    // The reply arrives; its markup is in, nothing else has happened yet.
    vi.advanceTimersByTime(0);
    expect(q('#content h1').textContent).toBe('驰远 静享 205/55R16');
    expect(actions()).toEqual(['detail']);
    expect(q('#detailScroll').classList.contains('goods-scroll')).toBe(false);
    expect(fake.window(WINDOW_IDS.cart)).toBeNull();
    // One millisecond past the frame is enough for the second half of the load: the price request,
    // the scroll classes and the cart window. Heavy work placed before the frame would delay the
    // moment the customer sees the goods.
    await vi.advanceTimersByTimeAsync(FAKE_FRAME_MS + 1);
    expect(actions()).toEqual(['detail', 'price']);
    expect(q('#detailScroll').classList.contains('goods-scroll')).toBe(true);
    expect(fake.window(WINDOW_IDS.cart)).not.toBeNull();
  });

  it('wires nothing for a goods that another pageinit replaced before its frame was drawn', async () => {
    const { entries, sent } = await startGoods();
    // Goods 7 has its markup in but is not wired yet when 8 is asked for. The frame callback of 7
    // still runs afterwards and has to notice that its goods is gone; otherwise a second price
    // request, with id 7 or a doubled 8, would show up here.
    entries().pageinit('7');
    vi.advanceTimersByTime(0);
    entries().pageinit('8');
    await vi.advanceTimersByTimeAsync(10);
    expect(
      sent()
        .filter((f) => f.act === 'price')
        .map((f) => f.id),
    ).toEqual(['8']);
  });

  it('keeps the goods it shows when a later id is missing', async () => {
    const { fake, q, load, sent } = await startGoods();
    // The first load raises no alert, so the single alert at the end belongs to the empty id. The
    // single detail request shows that the bad id is turned down before anything is sent or
    // cleared.
    await load('7');
    await load('');
    expect(q('#content h1').textContent).toBe('驰远 静享 205/55R16');
    expect(sent().filter((f) => f.act === 'detail')).toHaveLength(1);
    expect(fake.dialogs.alerts).toHaveLength(1);
  });

  it('asks for the goods with the stored session, shows it, and asks for the price of the current choice', async () => {
    const { q, load, sent } = await startGoods();
    await load('7');
    // The attr value is the chosen id of each group joined by commas. With two groups and no
    // choice that leaves a lone ','; choosing 11 gives '11,', and adding 21 gives '11,21'. The
    // order of the two requests matters too, as the price needs the body that the detail reply
    // brings.
    expect(sent()).toEqual([
      { act: 'detail', goods_id: '7', user_id: '9', token: 'tok-9', device: DEVICE },
      { act: 'price', id: '7', attr: ',', number: '1', user_id: '9', token: 'tok-9', device: DEVICE },
    ]);
    expect(q('#carnum').textContent).toBe('3');
    expect([...q('#content').querySelectorAll('.ECS_GOODS_AMOUNT')].map((e) => e.textContent)).toEqual([
      '¥599.00',
      '¥599.00',
    ]);
    expect(q('.PRODUCT_NUMBER').textContent).toBe('5');
    expect(q('.goods-tab.active').textContent).toBe('商品');
    for (const hook of ['#detailScroll', '#reviewScroll', '#orderScroll'])
      expect(q(hook).classList.contains('goods-scroll')).toBe(true);
  });

  it('sends an empty session when logged out', async () => {
    // Without a session the fields are still sent, with nothing in them, rather than left out.
    // toEqual on the first request would fail if user_id or token were missing.
    const { load, sent } = await startGoods({ loggedIn: false });
    await load('7');
    expect(sent()[0]).toEqual({ act: 'detail', goods_id: '7', user_id: '', token: '', device: DEVICE });
    expect(sent()[1]).toMatchObject({ user_id: '', token: '' });
  });

  it('leaves the loading placeholder when the goods cannot be shown', async () => {
    const { q, load, actions } = await startGoods({
      answers: { detail: { error: 1, content: '商品已下架' } },
    });
    // A refused load stops before the wiring: no price is asked for, and the placeholder is still
    // there for the next pageinit to replace.
    await load('7');
    expect(q('#content .loading-placeholder')).not.toBeNull();
    expect(actions()).toEqual(['detail']);
  });

  it('creates the cart window hidden after the load, once', async () => {
    const { fake, load } = await startGoods();
    await load('7');
    await load('8');
    const cart = fake.window('flow/cart.html')!;
    expect(cart.isShown()).toBe(false);
    expect(cart.getStyle()).toMatchObject({ zoom: false, scrollIndicator: 'none' });
    // The log covers both loads, so one 'create' entry means that the second load found the window
    // and left it as it was.
    expect(fake.windowLog.filter((s) => s.id === 'flow/cart.html' && s.action === 'create')).toHaveLength(1);
  });

  it('shows the favourite state of the goods', async () => {
    const { q, load, answers } = await startGoods({ answers: { detail: detailReply({ is_collect: 1 }) } });
    await load('7');
    expect(q('#fvo').textContent).toBe('已收藏');
    expect(q('#fvo').classList.contains('active')).toBe(true);
    // The second load must take back both signs of a favourite, the label and the 'active' class.
    // Starting from a favourite shows that the state is set from the reply and not merely added
    // to.
    answers.detail = detailReply({ is_collect: 0 });
    await load('8');
    expect(q('#fvo').textContent).toBe('收藏');
    expect(q('#fvo').classList.contains('active')).toBe(false);
  });

  it('wires the picture slider with one tappable dot per picture', async () => {
    const { q, doc, load, tap } = await startGoods();
    await load('7');
    const dots = [...q('#pag3').querySelectorAll('.slider-dot')];
    // One dot per picture holds although the picture slider loops, because the dots are counted
    // from the track before the slider is created on it. Tapping the second dot moves the track by
    // one full width, hence translateX(-100%).
    expect(dots).toHaveLength(2);
    await tap(dots[1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(dots.map((d) => d.classList.contains('active'))).toEqual([false, true]);
    expect(doc.querySelector<HTMLElement>('#swiper3 .slider-track')!.style.transform).toBe(
      'translateX(-100%)',
    );
  });
});

describe.each(['id', 'class'] as const)('hooks written as %s', (form) => {
  it('chooses, confirms and reads the reviews through the same hooks', async () => {
    // The server's markup may carry its hooks as ids or as classes, and the whole path from choice
    // to reviews has to work with either. Code that looks an element up by '#name' alone passes
    // the first run and fails the second.
    const { q, load, tap, sent, option, clear } = await startGoods({
      answers: { detail: detailReply({}, { form }), add_to_cart: { error: 0, cart_num: 4 } },
    });
    await load('7');
    await tap(option(12));
    await tap(option(22));
    await tap(`.goodsNum [type="+"], #goodsNum [type="+"]`);
    // Emptied before the sheet opens, not after. The later comparison with one add_to_cart request
    // therefore also shows that opening the sheet sends nothing.
    clear();
    await tap('.goods_btn[rel="car_btn"]');
    expect(q(`${form === 'id' ? '#' : '.'}orderBox`).classList.contains('active')).toBe(true);
    await tap(`${form === 'id' ? '#' : '.'}ok_btn`);
    expect(sent()).toEqual([
      {
        step: 'add_to_cart',
        goods_id: '7',
        quick: '0',
        spec: '12,22',
        number: '2',
        user_id: '9',
        token: 'tok-9',
        device: DEVICE,
      },
    ]);
    expect(q('#carnum').textContent).toBe('4');
    await tap('.goods-tab:nth-child(2)');
    // Reviews are asked for when the page slider reports page 1, not by the tap as such. The 300
    // ms match PAGE_SLIDE_MS, so the slide is over when the request is checked.
    await vi.advanceTimersByTimeAsync(300);
    expect(sent().at(-1)).toEqual({ act: 'comment', page: '1', goods_id: '7', type: '0' });
  });
});

describe('attribute choice and quantity', () => {
  it('keeps one chosen option per group and asks for the price after each choice', async () => {
    const { load, tap, sent, option, clear } = await startGoods();
    await load('7');
    clear();
    await tap(option(11));
    await tap(option(21));
    await tap(option(12));
    // Option 12 pushes out 11, its neighbour in the first group, and leaves 21 alone. The ids in
    // attr follow the order of the groups, so the last request reads '12,21' although 12 was
    // tapped after 21.
    const chosen = [11, 12, 21, 22].filter((id) => option(id).classList.contains('on'));
    expect(chosen).toEqual([12, 21]);
    expect(sent().map((f) => f.attr)).toEqual(['11,', '11,21', '12,21']);
  });

  it.each([
    ['refuses', { err_msg: '请登录后查看价格', result: '' } as ReplyAnswer, ['请登录后查看价格'], ['', true]],
    ['cannot be reached', 'fail' as ReplyAnswer, [], ['¥599.00', false]],
  ] as const)(
    'empties the prices with a spinner while asking; when the server %s, the texts end as the case says',
    async (_case, refusal, alerts, [text, spinning]) => {
      const { fake, q, load, tap, option, answers } = await startGoods();
      await load('7');
      // The answer is changed after the load, so the prices already read '¥599.00' and there is an
      // earlier text to come back to. Holding the reply makes the state in between visible: empty
      // text with the spinner class.
      answers.price = refusal;
      fake.dialogs.alerts.length = 0;
      fake.http.hold = true;
      await tap(option(11));
      const amounts = [...q('#content').querySelectorAll('.ECS_GOODS_AMOUNT')];
      for (const amount of amounts)
        expect([amount.textContent, amount.classList.contains(PRICE_SPINNER_CLASS)]).toEqual(['', true]);
      // splice(0) takes the held replies out of the list while answering them, so none is answered
      // twice. A refusal shows its message and leaves the amounts empty with the spinner class on.
      // A failed request alerts nothing and brings the earlier price back without the spinner.
      fake.http.held.splice(0).forEach((answer) => answer());
      await vi.advanceTimersByTimeAsync(2);
      expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
      for (const amount of amounts)
        expect([amount.textContent, amount.classList.contains(PRICE_SPINNER_CLASS)]).toEqual([
          text,
          spinning,
        ]);
    },
  );

  describe('the sheet names one stock, that of the chosen combination, and "+" stops there', () => {
    // The four stocks differ from each other and from the 9 that the fixture starts with. A figure
    // left over from the load or from the first of the two taps would therefore be noticed.
    const STOCK: Record<string, number> = { '11,21': 3, '11,22': 1, '12,21': 2, '12,22': 4 };
    it.each(Object.entries(STOCK))('combination %s: stock %i', async (attr, stock) => {
      const { q, load, tap, option, sent, clear } = await startGoods({
        answers: {
          detail: detailReply({}, { stock: 9, stockFigure: 'choice' }),
          price: (req) => ({ err_msg: '', result: '¥599.00', product_number: STOCK[req.fields.attr] ?? 9 }),
        },
      });
      await load('7');
      // The options are tapped one at a time. For '11,21' the first tap asks with '11,', which is
      // not in the table and answers 9; the second asks with '11,21' and answers 3, and that
      // figure has to be the one left on the sheet.
      for (const valueId of attr.split(',')) await tap(option(Number(valueId)));
      const sheet = q('#orderBox');
      expect(sheet.querySelector('#goods_number')!.textContent).toBe(String(stock));
      expect([...sheet.querySelectorAll('.PRODUCT_NUMBER')].map((e) => e.textContent)).toEqual([
        String(stock),
      ]);
      clear();
      // Five taps are more than the largest stock needs, since 1 to 4 takes three steps. A tap at
      // the limit changes nothing and sends nothing: stock 3 gives the requests ['2', '3'], and
      // stock 1 gives an empty list.
      for (let tapCount = 0; tapCount < 5; tapCount += 1) await tap('#goodsNum [type="+"]');
      expect(q<HTMLInputElement>('#number').value).toBe(String(stock));
      expect(sent().map((f) => f.number)).toEqual(
        Array.from({ length: stock - 1 }, (_, at) => String(at + 2)),
      );
    });
  });

  it('stops "+" at the goods_number figure even when a price reply names a larger stock elsewhere', async () => {
    const { q, load, tap, sent, clear } = await startGoods({
      answers: {
        detail: detailReply({}, { stock: 2 }),
        price: { err_msg: '', result: '¥599.00', product_number: 5 },
      },
    });
    await load('7');
    clear();
    // The sheet's own figure is 2 while the price reply says 5. The first tap goes from 1 to 2 and
    // asks for a price; the other two meet the limit of 2 and stay silent.
    for (let tapCount = 0; tapCount < 3; tapCount += 1) await tap('#goodsNum [type="+"]');
    expect(q<HTMLInputElement>('#number').value).toBe('2');
    expect(sent().map((f) => f.number)).toEqual(['2']);
  });

  it('takes back a "+" past a purchase limit: the field, the price and the added quantity agree', async () => {
    const LIMIT = 4;
    const { fake, q, load, tap, sent, clear } = await startGoods({
      answers: {
        detail: detailReply({}, { stock: 30 }),
        price: (req) =>
          Number(req.fields.number) > LIMIT
            ? { err_msg: `该商品每人限购${LIMIT}件`, result: '', product_number: '' }
            : { err_msg: '', result: `¥${Number(req.fields.number) * 100}.00`, product_number: 30 },
        add_to_cart: { error: 0, cart_num: 4 },
      },
    });
    await load('7');
    // Setting the value by script asks for no price, so the requests counted below come from the
    // buttons. The stock of 30 is far above the limit of 4, which means that it is the server's
    // refusal, not the stock check, that stops the quantity.
    q<HTMLInputElement>('#number').value = '3';
    clear();
    fake.dialogs.alerts.length = 0;
    await tap('#goodsNum [type="+"]');
    await tap('#goodsNum [type="+"]');
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(['该商品每人限购4件']);
    expect(q<HTMLInputElement>('#number').value).toBe('4');
    const prices = [...q('#content').querySelectorAll('.ECS_GOODS_AMOUNT')].map((e) => e.textContent);
    expect(new Set(prices)).toEqual(new Set(['¥400.00']));
    // The first tap goes from 3 to 4 and gets ¥400.00. The second tries 5 and is refused, the
    // field returns to 4, and the price is asked for again, since the refused request had emptied
    // it. That third request is why 4 appears twice.
    expect(sent().map((f) => f.number)).toEqual(['4', '5', '4']);
    await tap('.goods_btn[rel="car_btn"]');
    clear();
    await tap('#ok_btn');
    expect(sent().map((f) => [f.step, f.number])).toEqual([['add_to_cart', '4']]);
  });

  it('reads full-width digits in the quantity as digits', async () => {
    const { q, load, tap, sent, clear } = await startGoods();
    await load('7');
    // Number('３') is NaN, so the full-width digit has to be turned into a half-width one before
    // any counting. The step then writes '4' in half-width digits, both to the field and to the
    // request.
    q<HTMLInputElement>('#number').value = '３';
    clear();
    await tap('#goodsNum [type="+"]');
    expect(q<HTMLInputElement>('#number').value).toBe('4');
    expect(sent().map((f) => f.number)).toEqual(['4']);
  });

  it('shows the price of the latest choice when replies arrive out of order', async () => {
    const { fake, q, load, tap, option } = await startGoods({
      answers: { price: (req) => ({ err_msg: '', result: `¥${req.fields.attr}`, product_number: 1 }) },
    });
    await load('7');
    fake.http.hold = true;
    await tap(option(11));
    await tap(option(12));
    // The first held reply belongs to '11,' and the second to '12,', since 12 replaces 11 in the
    // same group. Each answer repeats its attr in the price text, so the shown text tells which
    // reply won. Answered in reverse, the older one arrives last and has to be dropped.
    const [first, second] = fake.http.held.splice(0);
    second();
    first();
    await vi.advanceTimersByTimeAsync(2);
    expect(q('.ECS_GOODS_AMOUNT').textContent).toBe('¥12,');
  });

  // The first two rows sit on the edges, 1 and the stock: the quantity stays and no price is asked
  // for. The last two rows step onto those same edges, which is still allowed and costs one
  // request.
  it.each([
    { stock: 5, start: '1', button: '-', after: '1', requests: 0 },
    { stock: 5, start: '5', button: '+', after: '5', requests: 0 },
    { stock: 5, start: '4', button: '+', after: '5', requests: 1 },
    { stock: 5, start: '2', button: '-', after: '1', requests: 1 },
  ])(
    '"$button" at $start with stock $stock leaves $after',
    async ({ stock, start, button, after, requests }) => {
      const { q, load, tap, clear, actions } = await startGoods({
        answers: {
          detail: detailReply({}, { stock }),
          price: { err_msg: '', result: '¥599.00', product_number: stock },
        },
      });
      await load('7');
      q<HTMLInputElement>('#number').value = start;
      clear();
      await tap(`#goodsNum [type="${button}"]`);
      expect(q<HTMLInputElement>('#number').value).toBe(after);
      expect(actions()).toEqual(Array(requests).fill('price'));
    },
  );

  it('does not ask for a price for a typed quantity', async () => {
    const { q, load, clear, actions } = await startGoods();
    await load('7');
    clear();
    const input = q<HTMLInputElement>('#number');
    input.value = '3';
    // Assigning to value fires no event, so the input event is sent by hand, as typing would cause
    // it. Its class comes from the input's own window, because the event has to belong to the same
    // DOM as the element.
    input.dispatchEvent(new input.ownerDocument.defaultView!.Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(2);
    expect(actions()).toEqual([]);
  });
});

describe('the attribute sheet and its confirm button', () => {
  // The logs are emptied after the sheet opens, so a test using this sees only what the confirm
  // button or a later choice sends. Both modes share one sheet and one confirm button.
  const open = async (goods: Awaited<ReturnType<typeof startGoods>>, mode: 'car_btn' | 'buy_btn') => {
    await goods.load('7');
    await goods.tap(`.goods_btn[rel="${mode}"]`);
    goods.clear();
  };
  // The order is sheet first, then the element behind it. Both must change together, so an open
  // sheet reads [true, true] and a closed one [false, false].
  const sheetOpen = (doc: Document) =>
    ['#orderBox', '#orderBg'].map((s) => doc.querySelector(s)!.classList.contains('active'));

  it('opens in the mode of the footer button and closes with its close button', async () => {
    const goods = await startGoods();
    await open(goods, 'buy_btn');
    // The confirm button takes its rel from the footer button that opened the sheet, and the rel
    // decides between adding to the cart and buying. Opening again in the other mode must replace
    // both rel and label, or the button would say one thing and do another.
    expect([goods.q('#ok_btn').getAttribute('rel'), goods.q('#ok_btn').textContent]).toEqual([
      'buy_btn',
      '立即购买',
    ]);
    expect(sheetOpen(goods.doc)).toEqual([true, true]);
    await goods.tap('#orderBox .close');
    expect(sheetOpen(goods.doc)).toEqual([false, false]);
    await goods.tap('.goods_btn[rel="car_btn"]');
    expect([goods.q('#ok_btn').getAttribute('rel'), goods.q('#ok_btn').textContent]).toEqual([
      'car_btn',
      '加入购物车',
    ]);
  });

  it('refuses a typed quantity above the stock before any request', async () => {
    const goods = await startGoods();
    await open(goods, 'car_btn');
    // The typed 6 goes past the limit of the "+" button, so the stock of 5 has to be checked again
    // on confirming. The button must not stay busy after this early stop, as no reply will come to
    // release it.
    goods.q<HTMLInputElement>('#number').value = '6';
    await goods.tap('#ok_btn');
    expect(goods.toasts()).toEqual(['没有足够库存']);
    expect(goods.fake.http.requests).toEqual([]);
    expect(goods.q('#ok_btn').classList.contains('busy')).toBe(false);
  });

  it('sends a lone comma for an unchosen second group and shows the choose-first text on error 6', async () => {
    const goods = await startGoods({ answers: { add_to_cart: { error: 6 } } });
    await open(goods, 'car_btn');
    await goods.tap(goods.option(11));
    // Drops the price request caused by choosing option 11, so sent()[0] is the add itself. The
    // missing second choice is left for the server to judge; on its error 6 the sheet stays open
    // for the customer to complete the choice.
    goods.clear();
    await goods.tap('#ok_btn');
    expect(goods.sent()[0].spec).toBe('11,');
    expect(goods.toasts()).toEqual(['请先选择属性']);
    expect(sheetOpen(goods.doc)).toEqual([true, true]);
  });

  it('is busy until the reply, so a second tap adds nothing', async () => {
    const goods = await startGoods({ answers: { add_to_cart: { error: 0, cart_num: 1 } } });
    await open(goods, 'car_btn');
    goods.fake.http.hold = true;
    // With the reply held back, the second tap falls while the first add is still on its way. A
    // single add_to_cart shows that the busy mark blocks it, and answering takes the mark off
    // again.
    await goods.tap('#ok_btn');
    await goods.tap('#ok_btn');
    expect(goods.actions()).toEqual(['add_to_cart']);
    expect(goods.q('#ok_btn').classList.contains('busy')).toBe(true);
    goods.fake.http.held.splice(0).forEach((answer) => answer());
    await vi.advanceTimersByTimeAsync(2);
    expect(goods.q('#ok_btn').classList.contains('busy')).toBe(false);
  });

  it('sends a logged-out customer to login without a request, and recomputes the price after the login', async () => {
    const goods = await startGoods({ loggedIn: false });
    await open(goods, 'car_btn');
    await goods.tap('#ok_btn');
    // The login window gets 110 ms to be created, shown and called, more than the 2 ms of a tap.
    // It is given this window's id through setPreViewId.
    await vi.advanceTimersByTimeAsync(110);
    expect(goods.fake.http.requests).toEqual([]);
    expect(goods.q('#ok_btn').classList.contains('busy')).toBe(false);
    expect(goods.fake.window('user/login.html')!.isShown()).toBe(true);
    expect(goods.calls).toEqual([['user/login.html', 'setPreViewId', [GOODS_ID]]]);
    // The new session is stored before loginEvent is called, since the handler reads it for the
    // requests that follow. The detail request serves the favourite state and leaves the body in
    // place. The add that led to the login is not repeated: no add_to_cart appears in the list.
    logIn(goods.fake);
    goods.fake.platformFor('user/login.html').windows.call(goods.fake.window(GOODS_ID)!, 'loginEvent', []);
    await vi.advanceTimersByTimeAsync(2);
    expect(goods.sent()).toEqual([
      { act: 'price', id: '7', attr: ',', number: '1', user_id: '9', token: 'tok-9', device: DEVICE },
      { act: 'detail', goods_id: '7', user_id: '9', token: 'tok-9', device: DEVICE },
    ]);
  });

  it.each([
    { mode: 'car_btn', step: 'add_to_cart' },
    { mode: 'buy_btn', step: 'buy_just_now' },
  ] as const)('$step after a logged-out tap opens only the login window', async ({ mode }) => {
    // The check matters most for buying, where the checkout window would otherwise open next to
    // the login. `step` merely names the case; the confirm button works from `mode`.
    const goods = await startGoods({ loggedIn: false });
    await open(goods, mode);
    await goods.tap('#ok_btn');
    expect(goods.fake.http.requests).toEqual([]);
    expect(goods.fake.window('user/login.html')).not.toBeNull();
    expect(goods.fake.window('flow/checkout.html')).toBeNull();
  });
});

describe('adding to the cart', () => {
  // 99 lies just under BADGE_CAP and stays as it is, while 100 reaches it and turns into "99+".
  // The text '150' shows that a count sent as a string is compared as a number.
  it.each([
    { cart_num: 99, badge: '99' },
    { cart_num: 100, badge: '99+' },
    { cart_num: '150', badge: '99+' },
  ])('cart count $cart_num after an add reads $badge', async ({ cart_num, badge }) => {
    const goods = await startGoods({ answers: { add_to_cart: { error: 0, cart_num } } });
    await goods.load('7');
    await goods.tap('.goods_btn[rel="car_btn"]');
    await goods.tap('#ok_btn');
    expect(goods.q('#carnum').textContent).toBe(badge);
  });

  it('shows the cart count of a goods load unchanged, also from 100 on', async () => {
    const goods = await startGoods({ answers: { detail: detailReply({ cart_num: 150 }) } });
    await goods.load('7');
    expect(goods.q('#carnum').textContent).toBe('150');
  });

  it('hides the badge of an empty cart and shows it once something is added', async () => {
    const goods = await startGoods({
      answers: { detail: detailReply({ cart_num: 0 }), add_to_cart: { error: 0, cart_num: 1 } },
    });
    // The badge is hidden before any goods is loaded, so no empty circle appears while waiting.
    // The load then passes "0" to showBadge, which keeps it hidden, and the add brings "1" and
    // shows it.
    expect(goods.q('#carnum').hidden).toBe(true);
    await goods.load('7');
    expect(goods.q('#carnum').hidden).toBe(true);
    await goods.tap('.goods_btn[rel="car_btn"]');
    await goods.tap('#ok_btn');
    expect(goods.q('#carnum').hidden).toBe(false);
    expect(goods.q('#carnum').textContent).toBe('1');
  });

  it('flies a marker with the quantity to the badge, closes the sheet, fades the marker and removes it', async () => {
    const goods = await startGoods({ answers: { add_to_cart: { error: 0, cart_num: 5 } } });
    await goods.load('7');
    await goods.tap('.goods_btn[rel="car_btn"]');
    goods.q<HTMLInputElement>('#number').value = '2';
    await goods.tap('#ok_btn');
    const marker = goods.doc.querySelector<HTMLElement>('.fly-marker')!;
    expect(marker.textContent).toBe('2');
    // The end values are there at once, because flyToCart sets the end place right after it
    // commits the start; the movement in between is left to the CSS transition.
    expect([marker.style.width, marker.style.height, marker.style.top]).toEqual(['18px', '18px', '3px']);
    expect(goods.q('#orderBox').classList.contains('active')).toBe(false);
    // The fade is due 550 ms after the flight starts and the removal after 6500 ms. These steps
    // reach 545, 555, 6495 and 6505 ms, plus at most the 2 ms that the tap had already used, so
    // each check falls just before or just after its moment.
    await vi.advanceTimersByTimeAsync(FLY_DURATION_MS + FADE_DELAY_MS - 5);
    expect(marker.classList.contains('fly-marker-fade')).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(marker.classList.contains('fly-marker-fade')).toBe(true);
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY_MS - FADE_DELAY_MS - 10);
    expect(marker.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(marker.isConnected).toBe(false);
  });

  // Error 1 shows the server's own words, 2 and 6 have fixed texts, and any other code, here 3,
  // falls back to the general one. None of them touches the badge, which still reads the 3 from
  // the load.
  it.each([
    { reply: { error: 1, content: '该商品已下架' }, toast: '该商品已下架' },
    { reply: { error: 2 }, toast: '没有足够库存' },
    { reply: { error: 6 }, toast: '请先选择属性' },
    { reply: { error: 3 }, toast: '加入购物车失败' },
  ])('error $reply.error toasts $toast and keeps the sheet open', async ({ reply, toast }) => {
    const goods = await startGoods({ answers: { add_to_cart: reply } });
    await goods.load('7');
    await goods.tap('.goods_btn[rel="car_btn"]');
    await goods.tap('#ok_btn');
    expect(goods.toasts()).toEqual([toast]);
    expect(goods.q('#orderBox').classList.contains('active')).toBe(true);
    expect(goods.q('#ok_btn').classList.contains('busy')).toBe(false);
    expect(goods.doc.querySelector('.fly-marker')).toBeNull();
    expect(goods.q('#carnum').textContent).toBe('3');
  });

  it('releases the confirm button when the request fails', async () => {
    const goods = await startGoods({ answers: { add_to_cart: 'fail' } });
    await goods.load('7');
    await goods.tap('.goods_btn[rel="car_btn"]');
    await goods.tap('#ok_btn');
    expect(goods.q('#ok_btn').classList.contains('busy')).toBe(false);
    expect(goods.toasts()).toEqual(['数据加载失败，请重试!']);
  });
});

describe('buying at once', () => {
  it('sends the choice, caps the badge, closes the sheet and opens the checkout', async () => {
    const goods = await startGoods({ answers: { buy_just_now: { error: 0, cart_num: 120 } } });
    await goods.load('7');
    await goods.tap('.goods_btn[rel="buy_btn"]');
    goods.clear();
    await goods.tap('#ok_btn');
    expect(goods.sent()).toEqual([
      {
        step: 'buy_just_now',
        goods_id: '7',
        quick: '0',
        spec: ',',
        number: '1',
        user_id: '9',
        token: 'tok-9',
        device: DEVICE,
      },
    ]);
    expect(goods.q('#carnum').textContent).toBe('99+');
    expect(goods.q('#orderBox').classList.contains('active')).toBe(false);
    // Buying shares the badge rule with adding, so 120 reads "99+", but it goes on to the checkout
    // and flies no marker.
    expect(goods.doc.querySelector('.fly-marker')).toBeNull();
    await vi.advanceTimersByTimeAsync(5);
    expect(goods.fake.window('flow/checkout.html')!.isShown()).toBe(true);
    expect(
      goods.fake.windowLog.find((s) => s.id === 'flow/checkout.html' && s.action === 'show')!.animation,
    ).toBe('pop-in');
  });

  // The texts differ from those of adding to the cart, even for the same code: error 2 reads
  // '库存不足' here. A failed request gives two toasts, the request layer's own and then that of the
  // goods window.
  it.each([
    { answer: { error: 1, content: '限购2件' }, toast: ['限购2件'] },
    { answer: { error: 2 }, toast: ['库存不足'] },
    { answer: { error: 6 }, toast: ['请先选择属性'] },
    { answer: { error: 9 }, toast: ['购买失败，请重试'] },
    { answer: 'fail', toast: ['数据加载失败，请重试!', '请重试'] },
  ] as const)('answer $answer toasts $toast and opens nothing', async ({ answer, toast }) => {
    const goods = await startGoods({ answers: { buy_just_now: answer } });
    await goods.load('7');
    await goods.tap('.goods_btn[rel="buy_btn"]');
    await goods.tap('#ok_btn');
    expect(goods.toasts()).toEqual(toast);
    expect(goods.q('#ok_btn').classList.contains('busy')).toBe(false);
    expect(goods.fake.window('flow/checkout.html')).toBeNull();
  });
});

describe('late cart replies', () => {
  it.each([
    { mode: 'car_btn', step: 'add_to_cart', answer: { error: 0, cart_num: 5 }, toasts: [] },
    { mode: 'buy_btn', step: 'buy_just_now', answer: { error: 0, cart_num: 5 }, toasts: [] },
    { mode: 'car_btn', step: 'add_to_cart', answer: { error: 1, content: '该商品已下架' }, toasts: [] },
    // Only the request layer's own words: no "请重试" of the goods window.
    { mode: 'buy_btn', step: 'buy_just_now', answer: 'fail', toasts: ['数据加载失败，请重试!'] },
  ] as const)(
    '$step answered with $answer after another goods was loaded leaves that goods alone',
    async ({ mode, step, answer, toasts }) => {
      const goods = await startGoods({ answers: { [step]: answer } });
      await goods.load('7');
      await goods.tap(`.goods_btn[rel="${mode}"]`);
      // The hold is on for the request of goods 7, off while goods 8 loads, and on again for the
      // request of 8. That leaves held[0] for 7 and a later entry for 8, so both goods have a
      // confirm request on its way at the same time.
      goods.fake.http.hold = true;
      await goods.tap('#ok_btn');
      goods.fake.http.hold = false;
      await goods.load('8');
      await goods.tap(`.goods_btn[rel="${mode}"]`);
      // The new goods' own request is still on its way.
      goods.fake.http.hold = true;
      await goods.tap('#ok_btn');
      goods.clear();
      goods.fake.http.held[0]();
      // The wait is longer than the marker's flight, so a late effect would have had time to show.
      // The button must still be busy, on account of goods 8: if the reply for 7 released it, a
      // second tap could send the same order twice.
      await vi.advanceTimersByTimeAsync(FLY_DURATION_MS + 10);
      expect(goods.q('#orderBox').classList.contains('active')).toBe(true);
      expect(goods.q('#ok_btn').classList.contains('busy')).toBe(true);
      expect(goods.doc.querySelector('.fly-marker')).toBeNull();
      expect(goods.q('#carnum').textContent).toBe('3');
      expect(goods.fake.window('flow/checkout.html')).toBeNull();
      expect(goods.toasts()).toEqual(toasts);
    },
  );
});

describe('favourite', () => {
  // The loaded goods is no favourite, so the last two rows end with the label they began with;
  // their toasts tell a removal from a refusal. The label follows the flag in the reply rather
  // than being flipped on the tap.
  it.each([
    { reply: { error: 0, flag: 1 }, label: '已收藏', active: true, toast: '已经加入收藏' },
    { reply: { error: 0, flag: 0 }, label: '收藏', active: false, toast: '已经取消收藏' },
    { reply: { error: 1, content: '操作失败' }, label: '收藏', active: false, toast: '操作失败' },
  ])('reply $reply shows "$label" and toasts "$toast"', async ({ reply, label, active, toast }) => {
    const goods = await startGoods({ answers: { collect: reply } });
    await goods.load('7');
    goods.clear();
    await goods.tap('#fvo');
    expect(goods.sent()).toEqual([
      { act: 'collect', goods_id: '7', user_id: '9', token: 'tok-9', device: DEVICE },
    ]);
    expect([goods.q('#fvo').textContent, goods.q('#fvo').classList.contains('active')]).toEqual([
      label,
      active,
    ]);
    expect(goods.toasts()).toEqual([toast]);
  });

  it('sends nothing before a goods is loaded', async () => {
    const goods = await startGoods();
    // Before a load there is no goods id above 0, and toggle returns before it marks itself busy.
    // The button therefore works normally once a goods is in.
    await goods.tap('#fvo');
    expect(goods.fake.http.requests).toEqual([]);
  });

  /** A server that knows the customer only by user id and token together, as the shop server does. */
  const favouriteOfSession = (req: HttpRequest) =>
    detailReply({ is_collect: req.fields.user_id === '9' && req.fields.token === 'tok-9' ? 1 : 0 });

  it('shows a favourite of the logged-in customer as such, so that a tap removes nothing by mistake', async () => {
    const goods = await startGoods({
      answers: { detail: favouriteOfSession, collect: { error: 0, flag: 0 } },
    });
    // The load has to send user id and token together, or this server reports no favourite. The
    // button would then read '收藏' for a goods that is one already, and a tap meant to add it would
    // take it out.
    await goods.load('7');
    expect(goods.q('#fvo').textContent).toBe('已收藏');
    await goods.tap('#fvo');
    expect(goods.q('#fvo').textContent).toBe('收藏');
    expect(goods.toasts()).toEqual(['已经取消收藏']);
  });

  it('shows the favourite state of the customer after a login, keeping the goods body and its choice', async () => {
    const goods = await startGoods({ loggedIn: false, answers: { detail: favouriteOfSession } });
    await goods.load('7');
    expect(goods.q('#fvo').textContent).toBe('收藏');
    await goods.tap(goods.option(11));
    // Keeps the element itself, and toBe later asks for the same object. A reload that drew equal
    // markup anew would fail here, and with it would go the chosen option and the typed quantity.
    const body = goods.q('#detail');
    logIn(goods.fake);
    goods.entries().loginEvent();
    await vi.advanceTimersByTimeAsync(2);
    expect(goods.q('#fvo').textContent).toBe('已收藏');
    expect(goods.q('#fvo').classList.contains('active')).toBe(true);
    expect(goods.q('#detail')).toBe(body);
    expect(goods.option(11).classList.contains('on')).toBe(true);
  });

  it('drops a favourite state asked for after a login when another goods is shown by then', async () => {
    const goods = await startGoods({ answers: { detail: favouriteOfSession } });
    await goods.load('7');
    goods.clear();
    // The requests that follow the login are held while goods 8 loads with an unheld reply.
    // Answered afterwards, they belong to goods 7, and the mark taken by reload no longer matches,
    // so the button keeps the state of 8.
    goods.fake.http.hold = true;
    goods.entries().loginEvent();
    goods.fake.http.hold = false;
    goods.answers.detail = detailReply({ is_collect: 0 });
    await goods.load('8');
    goods.fake.http.held.forEach((answer) => answer());
    expect(goods.q('#fvo').textContent).toBe('收藏');
  });
});

describe('reviews', () => {
  // Pages count from 1 and the array from 0, hence page - 1. The reply names the page to ask for
  // next: a request for page 1 gets the first entry with page 2. A true flag means that nothing
  // follows.
  const reviewPages = (pages: Array<{ comment: string; flag: boolean }>) => (req: HttpRequest) => {
    const page = Number(req.fields.page);
    return { ...pages[page - 1], page: page + 1 };
  };

  it('loads page 1 when the reviews are first reached, appends further pages, and stops when all are loaded', async () => {
    const goods = await startGoods({
      answers: {
        comment: reviewPages([
          { comment: '<li>一</li>', flag: false },
          { comment: '<li>二</li>', flag: true },
        ]),
      },
    });
    await goods.load('7');
    goods.clear();
    await goods.tap('#view-more');
    await vi.advanceTimersByTimeAsync(300);
    expect(goods.q('.goods-tab.active').textContent).toBe('评论');
    // The first tap fetches page 2, whose flag is true; the second then has to send nothing. The
    // list keeps '一' before '二', so further pages are added at the end and do not replace what is
    // there.
    await goods.tap('#load_comment_more');
    await goods.tap('#load_comment_more');
    expect(goods.sent()).toEqual([
      { act: 'comment', page: '1', goods_id: '7', type: '0' },
      { act: 'comment', page: '2', goods_id: '7', type: '0' },
    ]);
    expect([...goods.q('#comment_list').children].map((li) => li.textContent)).toEqual(['一', '二']);
    expect(goods.q('#load_comment_more').textContent).toBe('全部加载完了');
  });

  it('requests page 1 only the first time the reviews page is reached', async () => {
    const goods = await startGoods();
    await goods.load('7');
    goods.clear();
    // Goes to the reviews, back to the goods and to the reviews again. The page is reached twice
    // but asked for once; a second request for page 1 would add the same reviews again.
    for (const tab of [2, 1, 2]) {
      await goods.tap(`.goods-tab:nth-child(${tab})`);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(goods.actions()).toEqual(['comment']);
    expect(goods.q('.goods-tab.active').textContent).toBe('评论');
  });

  it('starts again at page 1 for the next goods', async () => {
    // The flag is true from the first page, so goods 7 ends with its reviews fully loaded. Both
    // that end mark and the page number have to be reset, or goods 8 would ask for nothing or
    // start at page 2.
    const goods = await startGoods({ answers: { comment: { comment: '<li>完</li>', page: 2, flag: true } } });
    await goods.load('7');
    await goods.tap('#view-more');
    await vi.advanceTimersByTimeAsync(300);
    await goods.load('8');
    expect(goods.q('.goods-tab.active').textContent).toBe('商品');
    goods.clear();
    await goods.tap('#view-more');
    await vi.advanceTimersByTimeAsync(300);
    expect(goods.sent()).toEqual([{ act: 'comment', page: '1', goods_id: '8', type: '0' }]);
  });

  it('drops a review page that answers for the goods shown before', async () => {
    const goods = await startGoods({
      answers: {
        comment: (req) => ({ comment: `<li>评 ${req.fields.goods_id}</li>`, page: 2, flag: false }),
      },
    });
    await goods.load('7');
    goods.clear();
    goods.fake.http.hold = true;
    await goods.tap('#view-more');
    await vi.advanceTimersByTimeAsync(300);
    goods.fake.http.hold = false;
    await goods.load('8');
    // Takes the oldest held reply, the review page of goods 7, after goods 8 is in. Price requests
    // are filtered out below, as they say nothing about reviews. The remaining pair also shows
    // that the late reply sets off no further review request for 8.
    goods.fake.http.held.shift()!();
    await vi.advanceTimersByTimeAsync(2);
    const asked = goods.sent().filter((fields) => ['comment', 'detail'].includes(fields.act));
    expect(asked.map((fields) => [fields.act, fields.goods_id])).toEqual([
      ['comment', '7'],
      ['detail', '8'],
    ]);
    expect(goods.q('#comment_list').textContent).not.toContain('评 7');
  });

  it('releases the more-button when the request fails', async () => {
    const goods = await startGoods({ answers: { comment: 'fail' } });
    await goods.load('7');
    await goods.tap('#view-more');
    await vi.advanceTimersByTimeAsync(300);
    // The first page fails, yet the button must be free again, as it is then the way to try once
    // more. The tap after it sends one new comment request.
    expect(goods.q('#load_comment_more').classList.contains('busy')).toBe(false);
    goods.clear();
    await goods.tap('#load_comment_more');
    expect(goods.actions()).toEqual(['comment']);
  });
});

describe('cart icon and service', () => {
  it('shows the cart window with pageinit when it exists, and only creates it when it does not', async () => {
    const goods = await startGoods();
    // No goods is loaded here, so the cart window does not exist yet and the first tap merely
    // creates it hidden. The second tap finds it, calls pageinit and shows it. The single recorded
    // call proves that creating alone does not call pageinit.
    await goods.tap('#cart-icon');
    const cart = goods.fake.window('flow/cart.html')!;
    expect(cart.isShown()).toBe(false);
    await goods.tap('#cart-icon');
    await vi.advanceTimersByTimeAsync(2);
    expect(cart.isShown()).toBe(true);
    expect(
      goods.fake.windowLog
        .filter((s) => s.id === 'flow/cart.html' && s.action === 'show')
        .map((s) => s.animation),
    ).toEqual(['pop-in']);
    expect(goods.calls).toEqual([['flow/cart.html', 'pageinit', []]]);
  });

  it.each([
    { phone: '400-800-1234', dialled: ['dial 400-800-1234'] },
    { phone: '', dialled: [] },
  ])('"客服" with service number "$phone" dials $dialled', async ({ phone, dialled }) => {
    // Dialling is read from the runtime's log, where each call is a line beginning with 'dial'.
    // Without a number in the detail reply the tap is ignored, so no empty call is made.
    const goods = await startGoods({ answers: { detail: detailReply({ service_phone: phone }) } });
    await goods.load('7');
    await goods.tap('#service');
    expect(goods.fake.logs.filter((l) => l.line.startsWith('dial')).map((l) => l.line)).toEqual(dialled);
  });
});

describe('picture preview', () => {
  it('opens the marked pictures in the viewer, and back closes it', async () => {
    const goods = await startGoods();
    await goods.load('7');
    await goods.tap('#swiper3 img[data-preview-src^="http"]');
    // The viewer is loaded with its first picture.
    const shown = await vi.waitFor(() => {
      const picture = goods.doc.querySelector<HTMLImageElement>('.picture-viewer img');
      // Throwing makes waitFor try again; returning null would count as success and end the wait
      // too early. The counter '2/2' then shows that the viewer opens on the tapped picture and
      // not on the first.
      if (!picture) throw new Error('the viewer is not open yet');
      return picture;
    });
    expect(shown.getAttribute('src')).toBe('http://shop.test/pictures/g2-large.png');
    expect(goods.doc.querySelector('.picture-viewer-counter')!.textContent).toBe('2/2');
    // The window is shown first, so that isShown at the end can tell whether back closed just the
    // viewer or hid the page as well.
    goods.fake.window(GOODS_ID)!.show('none');
    goods.fake.window(GOODS_ID)!.back();
    await vi.advanceTimersByTimeAsync(2);
    expect(goods.doc.querySelector('.picture-viewer')).toBeNull();
    expect(goods.fake.window(GOODS_ID)!.isShown()).toBe(true);
  });

  it('back closes the attribute sheet first and the goods page on the next back', async () => {
    const goods = await startGoods();
    await goods.load('7');
    const win = goods.fake.window(GOODS_ID)!;
    // With this style a back that nobody takes hides the window, which makes the two steps
    // distinguishable. The first back is used up by the open sheet and leaves the page shown; the
    // second finds no sheet and reaches the window.
    win.setStyle({ popGesture: 'hide' });
    win.show('none');
    await goods.tap('.goods_btn[rel="car_btn"]');
    win.back();
    await vi.advanceTimersByTimeAsync(2);
    expect(goods.q('#orderBox').classList.contains('active')).toBe(false);
    expect(win.isShown()).toBe(true);
    win.back();
    expect(win.isShown()).toBe(false);
  });
});
