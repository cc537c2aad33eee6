/*
 * Pins the input checks and the md5 digest with tables in which each row is a test of its own. The
 * rows sit at the edges of the rules, so a changed pattern or conversion shows up as a single
 * failing value.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';
import { checkDate, isJson } from './validators';

// A length of 0 is falsy and passes while 2 fails. A Date is an object too, but its toString tag
// differs from that of a plain object.
describe('isJson', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [{ length: 0 }, true],
    [{ length: 2 }, false],
    [[], false],
    [null, false],
    [new Date(), false],
    ['{}', false],
    [42, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => expect(isJson(value)).toBe(expected));
});

describe('checkDate', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    [' 13800000001', false],
    ['1380000000a', false],
  ])('isMobile(%j) → %s', (value, expected) => expect(checkDate.isMobile(value)).toBe(expected));

  it.each([
    ['li.ming@shop-mail.cn', true],
    ['a_b@x.y.com', true],
    ['no-at.example.com', false],
    ['a@b', false],
    ['a@b.c', false],
  ])('isEmail(%j) → %s', (value, expected) => expect(checkDate.isEmail(value)).toBe(expected));

  // Number turns '' and blanks into 0 and '1e3' into 1000, while '.' gives NaN. A screen that
  // needs a filled field must test for emptiness separately.
  it.each([
    ['12', true],
    ['1.5', true],
    ['', true],
    ['   ', true],
    ['1e3', true],
    ['12a', false],
    ['.', false],
  ])('isNumber(%j) → %s', (value, expected) => expect(checkDate.isNumber(value)).toBe(expected));
});

describe('md5', () => {
  // The 80-character row is longer than one 64-byte md5 block, so it covers carrying state from
  // block to block. The Chinese row is two code units but six bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    // UTF-8 bytes of the text, not its UTF-16 code units.
    ['澜驰', '17dda9d241975c81942905ef360e6f9b'],
  ])('md5(%j)', (text, digest) => expect(md5(text)).toBe(digest));
});
