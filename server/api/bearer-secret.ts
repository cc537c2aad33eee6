/** The bearer secrets of the operator's HTTP endpoints (push sending, package publishing). */
import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** True when `header` is `Bearer <secret>`; compared in constant time (hashing first evens out the lengths). */
export function hasBearerSecret(header: string | undefined, secret: string): boolean {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m !== null && timingSafeEqual(digest(m[1]), digest(secret));
}
