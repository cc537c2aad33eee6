/**
 * Builds the client and writes its resource package:
 *
 *   npm run package [-- --version 4.3.1] [--from dist]
 *
 * The package lands in packages/lanchi-<version>.wgt (the version defaults to package.json's).
 * Publish it to a shop server with `npm run shop -- publish-package <file>`.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writePackage } from './package-lib.mjs';
import { buildClient, ensureInstalled, packageVersion, repoRoot } from './setup.mjs';

const USAGE = 'usage: npm run package [-- --version X.Y.Z] [--from dist]';

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: { version: { type: 'string' }, from: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  const version = values.version ?? packageVersion();
  const fromDir = resolve(repoRoot, values.from ?? 'dist');
  ensureInstalled();
  // dist/ is the build's own output and is brought up to date; another folder is packed as it is.
  if (fromDir === resolve(repoRoot, 'dist')) buildClient();
  const outFile = resolve(repoRoot, 'packages', `lanchi-${version}.wgt`);
  const { files } = await writePackage({ fromDir, version, outFile });
  console.log(`${outFile} (version ${version}, ${files} files)`);
}

main().catch((error) => {
  console.error(`packaging failed: ${error.message}`);
  process.exitCode = 1;
});
