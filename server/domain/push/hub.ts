/**
 * Open push streams by client id. A stream is anything that takes texts (the SSE response in
 * production); the hub formats the events, keeps the streams alive with a comment every 25 s
 * (proxies and browsers drop silent connections) and ends them all when the server closes.
 */
import type { HeldCounts } from '../../cluster/held-counts';
import type { PushPayload } from './clients';

export const PING_INTERVAL_MS = 25_000;

export interface PushSink {
  write(chunk: string): void;
  end(): void;
}

/** One `push` event: the message's title and content, and the payload the client acts on. */
export function formatPushEvent(payload: PushPayload): string {
  const data = JSON.stringify({ title: payload.title, content: payload.content, payload });
  return `event: push\ndata: ${data}\n\n`;
}

/** Open streams one client id may hold; a newer one ends the oldest (a client that reconnected). */
export const MAX_STREAMS_PER_CLIENT = 3;
/** Open streams of the whole server; beyond it new streams are refused. */
export const MAX_STREAMS = 10_000;
/** Open streams of one remote address (a household or an office behind one router). */
export const MAX_STREAMS_PER_ADDRESS = 16;

export interface PushHubLimits {
  perClient?: number;
  total?: number;
  perAddress?: number;
  /** Where the streams per address are counted over every server process (default: this one only). */
  addressCounts?: HeldCounts;
}

const addressKey = (address: string) => `push-stream:${address}`;

export class PushHub {
  readonly #streams = new Map<string, Set<PushSink>>();
  #ping: ReturnType<typeof setInterval> | null = null;
  readonly #perClient: number;
  readonly #total: number;
  readonly #perAddress: number;
  readonly #byAddress = new Map<string, number>();
  readonly #addresses = new Map<PushSink, string>();
  #count = 0;
  readonly #addressCounts: HeldCounts | null;

  constructor(limits: PushHubLimits = {}) {
    this.#perClient = limits.perClient ?? MAX_STREAMS_PER_CLIENT;
    this.#total = limits.total ?? MAX_STREAMS;
    this.#perAddress = limits.perAddress ?? MAX_STREAMS_PER_ADDRESS;
    this.#addressCounts = limits.addressCounts ?? null;
  }

  /** Number of open streams. */
  get size(): number {
    return this.#count;
  }

  /** True when the server holds as many streams as it takes. */
  get full(): boolean {
    return this.#count >= this.#total;
  }

  /** True when the address holds as many streams as one address may. */
  fullFor(address: string): boolean {
    const held = this.#addressCounts
      ? this.#addressCounts.total(addressKey(address))
      : (this.#byAddress.get(address) ?? 0);
    return held >= this.#perAddress;
  }

  /**
   * Adds a stream for the client id, opened from `address`; gives the function that removes it
   * again, or null when the server or the address holds as many streams as it takes. The
   * client's oldest stream is ended when the client already holds its limit.
   */
  add(cid: string, sink: PushSink, address = ''): (() => void) | null {
    let set = this.#streams.get(cid);
    while (set && set.size >= this.#perClient) {
      const oldest = set.values().next().value as PushSink;
      this.#remove(cid, oldest);
      this.#end(oldest);
      set = this.#streams.get(cid);
    }
    if (this.full || this.fullFor(address)) return null;
    this.#byAddress.set(address, (this.#byAddress.get(address) ?? 0) + 1);
    this.#addressCounts?.add(addressKey(address), 1);
    this.#addresses.set(sink, address);
    if (!set) this.#streams.set(cid, (set = new Set()));
    set.add(sink);
    this.#count++;
    if (!this.#ping) {
      this.#ping = setInterval(() => this.#broadcastRaw(': ping\n\n'), PING_INTERVAL_MS);
      this.#ping.unref?.();
    }
    return () => this.#remove(cid, sink);
  }

  /**
   * Delivers a message to the client's open streams, or to every stream when `cid` is null but
   * those of the client ids in `skip` (installations that turned push off).
   */
  send(cid: string | null, payload: PushPayload, skip: readonly string[] = []): number {
    const event = formatPushEvent(payload);
    if (cid === null) return this.#broadcastRaw(event, new Set(skip));
    let delivered = 0;
    for (const sink of this.#streams.get(cid) ?? []) if (this.#write(sink, event)) delivered++;
    return delivered;
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const [cid, set] of [...this.#streams]) {
      for (const sink of [...set]) {
        this.#remove(cid, sink);
        this.#end(sink);
      }
    }
  }

  #end(sink: PushSink): void {
    try {
      sink.end();
    } catch {
      // already gone
    }
  }

  #broadcastRaw(chunk: string, skip: ReadonlySet<string> = new Set()): number {
    let delivered = 0;
    for (const [cid, set] of [...this.#streams])
      if (!skip.has(cid)) for (const sink of [...set]) if (this.#write(sink, chunk)) delivered++;
    return delivered;
  }

  #write(sink: PushSink, chunk: string): boolean {
    try {
      sink.write(chunk);
      return true;
    } catch {
      return false;
    }
  }

  #remove(cid: string, sink: PushSink): void {
    const set = this.#streams.get(cid);
    if (!set || !set.delete(sink)) return;
    this.#count--;
    const address = this.#addresses.get(sink) ?? '';
    this.#addresses.delete(sink);
    this.#addressCounts?.add(addressKey(address), -1);
    const left = (this.#byAddress.get(address) ?? 1) - 1;
    if (left > 0) this.#byAddress.set(address, left);
    else this.#byAddress.delete(address);
    if (set.size === 0) this.#streams.delete(cid);
    if (this.#streams.size === 0 && this.#ping) {
      clearInterval(this.#ping);
      this.#ping = null;
    }
  }
}
