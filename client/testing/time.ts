import { afterEach, beforeEach, vi } from 'vitest';

/** Lets fake time pass for loads, cross-window calls and replies. */
export async function settle(ms = 200): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Fake timers for every test of the calling file, the clock starting at `start` when given
 * (else wherever the fake timers start it).
 */
export function useFakeTime(start?: number): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (start !== undefined) vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());
}
