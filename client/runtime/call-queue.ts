/**
 * The queue of cross-window calls to one window.
 *
 * Calls wait, in send order, until the target page has registered its entries; each then runs
 * in its own later task of the target. A call leaves the queue only when its task has run, so a
 * call whose task died with a reloading page is delivered again once the new page registers.
 */
import { MISSING_ENTRY_SUFFIX } from '../platform/platform';

/** Where the registered page of a window receives its calls. */
export interface CallReceiver {
  readonly entries: Record<string, unknown>;
  /** Runs the task later in the target page (its own timers), in the order given. */
  schedule(task: () => void): void;
  /** The target page's diagnostic log. */
  log(line: string): void;
}

/** Told of every call that reached its target: the entry ran (or failed), or it was missing. */
export type DeliveryObserver = (name: string, args: readonly string[]) => void;

interface PendingCall {
  readonly name: string;
  readonly args: readonly string[];
}

/** The log line written in the target when an entry is missing or fails. */
export function missingEntryLine(name: string): string {
  return name + MISSING_ENTRY_SUFFIX;
}

function lookUpEntry(entries: Record<string, unknown>, name: string): unknown {
  // Only the page's own entries count: "toString" and friends of Object.prototype are no entries.
  return Object.prototype.hasOwnProperty.call(entries, name) ? entries[name] : undefined;
}

function deliver(call: PendingCall, receiver: CallReceiver, observe: DeliveryObserver): void {
  const entry = lookUpEntry(receiver.entries, call.name);
  if (entry === undefined) {
    observe(call.name, call.args);
    receiver.log(missingEntryLine(call.name));
    return;
  }
  // A value that is no function is no entry to call, and no call happened.
  if (typeof entry !== 'function') return;
  observe(call.name, call.args);
  try {
    entry.apply(receiver.entries, [...call.args]);
  } catch {
    receiver.log(missingEntryLine(call.name));
  }
}

export class CallQueue {
  private readonly pending: PendingCall[] = [];
  private receiver: CallReceiver | null = null;
  private dropped = false;

  constructor(private readonly observe: DeliveryObserver = () => {}) {}

  /** Calls not yet delivered. */
  get size(): number {
    return this.pending.length;
  }

  /** Queues one call; the texts are copied, so later changes by the caller do not reach it. */
  push(name: string, args: readonly string[]): void {
    if (this.dropped) return;
    const call: PendingCall = { name: String(name), args: Array.from(args, (arg) => String(arg)) };
    this.pending.push(call);
    if (this.receiver) this.scheduleOne(this.receiver);
  }

  /** The page has registered: deliver everything waiting, then every later call. */
  attach(receiver: CallReceiver): void {
    if (this.dropped) return;
    this.receiver = receiver;
    for (let i = 0; i < this.pending.length; i++) this.scheduleOne(receiver);
  }

  /** The page went away (reload, navigation): hold calls until a page registers again. */
  detach(receiver: CallReceiver): void {
    if (this.receiver === receiver) this.receiver = null;
  }

  /** The window closed: forget every call, now and later. */
  drop(): void {
    this.dropped = true;
    this.receiver = null;
    this.pending.length = 0;
  }

  private scheduleOne(receiver: CallReceiver): void {
    // Each task delivers the call at the head; tasks of a receiver that has since been replaced
    // or detached do nothing, and the calls they would have taken wait for the next receiver.
    const task = (): void => {
      if (this.receiver !== receiver) return;
      const call = this.pending.shift();
      if (call) deliver(call, receiver, this.observe);
    };
    try {
      receiver.schedule(task);
    } catch {
      // The target page is already gone; the call stays queued for its next page.
    }
  }
}
