/**
 * Prints the latest SMS code sent to a mobile number by the development gateway of DATA_DIR:
 *
 *   npx tsx server/tools/sms-code.ts 13800000002
 *
 * Exit status 1 (and a line on stderr) when that number has received no code.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveDataDir } from '../settings';
import { latestSmsCode } from '../sms/gateway';

export { latestSmsCode } from '../sms/gateway';

function main(): void {
  const args = process.argv.slice(2);
  if (args.length !== 1 || !/^1[0-9]{10}$/.test(args[0])) {
    process.stderr.write('usage: npx tsx server/tools/sms-code.ts <mobile, 11 digits>\n');
    process.exit(2);
  }
  const dataDir = resolveDataDir(process.env);
  const code = latestSmsCode(dataDir, args[0]);
  if (code === null) {
    process.stderr.write(`no code for ${args[0]} in ${dataDir}\n`);
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`${code}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
