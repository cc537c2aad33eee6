/*
 * Checks the timed store, the plain cache and the login session over a fake app whose time the
 * tests set themselves. Values go in through the app and are then read back either through it or
 * straight from the fake's stores, which shows the written form as well as the result. The session
 * tests build on the store, since uid and token are timed entries there. Each test makes its own
 * fake app, so no entries carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApp, useFakeTime } from '../testing';

/**
 * The 250 milliseconds give the time in seconds a fraction of .25, so rounding on writing would
 * show.
 */
const T0 = Date.UTC(2026, 0, 1, 8, 0, 0, 250);

useFakeTime(T0);

/**
 * Parses the persisted text directly, since `store.get` would apply expiry and could rewrite the
 * entry.
 */
const raw = (fake: ReturnType<typeof fakeApp>['fake'], key: string) =>
  JSON.parse(fake.persistent.getItem(key)!);

describe('timed entries', () => {
  it.each([[undefined], [0]])(
    'writes val, exp, time in that order with lifetime %s becoming 3600',
    (lifetime) => {
      const { app, fake } = fakeApp();
      app.store.set('k', 'v', lifetime);
      // Comparing the whole text also pins the member order, which a comparison of parsed objects
      // would miss.
      expect(fake.persistent.getItem('k')).toBe(`{"val":"v","exp":3600,"time":${T0 / 1000}}`);
    },
  );

  // Expiry needs an age strictly greater than the lifetime: 10 > 10 is false, 11 > 10 is true. The
  // expired read deletes the key, which writes null with lifetime 0, stored as 3600.
  it('is valid at exactly exp seconds and expires one second later, leaving a fresh null entry', () => {
    const { app, fake } = fakeApp();
    app.store.set('k', 'v', 10);
    vi.setSystemTime(T0 + 10_000);
    expect(app.store.get('k')).toBe('v');
    vi.setSystemTime(T0 + 11_000);
    expect(app.store.get('k')).toBeNull();
    expect(raw(fake, 'k')).toEqual({ val: null, exp: 3600, time: (T0 + 11_000) / 1000 });
  });

  // The entry is two days old with a lifetime of one hour, but without a usable connection `get`
  // returns before the expiry test and so never rewrites it.
  it.each(['none', 'unknown'] as const)('offline (%s) gives an old value and leaves it untouched', (type) => {
    const { app, fake } = fakeApp();
    app.store.set('k', 'old', 3600);
    const before = fake.persistent.getItem('k');
    vi.setSystemTime(T0 + 2 * 86_400_000);
    fake.connection = type;
    expect(app.store.get('k')).toBe('old');
    expect(fake.persistent.getItem('k')).toBe(before);
  });

  it('delete leaves a null entry that reads as missing online and offline', () => {
    const { app, fake } = fakeApp();
    app.store.set('k', 'v');
    app.store.delete('k');
    expect(raw(fake, 'k').val).toBeNull();
    expect(app.store.get('k')).toBeNull();
    fake.connection = 'none';
    expect(app.store.get('k')).toBeNull();
  });

  // Valid JSON is not enough: the parsed value must be an object, not a list, with a `val` member.
  // The empty text is turned away before parsing.
  it.each([
    ['plain text', '1'],
    ['a JSON number', '5'],
    ['a JSON list', '[1,2]'],
    ['an object without val', '{"exp":3600,"time":1}'],
    ['broken JSON', '{"val":'],
    ['an empty text', ''],
  ])('reads %s as missing', (_label, text) => {
    const { app, fake } = fakeApp();
    fake.persistent.setItem('k', text);
    expect(app.store.get('k')).toBeNull();
  });

  // JSON.stringify drops an undefined `val`, so the stored entry lacks the member that `get`
  // requires.
  it('reads a value without a JSON form as missing', () => {
    const { app } = fakeApp();
    app.store.set('k', undefined);
    expect(app.store.get('k')).toBeNull();
  });

  it('clear empties the persistent store but not the plain one', () => {
    const { app, fake } = fakeApp();
    app.store.set('a', 1);
    fake.persistent.setItem('nonetwork', '1');
    app.cache('c', 'kept');
    app.store.clear();
    expect(fake.persistent.keys()).toEqual([]);
    expect(app.cache('c')).toBe('kept');
  });
});

describe('cache', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 7, '7'],
    ['true', true, 'true'],
  ])('stores %s as text', (_label, value, stored) => {
    const { app, fake } = fakeApp();
    expect(app.cache('k', value)).toBeUndefined();
    expect(fake.plain.getItem('k')).toBe(stored);
  });

  // These values cannot be stored through `cache`, because they count as no value given. An absent
  // key reads as undefined here, not null as in the timed store.
  it.each([[0], [''], [false], [undefined]])('with %s reads the key and writes nothing', (value) => {
    const { app, fake } = fakeApp();
    fake.plain.setItem('k', 'held');
    expect(app.cache('k', value)).toBe('held');
    expect(fake.plain.getItem('k')).toBe('held');
    expect(app.cache('absent', value)).toBeUndefined();
    expect(fake.plain.keys()).toEqual(['k']);
  });

  // Null is falsy too but removes the key instead of reading it. The key `clear` is reserved: it
  // empties the store whatever value comes with it.
  it('null removes the key and "clear" empties the plain store only', () => {
    const { app, fake } = fakeApp();
    app.cache('a', 'x');
    app.cache('b', 'y');
    app.cache('a', null);
    expect(fake.plain.keys()).toEqual(['b']);
    app.store.set('p', 1);
    app.cache('clear', 'ignored');
    expect(fake.plain.keys()).toEqual([]);
    expect(app.store.get('p')).toBe(1);
  });
});

describe('session', () => {
  it('checklogin is true with uid and token, and opens the login window when one is missing', async () => {
    const { app, fake } = fakeApp('index/home.html');
    app.store.set('uid', '8');
    expect(app.user.checklogin()).toBe(false);
    expect(fake.window('user/login.html')).not.toBeNull();
    app.store.set('token', 'abc');
    expect(app.user.checklogin()).toBe(true);
  });

  it('clearLogin deletes uid, username and token in that order', () => {
    const { app, fake } = fakeApp();
    for (const key of ['uid', 'token', 'username']) app.store.set(key, 'x', 2_592_000);
    const order: string[] = [];
    // The bound original is kept before the method is replaced, so the recorder can still remove
    // the key without calling itself.
    const remove = fake.persistent.removeItem.bind(fake.persistent);
    fake.persistent.removeItem = (key) => (order.push(key), remove(key));
    app.user.logout();
    expect(order).toEqual(['uid', 'username', 'token']);
    // Each deleted key is left as a null entry, so all three read as null.
    expect([app.user.uid(), app.user.token(), app.store.get('username')]).toEqual([null, null, null]);
  });

  it('login opens user/login with slide-in-bottom and the waiting indicator, then hands over the caller id', async () => {
    const { app, fake } = fakeApp('goods/goods.html');
    const received: string[] = [];
    // The page is defined before the window opens, so that its `setPreViewId` is there when the id
    // is handed over.
    fake.definePage('user/login.html', () => ({ setPreViewId: (id: string) => received.push(id) }));
    app.user.login();
    expect(fake.window('user/login.html')!.options).toMatchObject({
      waiting: true,
      show: { autoShow: true, animation: 'slide-in-bottom' },
    });
    // The id arrives after a delay: nothing at 99 ms, and the caller's id by 101 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(received).toEqual(['goods/goods.html']);
  });

  // An empty return id falls back to the id of the window that called `register`, here the login
  // window.
  it.each([
    ['an empty return id', '', 'user/login.html'],
    ['a given return id', 'goods/goods.html', 'goods/goods.html'],
  ])('register with %s hands the registration window the right id', async (_label, given, expected) => {
    const { app, fake } = fakeApp('user/login.html');
    const received: string[] = [];
    fake.definePage('user/register.html', () => ({ setPreViewId: (id: string) => received.push(id) }));
    app.user.register(given);
    expect(fake.window('user/register.html')!.options.show?.animation).toBe('pop-in');
    await vi.advanceTimersByTimeAsync(101);
    expect(received).toEqual([expected]);
  });
});
