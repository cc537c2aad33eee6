/**
 * The operator's command line: `npm run shop -- <command> [arguments]`; `help` lists the commands.
 * The old script names (`npm run push`, `sms-code`, `publish-package`) run the same commands.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UsageError, usage, type Command, type CommandIo } from './command';
import { commands } from './commands';

/** The `help` text: every command with its arguments and what it does. */
export function helpText(list: readonly Command[] = commands): string {
  const lines = ['usage: npm run shop -- <command> [arguments]', '', 'commands:'];
  const width = Math.max(...list.map((c) => `${c.name} ${c.args}`.trim().length), 4);
  lines.push(`  ${'help'.padEnd(width)}  lists the commands`);
  for (const c of list) lines.push(`  ${`${c.name} ${c.args}`.trim().padEnd(width)}  ${c.summary}`);
  return `${lines.join('\n')}\n`;
}

/** Runs one command line (without the program name); gives the exit status. */
export async function runCommandLine(
  argv: readonly string[],
  io: CommandIo,
  list: readonly Command[] = commands,
): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    io.out(helpText(list));
    return name === undefined ? 2 : 0;
  }
  const command = list.find((c) => c.name === name);
  if (!command) {
    io.err(`unknown command "${name}"\n${helpText(list)}`);
    return 2;
  }
  try {
    return await command.run(args, io);
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${err.message}\n${usage(command)}\n`);
      return 2;
    }
    io.err(`${command.name} failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}

/** Output closed by its reader (`| head`): the command ends quietly, as shell tools do. */
function endQuietlyWhenOutputCloses(stream: NodeJS.WriteStream): void {
  stream.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
    process.exit(typeof process.exitCode === 'number' ? process.exitCode : 0);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  endQuietlyWhenOutputCloses(process.stdout);
  const io: CommandIo = {
    env: process.env,
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  };
  runCommandLine(process.argv.slice(2), io).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
