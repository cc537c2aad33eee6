/**
 * An operator command of `npm run shop -- <command> [arguments]`: one file per command, listed in
 * commands.ts. A command reads its arguments and the environment from `io` and gives its exit
 * status, so tests run it in-process.
 */

export interface CommandIo {
  /** The environment (`DATA_DIR` chooses the data folder, as for the server). */
  env: NodeJS.ProcessEnv;
  /** One line or more for standard output. */
  out(text: string): void;
  /** One line or more for standard error. */
  err(text: string): void;
}

export interface Command {
  /** What the operator types after `npm run shop --`. */
  name: string;
  /** Its arguments as `help` shows them. */
  args: string;
  /** One line: what it does. */
  summary: string;
  /** Exit status: 0 done, 1 failed, 2 bad arguments (throw `UsageError` for those). */
  run(args: readonly string[], io: CommandIo): Promise<number>;
}

/** Arguments that do not fit: `main.ts` prints the message and the command's usage, exit status 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** The usage line of a command. */
export function usage(command: Pick<Command, 'name' | 'args'>): string {
  return `usage: npm run shop -- ${command.name}${command.args ? ` ${command.args}` : ''}`;
}
