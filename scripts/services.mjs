/**
 * PostgreSQL and nginx for the tests and the cluster: Debian's packages, installed where missing
 * when the machine allows (root with apt-get), and a PostgreSQL server of the project's own in a
 * data folder (`<data>/postgres`), on a port of its own, listening on 127.0.0.1 only, with a
 * password generated on first start and kept beside it (`<data>/postgres.json`, mode 0600).
 * As root the server runs as the package's `postgres` account (initdb and postgres refuse root).
 *
 * Every step that cannot be done throws a `ServiceError` that says what is missing and what to do.
 *
 *   node scripts/services.mjs postgres start [--data DIR] [--port N]
 *   node scripts/services.mjs postgres stop [--data DIR]
 *   node scripts/services.mjs nginx
 *
 * Plain Node (no dependencies), like setup.mjs.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { aptInstall, canAptInstall, onPath, repoRoot } from './setup.mjs';

/** The account the PostgreSQL server runs under when this runs as root (the package makes it). */
const SERVICE_ACCOUNT = 'postgres';
/** The database and its owner (a superuser of this server only). */
const DB_NAME = 'lanchi';
const DB_USER = 'lanchi';
/** pg_ctl waits this long for the server to start or stop. */
const PG_CTL_WAIT_S = 30;

export class ServiceError extends Error {
  name = 'ServiceError';
}

const isRoot = () => process.getuid?.() === 0;

/** The folder of `initdb`, `pg_ctl` and `postgres`: on PATH, else the newest under /usr/lib/postgresql. */
function findPostgresBin() {
  // On PATH through links, the programs' own folder also holds createdb.
  const initdb = onPath('initdb');
  const linked = initdb && dirname(realpathSync(initdb));
  if (linked && existsSync(join(linked, 'pg_ctl')) && existsSync(join(linked, 'createdb'))) return linked;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const bin = join(root, version, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

/** Installs `pkg` from Debian when `found()` gives nothing and the machine allows it. */
function ensurePackage(pkg, found, what) {
  let result = found();
  if (!result && canAptInstall()) {
    console.log(`Installing ${what} from Debian packages…`);
    aptInstall([pkg]);
    result = found();
  }
  if (!result)
    throw new ServiceError(
      `${what} is not installed and could not be installed here (${isRoot() ? 'apt-get failed' : 'not root'}): ` +
        `install Debian's "${pkg}" package (apt-get install ${pkg}).`,
    );
  return result;
}

/** The PostgreSQL programs' folder, installing Debian's `postgresql` where it is missing. */
export function ensurePostgres() {
  return ensurePackage('postgresql', findPostgresBin, 'PostgreSQL');
}

/** The nginx program, installing Debian's `nginx` where it is missing. */
export function ensureNginx() {
  return ensurePackage(
    'nginx',
    () => onPath('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null),
    'nginx',
  );
}

/** Runs a PostgreSQL program, as the service account when root; throws with its output on failure. */
function runPg(bin, program, args, env = {}) {
  const command = isRoot() ? 'runuser' : join(bin, program);
  const fullArgs = isRoot() ? ['-u', SERVICE_ACCOUNT, '--', join(bin, program), ...args] : args;
  const result = spawnSync(command, fullArgs, {
    cwd: '/',
    encoding: 'utf8',
    env: { ...process.env, ...env, LC_ALL: 'C' },
  });
  if (result.error) throw new ServiceError(`${program} could not run: ${result.error.message}`);
  if (result.status !== 0)
    throw new ServiceError(
      `${program} failed (${result.status}): ${(result.stderr || result.stdout).trim()}`,
    );
  return result.stdout;
}

/** A port nothing listens on at the moment. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** The service account's user and group ids (root only). */
function serviceIds() {
  const id = (flag) => spawnSync('id', [flag, SERVICE_ACCOUNT], { encoding: 'utf8' });
  const [uid, gid] = [id('-u'), id('-g')];
  if (uid.status !== 0 || gid.status !== 0)
    throw new ServiceError(
      `running as root, but there is no "${SERVICE_ACCOUNT}" account to run PostgreSQL as.`,
    );
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/** Makes the cluster folder, owned by the service account when root, and checks that it can reach it. */
function prepareFolder(folder) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (!isRoot()) return;
  const { uid, gid } = serviceIds();
  chownSync(folder, uid, gid);
  chmodSync(folder, 0o700);
  const reach = spawnSync('runuser', ['-u', SERVICE_ACCOUNT, '--', 'test', '-w', folder]);
  if (reach.status !== 0)
    throw new ServiceError(
      `the "${SERVICE_ACCOUNT}" account cannot reach ${folder}: every folder above it must be searchable by others (chmod o+x).`,
    );
}

/** The kept connection details, made (with a new password) on first use. */
function connectionFile(dataDir) {
  const file = join(dataDir, 'postgres.json');
  if (existsSync(file)) return { file, ...JSON.parse(readFileSync(file, 'utf8')) };
  const details = { user: DB_USER, password: randomBytes(24).toString('base64url'), database: DB_NAME };
  writeFileSync(file, JSON.stringify(details, null, 2), { mode: 0o600 });
  return { file, ...details };
}

/** Makes the database cluster on first start; the password reaches initdb through a file removed at once. */
function initCluster(bin, folder, details) {
  const cluster = join(folder, 'cluster');
  if (existsSync(join(cluster, 'PG_VERSION'))) return;
  const pwfile = join(folder, '.initdb-password');
  writeFileSync(pwfile, details.password, { mode: 0o600 });
  if (isRoot()) {
    const { uid, gid } = serviceIds();
    chownSync(pwfile, uid, gid);
  }
  try {
    runPg(bin, 'initdb', [
      '-D',
      cluster,
      '-U',
      details.user,
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
  } finally {
    rmSync(pwfile, { force: true });
  }
}

/**
 * The text settings of a shop database: texts compare by their bytes, as on SQLite, while the
 * character classes know every script (with ctype C, pg_trgm takes Chinese for separators).
 */
export const SHOP_DATABASE_LOCALE = { encoding: 'UTF8', collate: 'C', ctype: 'C.UTF-8' };
const { encoding, collate, ctype } = SHOP_DATABASE_LOCALE;
const DATABASE_LOCALE = [
  '--template=template0',
  `--encoding=${encoding}`,
  `--lc-collate=${collate}`,
  `--lc-ctype=${ctype}`,
];

/** Makes the shop's database unless it exists. */
function ensureDatabase(bin, connect, details) {
  try {
    runPg(bin, 'createdb', [...connect, ...DATABASE_LOCALE, details.database], {
      PGPASSWORD: details.password,
    });
  } catch (err) {
    if (!/already exists/.test(err.message)) throw err;
  }
}

/** The port of the server already running over `cluster` (its pid file's fourth line), or null. */
function runningPort(bin, cluster) {
  try {
    runPg(bin, 'pg_ctl', ['-D', cluster, 'status']);
  } catch {
    return null;
  }
  return Number(readFileSync(join(cluster, 'postmaster.pid'), 'utf8').split('\n')[3]);
}

function startServer(bin, folder, port) {
  const log = join(folder, 'server.log');
  // No Unix socket: only TCP on the loopback address, on the port of this run. Connections for
  // the test ring's suites at once, each with its server's pool and worker processes (the
  // default 100 ran out: "too many clients already").
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c max_connections=300`;
  try {
    runPg(bin, 'pg_ctl', [
      '-D',
      join(folder, 'cluster'),
      '-o',
      options,
      '-l',
      log,
      '-w',
      '-t',
      String(PG_CTL_WAIT_S),
      'start',
    ]);
  } catch (err) {
    const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-5).join('\n') : '';
    throw new ServiceError(`${err.message}\n${log}:\n${tail}`);
  }
}

/**
 * Starts the project's PostgreSQL server over `<dataDir>/postgres` (made on first start) on
 * `port` (default: a free one), listening on 127.0.0.1 only; one already running there is taken
 * as it is. Gives the connection details
 * `{host, port, user, password, database, url}` (the URL holds the password: never print it),
 * `started` (false when it was running already) and `stop()`.
 */
export async function startPostgres({ dataDir, port } = {}) {
  const bin = ensurePostgres();
  const folder = join(resolve(dataDir), 'postgres');
  const cluster = join(folder, 'cluster');
  prepareFolder(folder);
  const details = connectionFile(resolve(dataDir));
  initCluster(bin, folder, details);
  const running = runningPort(bin, cluster);
  const listenPort = running ?? port ?? (await freePort());
  if (running === null) startServer(bin, folder, listenPort);
  ensureDatabase(bin, ['-h', '127.0.0.1', '-p', String(listenPort), '-U', details.user], details);
  const url = `postgres://${details.user}:${encodeURIComponent(details.password)}@127.0.0.1:${listenPort}/${details.database}`;
  return {
    host: '127.0.0.1',
    port: listenPort,
    user: details.user,
    password: details.password,
    database: details.database,
    url,
    started: running === null,
    stop: () => stopPostgres({ dataDir }),
  };
}

/** Stops the project's PostgreSQL server over `<dataDir>/postgres`, if it runs. */
export function stopPostgres({ dataDir }) {
  const bin = ensurePostgres();
  const cluster = join(resolve(dataDir), 'postgres', 'cluster');
  if (!existsSync(join(cluster, 'postmaster.pid'))) return false;
  runPg(bin, 'pg_ctl', ['-D', cluster, '-m', 'fast', '-w', '-t', String(PG_CTL_WAIT_S), 'stop']);
  return true;
}

function option(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(args) {
  const dataDir = option(args, '--data') ?? process.env.DATA_DIR ?? join(repoRoot, 'data');
  const port = option(args, '--port');
  const [service, command] = args;
  if (service === 'nginx') return console.log(`nginx: ${ensureNginx()}`);
  if (service !== 'postgres' || !['start', 'stop'].includes(command)) {
    console.error('usage: node scripts/services.mjs postgres start|stop [--data DIR] [--port N] | nginx');
    return process.exit(2);
  }
  if (command === 'stop')
    return console.log(stopPostgres({ dataDir }) ? 'postgres stopped' : 'postgres was not running');
  const pg = await startPostgres({ dataDir, port: port === undefined ? undefined : Number(port) });
  console.log(
    `postgres ready on 127.0.0.1:${pg.port}, database ${pg.database}, user ${pg.user} (password in ${join(resolve(dataDir), 'postgres.json')})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href)
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof ServiceError ? `cannot: ${err.message}` : err);
    process.exit(1);
  });
