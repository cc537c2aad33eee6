/**
 * The server's password hashing: scrypt at the configured cost, with at most `concurrency` hashes
 * at once. scrypt at N = 2^17 runs on libuv's thread pool, which file serving (pictures, packages)
 * shares: a burst of logins would otherwise take every thread and stall the files.
 */
import { ConcurrencyLimit } from '../concurrency-limit';
import { hashPassword, needsRehash, verifyDummy, verifyPassword, type PasswordRecord } from './passwords';

export class PasswordHasher {
  readonly limit: ConcurrencyLimit;

  constructor(
    /** log2 of scrypt's N for new hashes. */
    readonly cost: number,
    concurrency: number,
  ) {
    this.limit = new ConcurrencyLimit(concurrency);
  }

  hash(password: string): Promise<PasswordRecord> {
    return this.limit.run(() => hashPassword(password, this.cost));
  }

  verify(password: string, record: PasswordRecord): Promise<boolean> {
    return this.limit.run(() => verifyPassword(password, record));
  }

  /** Spends about the time of one verification, for logins with an unknown account name. */
  verifyDummy(password: string): Promise<void> {
    return this.limit.run(() => verifyDummy(password, this.cost));
  }

  /** True when the record was hashed more cheaply than this hasher would (rehash on login). */
  needsRehash(record: PasswordRecord): boolean {
    return needsRehash(record, this.cost);
  }
}
