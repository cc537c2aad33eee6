/**
 * Password hashing with scrypt. Production cost is the OWASP recommendation N = 2^17, r = 8,
 * p = 1 (settings.scryptCost = 17); tests lower it through that setting only. The parameters are
 * stored with each hash, so a change of the setting never breaks older hashes.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const R = 8;
const P = 1;
const KEYLEN = 64;
/** 256 MiB: room for N = 2^17 (128 · N · r = 128 MiB) and then some. */
const MAXMEM = 256 * 1024 * 1024;

export interface PasswordRecord {
  password_hash: string;
  password_salt: string;
  password_params: string;
}

interface Params {
  logN: number;
  r: number;
  p: number;
  keylen: number;
}

function derive(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      params.keylen,
      { N: 2 ** params.logN, r: params.r, p: params.p, maxmem: MAXMEM },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

function parseParams(text: string): Params | null {
  const m = /^scrypt:(\d{1,2}):(\d{1,2}):(\d{1,2}):(\d{2,3})$/.exec(text);
  if (!m) return null;
  const [logN, r, p, keylen] = m.slice(1).map(Number);
  if (logN < 1 || logN > 20 || r < 1 || p < 1 || keylen < 16) return null;
  return { logN, r, p, keylen };
}

export async function hashPassword(password: string, logN: number): Promise<PasswordRecord> {
  const salt = randomBytes(16);
  const params: Params = { logN, r: R, p: P, keylen: KEYLEN };
  const key = await derive(password, salt, params);
  return {
    password_hash: key.toString('hex'),
    password_salt: salt.toString('hex'),
    password_params: `scrypt:${logN}:${R}:${P}:${KEYLEN}`,
  };
}

/** True when `password` matches the stored record (timing-safe comparison). */
export async function verifyPassword(password: string, record: PasswordRecord): Promise<boolean> {
  const params = parseParams(record.password_params);
  if (!params) return false;
  const expected = Buffer.from(record.password_hash, 'hex');
  if (expected.length !== params.keylen) return false;
  const key = await derive(password, Buffer.from(record.password_salt, 'hex'), params);
  return timingSafeEqual(key, expected);
}

/** True when the record was hashed with a lower cost than `logN` asks for (rehash on next login). */
export function needsRehash(record: PasswordRecord, logN: number): boolean {
  const params = parseParams(record.password_params);
  return !params || params.logN < logN || params.r !== R || params.p !== P || params.keylen !== KEYLEN;
}

let dummy: { logN: number; record: Promise<PasswordRecord> } | null = null;

/** Spends about the time of one verification, for logins with an unknown account name. */
export async function verifyDummy(password: string, logN: number): Promise<void> {
  if (!dummy || dummy.logN !== logN)
    dummy = { logN, record: hashPassword(randomBytes(12).toString('hex'), logN) };
  await verifyPassword(password, await dummy.record);
}
