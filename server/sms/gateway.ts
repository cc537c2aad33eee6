/**
 * SMS delivery. The shop sends texts through the `SmsGateway` that `buildServer` is given; by
 * default the development gateway, which appends one JSON line `{time, mobile, text}` per text to
 * `<dataDir>/sms-outbox.jsonl`, where a developer (`npm run shop -- sms-code <mobile>`) or a test
 * (`latestSmsCode`) reads the codes.
 *
 * The outbox is the delivery channel itself, so it holds the texts in the clear; nothing else
 * (logs, database) ever does.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>;
}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl';

export function smsOutboxPath(dataDir: string): string {
  return path.join(dataDir, SMS_OUTBOX_FILE);
}

export interface OutboxEntry {
  time: string;
  mobile: string;
  text: string;
}

/** The development gateway: texts go to the outbox file of a data folder. */
export class OutboxSmsGateway implements SmsGateway {
  constructor(readonly file: string) {}

  async send(mobile: string, text: string): Promise<void> {
    const entry: OutboxEntry = { time: new Date().toISOString(), mobile, text };
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    await fs.promises.appendFile(this.file, JSON.stringify(entry) + '\n', { mode: 0o600 });
  }
}

/** The outbox's entries, oldest first (none when there is no outbox yet). */
export function readOutbox(dataDir: string): OutboxEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(smsOutboxPath(dataDir), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const out: OutboxEntry[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const e = JSON.parse(line) as Partial<OutboxEntry>;
      if (typeof e.mobile === 'string' && typeof e.text === 'string')
        out.push({ time: String(e.time ?? ''), mobile: e.mobile, text: e.text });
    } catch {
      // a line cut short by a crash: skip it
    }
  }
  return out;
}

/** The code (6 digits) of the latest text sent to `mobile`, or null. */
export function latestSmsCode(dataDir: string, mobile: string): string | null {
  const entries = readOutbox(dataDir).filter((e) => e.mobile === mobile);
  for (let i = entries.length - 1; i >= 0; i--) {
    const m = /(?<![0-9])[0-9]{6}(?![0-9])/.exec(entries[i].text);
    if (m) return m[0];
  }
  return null;
}
