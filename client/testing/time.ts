import { vi } from 'vitest';

/** Lets fake time pass for loads, cross-window calls and replies. */
export async function settle(ms = 200): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
