/** One check of a form: when `failed` holds, `message` is shown and nothing is sent. */
export type Check = readonly [failed: boolean, message: string];

/** The message of the first failing check, in the order given, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, message] of checks) if (failed) return message;
  return null;
}
