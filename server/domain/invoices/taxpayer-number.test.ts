/*
 * Runs `isTaxpayerNumber` over a table of texts covering the check character, the accepted
 * lengths, and the refusal of lower case and surrounding blanks.
 */
import { describe, expect, it } from 'vitest';
import { isTaxpayerNumber } from './taxpayer-number';

describe('the taxpayer number of an invoice', () => {
  // For the first code the weighted sum is 1640, which leaves 28 modulo 31, so the check character
  // is the one at place 31 - 28 = 3, '3'; the same body ending in '4' must fail.
  it.each([
    ['a credit code with its check character', '91350100M000100Y43', true],
    ['another credit code', '91110108551385082Q', true],
    ['the same code with a wrong check character', '91350100M000100Y44', false],
    ['a code with the other codes check character', '91110108551385082Y', false],
    ['a credit code in lower case', '91350100m000100y43', false],
    ['a credit code with a letter the code does not use (I)', '9135010IM000100Y43', false],
    ['17 characters', '91350100M000100Y4', false],
    ['19 characters', '91350100M000100Y430', false],
    ['an older 15-character number', '110108551385082', true],
    ['an older 20-character number', '11010819900101123X01', true],
    ['an older number in lower case', '11010819900101123x01', false],
    ['16 characters', '1101085513850821', false],
    ['the empty text', '', false],
    ['blanks around a good code', ' 91350100M000100Y43 ', false],
  ])('%s (%s): %s', (_, text, valid) => {
    expect(isTaxpayerNumber(text)).toBe(valid);
  });
});
