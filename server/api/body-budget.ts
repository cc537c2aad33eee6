/**
 * The bytes of large request bodies (uploads) a server process receives at once. Every body above
 * the usual limit takes its announced length from the budget before it is read and gives it back
 * when its reply is done; one that does not fit is refused at once. So a flood of large bodies
 * holds at most the budget in memory, however many arrive.
 */
export class BodyBudget {
  #taken = 0;

  constructor(readonly bytes: number) {}

  /** Bytes taken by the bodies being received now. */
  get taken(): number {
    return this.#taken;
  }

  /** Takes `size` bytes; gives the function that gives them back, or null when they do not fit. */
  take(size: number): (() => void) | null {
    if (this.#taken + size > this.bytes) return null;
    this.#taken += size;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.#taken -= size;
    };
  }
}
