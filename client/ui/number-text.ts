/** Full-width digits, point, plus and minus, as a Chinese keyboard may type them. */
const FULL_WIDTH = /[０-９．＋－]/g;
const FULL_WIDTH_OFFSET = 0xfee0;

/**
 * The text with full-width digits and signs ("１２０．５") read as their plain forms
 * ("120.5"), so that a number field takes what a Chinese keyboard types.
 */
export function halfWidthDigits(text: string): string {
  return text.replace(FULL_WIDTH, (char) => String.fromCharCode(char.charCodeAt(0) - FULL_WIDTH_OFFSET));
}
