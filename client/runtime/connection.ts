/**
 * One page's connection to the runtime: the listeners, timers and back action it registered.
 * It ends when the page goes away (reload, navigation) or its window closes, and everything it
 * owns is released with it, so the runtime never calls into a dead page.
 */
export class Connection {
  private readonly disposers = new Set<() => void>();
  private ended = false;

  constructor(
    /** The page's own window (its timers, console and document). */
    readonly frame: Window,
  ) {}

  get disposed(): boolean {
    return this.ended;
  }

  /** Keeps a release function; it runs when the connection ends. Gives the function early too. */
  own(release: () => void): () => void {
    if (this.ended) {
      release();
      return () => {};
    }
    const once = (): void => {
      if (!this.disposers.delete(once)) return;
      release();
    };
    this.disposers.add(once);
    return once;
  }

  /** Adds a DOM listener owned by this connection. */
  listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener, options);
    this.own(() => target.removeEventListener(type, listener, options));
  }

  /** Wraps a page callback so that it runs only while the page is connected. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.ended) callback(...args);
    };
  }

  /**
   * Runs a task later on the page's own timers; it is dropped when the page is gone by then.
   * An error the task throws is the page's own and shows in the page's console. Gives the
   * function that cancels the task.
   */
  later(task: () => void, delayMs = 0): () => void {
    if (this.ended) return () => {};
    const run = (): void => {
      if (!this.ended) task();
    };
    try {
      const handle = this.frame.setTimeout(run, delayMs);
      return () => this.frame.clearTimeout(handle);
    } catch {
      // The page's window is already detached: nothing will run there any more.
      return () => {};
    }
  }

  /**
   * Runs a task right after the current one, in a microtask of the page's own window (so a
   * reply that has arrived costs no extra task); dropped when the page is gone by then. Gives
   * the function that cancels it.
   */
  soon(task: () => void): () => void {
    if (this.ended) return () => {};
    let cancelled = false;
    const run = (): void => {
      if (!cancelled && !this.ended) task();
    };
    try {
      this.frame.queueMicrotask(run);
    } catch {
      // The page's window is already detached: nothing will run there any more.
    }
    return () => {
      cancelled = true;
    };
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    // Each kept function removes itself from the set as it runs.
    for (const release of [...this.disposers]) {
      try {
        release();
      } catch {
        // Releasing a listener on a document that is already gone may fail; nothing is left to do.
      }
    }
  }
}
