/**
 * The rules of a price field: while typing only a sign, digits and one point are taken; on
 * leaving, the text becomes a complete number (a point with digits gets a leading 0, a lone
 * point becomes 0) or goes back to the last complete number.
 */

import { halfWidthDigits } from '../../ui/number-text';

/** What may stand in the field while the user types. */
export const TYPING_PATTERN = /^[+-]?\d*?\.?\d*?$/;
/** A complete number (or nothing). */
export const COMPLETE_PATTERN = /^(?:[+-]?\d+(?:\.\d+)?)?$/;
/** What may stay when the field is left: a complete number or a point followed by digits. */
export const LEAVING_PATTERN = /^(?:[+-]?\d+(?:\.\d+)?|\.\d*?)?$/;

export interface PriceField {
  /** Empties the field and forgets what it remembered. */
  reset(): void;
  /** Releases the field's listeners. */
  destroy(): void;
}

/** The text a field keeps when the user leaves it. */
export function textOnLeaving(text: string, lastComplete: string): string {
  if (!LEAVING_PATTERN.test(text)) return lastComplete;
  if (text === '.') return '0';
  if (text.startsWith('.')) return '0' + text;
  return text;
}

export function createPriceField(input: HTMLInputElement): PriceField {
  let lastAccepted = input.value;
  let lastComplete = COMPLETE_PATTERN.test(input.value) ? input.value : '';

  const onTyping = () => {
    const text = halfWidthDigits(input.value);
    if (text !== input.value) input.value = text;
    if (!TYPING_PATTERN.test(text)) {
      input.value = lastAccepted;
      return;
    }
    lastAccepted = text;
    if (COMPLETE_PATTERN.test(text)) lastComplete = text;
  };
  const onLeaving = () => {
    const text = textOnLeaving(input.value, lastComplete);
    input.value = text;
    lastComplete = text;
    lastAccepted = text;
  };
  // Key events where a keyboard sends them, `input` for soft keyboards that send none.
  const typingEvents = ['keydown', 'keyup', 'input'] as const;
  for (const name of typingEvents) input.addEventListener(name, onTyping);
  input.addEventListener('blur', onLeaving);

  return {
    reset() {
      input.value = '';
      lastAccepted = '';
      lastComplete = '';
    },
    destroy() {
      for (const name of typingEvents) input.removeEventListener(name, onTyping);
      input.removeEventListener('blur', onLeaving);
    },
  };
}
