type Listener = (...args: unknown[]) => void;

/** A small event hub whose listeners cannot break one another or the runtime. */
export class Emitter<Events extends Record<string, unknown[]>> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  constructor(private readonly reportError: (error: unknown) => void = (error) => console.error(error)) {}

  /** Adds a listener; gives the function that removes it. */
  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const stored = listener as unknown as Listener;
    set.add(stored);
    return () => {
      set.delete(stored);
    };
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // A snapshot: listeners may remove themselves (or others) while the event runs.
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** Removes every listener of every event. */
  clear(): void {
    this.listeners.clear();
  }
}
