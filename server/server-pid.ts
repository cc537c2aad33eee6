/**
 * The pid file of a running server, `<dataDir>/server.pid`: written once the server (or the
 * primary of its workers) listens, removed when it ends. Operator commands that must not run
 * beside a server (restore) read it; a file left by a process that no longer exists (kill -9)
 * counts as none.
 */
import fs from 'node:fs';
import path from 'node:path';

export const PID_FILE = 'server.pid';

/** Writes this process's pid into the data folder and removes it again when the process ends. */
export function recordServerPid(dataDir: string): void {
  const file = path.join(dataDir, PID_FILE);
  fs.writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  process.once('exit', () => {
    // Only our own: a later server on the same folder may have written its pid meanwhile.
    if (runningServerPid(dataDir) === process.pid) fs.rmSync(file, { force: true });
  });
}

/** The pid of the server running on the data folder, or null when none runs. */
export function runningServerPid(dataDir: string): number | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, PID_FILE), 'utf8');
  } catch {
    return null;
  }
  const pid = Number(text.trim());
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    // EPERM: it exists, as another user's process.
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}
