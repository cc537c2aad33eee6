/**
 * Where the PostgreSQL test ring keeps its server (plain JavaScript: scripts/test.mjs and the
 * ring's set-up both use it): `.test-results/postgres-ring`, apart from any shop data folder.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '.test-results');
export const RING_DATA_DIR = join(resultsDir, 'postgres-ring');

/** Makes the folder, searchable down to it by the account PostgreSQL runs under when root. */
export function makeRingDataDir() {
  for (const folder of [resultsDir, RING_DATA_DIR]) {
    mkdirSync(folder, { recursive: true });
    chmodSync(folder, 0o755);
  }
}
