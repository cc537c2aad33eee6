/**
 * The query a paged list keeps, and how arguments from other windows are taken into it.
 * Every argument of a cross-window call arrives as text; a missing one arrives as a text that is
 * no number (or not at all, when the caller's list is shorter).
 */

export type QueryValue = string | number;
export type Query = Record<string, QueryValue>;

/**
 * How one argument is taken into the query:
 * - `page`: a whole number greater than 0 replaces the page; anything else leaves it.
 * - `number`: a number of at least 0 replaces the value, the empty text too (it is sent empty);
 *   anything else leaves it.
 * - `text`: replaces the value whenever the argument is given, also by an empty text.
 * - `flag`: replaced on every call; absent, empty or not a number of at least 0 gives 0.
 * - `words`: replaces the value only when the argument is given and not empty.
 */
export type ArgumentRule = 'page' | 'number' | 'text' | 'flag' | 'words';

/** An argument taken by a named rule, or by the list's own test: a value it accepts replaces. */
export type ArgumentSpec =
  { name: string; rule: ArgumentRule } | { name: string; accept: (value: string) => boolean };

/** Decimal notation only: no sign other than "+", no exponent, no "Infinity", no hexadecimal. */
const NON_NEGATIVE_DECIMAL = /^\+?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A number of at least 0 (the empty text counts, and stays empty); null for anything else. */
export function readNonNegative(value: string | undefined): QueryValue | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (text === '') return '';
  return NON_NEGATIVE_DECIMAL.test(text) ? Number(text) : null;
}

/** A page number: a whole number greater than 0; null for anything else. */
export function readPage(value: string | undefined): number | null {
  const number = readNonNegative(value);
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : null;
}

/** A mode flag: its number, or 0 when absent, empty or no number of at least 0. */
export function readFlag(value: string | undefined): number {
  const number = readNonNegative(value);
  return typeof number === 'number' ? number : 0;
}

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : value === undefined || value === null ? undefined : String(value);

/** Takes the arguments of one call into the query, each by the rule of its position. */
export function takeArguments(query: Query, specs: readonly ArgumentSpec[], args: readonly unknown[]): void {
  specs.forEach((spec, index) => {
    const given = index < args.length;
    const value = given ? asText(args[index]) : undefined;
    const { name } = spec;
    if ('accept' in spec) {
      if (value !== undefined && spec.accept(value)) query[name] = value;
      return;
    }
    switch (spec.rule) {
      case 'page': {
        const page = readPage(value);
        if (page !== null) query[name] = page;
        break;
      }
      case 'number': {
        const number = readNonNegative(value);
        if (number !== null) query[name] = number;
        break;
      }
      case 'text':
        if (given && value !== undefined) query[name] = value;
        break;
      case 'flag':
        query[name] = readFlag(value);
        break;
      case 'words':
        if (value !== undefined && value !== '') query[name] = value;
        break;
    }
  });
}
