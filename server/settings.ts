/**
 * Server settings: `<dataDir>/settings.json`, created on first start.
 *
 * The file holds the listen address, the database file name, the demo account's password, the
 * password hashing cost and the secrets (generated with crypto randomness on first start, never in
 * the code, never logged). Keys that a later version adds are filled in (and the file rewritten)
 * when an older file lacks them; keys the file holds that this version does not know are kept.
 *
 * Environment: `DATA_DIR` chooses the data folder (default `<repo>/data`); `PORT`, `HOST`,
 * `WORKERS`, `DATABASE` and `TRUST_PROXY` (addresses separated by commas) override the file's
 * settings for this run only (they are not written back): the nodes of one cluster share the
 * data folder's settings and secrets, each on a port of its own behind the proxy.
 */
import { createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import {
  completePaymentSettings,
  paymentSettingsProblem,
  type PaymentSettings,
} from './domain/payments/payment-settings';
import { defaultDataDir } from './paths';
import { SECRET_SETTING_NAMES } from '../common/secret-fields';

export interface Settings {
  /** TCP port to listen on (0 = any free port). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Database file name inside the data folder, or ":memory:". */
  database: string;
  /** Password of the seeded demo account (named in the README). */
  demoPassword: string;
  /** log2 of scrypt's cost N for new password hashes (17 = OWASP; only tests lower it). */
  scryptCost: number;
  /** Most password hashes (scrypt) computed at once; further ones wait their turn. */
  hashConcurrency: number;
  /** Bearer secret of the push sender's endpoint POST /push/send. */
  pushSecret: string;
  /** Bearer secret of the operator's endpoints (POST /admin/packages). */
  adminSecret: string;
  /** Signing key of the payment sandbox. */
  paymentKey: string;
  /** Key of the stored SMS code hashes. */
  smsSecret: string;
  /** Key of the cart cookie's signature (only cart ids the server issued are accepted). */
  cartSecret: string;
  /** Ed25519 private key (PKCS#8, base64url) that signs published resource packages. */
  packageSigningKey: string;
  /**
   * Origins besides the shop's own whose pages may send state-changing requests (a client served
   * from another address); requests without an Origin (the phone runtime) are always taken.
   */
  allowedOrigins: string[];
  /**
   * Addresses or ranges ("10.0.0.0/8") of the reverse proxies in front of the server. Only a
   * request from one of them has its client address (every per-address limit) taken from
   * `X-Forwarded-For` and its scheme from `X-Forwarded-Proto`; empty: no proxy is believed.
   */
  trustProxy: string[];
  /** A request whose head has not arrived after this long is dropped (408). */
  headersTimeoutMs: number;
  /** A request whose head and body have not arrived after this long is dropped (408). */
  requestTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection without traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections of the whole server; further ones are closed at once. */
  maxConnections: number;
  /** Open connections of one remote address; further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /**
   * Bytes of large request bodies (uploads above the usual 64 KiB) one server process receives at
   * once; a further one is refused before it is read.
   */
  maxBodyBytesInFlight: number;
  /** Also log requests for the client's files, pictures and packages (default: API and errors only). */
  logAllRequests: boolean;
  /** Merchant ids and keys of the payment channels, and the sandbox providers' keys. */
  payments: PaymentSettings;
  /**
   * Server processes sharing the port and the database (main.ts): 0 one per core, at most
   * `MAX_WORKERS`; a server on port 0 (tests, tools) keeps one unless a number is given.
   */
  workers: number;
}

/** The most server processes `workers` may ask for. */
export const MAX_WORKERS = 8;

export const SETTINGS_FILE = 'settings.json';

/** Names of the settings that are secrets: generated on first start, never logged. */
export const SECRET_KEYS = SECRET_SETTING_NAMES satisfies readonly (keyof Settings)[];

const PLAIN_DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  database: 'shop.sqlite',
  demoPassword: 'lanchi2026',
  scryptCost: 17,
  hashConcurrency: 2,
  allowedOrigins: [] as string[],
  trustProxy: [] as string[],
  headersTimeoutMs: 10_000,
  // The client gives up on a POST after 30 s itself.
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Above the push stream's 25 s keep-alive comment.
  idleTimeoutMs: 60_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 128,
  maxBodyBytesInFlight: 64 * 1024 * 1024,
  logAllRequests: false,
  workers: 0,
} satisfies Partial<Settings>;

/** Whole-number settings and their accepted ranges. */
const INTEGER_RANGES: readonly [keyof Settings, number, number][] = [
  ['headersTimeoutMs', 100, 600_000],
  ['requestTimeoutMs', 100, 3_600_000],
  ['keepAliveTimeoutMs', 100, 600_000],
  ['idleTimeoutMs', 1000, 3_600_000],
  ['maxConnections', 1, 1_000_000],
  ['maxConnectionsPerAddress', 1, 1_000_000],
  // At least one upload of the largest size must fit.
  ['maxBodyBytesInFlight', 8 * 1024 * 1024, 64 * 1024 * 1024 * 1024],
  ['workers', 0, MAX_WORKERS],
];

/** A fresh secret: 256 random bits, base64url. */
export function generateSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A fresh Ed25519 private key for signing resource packages (PKCS#8 DER, base64url). */
export function generateSigningKey(): string {
  return generateKeyPairSync('ed25519')
    .privateKey.export({ format: 'der', type: 'pkcs8' })
    .toString('base64url');
}

function isSigningKey(text: string): boolean {
  try {
    const key = createPrivateKey({ key: Buffer.from(text, 'base64url'), format: 'der', type: 'pkcs8' });
    return key.asymmetricKeyType === 'ed25519';
  } catch {
    return false;
  }
}

/** An IPv4 or IPv6 address, or a range of them in CIDR form. */
function isAddressRange(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const [address, prefix, ...rest] = value.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

const SECRET_GENERATORS: Partial<Record<(typeof SECRET_KEYS)[number], () => string>> = {
  packageSigningKey: generateSigningKey,
};

/** The data folder: `DATA_DIR` of the environment, else `<repo>/data`. */
export function resolveDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.DATA_DIR?.trim();
  return path.resolve(dir ? dir : defaultDataDir);
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function checkSettings(
  s: Record<string, unknown>,
  where: string,
): asserts s is Record<string, unknown> & Settings {
  const fail = (key: string, what: string) => {
    throw new SettingsError(`${where}: setting "${key}" must be ${what}`);
  };
  if (!Number.isInteger(s.port) || (s.port as number) < 0 || (s.port as number) > 65535)
    fail('port', 'an integer from 0 to 65535');
  if (typeof s.host !== 'string' || s.host.trim() === '') fail('host', 'a non-empty text');
  if (typeof s.database !== 'string' || s.database.trim() === '')
    fail('database', 'a file name or ":memory:"');
  if (typeof s.demoPassword !== 'string' || s.demoPassword === '') fail('demoPassword', 'a non-empty text');
  if (!Number.isInteger(s.scryptCost) || (s.scryptCost as number) < 1 || (s.scryptCost as number) > 20)
    fail('scryptCost', 'an integer from 1 to 20 (log2 of N)');
  if (
    !Number.isInteger(s.hashConcurrency) ||
    (s.hashConcurrency as number) < 1 ||
    (s.hashConcurrency as number) > 64
  )
    fail('hashConcurrency', 'an integer from 1 to 64');
  if (
    !Array.isArray(s.allowedOrigins) ||
    !s.allowedOrigins.every((o) => typeof o === 'string' && /^https?:\/\/[^/\s]+$/.test(o))
  )
    fail('allowedOrigins', 'a list of origins such as "https://shop.example"');
  if (!Array.isArray(s.trustProxy) || !s.trustProxy.every(isAddressRange))
    fail('trustProxy', 'a list of proxy addresses or ranges such as "127.0.0.1" or "10.0.0.0/8"');
  if (
    typeof s.packageSigningKey === 'string' &&
    s.packageSigningKey !== '' &&
    !isSigningKey(s.packageSigningKey)
  )
    fail('packageSigningKey', 'an Ed25519 private key (PKCS#8, base64url)');
  for (const [key, min, max] of INTEGER_RANGES) {
    const v = s[key];
    if (!Number.isInteger(v) || (v as number) < min || (v as number) > max)
      fail(key, `an integer from ${min} to ${max}`);
  }
  if ((s.headersTimeoutMs as number) > (s.requestTimeoutMs as number))
    fail('headersTimeoutMs', 'at most requestTimeoutMs');
  if (typeof s.logAllRequests !== 'boolean') fail('logAllRequests', 'true or false');
  const paymentProblem = paymentSettingsProblem(s.payments as PaymentSettings);
  if (paymentProblem) fail('payments', `complete: ${paymentProblem}`);
  for (const key of SECRET_KEYS) {
    if (typeof s[key] !== 'string' || (s[key] as string).length < 16)
      fail(key, 'a text of 16 or more characters');
  }
}

function writeFileAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, text, { mode: 0o600 });
  fs.renameSync(tmp, file);
}

/** Reads `<dataDir>/settings.json` without creating or changing anything; null when it does not exist. */
export function readSettingsFile(dataDir: string): (Record<string, unknown> & Partial<Settings>) | null {
  const file = path.join(dataDir, SETTINGS_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError(`${file}: not valid JSON`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new SettingsError(`${file}: must hold one JSON object`);
  return parsed as Record<string, unknown> & Partial<Settings>;
}

/**
 * Loads the settings of a data folder, creating the folder and the file (with new secrets) on
 * first start and adding keys that an older file lacks. `PORT` and `HOST` of `env` override the
 * file's values for the returned object only.
 */
export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): Settings {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SETTINGS_FILE);
  const stored = readSettingsFile(dataDir) ?? {};
  const merged: Record<string, unknown> = { ...PLAIN_DEFAULTS, ...stored };
  let changed = Object.keys(PLAIN_DEFAULTS).some((k) => !(k in stored));
  for (const key of SECRET_KEYS) {
    if (typeof merged[key] !== 'string' || merged[key] === '') {
      merged[key] = (SECRET_GENERATORS[key] ?? generateSecret)();
      changed = true;
    }
  }
  const payments = completePaymentSettings(merged.payments);
  merged.payments = payments.payments;
  changed ||= payments.changed;
  checkSettings(merged, file);
  if (changed) writeFileAtomic(file, JSON.stringify(merged, null, 2) + '\n');

  const settings: Settings = {
    port: merged.port,
    host: merged.host,
    database: merged.database,
    demoPassword: merged.demoPassword,
    scryptCost: merged.scryptCost,
    hashConcurrency: merged.hashConcurrency,
    pushSecret: merged.pushSecret,
    adminSecret: merged.adminSecret,
    paymentKey: merged.paymentKey,
    smsSecret: merged.smsSecret,
    cartSecret: merged.cartSecret,
    packageSigningKey: merged.packageSigningKey,
    allowedOrigins: [...merged.allowedOrigins],
    trustProxy: [...merged.trustProxy],
    headersTimeoutMs: merged.headersTimeoutMs,
    requestTimeoutMs: merged.requestTimeoutMs,
    keepAliveTimeoutMs: merged.keepAliveTimeoutMs,
    idleTimeoutMs: merged.idleTimeoutMs,
    maxConnections: merged.maxConnections,
    maxConnectionsPerAddress: merged.maxConnectionsPerAddress,
    maxBodyBytesInFlight: merged.maxBodyBytesInFlight,
    logAllRequests: merged.logAllRequests,
    payments: merged.payments,
    workers: merged.workers,
  };
  if (env.PORT !== undefined && env.PORT.trim() !== '') {
    const port = Number(env.PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new SettingsError('PORT must be an integer from 0 to 65535');
    settings.port = port;
  }
  if (env.HOST !== undefined && env.HOST.trim() !== '') settings.host = env.HOST.trim();
  if (env.WORKERS !== undefined && env.WORKERS.trim() !== '') {
    const workers = Number(env.WORKERS);
    if (!Number.isInteger(workers) || workers < 0 || workers > MAX_WORKERS)
      throw new SettingsError(`WORKERS must be an integer from 0 to ${MAX_WORKERS}`);
    settings.workers = workers;
  }
  if (env.TRUST_PROXY !== undefined && env.TRUST_PROXY.trim() !== '') {
    const proxies = env.TRUST_PROXY.split(',').map((p) => p.trim());
    if (!proxies.every(isAddressRange))
      throw new SettingsError('TRUST_PROXY must be proxy addresses or ranges separated by commas');
    settings.trustProxy = proxies;
  }
  if (env.DATABASE !== undefined && env.DATABASE.trim() !== '') settings.database = env.DATABASE.trim();
  return settings;
}

/**
 * Settings for a server built in code: the data folder's file with the caller's overrides on top
 * (the environment is the caller's business: `main.ts` passes what `loadSettings` read from it).
 */
export function resolveSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const settings = { ...loadSettings(dataDir, {}), ...given };
  checkSettings(settings as unknown as Record<string, unknown>, 'settings');
  return settings;
}
