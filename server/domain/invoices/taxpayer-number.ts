/**
 * The taxpayer identification number of an invoice: the 18-character unified social credit code,
 * whose last character is a check character over the first 17, or one of the older forms still in
 * use, 15 or 20 characters of digits and capital letters. Letters are capitals only, as printed
 * on the business licence.
 */

/** The code's alphabet: digits and capitals without I, O, Z, S and V; a character's value is its place. */
const CREDIT_CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
/** Weights of the first 17 characters: 3^i mod 31. */
const CREDIT_CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];
const CREDIT_CODE_RE = /^[0-9A-HJ-NPQRTUWXY]{18}$/;
const OLDER_FORM_RE = /^(?:[0-9A-Z]{15}|[0-9A-Z]{20})$/;

/** The check character that the first 17 characters of a credit code call for. */
function creditCodeCheck(body: string): string {
  let sum = 0;
  for (let i = 0; i < CREDIT_CODE_WEIGHTS.length; i += 1)
    sum += CREDIT_CODE_ALPHABET.indexOf(body[i]) * CREDIT_CODE_WEIGHTS[i];
  return CREDIT_CODE_ALPHABET[(31 - (sum % 31)) % 31];
}

/** An 18-character unified social credit code with the right check character. */
export function isCreditCode(text: string): boolean {
  return CREDIT_CODE_RE.test(text) && creditCodeCheck(text.slice(0, 17)) === text[17];
}

/** A taxpayer number the shop can put on an invoice: a credit code, or an older 15/20-character one. */
export function isTaxpayerNumber(text: string): boolean {
  return text.length === 18 ? isCreditCode(text) : OLDER_FORM_RE.test(text);
}
