/** Arguments shared by the invoice review commands. */
import { UsageError } from './command';

/** The application id argument: a whole number from 1. */
export function invoiceIdArg(text: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw new UsageError('the invoice id is a whole number above 0');
  return Number(text);
}

/** A required text option on one line (the customer reads it as one line). */
export function lineOption(value: string | undefined, name: string, max: number): string {
  const text = (value ?? '').trim();
  if (text === '') throw new UsageError(`--${name} is required`);
  if ([...text].length > max || /[\r\n]/.test(text))
    throw new UsageError(`--${name}: one line of at most ${max} characters`);
  return text;
}
