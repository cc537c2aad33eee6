/*
 * Keeps entries in a Map private to each instance, so two stores never share keys.
 */
import type { KeyValueStore } from '../platform';

/** A key/value store of texts in memory. */
export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    // A stored empty text comes back unchanged; only absent keys give null.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}
