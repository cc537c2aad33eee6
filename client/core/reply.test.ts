/*
 * Runs the reply readers over tables of values as a server might send them: numbers, their texts,
 * blanks, null and missing members. The plain readers come first, then the error code, session
 * status and end mark that interpret members, and last the JSON texts nested in a reply. No state
 * is shared, so the rows may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  errorCode,
  isEndMark,
  jsonListOf,
  jsonObjectOf,
  numberOf,
  sessionValid,
  succeeded,
  textOf,
} from './reply';

describe('reading reply members', () => {
  it.each([
    ['text', 'abc', 'abc', NaN],
    ['number', 12, '12', 12],
    ['number as text with blanks', ' 12 ', ' 12 ', 12],
    ['missing', undefined, '', NaN],
    ['null', null, '', NaN],
    ['empty text', '', '', NaN],
    ['false', false, 'false', NaN],
  ])('%s reads as text %j and number %j', (_name, value, text, number) => {
    // The text keeps its blanks, while the number is read from the trimmed text.
    expect(textOf(value)).toBe(text);
    expect(numberOf(value)).toBe(number);
  });

  it.each([
    [{ error: 0 }, 0, true],
    [{ error: '0' }, 0, true],
    [{ error: 1 }, 1, false],
    [{ error: '' }, NaN, false],
    [{ error: null }, NaN, false],
    [{}, NaN, false],
  ])('%j has the error code %j (success: %j)', (reply, code, ok) => {
    // `toBe` treats NaN as equal to itself, so the rows without a code can be compared directly.
    expect(errorCode(reply)).toBe(code);
    expect(succeeded(reply)).toBe(ok);
  });

  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{}, false],
  ])('session status of %j is valid: %j', (reply, valid) => {
    expect(sessionValid(reply)).toBe(valid);
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    [undefined, false],
  ])('end mark %j ends the list: %j', (flag, end) => {
    expect(isEndMark(flag)).toBe(end);
  });
});

describe('JSON texts inside a reply', () => {
  // The text `null` is valid JSON but neither list nor object, so both readers give null, as they
  // do for unreadable text.
  it.each([
    ['[{"id":1}]', [{ id: 1 }], null],
    ['[]', [], null],
    ['{"A":[]}', null, { A: [] }],
    ['null', null, null],
    ['not json', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('%j reads as the list %j and the object %j', (value, list, object) => {
    expect(jsonListOf(value)).toEqual(list);
    expect(jsonObjectOf(value)).toEqual(object);
  });

  it('reads a list only from a text, never from a list sent as such', () => {
    expect(jsonListOf([{ id: 1 }])).toBeNull();
  });
});
