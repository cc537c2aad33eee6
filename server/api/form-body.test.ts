/*
 * Tests the form parser on its own, then the store that remembers parsed bodies by their text. The
 * parser cases cover decoding, repeated names and the limit on fields; the store must give the
 * same results while reusing them, and must not turn a refusal into a success.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_BODY_CHARS, KeptFormBodies, parseFormBody, TooManyFieldsError } from './form-body';

describe('the form body parser', () => {
  // A plus sign reads as a space, a broken escape leaves its text as sent, and a repeated name
  // gives a list, which lets a caller notice the repetition.
  it.each([
    { body: '', fields: {} },
    { body: 'act=login&user_name=138', fields: { act: 'login', user_name: '138' } },
    { body: 'q=%E6%BE%9C%E9%A9%B0+205%2F55', fields: { q: '澜驰 205/55' } },
    { body: 'flag&empty=', fields: { flag: '', empty: '' } },
    { body: 'a=1&&b=2&', fields: { a: '1', b: '2' } },
    { body: 'bad=%E6%zz&ok=1', fields: { bad: '%E6%zz', ok: '1' } },
    { body: 'a=1&a=2', fields: { a: ['1', '2'] } },
    { body: 'x=a=b', fields: { x: 'a=b' } },
  ])('reads $body', ({ body, fields }) => {
    expect({ ...parseFormBody(body, 10) }).toEqual(fields);
  });

  it('gives a name such as __proto__ as an ordinary field', () => {
    const fields = parseFormBody('__proto__=x&constructor=y', 10);
    // Without a prototype, __proto__ and constructor are plain keys and no inherited member can
    // pass for a field.
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect([fields['__proto__'], fields.constructor]).toEqual(['x', 'y']);
  });

  it('takes the limit of fields and refuses one more, empty pieces counted', () => {
    expect(
      Object.keys(parseFormBody(Array.from({ length: 5 }, (_, i) => `f${i}=1`).join('&'), 5)),
    ).toHaveLength(5);
    expect(() => parseFormBody('f0=1&f1=1&f2=1&f3=1&f4=1&f5=1', 5)).toThrow(TooManyFieldsError);
    // Six separators make seven empty pieces, over the limit of 5 although no field has a name.
    expect(() => parseFormBody('&&&&&&', 5)).toThrow(TooManyFieldsError);
  });

  it('stops reading at the limit: a broken piece after it is never decoded', () => {
    // Were the rest read, its name would be decoded into the result before the refusal.
    const decoded: string[] = [];
    const body = `${'a=1&'.repeat(5)}${'z'.repeat(10)}`;
    const original = globalThis.decodeURIComponent;
    // Notes each text before passing it on to the real decoder; the global is put back in finally
    // so later tests are unaffected.
    globalThis.decodeURIComponent = (text: string) => (decoded.push(text), original(text));
    try {
      expect(() => parseFormBody(body, 5)).toThrow(TooManyFieldsError);
    } finally {
      globalThis.decodeURIComponent = original;
    }
    expect(decoded).not.toContain('z'.repeat(10));
  });

  it('keeps what a body gave, frozen, and refuses a body of too many fields every time', () => {
    const bodies = new KeptFormBodies(5);
    const first = bodies.read('act=index&page=1');
    // The very same object comes back, which is why it has to be frozen: one request changing it
    // would change it for the next.
    expect(bodies.read('act=index&page=1')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect({ ...first }).toEqual({ act: 'index', page: '1' });
    const long = `act=index&note=${'x'.repeat(KEPT_BODY_CHARS)}`;
    // This body is 15 characters over the kept length, so each read parses it anew.
    expect(bodies.read(long)).not.toBe(bodies.read(long));
    expect(() => bodies.read('a&b&c&d&e&f')).toThrow(TooManyFieldsError);
    expect(() => bodies.read('a&b&c&d&e&f')).toThrow(TooManyFieldsError);
  });
});
