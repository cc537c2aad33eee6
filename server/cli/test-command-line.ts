/** Operator command lines run in-process for the command tests. */
import type { Command, CommandIo } from './command';
import { runCommandLine } from './main';

export interface CommandRun {
  status: number;
  out: string;
  err: string;
}

/** Runs `npm run shop -- <argv>` with `env`; gives its status and what it printed. */
export async function runShopCommand(
  argv: string[],
  env: NodeJS.ProcessEnv = {},
  list?: readonly Command[],
): Promise<CommandRun> {
  let out = '';
  let err = '';
  const io: CommandIo = { env, out: (t) => (out += t), err: (t) => (err += t) };
  const status = await runCommandLine(argv, io, list);
  return { status, out, err };
}
