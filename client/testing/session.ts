import { SESSION_LIFETIME_S } from '../core/user';
import type { FakeRuntime } from '../platform/fake/fake-runtime';

/** A stored entry as the client's store writes it, set at `now` (ms). */
export function storedEntry(val: unknown, now = Date.now(), lifetimeS = SESSION_LIFETIME_S): string {
  return JSON.stringify({ val, exp: lifetimeS, time: now / 1000 });
}

/** A logged-in customer in the client's store, as a login leaves it. */
export function storeSession(
  fake: FakeRuntime,
  session: { uid: unknown; token: unknown; username?: string },
  now = Date.now(),
): void {
  for (const [key, val] of Object.entries(session)) fake.persistent.setItem(key, storedEntry(val, now));
}
