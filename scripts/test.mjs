/**
 * `npm test`: installs what is missing, builds the client, runs the checks (typecheck, lint,
 * format) and every test ring (unit, screens, end to end in Chromium), then the server suites
 * again on PostgreSQL (the `postgres` ring: server/db/postgres/ring-suites.mjs lists them; the
 * server is installed and started here), then the cluster ring (nodes behind nginx, installed
 * here), and ends with one line "N passed, N failed" over all of them, in which each check counts
 * as one, and a PostgreSQL that cannot start or an nginx that cannot be installed as one failure.
 *
 *   npm test                              everything
 *   npm test -- --project unit client/sw  only those tests (arguments go to Vitest), no checks
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { POSTGRES_RING_SUITES } from '../server/db/postgres/ring-suites.mjs';
import { buildClient, ensureChromium, ensureInstalled, repoRoot, run } from './setup.mjs';

const bin = (path) => join(repoRoot, 'node_modules', path);
const CHECKS = [
  { name: 'typecheck', args: [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json'] },
  {
    name: 'typecheck of the service worker',
    args: [bin('typescript/bin/tsc'), '--noEmit', '-p', 'client/sw/tsconfig.json'],
  },
  { name: 'lint', args: [bin('eslint/bin/eslint.js'), '.'] },
  { name: 'format', args: [bin('prettier/bin/prettier.cjs'), '--check', '.'] },
];

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

/** Runs one check with its output kept; resolves to whether it passed and what it printed. */
function runCheck({ name, args }) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ name, passed: false, output: String(error) }));
    child.on('close', (status) => resolve({ name, passed: status === 0, output }));
  });
}

/** The checks, side by side; prints each one's outcome and a failing check's output. */
async function runChecks() {
  const results = await Promise.all(CHECKS.map(runCheck));
  for (const { name, passed, output } of results) {
    console.log(`check ${name}: ${passed ? 'passed' : 'FAILED'}`);
    if (!passed) console.log(output.trimEnd());
  }
  return results;
}

/** Runs Vitest with the JSON reporter and counts its tests (`label` names the results file). */
function runTests(vitestArgs, chromium, label = 'vitest') {
  const resultsDir = join(repoRoot, '.test-results');
  const resultsFile = join(resultsDir, `${label}.json`);
  mkdirSync(resultsDir, { recursive: true });
  rmSync(resultsFile, { force: true });
  const status = run(
    process.execPath,
    [
      bin('vitest/vitest.mjs'),
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${resultsFile}`,
      ...vitestArgs,
    ],
    { env: chromium ? { ...env, CHROMIUM_PATH: chromium } : env },
  );
  const counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const report = JSON.parse(readFileSync(resultsFile, 'utf8'));
    counts.passed = report.numPassedTests;
    counts.failed = report.numFailedTests;
    counts.skipped = report.numPendingTests + (report.numTodoTests ?? 0);
    // A file that fails to load runs no tests: count it, or a broken file would pass silently.
    for (const file of report.testResults)
      if (file.status === 'failed' && file.assertionResults.length === 0) counts.failed += 1;
  } catch {
    counts.failed += 1;
  }
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * The PostgreSQL ring: starts the ring's server first, so that one that cannot start is said
 * plainly and counted as a failure, then runs the `postgres` project, and stops the server again
 * when this run started it.
 */
async function runPostgresRing() {
  const { RING_DATA_DIR, makeRingDataDir } = await import('../server/db/postgres/ring-data.mjs');
  const { startPostgres } = await import('./services.mjs');
  let server;
  try {
    makeRingDataDir();
    server = await startPostgres({ dataDir: RING_DATA_DIR });
  } catch (error) {
    console.log(`PostgreSQL ring: FAILED, PostgreSQL could not be started: ${error.message}`);
    return { passed: 0, failed: 1, skipped: 0 };
  }
  console.log(
    `PostgreSQL ring: the PostgreSQL-only tests and the ${POSTGRES_RING_SUITES.length} server suites of ` +
      'server/db/postgres/ring-suites.mjs (the areas moved to ShopDb so far), on PostgreSQL',
  );
  try {
    return runTests(['--project', 'postgres'], null, 'vitest-postgres');
  } finally {
    if (server.started) server.stop();
  }
}

/**
 * The cluster ring (test/cluster/): the shop's nodes behind nginx, one file at a time after the
 * others. nginx is installed here where it is missing; one that cannot be is said plainly and
 * counted as a failure.
 */
async function runClusterRing() {
  const { ensureNginx } = await import('./services.mjs');
  try {
    ensureNginx();
  } catch (error) {
    console.log(`cluster ring: FAILED, nginx could not be installed: ${error.message}`);
    return { passed: 0, failed: 1, skipped: 0 };
  }
  console.log('cluster ring: the shop on several nodes behind nginx (test/cluster/)');
  return runTests(['--project', 'cluster'], null, 'vitest-cluster');
}

ensureInstalled();
const chromium = ensureChromium();
buildClient({ force: true });

const vitestArgs = process.argv.slice(2);
// Arguments pick some tests: the checks belong to the whole run.
const checks = vitestArgs.length === 0 ? await runChecks() : [];
const counts = runTests(
  vitestArgs.length === 0 ? ['--project', 'unit', '--project', 'e2e'] : vitestArgs,
  chromium,
);
if (vitestArgs.length === 0) {
  for (const ring of [await runPostgresRing(), await runClusterRing()])
    for (const key of ['passed', 'failed', 'skipped']) counts[key] += ring[key];
}
const checksFailed = checks.filter((check) => !check.passed).length;
const passed = counts.passed + checks.length - checksFailed;
const failed = counts.failed + checksFailed;
if (checksFailed > 0)
  console.log(
    `failed checks: ${checks
      .filter((check) => !check.passed)
      .map((check) => check.name)
      .join(', ')}`,
  );
console.log(`${passed} passed, ${failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
