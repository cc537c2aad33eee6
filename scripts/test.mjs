/**
 * `npm test`: installs what is missing, builds the client, runs every test ring (unit, screens,
 * end to end in Chromium) and ends with one line "N passed, N failed".
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, ensureChromium, ensureInstalled, repoRoot, run } from './setup.mjs';

ensureInstalled();
const chromium = ensureChromium();
buildClient({ force: true });

const resultsDir = join(repoRoot, '.test-results');
const resultsFile = join(resultsDir, 'vitest.json');
mkdirSync(resultsDir, { recursive: true });
rmSync(resultsFile, { force: true });

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
if (chromium) env.CHROMIUM_PATH = chromium;
const vitest = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');
const extra = process.argv.slice(2);
const status = run(
  process.execPath,
  [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsFile}`, ...extra],
  { env },
);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const report = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
  skipped = report.numPendingTests + (report.numTodoTests ?? 0);
  // A file that fails to load runs no tests: count it, or a broken file would pass silently.
  for (const file of report.testResults)
    if (file.status === 'failed' && file.assertionResults.length === 0) failed += 1;
} catch {
  failed += 1;
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
