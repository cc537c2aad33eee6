/**
 * `npm run accessibility`: starts the shop server with a throw-away database, scores the host
 * page with Lighthouse's accessibility audit and runs axe-core over every stop of the screen
 * tour (test/e2e/screen-tour.ts) at the phone size, then prints the figures: Lighthouse's score,
 * axe's violations by impact over all stops, and each stop's critical and serious rules (with
 * `--all` its moderate and minor ones too, with their nodes).
 * Runs through tsx, so it shares the tour and the audit with the browser tests.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, requireChromium, repoRoot } from './setup.mjs';

if (process.argv.includes('--no-build') && existsSync(join(repoRoot, 'dist', 'index.html'))) {
  console.log('Using the build in dist/.');
} else buildClient();
requireChromium();

const { launchChromium, startShop } = await import('../test/e2e/harness.ts');
const { TOUR_SIZES, newScreen, tourStops } = await import('../test/e2e/screen-tour.ts');
const { auditScreen } = await import('../test/e2e/axe-audit.ts');

/** Lighthouse's accessibility score (0–100) of the host page, in its own headless Chromium. */
function lighthouseScore(url) {
  const out = mkdtempSync(join(tmpdir(), 'lanchi-lighthouse-'));
  const report = join(out, 'report.json');
  const cli = join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const result = spawnSync(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=accessibility',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH }, encoding: 'utf8' },
  );
  try {
    if (result.status !== 0) throw new Error(`lighthouse failed: ${result.stderr}`);
    const json = JSON.parse(readFileSync(report, 'utf8'));
    const failed = Object.values(json.audits)
      .filter((audit) => audit.score === 0 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id);
    return { score: Math.round(json.categories.accessibility.score * 100), failed };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const shop = await startShop();
const browser = await launchChromium();
try {
  const lighthouse = lighthouseScore(`${shop.url}/`);
  console.log(`Lighthouse accessibility (host page): ${lighthouse.score}`);
  if (lighthouse.failed.length) console.log(`  failed audits: ${lighthouse.failed.join(', ')}`);

  const context = await newScreen(browser, TOUR_SIZES[0]);
  const page = await context.newPage();
  const totals = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const rules = new Map();
  let stops = 0;
  for await (const stop of tourStops(page, shop)) {
    stops++;
    const findings = await auditScreen(page);
    const bad = [];
    const lesser = [];
    for (const finding of findings) {
      totals[finding.impact]++;
      const key = `${finding.impact} ${finding.rule}`;
      rules.set(key, (rules.get(key) ?? 0) + 1);
      const where = `${finding.rule}@${finding.where}(${finding.nodes})`;
      if (finding.impact === 'critical' || finding.impact === 'serious') bad.push(where);
      else lesser.push(`${where} ${finding.targets.join(' | ')}`);
    }
    console.log(`${stop.name}: ${bad.length ? bad.join(' ') : 'no critical or serious'}`);
    // Moderate and minor findings too, with the nodes, when asked for.
    if (process.argv.includes('--all')) for (const line of lesser) console.log(`  ${line}`);
  }
  await context.close();
  console.log(
    `axe over ${stops} stops (violated rules per window, summed): critical ${totals.critical}, serious ${totals.serious}, moderate ${totals.moderate}, minor ${totals.minor}`,
  );
  for (const [key, count] of [...rules].sort((a, b) => b[1] - a[1])) console.log(`  ${key}: ${count}`);
} finally {
  await browser.close();
  await shop.stop();
}
