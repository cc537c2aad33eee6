/**
 * `sms-code <mobile>`: the latest SMS code the development gateway sent to a number. It reads
 * the outbox of the data folder the server uses (`DATA_DIR`, else `<repo>/data`). Exit status 1
 * when that number has received no code.
 */
import { resolveDataDir } from '../settings';
import { latestSmsCode } from '../sms/gateway';
import { readArgs } from './args';
import { UsageError, type Command } from './command';

export const smsCodeCommand: Command = {
  name: 'sms-code',
  args: '<mobile>',
  summary: 'shows the latest SMS code sent to a number (the development outbox of DATA_DIR)',
  async run(args, io) {
    const { positionals } = readArgs(args, {}, 1);
    const mobile = positionals[0];
    if (!/^1[0-9]{10}$/.test(mobile))
      throw new UsageError('the mobile number has 11 digits, starting with 1');
    const dataDir = resolveDataDir(io.env);
    const code = latestSmsCode(dataDir, mobile);
    if (code === null) {
      io.err(`no code for ${mobile} in ${dataDir}\n`);
      return 1;
    }
    io.out(`${code}\n`);
    return 0;
  },
};
