/**
 * Set-up shared by `npm start`, `npm test` and `npm run bench`: installs what a fresh clone lacks
 * (npm packages, Debian's Chromium and a Chinese font where the machine allows) and builds the
 * client.
 * Plain Node so that it runs before any dependency is installed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed with status ${status}`);
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(repoRoot, 'node_modules', '.package-lock.json');
  const lock = join(repoRoot, 'package-lock.json');
  const fresh =
    existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  console.log('Installing npm packages…');
  mustRun('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

/** The first `name` on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium binary: CHROMIUM_PATH, then Debian's binary behind its wrapper script, then
 * whatever chromium or chrome is on PATH.
 */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH?.trim();
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Debian packages can be installed here: root with apt-get. */
export function canAptInstall() {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

/** Installs Debian packages, refreshing the package lists once when the first try fails. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['install', '-y', '-q', ...packages], { env }) === 0) return;
  run('apt-get', ['update', '-q'], { env });
  run('apt-get', ['install', '-y', '-q', ...packages], { env });
}

/** True when fontconfig knows a font with Chinese characters (unknown without fontconfig: false). */
function hasCjkFont() {
  if (!onPath('fc-list')) return false;
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** Without a Chinese font, Chromium draws every Chinese character of a screenshot as a box. */
function ensureCjkFont() {
  if (hasCjkFont()) return;
  if (canAptInstall()) {
    console.log('Installing a Chinese font from Debian packages…');
    aptInstall(['fonts-wqy-microhei']);
  }
  if (!hasCjkFont()) console.warn('No Chinese font found: screenshots show boxes for Chinese text.');
}

/** Finds Chromium, installing Debian's package (and a Chinese font) when running as root with apt-get. */
export function ensureChromium() {
  let found = findChromium();
  if (!found && canAptInstall()) {
    console.log('Installing Chromium from Debian packages…');
    aptInstall(['chromium']);
    found = findChromium();
  }
  if (!found) console.warn('Chromium not found: set CHROMIUM_PATH to run the browser tests.');
  else ensureCjkFont();
  return found;
}

/**
 * For a script that cannot go on without Chromium: finds or installs it and hands its path to the
 * browser harness (CHROMIUM_PATH), or ends the process saying what to do.
 */
export function requireChromium() {
  const found = ensureChromium();
  if (!found) {
    console.error('Chromium not found: set CHROMIUM_PATH.');
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = found;
}

/** Builds the client into dist/ unless it is newer than every source file. */
export function buildClient({ force = false } = {}) {
  if (!force && !needsBuild()) return;
  console.log('Building the client…');
  mustRun(process.execPath, [
    join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--logLevel',
    'warn',
  ]);
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirEntries(dir)) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function readdirEntries(dir) {
  return existsSync(dir) ? readdirSync(dir, { withFileTypes: true }) : [];
}

function needsBuild() {
  const built = join(repoRoot, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newestMtime(join(repoRoot, 'client')),
    statSync(join(repoRoot, 'vite.config.ts')).mtimeMs,
  );
  return sources > statSync(built).mtimeMs;
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version;
}
